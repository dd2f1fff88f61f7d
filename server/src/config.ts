import fs from 'node:fs'
import { isIP } from 'node:net'
import { availableParallelism, totalmem } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The repository's root: the nearest folder above this module whose package.json names the
 * workspaces. Found, not counted in `..` steps, so the compiled build (server/dist, its chunks)
 * finds the same folder as the sources.
 */
function findRepoRoot(from: string): string {
  for (let dir = from; dir !== path.dirname(dir); dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json')
    if (fs.existsSync(manifest) && 'workspaces' in (JSON.parse(fs.readFileSync(manifest, 'utf8')) as object)) return dir
  }
  throw new Error(`no package.json with workspaces above ${from}`)
}

export const repoRoot = findRepoRoot(path.dirname(fileURLToPath(import.meta.url)))

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

export interface RateLimitConfig {
  /** Sign-in and registration attempts allowed from one address per window, failed or not. */
  perAddress: number
  /** Failed sign-ins allowed for one mobile number from one address per window. */
  perMobileAndAddress: number
  /** Failed sign-ins allowed for one mobile number from all addresses together per window. */
  perMobile: number
  /** Reads of public service books allowed from one address per window. */
  publicBookPerAddress: number
  windowMs: number
}

/**
 * Which peers may tell us the client's address in X-Forwarded-For: none (false), the nearest
 * `n` hops, or the listed proxy addresses and ranges. Never "everyone": a client could then
 * write any address it likes into the header.
 */
export type TrustProxy = false | number | string[]

export interface BackupConfig {
  /** Folder of the embedded database's backups. */
  dir: string
  /** How many of the newest backups are kept. */
  keep: number
  /** Hours between the server's own backups; 0 takes none. */
  intervalHours: number
}

export interface AppConfig {
  port: number
  host: string
  dataDir: string
  /** PostgreSQL connection string; when absent the embedded SQLite database under dataDir is used. */
  databaseUrl: string | undefined
  /** PostgreSQL connections of each server process. */
  databasePoolSize: number
  logLevel: LogLevel
  /** Built web client to serve; absent when the server runs without it (tests). */
  webDist: string | undefined
  trustProxy: TrustProxy
  sessionTtlMs: number
  rateLimit: RateLimitConfig
  /** Key public service book tokens are derived with; when absent, a key kept in the data folder. */
  publicLinkSecret: string | undefined
  /** The Android release file: offered versions and the files served for them. */
  appUpdateFile: string
  /** Origins of other sites allowed to call the API (the Android web view of a test build); empty: none. */
  corsOrigins: string[]
  /** The origin third parties reach the server at, named first in the API description; absent: the request's own. */
  publicOrigin: string | undefined
  /** Server processes sharing the port; more than one only with PostgreSQL. */
  workers: number
  /** libuv threads of each process: password hashing and file reads run there. */
  threadPoolSize: number
  backup: BackupConfig
  /** How long a stop waits for requests in flight before it closes their connections. */
  shutdownTimeoutMs: number
  /** Bearer token that opens /metrics to other hosts; loopback callers need none. */
  metricsToken: string | undefined
}

/** A setting the operator must change: the message is one sentence naming it, shown without a stack. */
export class ConfigError extends Error {}

// Each PostgreSQL worker holds about 150 MB; more than a few rarely serves more, since the
// database is where the work waits.
const MAX_DEFAULT_WORKERS = 4
const MEMORY_PER_WORKER = 512 * 1024 * 1024

const LOG_LEVELS: readonly LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']
// Names proxy-addr knows for whole ranges.
const NAMED_RANGES = ['loopback', 'linklocal', 'uniquelocal']

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name]
  if (raw === undefined || raw === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min) throw new ConfigError(`${name} must be a whole number of at least ${min}, not "${raw}".`)
  return value
}

function originList(env: NodeJS.ProcessEnv, name: string): string[] {
  const origins = (env[name] ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/$/, ''))
    .filter(Boolean)
  // An origin is a scheme and a host (with its port), nothing after it: capacitor://localhost, https://localhost.
  const bad = origins.find((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i.test(origin))
  if (bad !== undefined) throw new ConfigError(`${name} must list origins such as https://localhost, not "${bad}".`)
  return origins
}

function oneOrigin(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const origins = originList(env, name)
  if (origins.length > 1) throw new ConfigError(`${name} must be one origin such as https://tavis.example, got "${env[name]}"`)
  return origins[0]
}

export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim()
  if (value === '' || value === 'false') return false
  if (value === 'true') {
    throw new ConfigError(
      'TRUST_PROXY=true would believe any X-Forwarded-For a client writes; give the number of proxy hops in front of the server (usually 1) or their addresses.',
    )
  }
  if (/^\d+$/.test(value)) return Number(value) === 0 ? false : Number(value)
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/')
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= (isIP(address) === 6 ? 128 : 32))
    if (!NAMED_RANGES.includes(entry) && (isIP(address) === 0 || !prefixOk || rest.length > 0)) {
      throw new ConfigError(`TRUST_PROXY must be a number of hops or a comma-separated list of addresses or ranges, not "${entry}".`)
    }
  }
  return entries
}

function postgresUrl(raw: string | undefined): string | undefined {
  if (!raw) return undefined
  let url: URL | null = null
  try {
    url = new URL(raw)
  } catch {
    // reported below
  }
  // A host in the URL, or a socket folder in its `host` parameter.
  if (!url || !['postgres:', 'postgresql:'].includes(url.protocol) || !(url.hostname || url.searchParams.get('host'))) {
    throw new ConfigError(
      'DATABASE_URL must be a postgres:// or postgresql:// URL with a host (postgres://user@host:5432/tavis), or empty for SQLite.',
    )
  }
  return raw
}

/** Server processes on PostgreSQL unless WORKERS says: the cores, but few, and within the memory. */
export function defaultPostgresWorkers(cores = availableParallelism(), memory = totalmem()): number {
  return Math.max(1, Math.min(cores, MAX_DEFAULT_WORKERS, Math.floor(memory / MEMORY_PER_WORKER)))
}

/** Every setting, parsed and checked once; see .env.example. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  const logLevel = (env.LOG_LEVEL || 'info') as LogLevel
  if (!LOG_LEVELS.includes(logLevel)) throw new ConfigError(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}".`)
  const dataDir = path.resolve(env.DATA_DIR || path.join(repoRoot, 'data'))
  const webDist = env.WEB_DIST === undefined ? path.join(repoRoot, 'web/dist') : env.WEB_DIST || undefined
  const databaseUrl = postgresUrl(env.DATABASE_URL)
  const cores = availableParallelism()
  const workers = wholeNumber(env, 'WORKERS', databaseUrl ? defaultPostgresWorkers(cores) : 1)
  // The embedded database has one writer and the in-memory attempt counts one process.
  if (!databaseUrl && workers > 1)
    throw new ConfigError('WORKERS above 1 needs PostgreSQL (DATABASE_URL), as the embedded database serves from one process.')
  return {
    port: wholeNumber(env, 'PORT', 3000, 0),
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl,
    // Every worker holds its own pool: together they stay well inside PostgreSQL's 100 connections.
    databasePoolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', Math.max(2, Math.ceil(40 / workers))),
    logLevel,
    webDist,
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    sessionTtlMs: 12 * 60 * 60 * 1000,
    publicLinkSecret: env.PUBLIC_LINK_SECRET || undefined,
    rateLimit: {
      perAddress: wholeNumber(env, 'AUTH_RATE_LIMIT_PER_ADDRESS', 30),
      perMobileAndAddress: wholeNumber(env, 'AUTH_RATE_LIMIT_PER_MOBILE_AND_ADDRESS', 10),
      perMobile: wholeNumber(env, 'AUTH_RATE_LIMIT_PER_MOBILE', 200),
      publicBookPerAddress: wholeNumber(env, 'PUBLIC_BOOK_RATE_LIMIT_PER_ADDRESS', 120),
      windowMs: wholeNumber(env, 'AUTH_RATE_LIMIT_WINDOW_SECONDS', 600) * 1000,
    },
    appUpdateFile: path.resolve(env.APP_UPDATE_FILE || path.join(dataDir, 'app-update', 'android.json')),
    corsOrigins: originList(env, 'CORS_ORIGINS'),
    publicOrigin: oneOrigin(env, 'PUBLIC_ORIGIN'),
    workers,
    // At least libuv's own four; with one process every core may hash a password at once.
    threadPoolSize: wholeNumber(env, 'UV_THREADPOOL_SIZE', Math.max(4, Math.ceil(cores / workers)), 1),
    backup: {
      dir: path.resolve(env.BACKUP_DIR || path.join(dataDir, 'backups')),
      keep: wholeNumber(env, 'BACKUP_KEEP', 14),
      intervalHours: wholeNumber(env, 'BACKUP_INTERVAL_HOURS', 24, 0),
    },
    shutdownTimeoutMs: wholeNumber(env, 'SHUTDOWN_TIMEOUT_SECONDS', 10) * 1000,
    metricsToken: env.METRICS_TOKEN || undefined,
  }
}
