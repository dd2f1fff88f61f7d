import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { findPostgresBin, startThrowawayPostgres } from '../../scripts/lib/postgres.mjs'

export interface BenchDatabase {
  label: 'SQLite' | 'PostgreSQL'
  /** Settings for loadConfig that point the server at this database. */
  env: Record<string, string>
}

/** A fresh SQLite database in a temp data dir, removed afterwards. */
export async function withSqlite(run: (database: BenchDatabase) => Promise<void>): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavis-bench-'))
  const remove = () => rmSync(dataDir, { recursive: true, force: true })
  process.once('exit', remove)
  try {
    await run({ label: 'SQLite', env: { DATA_DIR: dataDir, DATABASE_URL: '' } })
  } finally {
    process.removeListener('exit', remove)
    remove()
  }
}

/**
 * A closed pool has said goodbye, but its backends linger for a moment; forcing them off while
 * the client is still closing its socket makes the client emit an error.
 */
async function waitForDisconnects(admin: pg.Client, database: string): Promise<void> {
  const deadline = Date.now() + 5000
  while (Date.now() < deadline) {
    const { rows } = await admin.query('SELECT count(*)::int AS n FROM pg_stat_activity WHERE datname = $1', [database])
    if (rows[0]?.n === 0) return
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

/** A database of its own on the given server, dropped afterwards, so a shared BENCH_DATABASE_URL stays clean. */
async function withPostgres(baseUrl: string, run: (database: BenchDatabase) => Promise<void>): Promise<void> {
  const name = `tavis_bench_${process.pid}_${Date.now()}`
  const admin = new pg.Client({ connectionString: baseUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  const url = new URL(baseUrl)
  url.pathname = `/${name}`
  const dataDir = mkdtempSync(join(tmpdir(), 'tavis-bench-'))
  try {
    await run({ label: 'PostgreSQL', env: { DATA_DIR: dataDir, DATABASE_URL: url.toString() } })
  } finally {
    await waitForDisconnects(admin, name)
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
    await admin.end()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * Runs `run` on SQLite, then on PostgreSQL: BENCH_DATABASE_URL when set, else a throw-away
 * cluster; PostgreSQL is skipped with a note when neither is available.
 */
export async function forEachDatabase(run: (database: BenchDatabase) => Promise<void>): Promise<void> {
  // BENCH_DATABASES=sqlite or =postgres runs one of them, for a quicker look at one database.
  const only = process.env.BENCH_DATABASES
  if (only !== 'postgres') await withSqlite(run)
  if (only === 'sqlite') return
  if (process.env.BENCH_DATABASE_URL) {
    await withPostgres(process.env.BENCH_DATABASE_URL, run)
    return
  }
  if (!findPostgresBin()) {
    console.log('\nPostgreSQL: skipped (set BENCH_DATABASE_URL or install postgresql)')
    return
  }
  const cluster = await startThrowawayPostgres({ quiet: true })
  // Also on a crash or Ctrl-C, so that no cluster outlives the bench.
  const stopOnSignal = () => {
    cluster.stop()
    process.exit(130)
  }
  process.once('SIGINT', stopOnSignal)
  process.once('exit', cluster.stop)
  try {
    await withPostgres(cluster.url, run)
  } finally {
    process.removeListener('SIGINT', stopOnSignal)
    process.removeListener('exit', cluster.stop)
    cluster.stop()
  }
}
