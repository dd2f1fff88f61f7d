import type SqliteDatabase from 'better-sqlite3'
import type { BackupConfig } from '../config'
import { newestBackupTime, removeUnfinishedBackups } from './files'
import { takeBackup } from './take'

const HOUR_MS = 60 * 60 * 1000
// Pages per step of the server's own backups (4 MiB with SQLite's default page size), so that a
// large database is copied between requests rather than in one long pause.
const PAGES_PER_STEP = 1024

interface BackupLog {
  info(details: object, message: string): void
  error(details: object, message: string): void
}

/**
 * Takes a backup every `intervalHours`, the first when one is due by the newest backup in the
 * folder (but not before `firstDelayMs`, so a starting server serves first). The returned stop
 * ends the schedule and waits for a backup under way, so the database can be closed after it.
 */
export function scheduleBackups(
  source: SqliteDatabase.Database,
  config: BackupConfig,
  log: BackupLog,
  firstDelayMs = 60_000,
): () => Promise<void> {
  const intervalMs = config.intervalHours * HOUR_MS
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  let stopped = false

  const next = (delayMs: number) => {
    timer = setTimeout(() => {
      running = takeBackup(source, config, PAGES_PER_STEP)
        .then((file) => log.info({ file }, `database backup written to ${file}`))
        .catch((error: unknown) => log.error({ err: error, dir: config.dir }, 'database backup failed'))
        .finally(() => {
          if (!stopped) next(intervalMs)
        })
    }, delayMs)
    timer.unref()
  }
  // A backup the last process did not finish (killed, out of space) leaves nothing behind for good.
  const litter = removeUnfinishedBackups(config.dir)
  if (litter.length > 0) log.info({ files: litter }, 'removed what unfinished backups left')
  const newest = newestBackupTime(config.dir)
  next(Math.max(firstDelayMs, newest ? newest.getTime() + intervalMs - Date.now() : 0))

  return async () => {
    stopped = true
    clearTimeout(timer)
    await running
  }
}
