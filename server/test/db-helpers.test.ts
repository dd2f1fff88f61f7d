import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { writeAudit } from '../src/audit/queries'
import { containsText } from '../src/db/contains'
import { newId, nowIso } from '../src/db/ids'
import { build, dialectUnderTest, type TestApp } from './helpers'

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
      .values(titles.map((title, index) => ({ id: newId(), key: `${prefix}-${index}`, title, title_template: null, created_at: now, updated_at: now })))
      .execute()
    const rows = await t.db.selectFrom('product_types').select('title').where('key', 'like', `${prefix}-%`).where(containsText('title', term)).orderBy('title').execute()
    expect(rows.map((row) => row.title)).toEqual([...expected].sort())
  })

  it('lock a row until the transaction ends on PostgreSQL, and run the same query on SQLite', async () => {
    const now = nowIso()
    const id = newId()
    await t.db.insertInto('product_types').values({ id, key: `lock-${id}`, title: 'قفل', title_template: null, created_at: now, updated_at: now }).execute()
    const lockRow = (db: typeof t.db) => db.selectFrom('product_types').select('id').where('id', '=', id).forUpdate().noWait()
    if (dialectUnderTest === 'postgres') {
      await t.db.transaction().execute(async (holder) => {
        expect(await lockRow(holder).executeTakeFirst()).toEqual({ id })
        await expect(t.db.transaction().execute((other) => lockRow(other).executeTakeFirst())).rejects.toMatchObject({ code: '55P03' })
      })
    } else {
      // One connection, one writing transaction at a time: there is nothing to lock, and no syntax for it.
      expect(lockRow(t.db).compile().sql).not.toMatch(/for update|nowait/i)
    }
    expect(await t.db.transaction().execute((trx) => lockRow(trx).executeTakeFirst())).toEqual({ id })
  })

  it('keep functions of the caller’s transaction off a plain connection', async () => {
    const entry = { shopId: null, actor: null, action: 'test.checked', entityType: 'test', entityId: null }
    // @ts-expect-error an audit entry is written only beside its change, in one transaction
    const outside = () => writeAudit(t.db, entry)
    expect(outside).toBeTypeOf('function')
    await t.db.transaction().execute((trx) => writeAudit(trx, entry))
  })
})

describe.skipIf(dialectUnderTest === 'postgres')('the embedded database', () => {
  it('logs ahead and syncs the log at every commit (synchronous = FULL), so an answered write survives a power cut', () => {
    expect([t.sqlite!.pragma('journal_mode', { simple: true }), t.sqlite!.pragma('synchronous', { simple: true })]).toEqual(['wal', 2])
  })
})
