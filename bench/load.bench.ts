// The whole server under a crowd: 200 keep-alive connections for a minute, a mix of reads,
// searches, creates and completed visits from many shops at once, against the real server
// process (main.ts, with its workers) on each database.
import { mkdtempSync, rmSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from '../e2e/support/server-process'
import { forEachDatabase, type BenchDatabase } from './lib/databases'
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
    const { samples, opened, seconds } = await runClients(server.baseURL, run, prepared.shops, prepared.clients)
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
    for (const [kind, entry] of Object.entries(samples)) if (entry.refusal) console.log(`  first refused ${kind}: ${entry.refusal}`)
    return total[2] as number
  } finally {
    await server.stop()
    rmSync(logDir, { recursive: true, force: true })
  }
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
