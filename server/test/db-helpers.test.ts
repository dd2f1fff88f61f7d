import SqliteDatabase from 'better-sqlite3'
import Fastify from 'fastify'
import { sql } from 'kysely'
import { setTimeout as sleep } from 'node:timers/promises'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { writeAudit } from '../src/audit/queries'
import { openDatabase } from '../src/db/connect'
import { containsText } from '../src/db/contains'
import { isDatabaseUnavailable } from '../src/db/errors'
import { newId, nowIso } from '../src/db/ids'
import { mergeSearchSegmentsRegularly } from '../src/db/search-segments'
import { smallVehicleCatalog } from './fixtures'
import { api, build, dialectUnderTest, registerShop, uniqueMobile, type TestApp } from './helpers'
import { inTransaction } from '../src/db/transaction'
import { answerOnce } from '../src/http/idempotency'

let t: TestApp
beforeAll(async () => {
  t = await build()
})
afterAll(() => t.close())

describe('shared SQL helpers', () => {
  it.each([
    ['a percent sign as itself', '%', ['۱۰٪ %']],
    ['an underscore as itself', 'a_b', ['a_b']],
    ['a backslash as itself', 'c\\d', ['c\\d']],
    ['a plain fragment anywhere in the text', 'b', ['a_b', 'axb']],
    ['nothing for a fragment no text holds', 'zz', []],
  ])('match %s in a containment', async (_label, term, expected) => {
    const titles = ['۱۰٪ %', 'a_b', 'axb', 'c\\d', 'cxd']
    const prefix = newId()
    const now = nowIso()
    await t.db
      .insertInto('product_types')
      .values(
        titles.map((title, index) => ({
          id: newId(),
          key: `${prefix}-${index}`,
          title,
          title_template: null,
          created_at: now,
          updated_at: now,
        })),
      )
      .execute()
    const rows = await t.db
      .selectFrom('product_types')
      .select('title')
      .where('key', 'like', `${prefix}-%`)
      .where((eb) => containsText(eb.ref('title'), term))
      .orderBy('title')
      .execute()
    expect(rows.map((row) => row.title)).toEqual([...expected].sort())
  })

  it('lock a row until the transaction ends on PostgreSQL, and run the same query on SQLite', async () => {
    const now = nowIso()
    const id = newId()
    await t.db
      .insertInto('product_types')
      .values({ id, key: `lock-${id}`, title: 'قفل', title_template: null, created_at: now, updated_at: now })
      .execute()
    const lockRow = (db: typeof t.db) => db.selectFrom('product_types').select('id').where('id', '=', id).forUpdate().noWait()
    if (dialectUnderTest === 'postgres') {
      await inTransaction(t.db, async (holder) => {
        expect(await lockRow(holder).executeTakeFirst()).toEqual({ id })
        await expect(inTransaction(t.db, (other) => lockRow(other).executeTakeFirst())).rejects.toMatchObject({ code: '55P03' })
      })
    } else {
      // One connection, one writing transaction at a time: there is nothing to lock, and no syntax for it.
      expect(lockRow(t.db).compile().sql).not.toMatch(/for update|nowait/i)
    }
    expect(await inTransaction(t.db, (trx) => lockRow(trx).executeTakeFirst())).toEqual({ id })
  })

  it('keep functions of the caller’s transaction off a plain connection', async () => {
    const entry = { shopId: null, actor: null, action: 'test.checked', entityType: 'test', entityId: null }
    // @ts-expect-error an audit entry is written only beside its change, in one transaction
    const outside = () => writeAudit(t.db, entry)
    expect(outside).toBeTypeOf('function')
    await inTransaction(t.db, (trx) => writeAudit(trx, entry))
  })
})

describe('the transaction entry point', () => {
  const authAttempt = (key: string) => ({ key, count: 1, reset_at: '2100-01-01' })
  const keptKeys = async (prefix: string) =>
    (await t.db.selectFrom('auth_attempts').select('key').where('key', 'like', `${prefix}%`).orderBy('key').execute()).map((row) => row.key)

  it('undoes a failed nested transaction alone, and the caller’s goes on and commits', async () => {
    const prefix = `nest-${newId()}-`
    await inTransaction(t.db, async (outer) => {
      await outer
        .insertInto('auth_attempts')
        .values(authAttempt(`${prefix}a-outer`))
        .execute()
      await inTransaction(outer, async (inner) => {
        await inner
          .insertInto('auth_attempts')
          .values(authAttempt(`${prefix}b-inner`))
          .execute()
        await inTransaction(inner, (innermost) =>
          innermost
            .insertInto('auth_attempts')
            .values(authAttempt(`${prefix}c-innermost`))
            .execute(),
        )
      })
      // A unique violation, which on PostgreSQL would spoil the whole transaction outside a savepoint.
      await expect(
        inTransaction(outer, async (inner) => {
          await inner
            .insertInto('auth_attempts')
            .values(authAttempt(`${prefix}d-undone`))
            .execute()
          await inner
            .insertInto('auth_attempts')
            .values(authAttempt(`${prefix}a-outer`))
            .execute()
        }),
      ).rejects.toThrow()
      await outer
        .insertInto('auth_attempts')
        .values(authAttempt(`${prefix}e-after`))
        .execute()
    })
    expect(await keptKeys(prefix)).toEqual([`${prefix}a-outer`, `${prefix}b-inner`, `${prefix}c-innermost`, `${prefix}e-after`])
  })

  it('undoes the nested writes with the caller’s when the caller fails', async () => {
    const prefix = `nest-${newId()}-`
    await expect(
      inTransaction(t.db, async (outer) => {
        await inTransaction(outer, (inner) =>
          inner
            .insertInto('auth_attempts')
            .values(authAttempt(`${prefix}inner`))
            .execute(),
        )
        throw new Error('caller failed')
      }),
    ).rejects.toThrow('caller failed')
    expect(await keptKeys(prefix)).toEqual([])
  })

  it('runs the work of a create without an idempotency key in a transaction of its own', async () => {
    const prefix = `once-${newId()}-`
    const app = Fastify()
    app.post('/probe', (request, reply) =>
      answerOnce(request, reply, t.db, async (trx) => {
        await inTransaction(trx, (inner) =>
          inner
            .insertInto('auth_attempts')
            .values(authAttempt(`${prefix}nested`))
            .execute(),
        )
        await trx
          .insertInto('auth_attempts')
          .values(authAttempt(`${prefix}direct`))
          .execute()
        if ((request.body as { fail: boolean }).fail) throw new Error('work failed')
        return { status: 201, body: { inTransaction: trx.isTransaction } }
      }),
    )
    try {
      expect((await app.inject({ method: 'POST', url: '/probe', payload: { fail: true } })).statusCode).toBe(500)
      expect(await keptKeys(prefix)).toEqual([])
      const done = await app.inject({ method: 'POST', url: '/probe', payload: { fail: false } })
      expect([done.statusCode, done.json()]).toEqual([201, { inTransaction: true }])
      expect(await keptKeys(prefix)).toEqual([`${prefix}direct`, `${prefix}nested`])
    } finally {
      await app.close()
    }
  })
})

describe.skipIf(dialectUnderTest === 'postgres')('the embedded database', () => {
  it('lets no other process write between what a transaction reads and what it writes', async () => {
    // Another process on the same file, such as the admin command, that will not wait.
    const other = new SqliteDatabase(t.sqlite!.name)
    other.pragma('busy_timeout = 0')
    const refused: unknown[] = []
    try {
      await inTransaction(t.db, async (trx) => {
        await trx.selectFrom('auth_attempts').select('key').execute()
        try {
          other.prepare("insert into auth_attempts (key, count, reset_at) values ('other-process', 1, '2100-01-01')").run()
        } catch (error) {
          refused.push((error as { code?: string }).code)
        }
        await trx.insertInto('auth_attempts').values({ key: 'in-transaction', count: 1, reset_at: '2100-01-01' }).execute()
      })
    } finally {
      other.close()
    }
    expect(refused).toEqual(['SQLITE_BUSY'])
    expect(await t.db.selectFrom('auth_attempts').select('key').where('key', 'in', ['other-process', 'in-transaction']).execute()).toEqual([
      { key: 'in-transaction' },
    ])
  })

  it('merges the search indexes written row by row into one segment each, and they find the same rows', async () => {
    const owner = await registerShop(t.app)
    const { models } = await smallVehicleCatalog(t.db)
    for (let n = 0; n < 30; n++) {
      const customer = await api(t.app, {
        method: 'POST',
        url: '/customers',
        auth: owner,
        payload: { mobile: uniqueMobile(), gender: 'male', name: `رضا شماره ${n}` },
      })
      const plate = `${10 + n}ب${String(100 + n)}ایران${20 + (n % 70)}`
      expect(
        (
          await api(t.app, {
            method: 'POST',
            url: '/vehicles',
            auth: owner,
            payload: { ownerCustomerId: customer.json().id, modelId: models.pride.id, plate },
          })
        ).statusCode,
      ).toBe(201)
    }
    const searches = ['رضا', 'شماره 2', '۱۱۱', '20ب']
    const found = () =>
      Promise.all(
        searches.map(async (term) =>
          (await api(t.app, { method: 'GET', url: `/customers?search=${encodeURIComponent(term)}`, auth: owner })).json(),
        ),
      )
    const before = await found()
    expect(before.map((list) => list.length)).toEqual([30, 11, 1, 1])
    const file = t.sqlite!
    // Whether a merge step would write anything: tried, then rolled back.
    const mergeable = (table: string) => {
      file.exec('begin')
      try {
        const changes = file.prepare('select total_changes() as n').pluck()
        const start = changes.get() as number
        file.prepare(`insert into ${table}(${table}, rank) values ('merge', -1000)`).run()
        return (changes.get() as number) - start >= 2
      } finally {
        file.exec('rollback')
      }
    }
    const tables = ['customers_fts', 'vehicles_fts']
    expect(tables.map(mergeable)).toEqual([true, true])

    const stop = mergeSearchSegmentsRegularly(t.config.dataDir)
    try {
      for (let waited = 0; tables.some(mergeable) && waited < 5000; waited += 50) await sleep(50)
    } finally {
      stop()
    }
    expect(tables.map(mergeable)).toEqual([false, false])
    for (const table of [...tables, 'invoices_fts']) file.prepare(`insert into ${table}(${table}) values ('integrity-check')`).run()
    expect(await found()).toEqual(before)
  })

  it('logs ahead and syncs the log at every commit (synchronous = FULL), so an answered write survives a power cut', () => {
    expect([t.sqlite!.pragma('journal_mode', { simple: true }), t.sqlite!.pragma('synchronous', { simple: true })]).toEqual(['wal', 2])
  })
})

describe.skipIf(dialectUnderTest !== 'sqlite')('the embedded database’s hourly statistics', () => {
  it('do not take the process down when the file cannot take them', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const handle = openDatabase({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'optimize-')) })
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      handle.sqlite!.close()
      expect(() => vi.advanceTimersByTime(60 * 60 * 1000)).not.toThrow()
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('optimize skipped'))
    } finally {
      logged.mockRestore()
      vi.useRealTimers()
      await handle.close()
    }
  })
})

describe.skipIf(dialectUnderTest !== 'postgres')('a PostgreSQL connection lost under a transaction', () => {
  it('does not take the process down: the next statement fails as unavailable and the pool serves the next request', async () => {
    const lost = await inTransaction(t.db, async (trx) => {
      const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)
      // Dropped by the server while the transaction holds it between two statements.
      await sql`select pg_terminate_backend(${rows[0]!.pid})`.execute(t.db)
      await sleep(200)
      await sql`select 1`.execute(trx)
    }).then(
      () => null,
      (error: unknown) => error,
    )
    expect(lost).not.toBeNull()
    expect(isDatabaseUnavailable(lost)).toBe(true)
    const { rows } = await sql<{ one: number }>`select 1 as one`.execute(t.db)
    expect(rows[0]?.one).toBe(1)
  })
})
