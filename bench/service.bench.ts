// The server as an operator runs it: the time from start to the first answer and the memory of
// every process of the tree, the compiled build (npm start) beside the sources through tsx (what
// ran before), on each database; on PostgreSQL with the default number of workers and with one
// per core (the default before).
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureServerBuilt } from '../scripts/lib/server-build.mjs'
import { freePort } from '../scripts/lib/ports.mjs'
import { defaultPostgresWorkers } from '../server/src/config'
import { forEachDatabase, type BenchDatabase } from './lib/databases'
import { residentMemory } from './lib/memory'
import { printTable } from './lib/table'

const root = join(import.meta.dirname, '..')
const RUNS = 3

/**
 * Takes one `ps` snapshot and returns the given pid followed by its descendants. A process started
 * after the snapshot is not counted.
 */
function tree(pid: number): number[] {
  const rows = spawnSync('ps', ['-eo', 'pid=,ppid='], { encoding: 'utf8' })
    .stdout.trim()
    .split('\n')
    .map((line) => line.trim().split(/\s+/).map(Number) as [number, number])
  const found = [pid]
  // `found` grows while the loop walks it, so grandchildren are reached without recursion. With
  // rows [11,10] and [12,11] and a start of 10, the list goes [10], [10,11], [10,11,12].
  for (let i = 0; i < found.length; i++) for (const [child, parent] of rows) if (parent === found[i]) found.push(child)
  return found
}

async function startOnce(command: string[], env: Record<string, string>): Promise<{ ms: number; mb: number; processes: number }> {
  const port = await freePort()
  const started = performance.now()
  // `detached` makes the child the leader of its own process group, which the kill by negative pid
  // below relies on. PORT and the settings after it come last in `env`, so they win over the
  // caller's values.
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port), WEB_DIST: '', LOG_LEVEL: 'warn', BACKUP_INTERVAL_HOURS: '0' },
    stdio: 'ignore',
    detached: true,
  })
  try {
    // A refused connection and a non-2xx answer both count as not up yet. The 20 ms pause between
    // attempts limits how finely the start time is resolved.
    for (;;) {
      const up = await fetch(`http://127.0.0.1:${port}/health`).then(
        (response) => response.ok,
        () => false,
      )
      if (up) break
      if (performance.now() - started > 60_000) throw new Error(`${command.join(' ')} did not answer within 60 s`)
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
    // Read before the settling request below, so that request's time stays out of the start
    // figure.
    const ms = performance.now() - started
    // Settled: the workers have loaded what a first request needs.
    await fetch(`http://127.0.0.1:${port}/api/v1/health`)
    const pids = tree(child.pid!)
    const mb = pids.reduce((sum, pid) => sum + residentMemory(pid).now, 0) / 1024 / 1024
    return { ms, mb, processes: pids.length }
  } finally {
    // The negative pid signals the whole group, workers included. Waiting for `exit` keeps the
    // caller from removing the data directory under a running main process.
    process.kill(-child.pid!, 'SIGTERM')
    await new Promise((resolve) => child.once('exit', resolve))
  }
}

async function measure(database: BenchDatabase): Promise<Array<Array<string | number>>> {
  const compiled = [process.execPath, join(root, 'server/dist/main.mjs')]
  const sources = [process.execPath, join(root, 'node_modules/.bin/tsx'), join(root, 'server/src/main.ts')]
  const variants: Array<[string, string[], number]> = [
    ['sources through tsx', sources, 1],
    ['compiled', compiled, 1],
  ]
  // The worker count varies on PostgreSQL only; other databases are measured with one worker.
  if (database.label === 'PostgreSQL') {
    variants.push(['compiled, default workers', compiled, defaultPostgresWorkers()])
    variants.push(['compiled, one per core (before)', compiled, availableParallelism()])
  }
  const rows: Array<Array<string | number>> = []
  for (const [label, command, workers] of variants) {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      // Each run gets a new directory, used only when the database brings no DATA_DIR of its own.
      const dataDir = mkdtempSync(join(tmpdir(), 'tavis-bench-start-'))
      try {
        runs.push(await startOnce(command, { ...database.env, DATA_DIR: database.env.DATA_DIR || dataDir, WORKERS: String(workers) }))
      } finally {
        rmSync(dataDir, { recursive: true, force: true })
      }
    }
    // Sorts a copy and takes the middle: 900, 700, 800 gives index 1 of 700, 800, 900, so 800.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
    // The process count is the first run's; time and memory are separate medians and may come from
    // different runs.
    rows.push([
      label,
      workers,
      runs[0]!.processes,
      Math.round(median(runs.map((run) => run.ms))),
      Math.round(median(runs.map((run) => run.mb))),
    ])
  }
  return rows
}

await ensureServerBuilt()
await forEachDatabase(async (database) => {
  printTable(
    `start to the first answer, and resident memory of the whole tree (${database.label}; median of ${RUNS})`,
    ['server', 'workers', 'processes', 'start ms', 'memory MB'],
    await measure(database),
  )
})
