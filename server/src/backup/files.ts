import fs from 'node:fs'
import path from 'node:path'

const STAMP = 'tavis-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d-\\d{3}Z\\.sqlite'
const BACKUP_NAME = new RegExp(`^${STAMP}$`)
/** What a backup that did not finish leaves: its copy, the copy's journal, a checksum being written. */
const UNFINISHED_NAME = new RegExp(`^${STAMP}\\.(partial|partial-journal|sha256\\.partial)$`)
const CHECKSUM_NAME = new RegExp(`^(${STAMP})\\.sha256$`)

/** A backup's file name: the UTC time its copy began, so that names sort by age. */
export function backupName(at: Date): string {
  return `tavis-${at.toISOString().replace(/[:.]/g, '-')}.sqlite`
}

/** The backups in `dir`, newest first. */
export function listBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir)
    .filter((name) => BACKUP_NAME.test(name))
    .sort()
    .reverse()
    .map((name) => path.join(dir, name))
}

/** When the newest backup in `dir` began, or null without one. */
export function newestBackupTime(dir: string): Date | null {
  const [newest] = listBackups(dir)
  if (!newest) return null
  const stamp = path.basename(newest).slice('tavis-'.length, -'.sqlite'.length)
  const [date, time] = stamp.split('T') as [string, string]
  const [h, m, s, ms] = time.replace('Z', '').split('-')
  return new Date(`${date}T${h}:${m}:${s}.${ms}Z`)
}

/** Removes all but the newest `keep` backups, each with its checksum; other files in the folder are left alone. */
export function pruneBackups(dir: string, keep: number): string[] {
  const removed = listBackups(dir).slice(keep)
  for (const file of removed) {
    fs.rmSync(file, { force: true })
    fs.rmSync(`${file}.sha256`, { force: true })
  }
  return removed
}

/**
 * Removes what backups that did not finish left in `dir` (killed, or out of space): partial
 * copies, their journals, checksums being written, and checksums whose backup never appeared.
 * A finished backup and files of other names are left alone.
 */
export function removeUnfinishedBackups(dir: string): string[] {
  if (!fs.existsSync(dir)) return []
  const names = fs.readdirSync(dir)
  const present = new Set(names)
  const litter = names.filter((name) => {
    if (UNFINISHED_NAME.test(name)) return true
    const checksumOf = CHECKSUM_NAME.exec(name)?.[1]
    return checksumOf !== undefined && !present.has(checksumOf)
  })
  for (const name of litter) fs.rmSync(path.join(dir, name), { force: true })
  return litter.map((name) => path.join(dir, name))
}

/** Makes a rename in `dir` survive a power cut. */
export function syncFolder(dir: string): void {
  const handle = fs.openSync(dir, 'r')
  try {
    fs.fsyncSync(handle)
  } finally {
    fs.closeSync(handle)
  }
}
