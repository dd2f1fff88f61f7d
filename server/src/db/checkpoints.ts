import SqliteDatabase from 'better-sqlite3'
import { sqliteFileIn } from './connect'

// Often enough that a checkpoint has only a second's writes to copy (a few pages, one sync of the
// database file); a checkpoint with nothing to copy costs next to nothing.
const CHECKPOINT_EVERY_MS = 1000

/**
 * Copies the embedded database's log into its file from a connection of this process, every
 * second, for server processes that open theirs with `checkpoints: 'elsewhere'`. SQLite would
 * otherwise checkpoint inside the commit that filled the log: on the serving process's event
 * loop, where copying the pages and syncing the file holds every request up, for a long while on
 * a busy disk. A passive checkpoint waits for no one: the log is copied up to what readers
 * still use, and writers go on appending meanwhile.
 */
export function checkpointRegularly(
  dataDir: string,
  log: (message: string) => void = console.error,
  everyMs = CHECKPOINT_EVERY_MS,
): () => void {
  const file = new SqliteDatabase(sqliteFileIn(dataDir))
  file.pragma('busy_timeout = 5000')
  // The checkpoint syncs the log before it copies from it, and the file after.
  file.pragma('synchronous = FULL')
  let failing = false
  const checkpoint = () => {
    try {
      file.pragma('wal_checkpoint(PASSIVE)')
      failing = false
    } catch (error) {
      // Said once per run of failures, not every second.
      if (!failing) log(`copying the database log into its file failed: ${(error as Error).message}`)
      failing = true
    }
  }
  const timer = setInterval(checkpoint, everyMs)
  return () => {
    clearInterval(timer)
    checkpoint()
    file.close()
  }
}
