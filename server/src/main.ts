import cluster, { type Worker } from 'node:cluster'
import { buildApp } from './app'
import { loadConfig, type AppConfig } from './config'
import { checkpointRegularly } from './db/checkpoints'
import { migrateToLatest, openDatabase } from './db/connect'
import { mergeSearchSegmentsRegularly } from './db/search-segments'
import { seedReferenceData } from './db/seed/index'

// A worker that dies after it served is replaced, but no faster than this, so a fault that kills
// every new worker at once does not spin.
const RESPAWN_DELAY_MS = 1000

const config = loadConfig()
if (cluster.isPrimary) await runPrimary(config)
else await runWorker(config)

/**
 * The primary migrates and seeds once, then forks the workers, which share the port. Even a
 * single worker is forked: libuv sizes its thread pool from the environment when the process
 * starts, before any of our code could set it.
 */
async function runPrimary(config: AppConfig): Promise<void> {
  const database = openDatabase(config)
  try {
    await migrateToLatest(database)
    await seedReferenceData(database.db)
  } finally {
    await database.close()
  }
  // The workers' commits leave the embedded database's log, and the merging of its search
  // indexes, to the primary, which serves nothing.
  const stops = config.databaseUrl ? [] : [checkpointRegularly(config.dataDir), mergeSearchSegmentsRegularly(config.dataDir)]
  const exit = (code: number) => {
    for (const stop of stops) stop()
    process.exit(code)
  }

  let stopping = false
  const listening = new Set<Worker>()
  const fork = () => cluster.fork({ UV_THREADPOOL_SIZE: String(config.threadPoolSize) })

  cluster.on('listening', (worker, address) => {
    listening.add(worker)
    if (listening.size === config.workers) {
      const databaseLabel = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`
      const url = `http://${address.address === '127.0.0.1' ? 'localhost' : address.address}:${address.port}`
      console.log(`Tavis is serving at ${url} (database: ${databaseLabel}, ${config.workers} worker${config.workers > 1 ? 's' : ''})`)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    const served = listening.delete(worker)
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) exit(0)
      return
    }
    console.error(`worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`})`)
    // One that never got to listen fails for a reason a new one would meet too (settings, database).
    if (!served) {
      stopping = true
      for (const other of Object.values(cluster.workers ?? {})) other?.kill()
      exit(1)
    }
    setTimeout(fork, RESPAWN_DELAY_MS)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const worker of Object.values(cluster.workers ?? {})) worker?.disconnect()
      if (Object.keys(cluster.workers ?? {}).length === 0) exit(0)
    })
  }
  for (let i = 0; i < config.workers; i++) fork()
}

/** A worker serves requests until the primary disconnects it or a signal arrives. */
async function runWorker(config: AppConfig): Promise<void> {
  const { app } = await buildApp(config, { database: openDatabase({ ...config, checkpoints: 'elsewhere' }) })
  let closing: Promise<void> | null = null
  const close = () => {
    closing ??= app.close().then(() => process.exit(0))
  }
  process.once('disconnect', close)
  // Ctrl-C reaches the whole process group; the primary's disconnect follows and finds us closing.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, close)
  await app.listen({ port: config.port, host: config.host })
}
