import { createHash, timingSafeEqual } from 'node:crypto'
import { API } from '@tavis/contract'
import type { FastifyRequest } from 'fastify'
import { sql } from 'kysely'
import type { Api } from '../app-context'
import type { AppConfig } from '../config'
import type { Db } from '../db/connect'
import { route } from '../http/route'
import type { Metrics } from './metrics'

// A readiness probe that waits longer than this is itself the answer: the database is not serving.
const READY_TIMEOUT_MS = 2000
const LOOPBACK = /^(127\.|::1$|::ffff:127\.)/

/** Why the database cannot serve now, or null when a bounded query comes back. */
export async function databaseProblem(db: Db, timeoutMs = READY_TIMEOUT_MS): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve(`the database did not answer within ${timeoutMs} ms`), timeoutMs)
  })
  const answered = sql`select 1`.execute(db).then(
    () => null,
    (error: Error & { code?: string }) => `the database refused the query (${error.code ?? error.message})`,
  )
  try {
    return await Promise.race([answered, late])
  } finally {
    clearTimeout(timer)
  }
}

function sameToken(given: string, expected: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

/**
 * A scrape is answered to a caller on this machine, straight and not through a proxy (a proxy on
 * this machine makes every client look local), or to one with the METRICS_TOKEN.
 */
function mayScrape(request: FastifyRequest, token: string | undefined): boolean {
  const bearer = /^Bearer (.+)$/i.exec(request.headers.authorization ?? '')?.[1]
  if (bearer !== undefined) return token !== undefined && sameToken(bearer, token)
  const proxied = request.headers['x-forwarded-for'] !== undefined || request.headers.forwarded !== undefined
  return !proxied && LOOPBACK.test(request.socket.remoteAddress ?? '')
}

/** The operator's signals: readiness with the database, and the metrics. */
export function operatorRoutes(app: Api, config: AppConfig, db: Db, metrics: Metrics): void {
  route(app, API.getServerReadiness, async (_request, reply) => {
    const problem = await databaseProblem(db)
    if (!problem) return { status: 'ready' as const }
    return reply
      .status(503)
      .header('retry-after', '5')
      .send({ status: 'unavailable' as const, reason: problem, message: 'پایگاه داده در دسترس نیست؛ کمی بعد دوباره تلاش کنید.' })
  })

  route(app, API.getServerMetrics, async (request, reply) => {
    if (!mayScrape(request, config.metricsToken)) {
      return reply.status(401).header('www-authenticate', 'Bearer').send({ message: 'دیدن سنجه‌ها توکن سنجه‌ها را می‌خواهد.' })
    }
    const text = await metrics.text(config.workers)
    return reply.header('content-type', metrics.contentType).header('cache-control', 'no-store').send(text)
  })
}
