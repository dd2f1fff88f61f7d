import type { Customer, Vehicle } from '@tavis/contract'
import { CompiledQuery, type KyselyPlugin, type RootOperationNode } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listAuditLog, writeAudit } from '../src/audit/queries'
import { customerPages } from '../src/customers/queries'
import type { Db } from '../src/db/connect'
import { inTransaction } from '../src/db/transaction'
import { invoicedVisitsOfVehicle } from '../src/invoices/queries'
import { listVehicleOrders, nextDueReading } from '../src/orders/queries'
import { completedVisitsForDue } from '../src/orders/visit-history'
import { reportPeriod, type ReportPeriod } from '../src/reports/period'
import { customerMonths, dueReturns, itemFigures, monthFigures, reminderFigures, typeShares, visitTimes } from '../src/reports/queries'
import { smallVehicleCatalog } from './fixtures'
import { api, build, dialectUnderTest, registerShop, type SignedIn, type TestApp } from './helpers'

/** The SQL a piece of work sends, captured as it runs. */
async function queriesOf(db: Db, work: (db: Db) => Promise<unknown>): Promise<CompiledQuery[]> {
  const nodes: RootOperationNode[] = []
  const capture: KyselyPlugin = {
    transformQuery: ({ node }) => {
      nodes.push(node)
      return node
    },
    transformResult: async ({ result }) => result,
  }
  await work(db.withPlugin(capture))
  return nodes.map((node) => db.getExecutor().compileQuery(node, { queryId: 'plan' }))
}

async function planOf(db: Db, query: CompiledQuery): Promise<string[]> {
  const { rows } = await db.executeQuery<{ detail: string }>(CompiledQuery.raw(`explain query plan ${query.sql}`, [...query.parameters]))
  return rows.map((row) => row.detail)
}

// SQLite plans without statistics (the app never runs ANALYZE), so a new index can win a query it
// serves badly; PostgreSQL plans from its statistics.
describe.skipIf(dialectUnderTest !== 'sqlite')('the reads of one vehicle’s visits on SQLite', () => {
  let t: TestApp
  let shop: SignedIn
  let vehicle: Vehicle

  beforeAll(async () => {
    t = await build()
    shop = await registerShop(t.app)
    const customer = (
      await api(t.app, {
        method: 'POST',
        url: '/customers',
        auth: shop,
        payload: { mobile: '09161112233', gender: 'male', name: 'مینا احمدی' },
      })
    ).json<Customer>()
    const modelId = (await smallVehicleCatalog(t.db)).models.pride.id
    vehicle = (
      await api(t.app, {
        method: 'POST',
        url: '/vehicles',
        auth: shop,
        payload: { ownerCustomerId: customer.id, modelId, lastOdometer: 0 },
      })
    ).json<Vehicle>()
    const order = await api(t.app, {
      method: 'POST',
      url: '/service-orders',
      auth: shop,
      payload: {
        customerId: customer.id,
        vehicleId: vehicle.id,
        odometer: 1000,
        products: [{ description: 'روغن', quantity: 1, unitPrice: 5, intervalKm: 5000 }],
        services: [],
      },
    })
    const completed = await api(t.app, {
      method: 'POST',
      url: `/service-orders/${order.json<{ id: string }>().id}/complete`,
      auth: shop,
      payload: { discountAmount: 0 },
      headers: { 'idempotency-key': 'plans-visit-1' },
    })
    expect(completed.statusCode, completed.body).toBe(200)
  })
  afterAll(() => t.close())

  it.each([
    ['the due engine’s visits', (db: Db) => completedVisitsForDue(db, shop.user.shopId!, vehicle.id, 20)],
    ['the vehicle’s history', (db: Db) => listVehicleOrders(db, shop.user.shopId!, vehicle.id)],
    ['the next due reading', (db: Db) => nextDueReading(db, shop.user.shopId!, vehicle.id)],
    ['the public book’s visits', (db: Db) => invoicedVisitsOfVehicle(db, shop.user.shopId!, vehicle.id, 200)],
  ])('%s go straight to the vehicle by its own index, not through the shop’s visits', async (_name, work) => {
    const reads = (await queriesOf(t.db, work)).filter((query) => /from "service_orders"/.test(query.sql))
    expect(reads.length).toBeGreaterThan(0)
    for (const read of reads) {
      const plan = (await planOf(t.db, read)).filter(
        (step) => /\bservice_orders\b|\bo\b/.test(step) && !/invoices|order_lines|customers|vehicles/.test(step),
      )
      expect(plan, read.sql).toEqual([expect.stringContaining('USING INDEX service_orders_vehicle_order_idx (shop_id=? AND vehicle_id=?)')])
    }
  })
})

describe.skipIf(dialectUnderTest !== 'sqlite')('the reports on SQLite', () => {
  let t: TestApp
  let shopId: string
  const zone = 'Asia/Tehran'

  beforeAll(async () => {
    t = await build()
    shopId = (await registerShop(t.app)).user.shopId!
  })
  afterAll(() => t.close())

  it.each([
    ['sales by month', (db: Db, period: ReportPeriod) => monthFigures(db, shopId, period)],
    ['visits by weekday and hour', (db: Db, period: ReportPeriod) => visitTimes(db, shopId, period)],
    ['top items', (db: Db, period: ReportPeriod) => itemFigures(db, shopId, period)],
    ['product type shares', (db: Db, period: ReportPeriod) => typeShares(db, shopId, period)],
    ['new and returning customers', (db: Db, period: ReportPeriod) => customerMonths(db, shopId, period)],
    ['returns by the due date', (db: Db, period: ReportPeriod) => dueReturns(db, shopId, period, zone)],
    ['reminder outcomes', (db: Db, period: ReportPeriod) => reminderFigures(db, shopId, period, zone, 30)],
  ])('%s read a range of the shop’s rows by index, never a whole table', async (_name, work) => {
    const { period } = reportPeriod({ from: '1403-01', to: '1403-12' }, zone)
    for (const read of await queriesOf(t.db, (db) => work(db, period))) {
      const steps = await planOf(t.db, read)
      // A SCAN is allowed only of the report's own derived rows (x) and of the constants it brings.
      expect(
        steps.filter((step) => /^SCAN (?!x\b|\d+-ROW VALUES CLAUSE)/.test(step)),
        read.sql,
      ).toEqual([])
      // The read starts from the shop's rows of the period, all it needs held in the index (or in
      // the kept figures' own tables, stored in the order of their key).
      expect(
        steps.find((step) => step.startsWith('SEARCH')),
        read.sql,
      ).toMatch(/USING (COVERING INDEX \w+|PRIMARY KEY) \(shop_id=\?/)
    }
  })
})

describe.skipIf(dialectUnderTest !== 'sqlite')('pages after the first on SQLite', () => {
  let t: TestApp
  let shop: SignedIn

  beforeAll(async () => {
    t = await build()
    shop = await registerShop(t.app)
    for (const [mobile, name] of [
      ['09161112233', 'مینا احمدی'],
      ['09161112244', 'رضا کریمی'],
    ]) {
      const created = await api(t.app, { method: 'POST', url: '/customers', auth: shop, payload: { mobile, gender: 'male', name } })
      expect(created.statusCode, created.body).toBe(201)
    }
    for (const action of ['test.first', 'test.second']) {
      await inTransaction(t.db, (trx) =>
        writeAudit(trx, { shopId: shop.user.shopId!, actor: null, action, entityType: 'test', entityId: null }),
      )
    }
  })
  afterAll(() => t.close())

  /** The page reads after the first. */
  const laterPages = async (work: (db: Db) => Promise<unknown>, table: string) =>
    (await queriesOf(t.db, work)).filter((query) => new RegExp(`from "${table}".* order by`).test(query.sql)).slice(1)

  it.each([
    [
      'the directory’s export pages',
      'customers',
      async (db: Db) => {
        for await (const page of customerPages(db, shop.user.shopId!, 1)) void page
      },
      /USING INDEX customers_shop_created_idx \(shop_id=\? AND \(created_at,id\)>\(\?,\?\)\)/,
    ],
    [
      'the activity log’s older pages',
      'audit_log',
      async (db: Db) => {
        const [newest] = await listAuditLog(db, { shopId: shop.user.shopId!, limit: 1 })
        await listAuditLog(db, { shopId: shop.user.shopId!, limit: 1, before: newest!.id })
      },
      /USING INDEX audit_log_shop_created_idx \(shop_id=\? AND created_at<\?\)/,
    ],
  ])('%s start where the last page ended, not from the shop’s first row', async (_name, table, work, range) => {
    const reads = await laterPages(work, table)
    expect(reads.length).toBeGreaterThan(0)
    for (const read of reads) {
      const plan = await planOf(t.db, read)
      expect(plan.join(' | '), read.sql).toMatch(range)
      expect(plan, read.sql).not.toContain('USE TEMP B-TREE FOR ORDER BY')
    }
  })
})
