import cluster from 'node:cluster'
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client'
import { newestBackupTime } from '../backup/files'
import type { AppConfig } from '../config'
import type { DatabaseHandle } from '../db/connect'

const DURATION_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10]
const STATUS_CLASSES = ['1xx', '2xx', '3xx', '4xx', '5xx'] as const
// The primary answers a worker's request for every worker's figures within this, or the worker
// answers with its own.
const CLUSTER_TIMEOUT_MS = 2000

interface RouteSeries {
  duration: Histogram.Internal<'method' | 'route'>
  byStatus: Counter.Internal[]
}

/**
 * The figures an operator watches, in Prometheus' text format: requests by route, method and
 * status class with their latency, the process (memory, event loop delay, collections), the
 * PostgreSQL pool or the age of the newest backup. One registry per app, so tests can build many.
 */
export class Metrics {
  readonly registry = new Registry()
  private readonly requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route, method and status class.',
    labelNames: ['method', 'route', 'status_class'] as const,
    registers: [this.registry],
  })
  private readonly durations = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request to its answer, by route and method.',
    labelNames: ['method', 'route'] as const,
    buckets: DURATION_BUCKETS,
    registers: [this.registry],
  })
  // Route, then method, to the series of that pair: found without building a key per request.
  private readonly series = new Map<string, Map<string, RouteSeries>>()

  constructor(config: AppConfig, database: DatabaseHandle) {
    collectDefaultMetrics({ register: this.registry })
    const pool = database.poolUse
    if (pool) {
      new Gauge({
        name: 'database_pool_connections',
        help: 'PostgreSQL connections of this process by state; waiting counts queries queued for one.',
        labelNames: ['state'] as const,
        registers: [this.registry],
        collect() {
          const use = pool()
          this.set({ state: 'total' }, use.total)
          this.set({ state: 'idle' }, use.idle)
          this.set({ state: 'waiting' }, use.waiting)
        },
      })
    }
    if (database.sqlite) {
      new Gauge({
        name: 'backup_newest_age_seconds',
        help: 'Seconds since the newest backup of the embedded database began; absent without one.',
        registers: [this.registry],
        // The worker takes the backups; several workers never serve the embedded database.
        aggregator: 'max',
        collect() {
          const newest = newestBackupTime(config.backup.dir)
          if (newest) this.set((Date.now() - newest.getTime()) / 1000)
          else this.reset()
        },
      })
    }
  }

  /** Counts one answered request; `route` is the pattern, never the URL, so the series stay few. */
  observe(method: string, route: string, status: number, seconds: number): void {
    let byMethod = this.series.get(route)
    if (!byMethod) this.series.set(route, (byMethod = new Map<string, RouteSeries>()))
    let series = byMethod.get(method)
    if (!series) {
      series = {
        duration: this.durations.labels(method, route),
        byStatus: STATUS_CLASSES.map((statusClass) => this.requests.labels(method, route, statusClass)),
      }
      byMethod.set(method, series)
    }
    series.duration.observe(seconds)
    series.byStatus[Math.min(4, Math.max(0, Math.floor(status / 100) - 1))]!.inc()
  }

  /** The text a scrape receives: every worker's figures summed when several serve. */
  async text(workers: number): Promise<string> {
    if (!cluster.isWorker || workers < 2 || !process.send) return this.registry.metrics()
    // Without the primary's answer, this worker's own figures are better than none.
    return (await askPrimary().catch(() => '')) || this.registry.metrics()
  }

  get contentType(): string {
    return this.registry.contentType
  }

  /** Lets the primary collect this worker's figures for a scrape that another worker answers. */
  shareWithPrimary(): void {
    AggregatorRegistry.setRegistries([this.registry])
    new AggregatorRegistry()
  }
}

interface MetricsMessage {
  tavisMetrics?: 'request' | 'answer'
  id?: number
  text?: string
}

let nextAsk = 0
const asked = new Map<number, (text: string) => void>()

function askPrimary(): Promise<string> {
  const id = (nextAsk += 1)
  if (asked.size === 0) process.on('message', takeAnswer)
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      asked.delete(id)
      reject(new Error('the primary did not answer'))
    }, CLUSTER_TIMEOUT_MS)
    asked.set(id, (text) => {
      clearTimeout(timer)
      resolve(text)
    })
    process.send?.({ tavisMetrics: 'request', id } satisfies MetricsMessage)
  })
}

function takeAnswer(message: MetricsMessage): void {
  if (message.tavisMetrics !== 'answer' || message.id === undefined) return
  asked.get(message.id)?.(message.text ?? '')
  asked.delete(message.id)
  if (asked.size === 0) process.off('message', takeAnswer)
}

/** In the primary: answers a worker's request with the figures of every worker together. */
export function aggregateWorkerMetrics(): void {
  const registry = new AggregatorRegistry()
  cluster.on('message', (worker, message: MetricsMessage) => {
    if (message.tavisMetrics !== 'request') return
    registry.clusterMetrics().then(
      (text) => worker.send({ tavisMetrics: 'answer', id: message.id, text } satisfies MetricsMessage),
      () => worker.send({ tavisMetrics: 'answer', id: message.id } satisfies MetricsMessage),
    )
  })
}
