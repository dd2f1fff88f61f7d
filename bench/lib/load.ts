import { Worker } from 'node:worker_threads'

export interface LoadOptions {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  body?: string
  concurrency: number
  requests: number
  warmup?: number
  /** The whole run (warm-up included) stops here even when requests remain. */
  maxSeconds?: number
  /**
   * Request n (warm-up first) goes to variants[n] instead, for requests that must each differ,
   * such as completing a draft once; there must be one for every request.
   */
  variants?: RequestVariant[]
}

export interface RequestVariant {
  /** Path and query, replacing those of `url`. */
  path: string
  headers?: Record<string, string>
  body?: string
}

export interface LoadResult {
  latencies: number[]
  statuses: Record<string, number>
  seconds: number
  timedOut: boolean
}

/** Sends a bounded number of keep-alive requests from `concurrency` clients and times each one. */
export function runLoad(options: LoadOptions): Promise<LoadResult> {
  const workerData = { method: 'GET', headers: {}, body: undefined, warmup: 0, maxSeconds: 60, ...options }
  if (options.variants && options.variants.length < workerData.warmup + options.requests) {
    return Promise.reject(new Error(`${options.variants.length} request variants for ${workerData.warmup + options.requests} requests`))
  }
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), { workerData })
    worker.once('message', resolve)
    worker.once('error', reject)
    worker.once('exit', (code) => {
      if (code !== 0) reject(new Error(`load worker exited with ${code}`))
    })
  })
}

/** Nearest-rank percentile of unsorted samples. */
export function percentile(samples: number[], p: number): number {
  if (samples.length === 0) return Number.NaN
  const sorted = [...samples].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN
}

export interface Summary {
  median: number
  p99: number
  perSecond: number
  okShare: number
}

export function summarize(result: LoadResult, okStatus = 200): Summary {
  const total = result.latencies.length
  return {
    median: percentile(result.latencies, 50),
    p99: percentile(result.latencies, 99),
    perSecond: result.seconds > 0 ? total / result.seconds : 0,
    okShare: total > 0 ? (result.statuses[String(okStatus)] ?? 0) / total : 0,
  }
}

/** Times `count` sequential calls of `task`, stopping early after `maxSeconds`. */
export function timeSequential(count: number, task: () => Promise<unknown>, maxSeconds = Infinity): Promise<number[]> {
  return timeConcurrent(count, 1, task, maxSeconds)
}

/** Times `count` calls of `task` (given the call's number) made by `concurrency` callers at once. */
export async function timeConcurrent(
  count: number,
  concurrency: number,
  task: (index: number) => Promise<unknown>,
  maxSeconds = Infinity,
): Promise<number[]> {
  const samples: number[] = []
  const deadline = performance.now() + maxSeconds * 1000
  let issued = 0
  const caller = async () => {
    while (issued < count && performance.now() < deadline) {
      const index = issued
      issued += 1
      const started = performance.now()
      await task(index)
      samples.push(performance.now() - started)
    }
  }
  await Promise.all(Array.from({ length: Math.min(concurrency, count) }, caller))
  return samples
}
