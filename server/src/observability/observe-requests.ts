import type { FastifyInstance } from 'fastify'
import type { TrustProxy } from '../config'
import { loggableUrl } from './log-redaction'
import type { Metrics } from './metrics'

const UNMATCHED = '(no route)'
const STOPPING = 'سرور در حال توقف است؛ چند لحظه بعد دوباره تلاش کنید.'

/**
 * Per request: its id back in X-Request-Id, then one log line (method, route, status, duration,
 * the URL with its tokens redacted) and its count in the metrics. A request that arrives while
 * the server stops is told so in the error shape (the app turns Fastify's own English 503 off).
 * Callback hooks, no per-request closures: every request pays for these.
 */
export function observeRequests(app: FastifyInstance, metrics: Metrics, trustProxy: TrustProxy): void {
  // Behind a proxy that is not trusted, every client shares the proxy's address and its limits.
  let proxyWarned = trustProxy !== false
  let stopping = false
  app.addHook('preClose', (done) => {
    stopping = true
    done()
  })
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id)
    if (stopping) {
      void reply.status(503).header('retry-after', '5').send({ message: STOPPING })
      return
    }
    if (!proxyWarned && request.headers['x-forwarded-for'] !== undefined) {
      proxyWarned = true
      request.log.warn(
        'a request came with X-Forwarded-For while TRUST_PROXY is off: behind a reverse proxy every client shares its address and its sign-in limits; set TRUST_PROXY to the proxy hops (1) or addresses',
      )
    }
    done()
  })
  app.addHook('onResponse', (request, reply, done) => {
    const route = request.routeOptions.url ?? UNMATCHED
    const ms = reply.elapsedTime
    metrics.observe(request.method, route, reply.statusCode, ms / 1000)
    request.log.info(
      { method: request.method, route, url: loggableUrl(request.url), status: reply.statusCode, ms: Math.round(ms * 10) / 10 },
      'request',
    )
    done()
  })
}
