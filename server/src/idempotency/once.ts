import type { Db, Trx } from '../db/connect'
import { isUniqueViolation } from '../db/errors'
import { DomainError } from '../domain-errors'
import { answerWrite, claimKey, pruneKeys } from './queries'
import { inTransaction } from '../db/transaction'
import type { PendingWrite } from '../db/writes-together'

/** A successful answer: what a repeat of the request gets again. */
export interface Answer {
  status: number
  body: unknown
}

/**
 * Given to a work that sends its last writes together (sendTogether): the write that keeps its
 * answer, to be sent with them. The work then answers that same answer.
 */
export type KeepAnswer = (answer: Answer) => PendingWrite

/** How long a key is remembered at least; pruning runs every hour, so a key lives up to an hour longer. */
export const KEY_LIFETIME_MS = 24 * 60 * 60 * 1000
const PRUNE_EVERY_MS = 60 * 60 * 1000

/** The key was first used for a different request: another path, or another body. */
export class KeyUsedForAnotherRequest extends DomainError {
  readonly kind = 'key-used-for-another-request'
}

// A unique violation inside the work means a concurrent request (another key) committed the row
// this one was about to write; running again sees it, as the work's own checks expect.
const ATTEMPTS = 3

/**
 * Runs `work` once per key of a scope (a shop): the claim of the key, the work and its answer commit
 * together, so a request that failed leaves nothing behind and can be repeated, and one that
 * succeeded is answered again, with its status, to every repeat with the same fingerprint. The work
 * must use only the transaction it is given. A failure thrown by the work is not kept.
 */
export async function runOnce(
  db: Db,
  scopeId: string,
  request: { key: string; fingerprint: string },
  work: (trx: Trx, keepAnswer: KeepAnswer) => Promise<Answer>,
): Promise<Answer & { replayed: boolean }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await inTransaction(db, async (trx) => {
        const earlier = await claimKey(trx, scopeId, request.key, request.fingerprint)
        if (earlier) {
          if (earlier.fingerprint !== request.fingerprint) throw new KeyUsedForAnotherRequest()
          return { status: earlier.status, body: earlier.body, replayed: true }
        }
        let kept = false
        const answer = await work(trx, (answer) => {
          kept = true
          return answerWrite(trx, scopeId, request.key, answer)
        })
        if (!kept) await answerWrite(trx, scopeId, request.key, answer).execute()
        return { ...answer, replayed: false }
      })
    } catch (error) {
      if (isUniqueViolation(error) && attempt < ATTEMPTS) continue
      throw error
    }
  }
}

/**
 * Forgets keys past their lifetime now, then every hour; the returned stop ends the schedule and
 * waits for a pruning under way, so the database can be closed after it.
 */
export async function pruneKeysRegularly(db: Db, onError: (error: unknown) => void): Promise<() => Promise<void>> {
  const prune = () => pruneKeys(db, new Date(Date.now() - KEY_LIFETIME_MS).toISOString()).catch(onError)
  let running = prune()
  await running
  const timer = setInterval(() => {
    running = prune()
  }, PRUNE_EVERY_MS)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await running
  }
}
