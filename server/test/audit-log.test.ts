/*
 * Checks that paging through the audit log by cursor neither repeats nor loses entries, even when
 * several share a timestamp. The setup inserts rows for two shops directly, with chosen times, and
 * remembers them; the tests compare what the paged reads return with that record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { auditRow, listAuditLog } from '../src/audit/queries'
import { build, registerShop, type TestApp } from './helpers'

let t: TestApp
let shopA: string
let shopB: string
const written: Array<{ id: string; shopId: string; createdAt: string }> = []

beforeAll(async () => {
  t = await build()
  shopA = (await registerShop(t.app)).user.shopId!
  shopB = (await registerShop(t.app)).user.shopId!
  // Entries of both shops, and a run of them made in the same millisecond.
  const at = Date.parse('2026-06-01T08:00:00.000Z')
  // Indexes 2 and 5 go to shop B, leaving shop A three entries at `at + 1` and two at `at + 3`. A
  // cursor that compared time alone would skip or repeat entries when a page ends inside such a
  // run.
  const stamps = [at, at + 1, at + 1, at + 1, at + 1, at + 2, at + 3, at + 3]
  for (const [index, stamp] of stamps.entries()) {
    const shopId = index % 3 === 2 ? shopB : shopA
    const row = auditRow({ shopId, actor: null, action: `test.${index}`, entityType: 'test', entityId: null }, stamp)
    await t.db.insertInto('audit_log').values(row).execute()
    written.push({ id: row.id, shopId, createdAt: row.created_at })
  }
})
afterAll(() => t.close())

/** Every entry of the log, read back page by page through the cursor of each page's last entry. */
async function pagedThrough(shopId: string | undefined, limit: number): Promise<string[]> {
  const seen: string[] = []
  let before: string | undefined
  // The bound turns a cursor that never advances into a failure instead of an endless loop.
  for (let pages = 0; pages < 50; pages += 1) {
    const page = await listAuditLog(t.db, { shopId, limit, before })
    seen.push(...page.map((entry) => entry.id))
    // A short page is the last one. When the total is an exact multiple of `limit`, one more,
    // empty page is read before this ends.
    if (page.length < limit) return seen
    before = page.at(-1)!.id
  }
  throw new Error('the pages never ended')
}

describe('the activity log’s pages', () => {
  it.each([
    ['one shop, two at a time', () => shopA, 2],
    ['one shop, one at a time', () => shopA, 1],
    ['the whole platform, three at a time', () => undefined, 3],
  ])('%s: newest first, every entry once, entries of the same millisecond neither repeated nor skipped', async (_name, shop, limit) => {
    const shopId = shop()
    // The list's own order: time, then id, newest first.
    const expected = written
      .filter((entry) => shopId === undefined || entry.shopId === shopId)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id.localeCompare(a.id))
      .map((entry) => entry.id)
    const seen = await pagedThrough(shopId, limit)
    // The log may also hold entries this test did not insert, so these are filtered out before
    // order and completeness are compared.
    expect(seen.filter((id) => expected.includes(id))).toEqual(expected)
    expect(new Set(seen).size).toBe(seen.length)
  })

  it('a cursor from another shop’s entry pages nothing of this shop', async () => {
    const otherShops = written.find((entry) => entry.shopId === shopB)!
    // The cursor entry is stamped `at + 1` and shop A has an older one at `at`, so an empty result
    // means the cursor was refused, not that nothing was left.
    expect(await listAuditLog(t.db, { shopId: shopA, limit: 10, before: otherShops.id })).toEqual([])
  })
})
