// The whole server under a crowd: 200 keep-alive connections for a minute, a mix of reads,
// searches, creates and completed visits from many shops at once, against the real server
// process (main.ts, with its workers) on each database.
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../e2e/support/server-process'
import { databaseServerPid, treeCpuSeconds } from './lib/cpu'
import { forEachDatabase, type BenchDatabase } from './lib/databases'
import { reportGoal } from './lib/goals'
import {
  CONNECTIONS,
  mergeSamples,
  prepare,
  row,
  runClients,
  SECONDS,
  TARGET_P999_MS,
  TIMEOUT_MS,
  WARMUP_SECONDS,
  type KindSamples,
} from './lib/mixed-load'
import { printTable } from './lib/table'

/**
 * Requests answered per second of CPU, the server's and its database's together. Measured on
 * main 663cf3a: at 15 workers on PostgreSQL a request cost about 4.6 ms of the server's CPU and
 * 6 ms of the database's, 94 requests per second of CPU; the goal is half that cost.
 */
const TARGET_REQUESTS_PER_CPU_SECOND = 189

interface CpuUse {
  server: number
  database: number
}

async function measure(
  database: BenchDatabase,
  run: number,
  workers: number,
  prepared: Awaited<ReturnType<typeof prepare>>,
): Promise<number> {
  const logDir = mkdtempSync(join(tmpdir(), 'tavis-load-log-'))
  const server = await startServer({
    dataDir: database.env.DATA_DIR!,
    logFile: join(logDir, 'server.log'),
    // The server's first backup of the day would fall into the minute measured.
    env: { ...database.env, WEB_DIST: '', WORKERS: String(workers), AUTH_RATE_LIMIT_PER_ADDRESS: '100000000', BACKUP_INTERVAL_HOURS: '0' },
  })
  try {
    // The clients' threads live in this process: only the server's and the database's processes count.
    const databasePid = database.env.DATABASE_URL ? await databaseServerPid(database.env.DATABASE_URL) : null
    const cpu = (): CpuUse => ({ server: treeCpuSeconds(server.pid), database: databasePid ? treeCpuSeconds(databasePid) : 0 })
    let start: { at: number; use: CpuUse } | undefined
    const warmedUp = setTimeout(() => (start = { at: performance.now(), use: cpu() }), WARMUP_SECONDS * 1000)
    const { samples, opened, seconds } = await runClients(server.baseURL, run, prepared.shops, prepared.clients).finally(() =>
      clearTimeout(warmedUp),
    )
    const end = { at: performance.now(), use: cpu() }
    const all: KindSamples = { latencies: [], statuses: {} }
    for (const entry of Object.values(samples)) mergeSamples(all, entry)
    const total = row('all', all, seconds)
    const timeouts = all.statuses.timeout ?? 0
    const p999 = total[5] as number
    const verdict = timeouts === 0 && p999 < TARGET_P999_MS ? 'within' : 'OVER'
    printTable(
      `${CONNECTIONS} keep-alive connections for ${SECONDS} s (after ${WARMUP_SECONDS} s warm-up), ${database.label}, ${workers} worker${workers > 1 ? 's' : ''} ` +
        `(ms; timeout ${TIMEOUT_MS / 1000} s; target 0 timeouts and p99.9 < ${TARGET_P999_MS} ms: ${verdict})`,
      ['requests', 'n', 'req/s', 'p50', 'p99', 'p99.9', 'max', 'timeouts', 'not 2xx'],
      [
        ...Object.entries(samples)
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([kind, entry]) => row(kind, entry, seconds)),
        total,
      ],
    )
    console.log(`  connections opened again while measuring: ${opened}`)
    if (start) reportCpu(database, workers, all.latencies.length / seconds, start, end, databasePid !== null)
    for (const [kind, entry] of Object.entries(samples)) if (entry.refusal) console.log(`  first refused ${kind}: ${entry.refusal}`)
    return total[2] as number
  } finally {
    await server.stop()
    rmSync(logDir, { recursive: true, force: true })
  }
}

/** CPU per request over the measured minute, and requests per second of CPU as a goal. */
function reportCpu(
  database: BenchDatabase,
  workers: number,
  perSecond: number,
  start: { at: number; use: CpuUse },
  end: { at: number; use: CpuUse },
  databaseSeen: boolean,
): void {
  const wall = (end.at - start.at) / 1000
  const cores = (side: keyof CpuUse) => (end.use[side] - start.use[side]) / wall
  const used = cores('server') + cores('database')
  const perRequest = (side: keyof CpuUse) => (cores(side) / perSecond) * 1000
  console.log(
    `  CPU: server ${cores('server').toFixed(2)} cores, ${perRequest('server').toFixed(2)} ms a request; ` +
      (databaseSeen
        ? `database ${cores('database').toFixed(2)} cores, ${perRequest('database').toFixed(2)} ms a request`
        : database.label === 'PostgreSQL'
          ? 'database not seen from here (a server elsewhere): not counted'
          : 'embedded database: in the server'),
  )
  reportGoal({
    name: `${database.label}, ${workers} worker${workers > 1 ? 's' : ''}: requests per second of CPU (server${databaseSeen ? ' and database' : ''}), ${used.toFixed(1)} cores busy`,
    figure: perSecond / used,
    unit: '/s',
    atLeast: TARGET_REQUESTS_PER_CPU_SECOND,
  })
}

await forEachDatabase(async (database) => {
  const prepared = await prepare(database)
  const counts = database.label === 'PostgreSQL' ? [1, availableParallelism()] : [1]
  const throughput: Array<[number, number]> = []
  for (const [run, workers] of counts.entries()) throughput.push([workers, await measure(database, run, workers, prepared)])
  if (throughput.length > 1) {
    const [one, many] = throughput as [[number, number], [number, number]]
    printTable(
      `Throughput by workers, ${database.label}`,
      ['workers', 'req/s', 'ratio to 1'],
      [
        [one[0], one[1], 1],
        [many[0], many[1], many[1] / one[1]],
      ],
    )
  }
})
