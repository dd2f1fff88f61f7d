import SqliteDatabase from 'better-sqlite3'
import { setTimeout as sleep } from 'node:timers/promises'
import { sqliteFileIn } from './connect'

/** The FTS5 tables the embedded database's substring searches read. */
export const SEARCH_TABLES = ['customers_fts', 'vehicles_fts', 'invoices_fts']

// Pages a step writes: a step short enough that a writer waiting for the lock hardly notices it.
const STEP_PAGES = 200
// Between steps a writer that was waiting for the lock takes its turn.
const PAUSE_MS = 20
// A busy shop adds a few hundred rows an hour; their small segments cost a search little.
const MERGE_EVERY_MS = 60 * 60 * 1000

/**
 * Merges each search table's segments into one, a bounded step at a time. Every write adds a
 * segment and FTS5 merges them level by level, so a table written row by row comes to hold
 * tens of them, each of which a search reads through: a search is several times slower than
 * after a merge, and a shop's search grows slower as other shops grow. A step that finds nothing to merge changes fewer than two rows (FTS5's own test).
 */
export async function mergeSearchSegments(
  file: SqliteDatabase.Database,
  { pauseMs = PAUSE_MS, signal }: { pauseMs?: number; signal?: AbortSignal } = {},
): Promise<void> {
  const changes = file.prepare('select total_changes() as n').pluck()
  for (const table of SEARCH_TABLES) {
    const step = file.prepare(`insert into ${table}(${table}, rank) values ('merge', ?)`)
    while (!signal?.aborted) {
      const before = changes.get() as number
      // A negative budget merges whatever segments there are, not only full levels.
      step.run(-STEP_PAGES)
      if ((changes.get() as number) - before < 2) break
      await sleep(pauseMs)
    }
  }
}

/**
 * Merges the search tables of the embedded database in `dataDir` now and every hour, from a
 * connection of this process (the primary, which serves nothing). Answers a stop function.
 */
export function mergeSearchSegmentsRegularly(dataDir: string, log: (message: string) => void = console.error): () => void {
  const file = new SqliteDatabase(sqliteFileIn(dataDir))
  file.pragma('busy_timeout = 5000')
  file.pragma('synchronous = FULL')
  const stopping = new AbortController()
  let running: Promise<void> | null = null
  const merge = () => {
    running ??= mergeSearchSegments(file, { signal: stopping.signal })
      .catch((error: Error) => log(`merging the search indexes failed: ${error.message}`))
      .finally(() => {
        running = null
        if (stopping.signal.aborted) file.close()
      })
  }
  merge()
  const timer = setInterval(merge, MERGE_EVERY_MS)
  timer.unref()
  return () => {
    stopping.abort()
    clearInterval(timer)
    if (!running) file.close()
  }
}
