import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface RateLimitConfig {
  /** Sign-in and registration attempts allowed from one address per window. */
  perAddress: number
  /** Sign-in attempts allowed for one mobile number per window. */
  perMobile: number
  windowMs: number
}

export interface AppConfig {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL connection string; when absent the embedded SQLite database under dataDir is used. */
  databaseUrl: string | undefined
  logLevel: LogLevel
  /** Built web client to serve; absent when the server runs without it (tests). */
  webDist: string | undefined
  trustProxy: boolean
  sessionTtlMs: number
  rateLimit: RateLimitConfig
  /** The Android release file: offered versions and the files served for them. */
  appUpdateFile: string
  /** Origins of other sites allowed to call the API (the Android web view of a test build); empty: none. */
  corsOrigins: string[]
}

export class ConfigError extends Error {}

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) throw new ConfigError(`${name} must be a whole number ≥ ${min}, got "${raw}"`)
  return value
}

function originList(env: NodeJS.ProcessEnv, name: string): string[] {
  const origins = (env[name] ?? '').split(',').map((origin) => origin.trim().replace(/\/$/, '')).filter(Boolean)
  // An origin is a scheme and a host (with its port), nothing after it: capacitor://localhost, https://localhost.
  const bad = origins.find((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin))
  if (bad !== undefined) throw new ConfigError(`${name} must list origins such as https://localhost, got "${bad}"`)
  return origins
}

/** Every setting, parsed and checked once; see .env.example. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const logLevel = (env.LOG_LEVEL || 'info') as LogLevel
  if (!LOG_LEVELS.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`)
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'))
  const webDist = env.WEB_DIST === undefined ? path.join(repoRoot, 'web/dist') : env.WEB_DIST || undefined
  return {
    port: wholeNumber(env, 'PORT', 3000, 0),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl: env.DATABASE_URL || undefined,
    logLevel,
    webDist,
    trustProxy: env.TRUST_PROXY === 'true' || env.TRUST_PROXY === '1',
    sessionTtlMs: 12 * 60 * 60 * 1000,
    rateLimit: {
      perAddress: wholeNumber(env, 'AUTH_RATE_LIMIT_PER_ADDRESS', 30),
      perMobile: wholeNumber(env, 'AUTH_RATE_LIMIT_PER_MOBILE', 10),
      windowMs: wholeNumber(env, 'AUTH_RATE_LIMIT_WINDOW_SECONDS', 600) * 1000,
    },
    appUpdateFile: path.resolve(env.APP_UPDATE_FILE || path.join(dataDir, 'app-update', 'android.json')),
    corsOrigins: originList(env, 'CORS_ORIGINS'),
  }
}
