import { createHash } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db, Trx } from '../db/connect'
import { inTransaction } from '../db/transaction'
import { InvalidInput } from '../domain-errors'
import { runOnce, type Answer, type KeepAnswer } from '../idempotency/once'
import { sessionOf } from './auth'

const KEY_PATTERN = /^[\w-]{8,100}$/

export const created = (body: unknown): Answer => ({ status: 201, body })

/** The request's `Idempotency-Key`; null when it has none and none is required. */
function keyOf(request: FastifyRequest, required: boolean): string | null {
  const key = request.headers['idempotency-key']
  if (key === undefined && !required) return null
  if (typeof key !== 'string' || !KEY_PATTERN.test(key)) {
    throw new InvalidInput('سرآیند Idempotency-Key لازم است: ۸ تا ۱۰۰ نویسه از حروف لاتین، رقم، خط تیره یا زیرخط.')
  }
  return key
}

/** JSON with every object's keys sorted, so the same body written in another order is the same request. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).filter(([, item]) => item !== undefined)
    return `{${entries
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, item]) => `${JSON.stringify(name)}:${canonical(item)}`)
      .join(',')}}`
  }
  return JSON.stringify(value) ?? 'null'
}

/** Keys belong to the session's shop; an administrator's, who has none, to that administrator. */
function scopeOf(request: FastifyRequest): string {
  const { user } = sessionOf(request)
  return user.shopId ?? `user:${user.id}`
}

export interface OnceOptions {
  /** Completion requires a key; a create without one is simply run. */
  keyRequired?: boolean
  /** The part of the request a repeat must match besides method and path; the body by default. */
  significant?: unknown
  /** Adds to the kept answer, first time and every repeat, what must be current rather than kept. */
  present?: (body: unknown) => Promise<unknown>
}

/**
 * Answers a request that creates something once per `Idempotency-Key`: the same key with the same
 * request is answered with the first answer and its status (and `Idempotent-Replayed: true`), the
 * same key with another request with a 422, and only a successful answer is kept. `work` runs in
 * the request's transaction, with or without a key, and must use it and nothing else: what it
 * opens inside nests as a savepoint.
 */
export async function answerOnce<Body>(
  request: FastifyRequest,
  reply: FastifyReply,
  db: Db,
  work: (trx: Trx, keepAnswer?: KeepAnswer) => Promise<Answer>,
  options: OnceOptions = {},
): Promise<Body> {
  const key = keyOf(request, options.keyRequired ?? false)
  const present = options.present ?? (async (body: unknown) => body)
  // The answer is handed back for Fastify to send (the route's schema serializes it): a handler that
  // sent it itself and resolved to nothing would be answered a second time, empty, while compressing.
  if (!key) {
    const answer = await inTransaction(db, (trx) => work(trx))
    reply.status(answer.status)
    return (await present(answer.body)) as Body
  }
  const significant = 'significant' in options ? options.significant : request.body
  const fingerprint = createHash('sha256')
    .update(canonical([request.method, request.url.split('?')[0], significant]))
    .digest('hex')
  const answer = await runOnce(db, scopeOf(request), { key, fingerprint }, work)
  if (answer.replayed) reply.header('idempotent-replayed', 'true')
  reply.status(answer.status)
  return (await present(answer.body)) as Body
}
