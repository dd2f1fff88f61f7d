import fs from 'node:fs'
import path from 'node:path'
import SqliteDatabase from 'better-sqlite3'
import type { BackupConfig } from '../config'
import { checksumFileOf, writeChecksum } from './checksum'
import { backupName, pruneBackups, removeUnfinishedBackups, syncFolder } from './files'

/** Copies the whole database in one step of the backup: see `takeBackup`. */
export const IN_ONE_STEP = 0x7fffffff

/**
 * Writes a consistent copy of the open database `source` into the backup folder, named by the time
 * it began, then keeps the newest `keep`. SQLite's online backup runs beside the server's writes:
 * copied in one step (`IN_ONE_STEP`, for a connection of another process, whose writes would
 * restart a copy made in steps) it is a snapshot of one read transaction, which in WAL mode holds
 * up no writer; made in steps on the server's own connection, its writes go into the copy as they
 * happen. The copy appears under its name only when complete, as a single file without a log,
 * with its SHA-256 beside it (written first, so a backup in place always has one); what an earlier
 * backup that did not finish left behind is removed first.
 */
export async function takeBackup(
  source: SqliteDatabase.Database,
  config: Pick<BackupConfig, 'dir' | 'keep'>,
  pagesPerStep = IN_ONE_STEP,
  at = new Date(),
): Promise<string> {
  fs.mkdirSync(config.dir, { recursive: true })
  const file = path.join(config.dir, backupName(at))
  const partial = `${file}.partial`
  removeUnfinishedBackups(config.dir)
  try {
    await source.backup(partial, { progress: () => pagesPerStep })
    const copy = new SqliteDatabase(partial)
    try {
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    writeChecksum(partial, checksumFileOf(file), path.basename(file))
    fs.renameSync(partial, file)
    syncFolder(config.dir)
  } catch (error) {
    for (const left of [partial, `${partial}-journal`, checksumFileOf(file)]) fs.rmSync(left, { force: true })
    throw error
  }
  pruneBackups(config.dir, config.keep)
  return file
}
