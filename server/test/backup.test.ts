/*
 * Checks that backups of the embedded SQLite database are complete, get pruned and can be
 * restored, by running an app on a temporary data directory and calling the backup functions
 * directly or through the command-line scripts. Tests usually write customers, take a backup, then
 * compare customer ids, file digests or directory listings. Apps and directories are registered in
 * two shared lists, which the hook after each test empties. A test that closes its app early has
 * to take it out of the list itself. The SQLite groups are skipped when the suite runs on
 * PostgreSQL, while the last group runs either way.
 */
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import SqliteDatabase from 'better-sqlite3'
import { afterEach, describe, expect, it } from 'vitest'
import { backupName, listBackups } from '../src/backup/files'
import { restoreBackup, RestoreRefused } from '../src/backup/restore'
import { scheduleBackups } from '../src/backup/schedule'
import { takeBackup } from '../src/backup/take'
import { sqliteFileIn } from '../src/db/connect'
import { MIGRATION_NAMES } from '../src/db/migrations/index'
import { api, build, dialectUnderTest, registerShop, type TestApp } from './helpers'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const folders: string[] = []
const apps: TestApp[] = []
// Apps close before the directories go, because their database files live there. Calling splice(0)
// empties each list as it is read, so the next test starts with none.
afterEach(async () => {
  for (const app of apps.splice(0)) await app.close()
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true })
})
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-backup-'))
  folders.push(dir)
  return dir
}
const digest = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex')

/** A running app on SQLite whatever the suite's database, and a shop to write with. */
async function sqliteApp(env: Record<string, string> = {}) {
  const dataDir = tempDir()
  const t = await build({ DATA_DIR: dataDir, DATABASE_URL: '', ...env })
  // Registered before the shop is created, so the app is still closed if registration fails.
  apps.push(t)
  return { t, dataDir, owner: await registerShop(t.app) }
}

/** Creates customers one after another until stopped; answers the ids whose creation was answered. */
function writeCustomers(t: TestApp, owner: Awaited<ReturnType<typeof registerShop>>) {
  const answered: string[] = []
  let running = true
  let n = 0
  // The loop starts at once and runs in the background; `done` settles when it is stopped or when
  // a write fails.
  const done = (async () => {
    while (running) {
      n += 1
      // Each create is awaited before the next, so at most one is in flight. The padded counter
      // keeps mobiles distinct: n = 1 gives 09170000001.
      const response = await api(t.app, {
        method: 'POST',
        url: '/customers',
        auth: owner,
        payload: { mobile: `0917${String(n).padStart(7, '0')}`, gender: 'male', name: 'x'.repeat(120) },
      })
      if (response.statusCode !== 201) throw new Error(response.body)
      // An id is added after its 201 response, so whatever is in `answered` was confirmed to the
      // client and must appear in a backup begun later.
      answered.push(response.json().id)
    }
  })()
  // Waits for `count` answers; a failed write fails the wait rather than leaving it to time out.
  const reached = async (count: number) => {
    // Looks again every 5 ms. Racing against `done` makes a rejected write throw here.
    while (answered.length < count) await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 5))])
  }
  // Clears the flag, then waits for the request in flight, so `answered` no longer changes once
  // this resolves. An earlier write failure surfaces here too.
  return { answered, reached, stop: async () => ((running = false), await done) }
}

/**
 * Proves the file is a sound database before reading it. The connection is read-only and is closed
 * even when the check fails, so the file is left free for later steps.
 */
function customerIdsIn(file: string): Set<string> {
  const copy = new SqliteDatabase(file, { readonly: true, fileMustExist: true })
  try {
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok')
    return new Set((copy.prepare('select id from customers').all() as Array<{ id: string }>).map((row) => row.id))
  } finally {
    copy.close()
  }
}

/**
 * Runs the real script in a child process and blocks until it exits. The environment is built from
 * scratch, with just PATH taken from this process, so the developer's own settings cannot leak in;
 * values in `env` override the defaults. Output is stdout followed by stderr, so assertions need
 * not know which stream carried a message.
 */
function runCli(script: 'backup' | 'restore', env: Record<string, string>, args: string[] = []) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src/cli', `${script}.ts`), ...args], {
    cwd: serverDir,
    env: { PATH: process.env.PATH, LOG_LEVEL: 'silent', DATABASE_URL: '', ...env },
    encoding: 'utf8',
  })
  return { status: result.status, output: `${result.stdout}${result.stderr}` }
}

describe.skipIf(dialectUnderTest === 'postgres')('backups of the embedded database', () => {
  it.each([
    ['from another process’s connection, in one step', 'other'],
    ['from the server’s own connection, in small steps', 'own'],
  ])('taken while writes run, %s, pass the integrity check and hold every row answered before they began', async (_label, connection) => {
    const { t, dataDir, owner } = await sqliteApp()
    const writes = writeCustomers(t, owner)
    await writes.reached(150)
    // A copy, because `answered` keeps growing while the backup runs.
    const before = [...writes.answered]
    const backupDir = path.join(dataDir, 'backups')
    let file: string
    if (connection === 'other') {
      // A second connection to the same file plays the part of another process, while the app
      // keeps writing through its own.
      const source = new SqliteDatabase(sqliteFileIn(dataDir), { fileMustExist: true })
      file = await takeBackup(source, { dir: backupDir, keep: 3 })
      source.close()
    } else {
      // As the server takes its own: scheduled, in steps, the place written to the log.
      let stop: (() => Promise<void>) | undefined
      // The scheduler hands back a stop function, not the file, so the log is the way to learn the
      // outcome: `info` resolves with the path and `error` rejects with the cause.
      file = await new Promise<string>((resolve, reject) => {
        const log = {
          info: (details: { file?: string }) => resolve(details.file!),
          error: (details: { err?: unknown }) => reject(details.err),
        }
        stop = scheduleBackups(t.sqlite!, { dir: backupDir, keep: 3, intervalHours: 24 }, log, 0)
      })
      await stop?.()
    }
    await writes.stop()
    // At least one more create was answered after the copy of the list was made, so the backup was
    // taken from a database still in use.
    expect(writes.answered.length).toBeGreaterThan(before.length)
    const copied = customerIdsIn(file)
    // Rows answered after the backup began may be in it or not, so only the earlier ids are
    // required. Comparing with an empty list prints the lost ids on failure.
    expect(before.filter((id) => !copied.has(id))).toEqual([])
    expect(listBackups(backupDir)).toEqual([file])
  })

  it('write their SHA-256 beside them, and remove what an unfinished backup left, at the next backup and at start', async () => {
    const { dataDir } = await sqliteApp()
    const dir = tempDir()
    const source = new SqliteDatabase(sqliteFileIn(dataDir))
    const unfinished = backupName(new Date('2026-01-01T00:00:00.000Z'))
    // Four kinds of leftover: a partial copy, its journal, a partial checksum, and a finished
    // checksum with no database beside it. The unrelated notes.txt has to survive the cleaning.
    const litter = [`${unfinished}.partial`, `${unfinished}.partial-journal`, `${unfinished}.sha256.partial`, `${unfinished}.sha256`]
    for (const name of [...litter, 'notes.txt']) fs.writeFileSync(path.join(dir, name), 'left')
    const file = await takeBackup(source, { dir, keep: 5 })
    expect(fs.readdirSync(dir).sort()).toEqual(['notes.txt', path.basename(file), `${path.basename(file)}.sha256`].sort())
    // Digest, two spaces, file name and newline is the layout that `sha256sum -c` reads.
    expect(fs.readFileSync(`${file}.sha256`, 'utf8')).toBe(`${digest(file)}  ${path.basename(file)}\n`)

    for (const name of litter) fs.writeFileSync(path.join(dir, name), 'left')
    // Stopped straight away, with a long last argument where the earlier test passes 0. The
    // listing below must therefore show the litter gone and no second backup, which leaves the
    // cleaning to the start itself.
    const stop = scheduleBackups(source, { dir, keep: 5, intervalHours: 24 }, { info: () => {}, error: () => {} }, 60_000)
    await stop()
    source.close()
    expect(fs.readdirSync(dir).sort()).toEqual(['notes.txt', path.basename(file), `${path.basename(file)}.sha256`].sort())
  })

  it('are named by the time they began and only the newest BACKUP_KEEP are kept, other files left alone', async () => {
    const { dataDir } = await sqliteApp()
    const dir = path.join(dataDir, 'backups')
    fs.mkdirSync(dir)
    fs.writeFileSync(path.join(dir, 'notes.txt'), 'mine')
    const source = new SqliteDatabase(sqliteFileIn(dataDir))
    // Deliberately out of date order: 1, 3, then 2 January. With two kept, the backups of 2 and 3
    // January remain, each with its checksum, and that of 1 January goes.
    const times = ['2026-01-01T00:00:00.000Z', '2026-01-03T00:00:00.000Z', '2026-01-02T00:00:00.000Z'].map((at) => new Date(at))
    for (const at of times) await takeBackup(source, { dir, keep: 2 }, undefined, at)
    source.close()
    const kept = [backupName(times[2]!), backupName(times[1]!)]
    expect(fs.readdirSync(dir).sort()).toEqual(['notes.txt', ...kept, ...kept.map((name) => `${name}.sha256`)].sort())
    // The colons and the dot of the ISO time become dashes. Every part has a fixed width, so
    // sorting names sorts by time.
    expect(backupName(times[0]!)).toBe('tavis-2026-01-01T00-00-00-000Z.sqlite')
  })
})

describe.skipIf(dialectUnderTest === 'postgres')('restoring a backup', () => {
  // Leaves a live database with two customers and a backup with one, so a count tells which of the
  // two a file came from.
  async function stoppedDatabaseWithBackup() {
    const { t, dataDir, owner } = await sqliteApp()
    await api(t.app, { method: 'POST', url: '/customers', auth: owner, payload: { mobile: '09171111111', gender: 'male' } })
    const source = new SqliteDatabase(sqliteFileIn(dataDir))
    const backup = await takeBackup(source, { dir: tempDir(), keep: 5 })
    source.close()
    await api(t.app, { method: 'POST', url: '/customers', auth: owner, payload: { mobile: '09172222222', gender: 'male' } })
    // Restoring needs the database closed. Taking the app out of `apps` keeps the cleanup hook
    // from closing it a second time.
    await apps.splice(apps.indexOf(t), 1)[0]!.close()
    return { dataDir, backup }
  }

  it('puts a sound backup in place of the stopped database and keeps the one it replaced', async () => {
    const { dataDir, backup } = await stoppedDatabaseWithBackup()
    const live = sqliteFileIn(dataDir)
    // The fixed time makes the name of the replaced file predictable.
    const { replaced } = restoreBackup(backup, dataDir, MIGRATION_NAMES, { at: new Date('2026-02-01T10:00:00.000Z') })
    expect(replaced).toBe(`${live}.replaced-2026-02-01T10-00-00-000Z`)
    expect(customerIdsIn(live).size).toBe(1)
    expect(customerIdsIn(replaced!).size).toBe(2)
    // The restored database serves again.
    const again = await build({ DATA_DIR: dataDir, DATABASE_URL: '' })
    apps.push(again)
    // Registering a shop writes to the restored file and the request after it reads, so both
    // directions are tried.
    const owner = await registerShop(again.app)
    expect((await api(again.app, { method: 'GET', url: '/customers', auth: owner })).statusCode).toBe(200)
  })

  it('accepts a backup from before a migration that landed out of order', async () => {
    const { dataDir, backup } = await stoppedDatabaseWithBackup()
    const earlier = path.join(tempDir(), 'earlier.sqlite')
    fs.copyFileSync(backup, earlier)
    const db = new SqliteDatabase(earlier)
    // A migration numbered before others the database ran, but written after them.
    const [middle] = db.prepare('select name from kysely_migration order by name limit 1 offset 2').pluck().all() as string[]
    db.prepare('delete from kysely_migration where name = ?').run(middle)
    db.close()
    // The altered copy has no checksum file beside it, hence the option.
    expect(restoreBackup(earlier, dataDir, MIGRATION_NAMES, { checksum: false }).replaced).not.toBeNull()
  })

  const foreign = (file: string) => {
    const db = new SqliteDatabase(file)
    db.exec('create table notes (text)')
    db.close()
  }
  // Adds a migration name that is not in MIGRATION_NAMES, which is how a backup from later code
  // shows itself.
  const newer = (file: string) => {
    const db = new SqliteDatabase(file)
    db.prepare("insert into kysely_migration (name, timestamp) values ('9999-from-the-future', '2030-01-01')").run()
    db.close()
  }
  const damaged = (file: string) => {
    const bytes = fs.readFileSync(file)
    // Page 2 onwards: the tables' pages, not the header.
    bytes.fill(0x5a, 4096, Math.min(bytes.length, 4096 * 6))
    fs.writeFileSync(file, bytes)
  }
  it.each([
    [
      'a file that is no database',
      (file: string) => fs.writeFileSync(file, 'just some text, certainly no database'.repeat(200)),
      'not an SQLite database',
    ],
    ['a damaged backup', damaged, 'damaged'],
    ['another program’s database', foreign, 'not a database of this app'],
    ['a backup from a newer version', newer, 'unknown migrations'],
  ])('refuses %s and replaces nothing', async (_label, spoil, reason) => {
    const { dataDir, backup } = await stoppedDatabaseWithBackup()
    const candidate = path.join(tempDir(), 'candidate.sqlite')
    fs.copyFileSync(backup, candidate)
    // The foreign database must start from nothing. Adding its table to the copied backup would
    // leave the app's own tables and migration names in place.
    if (spoil === foreign) fs.rmSync(candidate)
    spoil(candidate)
    const live = sqliteFileIn(dataDir)
    const [liveBefore, candidateBefore] = [digest(live), digest(candidate)]
    // Content checks, past the checksum that would refuse each of these first.
    expect(() => restoreBackup(candidate, dataDir, MIGRATION_NAMES, { checksum: false })).toThrow(RestoreRefused)
    // The first call checks the error class, this one the message. It also shows that a refusal
    // leaves things so that the same attempt is refused again.
    expect(() => restoreBackup(candidate, dataDir, MIGRATION_NAMES, { checksum: false })).toThrow(reason)
    expect([digest(live), digest(candidate)]).toEqual([liveBefore, candidateBefore])
    // The prefix would also match a replaced copy or a journal file left beside the database.
    expect(fs.readdirSync(dataDir).filter((name) => name.startsWith('tavis.sqlite'))).toEqual(['tavis.sqlite'])
  })

  /** A letter of a customer's note changed in place: a sound database that says something else. */
  const noteChanged = (file: string) => {
    const bytes = fs.readFileSync(file)
    const at = bytes.indexOf(Buffer.from('note kept in the backup'))
    // Guards the helper itself: if the note were not found, indexOf would give -1 and the file
    // would stay unchanged.
    expect(at).toBeGreaterThan(0)
    // One byte swapped for another keeps size and page structure intact, so the checksum is what
    // gives the change away.
    bytes[at] = 'N'.charCodeAt(0)
    fs.writeFileSync(file, bytes)
  }
  it.each([
    ['one byte cut off its end', (file: string) => fs.truncateSync(file, fs.statSync(file).size - 1), 'not a whole number'],
    ['a page cut off its end', (file: string) => fs.truncateSync(file, fs.statSync(file).size - 4096), 'where its header records'],
    ['a letter changed inside a customer’s note', noteChanged, 'SHA-256 does not match'],
    ['no checksum beside it', (file: string) => fs.rmSync(`${file}.sha256`), '--no-checksum'],
  ])('refuses a backup with %s, naming why, and changes nothing', async (_label, spoil, reason) => {
    const { t, dataDir, owner } = await sqliteApp()
    const note = 'note kept in the backup'
    await api(t.app, { method: 'POST', url: '/customers', auth: owner, payload: { mobile: '09173333333', gender: 'male', note } })
    const source = new SqliteDatabase(sqliteFileIn(dataDir))
    const backup = await takeBackup(source, { dir: tempDir(), keep: 5 })
    source.close()
    await apps.splice(apps.indexOf(t), 1)[0]!.close()
    spoil(backup)
    const live = sqliteFileIn(dataDir)
    const before = digest(live)
    // No options are passed, so the checksum is required and compared, as in ordinary use.
    expect(() => restoreBackup(backup, dataDir, MIGRATION_NAMES)).toThrow(reason)
    expect(digest(live)).toBe(before)
    expect(fs.readdirSync(dataDir).filter((name) => name.startsWith('tavis.sqlite'))).toEqual(['tavis.sqlite'])
  })

  it('restores a backup from before checksums only when --no-checksum is given, and never a cut one', async () => {
    const { dataDir, backup } = await stoppedDatabaseWithBackup()
    fs.rmSync(`${backup}.sha256`)
    const refused = runCli('restore', { DATA_DIR: dataDir }, [backup])
    expect([refused.status, refused.output]).toEqual([1, expect.stringContaining('--no-checksum')])
    const cut = path.join(tempDir(), 'cut.sqlite')
    fs.writeFileSync(cut, fs.readFileSync(backup).subarray(0, fs.statSync(backup).size - 1))
    // The flag waives the checksum, not the size check. It follows the path here and precedes it
    // below, so both orders are covered.
    const cutRefused = runCli('restore', { DATA_DIR: dataDir }, [cut, '--no-checksum'])
    expect([cutRefused.status, cutRefused.output]).toEqual([1, expect.stringContaining('not a whole number')])
    const restored = runCli('restore', { DATA_DIR: dataDir }, ['--no-checksum', backup])
    // The second argument of expect is the failure message, so a failing script shows its own
    // output.
    expect(restored.status, restored.output).toBe(0)
    expect(customerIdsIn(sqliteFileIn(dataDir)).size).toBe(1)
  })

  it('refuses while the server has the database open', async () => {
    const { dataDir } = await sqliteApp()
    const source = new SqliteDatabase(sqliteFileIn(dataDir))
    const backup = await takeBackup(source, { dir: tempDir(), keep: 5 })
    source.close()
    // The app is deliberately left running, and the cleanup hook closes it later.
    expect(() => restoreBackup(backup, dataDir, MIGRATION_NAMES)).toThrow('stop the server')
    // Neither a moved-aside database nor a half-made copy may remain after the refusal.
    expect(fs.readdirSync(dataDir).filter((name) => name.includes('replaced') || name.includes('restoring'))).toEqual([])
  })

  it('runs from the command line: npm run backup writes one, npm run restore puts it back', async () => {
    const { dataDir } = await stoppedDatabaseWithBackup()
    const backupDir = tempDir()
    const made = runCli('backup', { DATA_DIR: dataDir, BACKUP_DIR: backupDir })
    expect(made.status, made.output).toBe(0)
    const [file] = listBackups(backupDir)
    expect(made.output).toContain(file)
    const refused = runCli('restore', { DATA_DIR: dataDir }, [path.join(dataDir, 'missing.sqlite')])
    expect([refused.status, refused.output]).toEqual([1, expect.stringContaining('Nothing was replaced')])
    const restored = runCli('restore', { DATA_DIR: dataDir }, [file!])
    expect(restored.status, restored.output).toBe(0)
    // A live database was in place, so the script has to tell where it was moved.
    expect(restored.output).toContain('replaced-')
  })
})

describe('backups with PostgreSQL', () => {
  it.each(['backup', 'restore'] as const)('npm run %s says they belong to the database’s own tools and does nothing', (script) => {
    const dataDir = tempDir()
    // Nothing needs to answer at this address: the script is expected to stop on seeing a
    // PostgreSQL URL. The empty data directory afterwards shows that it created no SQLite file on
    // the way.
    const run = runCli(script, { DATA_DIR: dataDir, DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' }, ['some-file.sqlite'])
    expect(run.status).toBe(1)
    expect(run.output).toContain('pg_dump')
    expect(fs.readdirSync(dataDir)).toEqual([])
  })
})
