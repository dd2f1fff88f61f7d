import { runLoad, summarize, timeSequential, percentile } from './load'
import { printTable } from './table'

export interface RouteCase {
  label: string
  /** Path and query under the app's address. */
  path: string
  /** The same answer without HTTP, session, validation or serialisation: the query function the route calls. */
  bare: () => Promise<unknown>
}

/** One case's figures, in ms. */
export interface RouteFigures {
  label: string
  median: number
  p99: number
  bareMedian: number
  bareP99: number
}

export interface Budget {
  requests: number
  warmup: number
  /** Each side of each case stops here even when requests remain; `n` shows how many were timed. */
  maxSeconds: number
}

// Warm-up gets its own share of time, so that a slow case still has time left to be measured.
const WARMUP_SHARE = 0.25

const KB = 1024
const PROBE_TIMEOUT_MS = 60_000

/**
 * Each route from one keep-alive client beside its query function called directly, one call after
 * another: one shop's staff read these lists one at a time, and a single client keeps queueing
 * out of the ratio.
 */
export async function compareWithBare(
  title: string,
  app: { url: string; token: string },
  cases: RouteCase[],
  budget: Budget,
): Promise<RouteFigures[]> {
  const headers = { authorization: `Bearer ${app.token}` }
  const rows: Array<Array<string | number>> = []
  const figures: RouteFigures[] = []
  for (const item of cases) {
    const url = `${app.url}${item.path}`
    // A fresh connection: after a long generation in this process, a pooled one may be one the
    // server has already closed as idle.
    const response = await fetch(url, { headers: { ...headers, connection: 'close' }, signal: AbortSignal.timeout(PROBE_TIMEOUT_MS) })
    const body = await response.arrayBuffer()
    if (!response.ok) throw new Error(`${item.path} answered ${response.status}: ${Buffer.from(body).toString()}`)
    const warmupSeconds = budget.maxSeconds * WARMUP_SHARE
    await runLoad({ url, headers, concurrency: 1, requests: budget.warmup, maxSeconds: warmupSeconds })
    const http = await runLoad({ url, headers, concurrency: 1, requests: budget.requests, maxSeconds: budget.maxSeconds })
    const { median, p99, okShare } = summarize(http)
    await timeSequential(budget.warmup, item.bare, warmupSeconds)
    const bare = await timeSequential(budget.requests, item.bare, budget.maxSeconds)
    const answer = await item.bare()
    const bareMedian = percentile(bare, 50)
    const bareP99 = percentile(bare, 99)
    figures.push({ label: item.label, median, p99, bareMedian, bareP99 })
    rows.push([
      item.label,
      Array.isArray(answer) ? answer.length : '-',
      body.byteLength / KB,
      Math.min(http.latencies.length, bare.length),
      median,
      p99,
      bareMedian,
      bareP99,
      median / bareMedian,
      p99 / bareP99,
      `${(okShare * 100).toFixed(0)}%`,
    ])
  }
  printTable(
    title,
    ['case', 'rows', 'KB', 'n', 'HTTP median', 'HTTP p99', 'bare median', 'bare p99', 'ratio median', 'ratio p99', '200'],
    rows,
  )
  return figures
}
