import cluster, { type Worker } from 'node:cluster'
import { buildApp } from './app'
import { loadConfig, type AppConfig } from './config'
import { checkpointRegularly } from './db/checkpoints'
import { openDatabase } from './db/connect'
import { mergeSearchSegmentsRegularly } from './db/search-segments'
import { aggregateWorkerMetrics } from './observability/metrics'
import { connectionCap, openFileLimit } from './service/descriptors'
import { whenParentGone } from './service/parent'
import { runCommand } from './service/run-command'
import { prepareDatabase } from './service/prepare-database'
import { checkDataDirWritable, checkPortFree } from './service/startup-checks'

// A worker that dies after it served is replaced, but no faster than this, so a fault that kills
// every new worker at once does not spin.
const RESPAWN_DELAY_MS = 1000
// Beyond the workers' own deadline: time for them to close the database and exit.
const WORKER_EXIT_GRACE_MS = 3000
const IDLE_SWEEP_MS = 50
const SIGNALS = ['SIGINT', 'SIGTERM'] as const

await runCommand(async () => {
  const config = loadConfig()
  if (cluster.isPrimary) await runPrimary(config)
  else await runWorker(config)
})

/**
 * The primary migrates and seeds once, then forks the workers. Even a single worker is forked:
 * libuv sizes its thread pool from the environment when the process starts, before any of our
 * code could set it. The workers accept their connections themselves from the shared socket: the
 * primary holds none, so a worker out of descriptors cannot leave connections queued in it.
 */
async function runPrimary(config: AppConfig): Promise<void> {
  let stopping = false
  const stops: Array<() => void> = []
  const exit = (code: number) => {
    for (const stop of stops) stop()
    process.exit(code)
  }
  // A worker stays in cluster.workers until its IPC channel closes too, which may come after its exit.
  const living = () => Object.values(cluster.workers ?? {}).filter((worker): worker is Worker => worker !== undefined && !worker.isDead())
  const stop = () => {
    if (stopping) return
    stopping = true
    const workers = living()
    if (workers.length === 0) exit(0)
    // Each worker finishes its requests within the deadline; one that hangs past it is ended.
    for (const worker of workers) worker.process.kill('SIGTERM')
    setTimeout(() => {
      for (const worker of living()) worker.process.kill('SIGKILL')
      exit(1)
    }, config.shutdownTimeoutMs + WORKER_EXIT_GRACE_MS).unref()
  }
  for (const signal of SIGNALS) process.on(signal, stop)
  whenParentGone(stop)

  checkDataDirWritable(config.dataDir)
  await checkPortFree(config.host, config.port)
  await prepareDatabase(config)
  if (stopping) exit(0)
  // The workers' commits leave the embedded database's log, and the merging of its search
  // indexes, to the primary, which serves nothing.
  if (!config.databaseUrl) stops.push(checkpointRegularly(config.dataDir), mergeSearchSegmentsRegularly(config.dataDir))

  if (config.workers > 1) aggregateWorkerMetrics()
  const listening = new Set<Worker>()
  cluster.schedulingPolicy = cluster.SCHED_NONE
  const fork = () => {
    if (!stopping) cluster.fork({ UV_THREADPOOL_SIZE: String(config.threadPoolSize) })
  }
  cluster.on('listening', (worker) => {
    listening.add(worker)
    if (listening.size === config.workers) worker.send({ announce: true })
  })
  cluster.on('exit', (worker, code, signal) => {
    const served = listening.delete(worker)
    if (stopping) {
      if (living().length === 0) exit(0)
      return
    }
    console.error(`worker ${worker.process.pid} stopped (${signal ?? `exit code ${code}`})`)
    // One that never got to listen fails for a reason a new one would meet too (settings, database).
    if (!served) {
      stop()
      return
    }
    setTimeout(fork, RESPAWN_DELAY_MS)
  })
  for (let i = 0; i < config.workers; i++) fork()
}

/**
 * A worker serves until a signal arrives or the primary is gone, then stops accepting, lets the
 * requests in flight finish within the deadline, closes what is left, closes the database and exits 0.
 */
async function runWorker(config: AppConfig): Promise<void> {
  // Once the primary is gone, the cluster's goodbyes on the IPC channel fail; nothing is lost by them.
  process.on('error', (error: NodeJS.ErrnoException) => {
    if (!error.code?.startsWith('ERR_IPC')) throw error
  })
  let stopping = false
  let closeApp: (() => void) | null = null
  const stop = () => {
    if (stopping) return
    stopping = true
    if (closeApp) closeApp()
    else process.exit(0)
  }
  for (const signal of SIGNALS) process.on(signal, stop)
  process.once('disconnect', stop)

  const { app, metrics } = await buildApp(config, { database: openDatabase({ ...config, checkpoints: 'elsewhere' }) })
  if (config.workers > 1) metrics.shareWithPrimary()
  closeApp = () => {
    // A client that holds its request open (a slow body) does not hold the stop past the deadline.
    const deadline = setTimeout(() => app.server.closeAllConnections(), config.shutdownTimeoutMs)
    // A keep-alive connection whose request was in flight when the stop began turns idle when it
    // is answered; close it then rather than wait for its client.
    const idle = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS)
    app.close().then(
      () => {
        clearTimeout(deadline)
        clearInterval(idle)
        process.exit(0)
      },
      (error: unknown) => {
        app.log.error({ err: error }, 'stopping failed')
        process.exit(1)
      },
    )
  }
  const cap = connectionCap(openFileLimit())
  if (cap !== null) app.server.maxConnections = cap
  process.on('message', (message: { announce?: boolean }) => {
    if (!message.announce) return
    const address = app.server.address()
    const port = typeof address === 'object' && address ? address.port : config.port
    const host = config.host === '127.0.0.1' ? 'localhost' : config.host
    const database = config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`
    app.log.info(
      { url: `http://${host}:${port}`, database, workers: config.workers, maxConnections: cap },
      `Tavis is serving at http://${host}:${port} (database: ${database}, ${config.workers} worker${config.workers > 1 ? 's' : ''})`,
    )
  })
  if (stopping) return closeApp()
  await app.listen({ port: config.port, host: config.host })
}
