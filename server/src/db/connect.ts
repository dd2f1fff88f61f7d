import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import { Kysely, Migrator, PostgresDialect, type Transaction } from 'kysely'
import pg from 'pg'
import { migrationProvider, type Dialect } from './migrations/index'
import { SqliteDialectWithImmediateTransactions } from './immediate-transactions'
import { SqliteWithoutRowLocks } from './row-locks'
import { keepingStatements } from './statement-cache'
import type { Database } from './schema/index'

export type { Dialect }
export type Db = Kysely<Database>
/**
 * A connection inside an open transaction. Functions that must run in their caller's transaction
 * (an audit entry beside its change, a counter taken with the invoice it numbers, a row lock) take
 * this type, so a call on a plain connection fails the type-check.
 */
export type Trx = Transaction<Database>

export interface DatabaseHandle {
  db: Db
  dialect: Dialect
  /** The embedded database's own connection, for its backups; absent with PostgreSQL. */
  sqlite?: SqliteDatabase.Database
  /** PostgreSQL's pool as it is now: its connections, the idle ones and the queries waiting for one. */
  poolUse?: () => { total: number; idle: number; waiting: number }
  close(): Promise<void>
}

export const SQLITE_FILE_NAME = 'tavis.sqlite'

/** The embedded database's file under a data folder. */
export const sqliteFileIn = (dataDir: string) => path.join(dataDir, SQLITE_FILE_NAME)

// 64-bit integers (amounts, counts) come back from pg as text; they fit a JS number in this domain.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value))
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (value) => Number(value))

/** The page cache of the one connection, in KiB. */
const SQLITE_CACHE_KIB = 64 * 1024

export interface OpenOptions {
  databaseUrl?: string | undefined
  databasePoolSize?: number
  dataDir: string
  /**
   * Who copies the embedded database's log into its file: this connection, inside the commit
   * that fills the log (SQLite's own way), or another process (see checkpointRegularly).
   */
  checkpoints?: 'here' | 'elsewhere'
}

export function openDatabase(options: OpenOptions): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.databasePoolSize ?? 10 })
    // A connection the database drops (restart, admin kill) must not take the process down. The
    // pool hears of it only while the connection is idle; one held between the statements of a
    // transaction would emit its error to nobody. So each connection has a listener of its own
    // (its next statement then fails as "unavailable", and the pool discards it when it comes
    // back), and the pool's event, which repeats an idle one's, only needs to be heard.
    pool.on('connect', (client) => client.on('error', (error) => console.error(`PostgreSQL connection lost: ${error.message}`)))
    pool.on('error', () => {})
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    const poolUse = () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount })
    return { db, dialect: 'postgres', poolUse, close: () => db.destroy() }
  }
  fs.mkdirSync(options.dataDir, { recursive: true })
  const file = new SqliteDatabase(sqliteFileIn(options.dataDir))
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  // In WAL mode FULL syncs the log at every commit: an acknowledged invoice, and the counter that
  // numbered it, survive a power cut or an OS crash (NORMAL may roll the last commits back).
  file.pragma('synchronous = FULL')
  if (options.checkpoints === 'elsewhere') file.pragma('wal_autocheckpoint = 0')
  // A shop's working set (its customers, plates, recent invoices and their indexes) stays in
  // memory: the default 2 MB cache rereads pages from the OS on every search of a large shop.
  file.pragma(`cache_size = -${SQLITE_CACHE_KIB}`)
  // Without table statistics the planner may pick a shop-wide index over a primary key; keep them
  // current as SQLite recommends: at open, hourly, and when the database is closed.
  file.pragma('optimize = 0x10002')
  // A failure here (the file busy past the timeout, a full disk) is thrown from a timer, where it
  // would end the process: the statistics wait for the next hour instead.
  const optimizer = setInterval(
    () => {
      try {
        file.pragma('optimize')
      } catch (error) {
        console.error(`SQLite optimize skipped: ${error instanceof Error ? error.message : String(error)}`)
      }
    },
    60 * 60 * 1000,
  )
  optimizer.unref()
  const db = new Kysely<Database>({
    dialect: new SqliteDialectWithImmediateTransactions({ database: keepingStatements(file) }),
    plugins: [new SqliteWithoutRowLocks()],
  })
  return {
    db,
    dialect: 'sqlite',
    sqlite: file,
    close: async () => {
      clearInterval(optimizer)
      if (file.open) file.pragma('optimize')
      await db.destroy()
    },
  }
}

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  // Migration numbers are handed out ahead and land in any order: a database that already ran a
  // later one still runs an earlier one that arrives after it.
  const migrator = new Migrator({ db: handle.db, provider: migrationProvider(handle.dialect), allowUnorderedMigrations: true })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((result) => result.status === 'Error')
  if (error || failed) {
    const what = failed ? `migration ${failed.migrationName}` : 'the migrations'
    throw new Error(`${what} failed: ${String(error)}`, { cause: error })
  }
}
