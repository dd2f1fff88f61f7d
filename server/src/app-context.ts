import type { AppConfig } from './config'
import type { Db, Dialect } from './db/connect'
import type { AttemptLimiter } from './http/rate-limit'

/** What every feature's routes are given: the database, the settings and the shared limiter. */
export interface AppContext {
  db: Db
  dialect: Dialect
  config: AppConfig
  limiter: AttemptLimiter
}
