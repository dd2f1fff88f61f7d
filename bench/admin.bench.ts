// The administrator's reads on a platform of 1,000 shops: the overview, the shop directory (with
// searches and a status filter), a shop's file and the activity log, beside the query functions their routes call,
// planned with the statistics the server keeps (it gathers them at opening and hourly); SQLite's
// plan of the directory right after the load, before there are any, is shown on its own.
import { AUDIT_LOG_LIST_BOUND, type ShopStatus } from '@tavis/contract'
import { shopDetail, shopDirectory, shopsOverview } from '../server/src/admin/shop-queries'
import { listAuditLog, type Actor } from '../server/src/audit/queries'
import type { DatabaseHandle, Db } from '../server/src/db/connect'
import { solarHijriMonthAround, type Period } from '../server/src/time/calendar'
import { compareWithBare } from './lib/compare'
import { forEachDatabase, type BenchDatabase } from './lib/databases'
import {
  addAudit,
  addDirectory,
  addShopProducts,
  addShops,
  addShopUsers,
  addSuggestions,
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
  vehicleModels,
  type BenchShop,
  type GeneratedShop,
} from './lib/generate'
import { printPlans } from './lib/plans'
import { administratorSession, startApp, type RunningApp } from './lib/server'

const SHOPS = 1_000
// One shop far busier than the rest: the heaviest file the administrator opens.
const LARGE = { customers: 8_000, vehicles: 9_500, visits: 30_000 }
// Most shops are small, a few are busy: customers drawn log-uniformly, 1.15 vehicles each, about 1.5 visits per vehicle.
const CUSTOMERS = { min: 3, max: 150 }
const DAYS = 730
const STATUSES: ShopStatus[] = [
  ...Array<ShopStatus>(85).fill('active'),
  ...Array<ShopStatus>(6).fill('pending'),
  ...Array<ShopStatus>(6).fill('suspended'),
  ...Array<ShopStatus>(3).fill('closed'),
]
const SUGGESTIONS = { min: 0, max: 6 }
const STAFF = { min: 0, max: 2 }
// Events of the shop's own staff besides its completions, by what they concern.
const SHOP_EVENTS = { min: 0, max: 30 }
const SHOP_ACTIONS = [
  { action: 'customer.updated', entityType: 'customer' },
  { action: 'shop_product.configured', entityType: 'product' },
  { action: 'public_link.issued_for_sharing', entityType: 'vehicle' },
  { action: 'service_reminder.sms_composer_opened', entityType: 'vehicle' },
  { action: 'shop.updated', entityType: 'shop' },
]
const CITY = 'شیراز'
const SHOPS_PER_WRITE = 50
const VISIT_CHUNK = 4_000
const BUDGET = { requests: 300, warmup: 10, maxSeconds: 3 }
// The administrator's figures count by the calendar of the shops, which all keep Tehran time.
const TIME_ZONE = 'Asia/Tehran'
const LIKE: Pick<BenchShop, 'template' | 'timezone' | 'currency'> = { template: '{jy}-{seq}', timezone: TIME_ZONE, currency: 'TOMAN' }

interface Platform {
  large: GeneratedShop
  /** A shop of the median size. */
  typical: GeneratedShop
}

async function generate(db: Db, administrator: Actor): Promise<Platform> {
  const rand = new Random(20_250_110)
  const modelIds = (await vehicleModels(db)).map((model) => model.id)
  const items = await lineItems(db, rand)
  const sold = [...items.oils, ...items.others].filter((item) => item.itemType === 'product').map((item) => item.sourceId)
  const now = Date.now()
  const since = now - DAYS * DAY_MS
  const batch = new RowBatch()
  const mobiles = new Set<string>()
  // The first shop is the large one, open since the start.
  const shops = [
    ...addShops(batch, rand, 1, LIKE, since),
    ...addShops(batch, rand, SHOPS - 1, LIKE, since, { until: now - 30 * DAY_MS, status: (r) => r.pick(STATUSES) }),
  ]
  const large = shops[0]!
  const sizes: number[] = []

  for (const [index, shop] of shops.entries()) {
    addShopUsers(batch, rand, shop, rand.int(STAFF.min, STAFF.max), mobiles)
    // A shop waiting for approval has not served anyone yet.
    const drawn =
      shop.status === 'pending' ? 0 : Math.round(Math.exp(Math.log(CUSTOMERS.min) + rand.next() * Math.log(CUSTOMERS.max / CUSTOMERS.min)))
    const customers = index === 0 ? LARGE.customers : drawn
    const vehicles = index === 0 ? LARGE.vehicles : Math.round(customers * 1.15)
    const visits = index === 0 ? LARGE.visits : Math.round(vehicles * (0.5 + rand.next() * 2))
    sizes.push(customers)
    const directory = makeDirectory(rand, shop.id, { customers, vehicles }, modelIds, shop.createdAt, now - DAY_MS)
    const planned = planVisits(rand, [{ vehicles: directory.vehicles, count: visits }], now)
    addDirectory(batch, rand, directory)
    const numbering = new InvoiceNumbering(shop)
    for (let start = 0; start < planned.length; start += VISIT_CHUNK) {
      addVisits(batch, rand, shop, planned.slice(start, start + VISIT_CHUNK), items, numbering, { audit: true })
      if (planned.length > VISIT_CHUNK) await batch.write(db)
    }
    numbering.addCounters(batch)
    addShopProducts(batch, rand, shop.id, sold, sold.length)
    addSuggestions(batch, rand, shop.id, rand.int(SUGGESTIONS.min, SUGGESTIONS.max), shop.createdAt, now, administrator)
    const owner = { id: shop.ownerId, name: shop.ownerName }
    for (let events = rand.int(SHOP_EVENTS.min, SHOP_EVENTS.max); events > 0; events -= 1) {
      addAudit(batch, { shopId: shop.id, actor: owner, ...rand.pick(SHOP_ACTIONS), entityId: null }, rand.int(shop.createdAt, now))
    }
    if (shop.status === 'suspended' || shop.status === 'closed') {
      const approved = rand.int(shop.createdAt, now)
      addAudit(
        batch,
        {
          shopId: shop.id,
          actor: administrator,
          action: 'shop.status_changed',
          entityType: 'shop',
          entityId: shop.id,
          details: { from: 'pending', to: 'active' },
        },
        approved,
      )
      addAudit(
        batch,
        {
          shopId: shop.id,
          actor: administrator,
          action: 'shop.status_changed',
          entityType: 'shop',
          entityId: shop.id,
          details: { from: 'active', to: shop.status },
        },
        rand.int(approved, now),
      )
    }
    if (index % SHOPS_PER_WRITE === SHOPS_PER_WRITE - 1) await batch.write(db)
  }
  await batch.write(db)
  const order = sizes.map((size, index) => ({ size, index })).sort((a, b) => a.size - b.size)
  return { large, typical: shops[order[Math.floor(order.length / 2)]!.index]! }
}

const TABLES = ['shops', 'users', 'customers', 'vehicles', 'service_orders', 'invoices', 'suggestions', 'audit_log'] as const

async function rowCounts(db: Db): Promise<string> {
  const counts = await Promise.all(
    TABLES.map((table) =>
      db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirstOrThrow(),
    ),
  )
  return TABLES.map((table, index) => `${Number(counts[index]!.n)} ${table}`).join(', ')
}

/**
 * SQLite right after the load has no table statistics, as a database that grew since the server
 * opened it has until the server's hourly optimisation: the planner is left to guess there.
 */
async function withoutStatistics(handle: DatabaseHandle, month: Period): Promise<void> {
  await printPlans(handle, 'shopDirectory, unfiltered, no statistics yet', (db) => shopDirectory(db, {}, month))
  const started = performance.now()
  await shopDirectory(handle.db, {}, month)
  console.log(`shopDirectory, unfiltered, no statistics yet: ${(performance.now() - started).toFixed(0)} ms (one call)`)
}

async function bench(database: BenchDatabase): Promise<void> {
  const handle = await openBenchDatabase(database)
  let server: RunningApp | undefined
  try {
    const started = performance.now()
    const { token, actor } = await administratorSession(handle.db, '09350000013')
    const { large, typical } = await generate(handle.db, actor)
    console.log(`\n${database.label}: ${await rowCounts(handle.db)}; generated in ${((performance.now() - started) / 1000).toFixed(1)} s`)
    if (handle.sqlite) {
      await withoutStatistics(handle, solarHijriMonthAround(new Date(), TIME_ZONE))
      // What the server runs when it opens the database and every hour.
      handle.sqlite.pragma('optimize = 0x10002')
    }
    await refreshStatistics(handle)
    // Started on the loaded database, so that it plans with the statistics of the load.
    server = await startApp(database.env)

    const month = () => solarHijriMonthAround(new Date(), TIME_ZONE)
    const searches = [
      { label: `city «${CITY}»`, text: CITY },
      { label: `manager «${large.profile.ownerName}»`, text: large.profile.ownerName },
    ]
    const details = [
      { label: `large shop (${LARGE.visits} visits)`, shop: large },
      { label: 'median shop', shop: typical },
    ]
    await compareWithBare(
      `Administration reads, 1 keep-alive client, up to ${BUDGET.requests} requests or ${BUDGET.maxSeconds} s, ${database.label} (ms)`,
      { url: server.url, token },
      [
        { label: 'GET /admin/shops/overview', path: '/api/v1/admin/shops/overview', bare: () => shopsOverview(handle.db, month()) },
        { label: 'GET /admin/shops', path: '/api/v1/admin/shops', bare: () => shopDirectory(handle.db, {}, month()) },
        ...searches.map(({ label, text }) => ({
          label: `GET /admin/shops?search= ${label}`,
          path: `/api/v1/admin/shops?search=${encodeURIComponent(text)}`,
          bare: () => shopDirectory(handle.db, { search: text }, month()),
        })),
        {
          label: 'GET /admin/shops?status=suspended',
          path: '/api/v1/admin/shops?status=suspended',
          bare: () => shopDirectory(handle.db, { status: 'suspended' }, month()),
        },
        ...details.map(({ label, shop }) => ({
          label: `GET /admin/shops/{id}, ${label}`,
          path: `/api/v1/admin/shops/${shop.id}`,
          bare: () => shopDetail(handle.db, shop.id, month()),
        })),
        {
          label: 'GET /admin/audit-logs',
          path: '/api/v1/admin/audit-logs',
          bare: () => listAuditLog(handle.db, { limit: AUDIT_LOG_LIST_BOUND }),
        },
        {
          label: 'GET /admin/audit-logs?shopId= large shop',
          path: `/api/v1/admin/audit-logs?shopId=${large.id}`,
          bare: () => listAuditLog(handle.db, { shopId: large.id, limit: AUDIT_LOG_LIST_BOUND }),
        },
      ],
      BUDGET,
    )
    await printPlans(handle, 'shopsOverview', (db) => shopsOverview(db, month()))
    await printPlans(handle, 'shopDirectory, unfiltered', (db) => shopDirectory(db, {}, month()))
    await printPlans(handle, `shopDirectory, ${searches[0]!.label}`, (db) => shopDirectory(db, { search: searches[0]!.text }, month()))
    await printPlans(handle, 'shopDetail, large shop', (db) => shopDetail(db, large.id, month()))
    await printPlans(handle, 'listAuditLog, all shops', (db) => listAuditLog(db, { limit: AUDIT_LOG_LIST_BOUND }))
    await printPlans(handle, 'listAuditLog, large shop', (db) => listAuditLog(db, { shopId: large.id, limit: AUDIT_LOG_LIST_BOUND }))
  } finally {
    await server?.close()
    await handle.close()
  }
}

await forEachDatabase(bench)
