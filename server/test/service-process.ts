import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { freePort } from '../../scripts/lib/ports.mjs'
import { dialectUnderTest, freshPostgresDatabase } from './helpers'

export { freePort }

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** A data folder, and on PostgreSQL a database of its own, for one server process tree. */
export interface ServiceStore {
  env: Record<string, string>
  /** Counts the users with these mobiles in the store, read directly from the database. */
  countUsers(mobiles: string[]): Promise<number>
  drop(): Promise<void>
}

export async function freshStore(): Promise<ServiceStore> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-service-'))
  const pgBase = process.env.TEST_DATABASE_URL
  const database = dialectUnderTest === 'postgres' && pgBase ? await freshPostgresDatabase(pgBase) : null
  return {
    env: { DATA_DIR: dataDir, ...(database ? { DATABASE_URL: database.url } : {}) },
    countUsers: async (mobiles) => {
      if (mobiles.length === 0) return 0
      if (database) {
        const client = new pg.Client({ connectionString: database.url })
        await client.connect()
        try {
          const { rows } = await client.query<{ n: number }>('select count(*)::int as n from users where mobile = any($1)', [mobiles])
          return rows[0]?.n ?? 0
        } finally {
          await client.end()
        }
      }
      const { default: Sqlite } = await import('better-sqlite3')
      const file = new Sqlite(path.join(dataDir, 'tavis.sqlite'), { readonly: true })
      try {
        const row = file.prepare(`select count(*) as n from users where mobile in (${mobiles.map(() => '?').join(',')})`).get(...mobiles)
        return (row as { n: number }).n
      } finally {
        file.close()
      }
    },
    drop: async () => {
      await database?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Service {
  child: ChildProcess
  baseURL: string
  port: number
  /** Everything the tree wrote to standard output and error so far. */
  output(): string
  /** The tree's processes as they are now: the spawned one and all its descendants. */
  tree(): number[]
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>
}

/**
 * Starts the server as an operator does: `npm start` (npm, the start script, the primary, the
 * workers) or the compiled server alone, and resolves once /health answers.
 */
export async function startService(options: { via: 'npm' | 'server'; env: Record<string, string>; shell?: string }): Promise<Service> {
  const port = await freePort()
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    WEB_DIST: '',
    LOG_LEVEL: 'warn',
    BACKUP_INTERVAL_HOURS: '0',
    AUTH_RATE_LIMIT_PER_ADDRESS: '100000',
    ...options.env,
  }
  delete env.TEST_DATABASE_URL
  const command = options.via === 'npm' ? 'npm start --silent' : `"${process.execPath}" server/dist/main.mjs`
  const child = spawn('sh', ['-c', options.shell ? `${options.shell}; ${command}` : `exec ${command}`], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, which a test may signal as a whole.
    detached: true,
  })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  )
  const baseURL = `http://127.0.0.1:${port}`
  const service: Service = { child, baseURL, port, output: () => output, tree: () => descendants(child.pid ?? -1), exited }
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited (${child.exitCode}) before it answered:\n${output}`)
    const answered = await fetch(`${baseURL}/health`, { signal: AbortSignal.timeout(1000) }).then(
      (response) => response.ok,
      () => false,
    )
    if (answered) return service
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  killTree(service.tree())
  throw new Error(`the server did not answer within 60 s:\n${output}`)
}

function processTable(): Array<{ pid: number; ppid: number; state: string }> {
  const ps = spawnSync('ps', ['-eo', 'pid=,ppid=,stat='], { encoding: 'utf8' })
  return ps.stdout
    .trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .map(([pid = '', ppid = '', state = '']) => ({ pid: Number(pid), ppid: Number(ppid), state }))
}

/** `root` and every process below it, from the process table. */
export function descendants(root: number): number[] {
  const table = processTable()
  const found = [root]
  for (let i = 0; i < found.length; i++) for (const row of table) if (row.ppid === found[i]) found.push(row.pid)
  return found.filter((pid) => table.some((row) => row.pid === pid))
}

/** The processes of `pids` that still run (a zombie waits only for its parent to reap it). */
export function stillRunning(pids: number[]): number[] {
  const table = processTable()
  return pids.filter((pid) => table.some((row) => row.pid === pid && !row.state.startsWith('Z')))
}

/** Waits until none of `pids` runs; answers the milliseconds it took, or null after `timeoutMs`. */
export async function waitUntilGone(pids: number[], timeoutMs: number): Promise<number | null> {
  const started = Date.now()
  while (Date.now() - started < timeoutMs) {
    if (stillRunning(pids).length === 0) return Date.now() - started
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  return null
}

export function killTree(pids: number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // already gone
    }
  }
}
