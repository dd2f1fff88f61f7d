// The administrator's reads on a platform of 1,000 shops with their customers, visits, invoices,
// suggestions and events: the overview, the directory (plain, searched, filtered), one shop's
// detail and the activity log, each beside its bare query.
import { listAuditLog } from '../server/src/audit/queries'
import { shopDetail, shopDirectory, shopsOverview } from '../server/src/admin/shop-queries'
import { createSession, upsertSuperAdmin } from '../server/src/auth/queries'
import { hashToken, newToken } from '../server/src/auth/tokens'
import { newId } from '../server/src/db/ids'
import { solarHijriMonthAround } from '../server/src/time/calendar'
import { AUDIT_LOG_LIST_BOUND } from '@tavis/contract'
import { forEachDatabase } from './lib/databases'
import { compareWithBare } from './lib/compare'
import {
  addDirectory,
  addShops,
  addVisits,
  DAY_MS,
  InvoiceNumbering,
  lineItems,
  makeDirectory,
  openBenchDatabase,
  planVisits,
  Random,
  refreshStatistics,
  RowBatch,
  shopOfOwner,
  vehicleModels,
} from './lib/generate'
import { printPlans } from './lib/plans'
import { registerOwner, startApp } from './lib/server'

const SHOPS = 1_000
const DAYS = 365
const CUSTOMERS = { min: 5, max: 40 }
const VISITS = { min: 10, max: 80 }
const EVENTS = { min: 5, max: 40 }
const SUGGESTIONS = { min: 0, max: 4 }
const SHOPS_PER_WRITE = 100
const SEARCH = 'پارس'
const BUDGET = { requests: 300, warmup: 20, maxSeconds: 8 }
const ACTIONS = ['customer.updated', 'shop_product.configured', 'public_link.issued_for_sharing', 'service_reminder.status.contacted', 'shop.updated']

await forEachDatabase(async (database) => {
  const server = await startApp(database.env)
  const handle = await openBenchDatabase(database)
  try {
    const owner = await registerOwner(server.url, '09120000031')
    const like = await shopOfOwner(handle.db, owner.mobile)
    const rand = new Random(20_241_013)
    const modelIds = (await vehicleModels(handle.db)).map((model) => model.id)
    const items = await lineItems(handle.db, rand)
    const now = Date.now()
    const since = now - DAYS * DAY_MS
    const started = performance.now()
    const batch = new RowBatch()
    const counts = { visits: 0, events: 0 }
    const shopIds: string[] = []
    for (let written = 0; written < SHOPS; written += SHOPS_PER_WRITE) {
      const registeredAt = since + Math.floor(((now - since) * written) / SHOPS)
      for (const shop of addShops(batch, rand, SHOPS_PER_WRITE, like, registeredAt)) {
        shopIds.push(shop.id)
        const people = rand.int(CUSTOMERS.min, CUSTOMERS.max)
        const directory = makeDirectory(rand, shop.id, { customers: people, vehicles: people }, modelIds, registeredAt, now - DAY_MS)
        const visits = planVisits(rand, [{ vehicles: directory.vehicles, count: rand.int(VISITS.min, VISITS.max) }], now)
        const numbering = new InvoiceNumbering(shop)
        addDirectory(batch, rand, directory)
        addVisits(batch, rand, shop, visits, items, numbering)
        numbering.addCounters(batch)
        counts.visits += visits.length
        for (let s = rand.int(SUGGESTIONS.min, SUGGESTIONS.max); s > 0; s -= 1) {
          const at = new Date(rand.int(registeredAt, now)).toISOString()
          batch.add('suggestions', { id: newId(), shop_id: shop.id, entity_type: 'service', status: rand.chance(0.5) ? 'pending' : 'rejected', payload: '{"description":"تنظیم موتور"}', name_key: `تنظیم موتور ${s}`, decision_note: null, mapped_entity_id: null, created_at: at, updated_at: at })
        }
        for (let e = rand.int(EVENTS.min, EVENTS.max); e > 0; e -= 1) {
          const at = rand.int(registeredAt, now)
          batch.add('audit_log', { id: newId(at), shop_id: shop.id, actor_user_id: null, actor_name: 'کاربر فروشگاه', action: rand.pick(ACTIONS), entity_type: 'customer', entity_id: null, details: null, created_at: new Date(at).toISOString() })
          counts.events += 1
        }
      }
      await batch.write(handle.db)
    }
    await refreshStatistics(handle)
    console.log(
      `\n${database.label}: ${SHOPS} shops registered over ${DAYS} days with ${CUSTOMERS.min}–${CUSTOMERS.max} customers, ${counts.visits} completed visits with invoices and ` +
        `${counts.events} events in all, generated in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    )

    const adminMobile = '09120000032'
    await upsertSuperAdmin(handle.db, { mobile: adminMobile, name: 'مدیر سامانه', passwordHash: 'not-used' })
    const admin = await handle.db.selectFrom('users').select('id').where('mobile', '=', adminMobile).executeTakeFirstOrThrow()
    const token = newToken()
    await createSession(handle.db, { userId: admin.id, tokenHash: hashToken(token), ttlMs: 60 * 60 * 1000 })

    const month = () => solarHijriMonthAround(new Date(), 'Asia/Tehran')
    // A shop of the middle of the platform: neither the newest nor the first.
    const busy = shopIds[Math.floor(SHOPS / 2)]!
    await compareWithBare(
      `administration reads, 1 keep-alive client, up to ${BUDGET.requests} requests or ${BUDGET.maxSeconds} s, ${database.label} (ms)`,
      { url: server.url, token },
      [
        { label: 'overview', path: '/api/v1/admin/shops/overview', bare: () => shopsOverview(handle.db, month()) },
        { label: 'directory', path: '/api/v1/admin/shops', bare: () => shopDirectory(handle.db, {}, month()) },
        { label: `directory, search «${SEARCH}»`, path: `/api/v1/admin/shops?search=${encodeURIComponent(SEARCH)}`, bare: () => shopDirectory(handle.db, { search: SEARCH }, month()) },
        { label: 'directory, status suspended', path: '/api/v1/admin/shops?status=suspended', bare: () => shopDirectory(handle.db, { status: 'suspended' }, month()) },
        { label: 'shop detail', path: `/api/v1/admin/shops/${busy}`, bare: () => shopDetail(handle.db, busy, month()) },
        { label: 'activity log', path: '/api/v1/admin/audit-logs', bare: () => listAuditLog(handle.db, { limit: AUDIT_LOG_LIST_BOUND }) },
        { label: 'activity log of a shop', path: `/api/v1/admin/audit-logs?shopId=${busy}`, bare: () => listAuditLog(handle.db, { shopId: busy, limit: AUDIT_LOG_LIST_BOUND }) },
      ],
      BUDGET,
    )
    await printPlans(handle, 'shopDirectory, searched', (db) => shopDirectory(db, { search: SEARCH }, month()))
    await printPlans(handle, 'shopsOverview', (db) => shopsOverview(db, month()))
  } finally {
    await handle.close()
    await server.close()
  }
})
