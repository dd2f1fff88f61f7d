import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyBaseLogger, FastifyInstance, RawReplyDefaultExpression, RawRequestDefaultExpression, RawServerDefault } from 'fastify'
import type { AppConfig } from './config'
import type { Db } from './db/connect'
import type { AttemptLimiter } from './http/rate-limit'
import type { RequestsInFlight } from './http/requests-in-flight'

/** What every feature's routes are given: the database, the settings and the shared limiter. */
export interface AppContext {
  db: Db
  config: AppConfig
  limiter: AttemptLimiter
  /** The requests being answered, on the embedded database, whose statements hold the event loop; null on PostgreSQL. */
  requestsInFlight: RequestsInFlight | null
}

/**
 * The app as the feature routes see it: request bodies, queries, params and replies are typed
 * from the route's TypeBox schemas, so a handler that drifts from its schema fails the type-check.
 */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>
