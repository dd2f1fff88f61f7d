import fs from 'node:fs'
import SqliteDatabase from 'better-sqlite3'
import { sqliteFileIn } from '../db/connect'
import { checksumFileOf, recordedChecksum, sha256Of } from './checksum'
import { syncFolder } from './files'

/** A file that is not put in place, and why, in words for the person restoring. */
export class RestoreRefused extends Error {}

const HEADER = Buffer.from('SQLite format 3\0', 'latin1')

/**
 * Refuses a file whose length disagrees with its own header: not a whole number of pages, or not
 * the number of pages the header records (a truncated or extended copy). Needs no checksum, so
 * it also guards backups from before checksums were written.
 */
function checkLength(file: string): void {
  const size = fs.statSync(file).size
  const header = Buffer.alloc(100)
  const handle = fs.openSync(file, 'r')
  try {
    fs.readSync(handle, header, 0, 100, 0)
  } finally {
    fs.closeSync(handle)
  }
  if (size < 100 || !header.subarray(0, 16).equals(HEADER))
    throw new RestoreRefused('the file is not an SQLite database (no SQLite header)')
  const pageSizeField = header.readUInt16BE(16)
  const pageSize = pageSizeField === 1 ? 65536 : pageSizeField
  if (size % pageSize !== 0)
    throw new RestoreRefused(`the file is damaged: its size (${size} bytes) is not a whole number of its ${pageSize}-byte pages`)
  // The page count in the header is valid when its "version valid for" matches the change counter.
  const pages = header.readUInt32BE(28)
  if (header.readUInt32BE(92) === header.readUInt32BE(24) && pages !== 0 && pages * pageSize !== size)
    throw new RestoreRefused(`the file is damaged: it holds ${size / pageSize} pages where its header records ${pages}`)
}

/** Refuses a copy whose SHA-256 is not the one written beside the backup, or that has none. */
function checkChecksum(copy: string, backup: string): void {
  const checksumFile = checksumFileOf(backup)
  if (!fs.existsSync(checksumFile))
    throw new RestoreRefused(
      `there is no checksum beside it (${checksumFile}); a backup written before checksums restores only with --no-checksum`,
    )
  const recorded = recordedChecksum(checksumFile)
  if (!recorded) throw new RestoreRefused(`${checksumFile} holds no SHA-256`)
  if (sha256Of(copy) !== recorded)
    throw new RestoreRefused(`the file is damaged or was changed: its SHA-256 does not match the one in ${checksumFile}`)
}

/**
 * Refuses a copy that is not a sound database of this app: not SQLite, damaged, without the
 * migration record, or with a migration this version does not know. A copy that lacks some of this
 * version's migrations is accepted, wherever they fall in the order (migrations land in any order):
 * the server applies them when it starts.
 */
function checkCopy(copy: SqliteDatabase.Database, knownMigrations: readonly string[]): void {
  let problems: string[]
  try {
    problems = (copy.pragma('integrity_check') as Array<{ integrity_check: string }>).map((row) => row.integrity_check)
  } catch (error) {
    const { code, message } = error as { code?: string; message: string }
    throw new RestoreRefused(
      code === 'SQLITE_NOTADB' ? `the file is not an SQLite database (${message})` : `the database is damaged (${message})`,
    )
  }
  if (problems.length !== 1 || problems[0] !== 'ok') throw new RestoreRefused(`the database is damaged: ${problems.slice(0, 3).join('; ')}`)
  let applied: string[]
  try {
    applied = (copy.prepare('select name from kysely_migration order by name').all() as Array<{ name: string }>).map((row) => row.name)
  } catch {
    throw new RestoreRefused('the file is not a database of this app (it has no migration record)')
  }
  const unknown = applied.filter((name) => !knownMigrations.includes(name))
  if (unknown.length > 0)
    throw new RestoreRefused(`the database comes from a newer or another version (unknown migrations: ${unknown.join(', ')})`)
}

/**
 * Holds the live database exclusively, which fails while any other connection (a running server)
 * has it open, folds its write-ahead log into the file and closes it, so the file can be moved
 * aside whole.
 */
function detachLive(live: string): void {
  let connection: SqliteDatabase.Database
  try {
    connection = new SqliteDatabase(live, { fileMustExist: true, timeout: 0 })
  } catch (error) {
    throw new RestoreRefused(`the current database cannot be opened (${(error as Error).message})`)
  }
  try {
    connection.pragma('locking_mode = EXCLUSIVE')
    connection.exec('begin exclusive; commit')
    connection.pragma('wal_checkpoint(TRUNCATE)')
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_BUSY')
      throw new RestoreRefused('the database is in use: stop the server (and any other command using it) first')
    throw error
  } finally {
    connection.close()
  }
  // Emptied by the checkpoint; a log that still holds pages would belong to the replaced file.
  const log = `${live}-wal`
  if (fs.existsSync(log) && fs.statSync(log).size > 0)
    throw new RestoreRefused(`${log} still holds writes; start and stop the server once, then try again`)
  fs.rmSync(log, { force: true })
  fs.rmSync(`${live}-shm`, { force: true })
}

export interface RestoreOptions {
  /** When the database it replaces was set aside, for its name. */
  at?: Date
  /** False to restore a backup without its checksum file (one from before checksums), on purpose. */
  checksum?: boolean
}

/**
 * Puts the backup `file` in place of the database in `dataDir`, after checking a copy of it: its
 * length against its header, its SHA-256 against the checksum written beside it, then its
 * content. The database it replaces is kept beside it as `tavis.sqlite.replaced-<time>`. Nothing
 * is replaced when the copy is refused or the database is in use.
 */
export function restoreBackup(
  file: string,
  dataDir: string,
  knownMigrations: readonly string[],
  { at = new Date(), checksum = true }: RestoreOptions = {},
): { replaced: string | null } {
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw new RestoreRefused(`${file} is not a file`)
  const live = sqliteFileIn(dataDir)
  fs.mkdirSync(dataDir, { recursive: true })
  const incoming = `${live}.restoring`
  // The checks run on a copy, so neither a refused file nor the backup itself is ever changed.
  fs.copyFileSync(file, incoming)
  try {
    checkLength(incoming)
    if (checksum) checkChecksum(incoming, file)
    const copy = new SqliteDatabase(incoming, { fileMustExist: true })
    try {
      checkCopy(copy, knownMigrations)
      copy.pragma('journal_mode = DELETE')
    } finally {
      copy.close()
    }
    let replaced: string | null = null
    if (fs.existsSync(live)) {
      detachLive(live)
      replaced = `${live}.replaced-${at.toISOString().replace(/[:.]/g, '-')}`
      fs.renameSync(live, replaced)
    }
    fs.renameSync(incoming, live)
    syncFolder(dataDir)
    return { replaced }
  } finally {
    fs.rmSync(incoming, { force: true })
    fs.rmSync(`${incoming}-journal`, { force: true })
  }
}

export const backupsBelongToPostgres =
  'DATABASE_URL is set: the data lives in PostgreSQL, whose own tools make and restore its backups ' +
  '(pg_dump and pg_restore, or base backups with WAL archiving for point-in-time recovery). Nothing was done.'
