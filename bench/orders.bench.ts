// A busy shop's visits on a platform of many small shops: completing visits under concurrent
// clients beside the bare transaction (on SQLite also under the less durable synchronous = NORMAL,
// for what durability costs), and the invoice list, a vehicle's history and the dashboard beside
// their bare queries.
import type { ServiceOrderBody } from '@tavis/contract'
import { dashboardSummary } from '../server/src/dashboard/queries'
import { listInvoices } from '../server/src/invoices/queries'
import { runOnce } from '../server/src/idempotency/once'
import { completeOrder, createDraft, listVehicleOrders } from '../server/src/orders/queries'
import { validateOrder } from '../server/src/orders/validate'
import { forEachDatabase, type BenchDatabase } from './lib/databases'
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
  keepReportFigures,
  refreshStatistics,
  RowBatch,
  shopOfOwner,
  vehicleModels,
  type Car,
  type LineItem,
} from './lib/generate'
import { percentile, runLoad, summarize, timeConcurrent, type LoadResult } from './lib/load'
import { printPlans } from './lib/plans'
import { registerOwner, startApp } from './lib/server'
import { printTable } from './lib/table'
import { reportGoal } from './lib/goals'

const VISITS = 100_000
const CUSTOMERS = 20_000
const VEHICLES = 24_000
// A taxi serviced every nine days or so: more visits than a vehicle's history list shows.
const TAXI_VISITS = 60
const DAYS = 548
const SHOPS = 1_000
const SMALL_SHOP_CUSTOMERS = { min: 1, max: 8 }
const SMALL_SHOP_VISITS = { min: 0, max: 15 }
const VISIT_CHUNK = 2_000
const CLIENTS = 20
const COMPLETIONS = 1_000
const COMPLETION_WARMUP = 50
const BARE_ALONE = 200
const COMPLETION_SECONDS = 120
const BUDGET = { requests: 500, warmup: 20, maxSeconds: 8 }

async function generate(database: BenchDatabase, ownerMobile: string) {
  const handle = await openBenchDatabase(database)
  const shop = await shopOfOwner(handle.db, ownerMobile)
  const rand = new Random(20_240_603)
  const modelIds = (await vehicleModels(handle.db)).map((model) => model.id)
  const items = await lineItems(handle.db, rand)
  const now = Date.now()
  const since = now - DAYS * DAY_MS
  const started = performance.now()

  const directory = makeDirectory(rand, shop.id, { customers: CUSTOMERS, vehicles: VEHICLES }, modelIds, since, now - DAY_MS)
  const taxi = directory.vehicles[0]!
  taxi.createdAt = taxi.customer.createdAt = since
  const visits = planVisits(
    rand,
    [
      { vehicles: directory.vehicles, count: VISITS - TAXI_VISITS },
      { vehicles: [taxi], count: TAXI_VISITS },
    ],
    now,
  )
  const batch = new RowBatch()
  addDirectory(batch, rand, directory)
  await batch.write(handle.db)
  const numbering = new InvoiceNumbering(shop)
  for (let start = 0; start < visits.length; start += VISIT_CHUNK) {
    addVisits(batch, rand, shop, visits.slice(start, start + VISIT_CHUNK), items, numbering)
    await batch.write(handle.db)
  }
  numbering.addCounters(batch)
  // The products its visits sell are switched on in the shop, as the wizard's orders require.
  const sold = [...items.oils, ...items.others].filter((item) => item.itemType === 'product')
  const switchedOn = new Date(since).toISOString()
  sold.forEach((item, position) =>
    batch.add('shop_products', {
      shop_id: shop.id,
      product_id: item.sourceId,
      sale_price: item.unitPrice,
      is_active: 1,
      favorite: 0,
      sort_order: position,
      interval_km: null,
      updated_at: switchedOn,
    }),
  )

  let smallVisits = 0
  for (const small of addShops(batch, rand, SHOPS - 1, shop, since)) {
    const people = rand.int(SMALL_SHOP_CUSTOMERS.min, SMALL_SHOP_CUSTOMERS.max)
    const own = makeDirectory(rand, small.id, { customers: people, vehicles: people }, modelIds, since, now - DAY_MS)
    const ownVisits = planVisits(rand, [{ vehicles: own.vehicles, count: rand.int(SMALL_SHOP_VISITS.min, SMALL_SHOP_VISITS.max) }], now)
    const ownNumbering = new InvoiceNumbering(small)
    addDirectory(batch, rand, own)
    addVisits(batch, rand, small, ownVisits, items, ownNumbering)
    ownNumbering.addCounters(batch)
    smallVisits += ownVisits.length
  }
  await batch.write(handle.db)
  await keepReportFigures(handle.db, shop)
  await refreshStatistics(handle)
  console.log(
    `\n${database.label}: shop of ${VISITS} completed visits (2–4 lines each, with invoices) over ${DAYS} days by ${CUSTOMERS} customers with ${VEHICLES} vehicles, ` +
      `beside ${SHOPS - 1} shops with ${smallVisits} visits in all, generated in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )
  return { handle, shop, directory, taxi, items }
}

/** A visit as the wizard sends it: the vehicle's engine oil and an oil change. */
function draftBody(vehicle: Car, items: { oils: LineItem[]; others: LineItem[] }): ServiceOrderBody {
  const oil = items.oils[0]!
  const service = items.others.find((item) => item.itemType === 'service')!
  return {
    customerId: vehicle.customer.id,
    vehicleId: vehicle.id,
    odometer: vehicle.lastOdometer + 5000,
    products: [
      {
        productId: oil.sourceId,
        quantity: oil.quantityMilli / 1000,
        unitPrice: oil.unitPrice,
        ...(oil.intervalKm ? { intervalKm: oil.intervalKm } : {}),
      },
    ],
    services: [{ serviceId: service.sourceId, quantity: 1, unitFee: service.unitPrice }],
  }
}

function loadRow(label: string, result: LoadResult, okStatus: number): Array<string | number> {
  const summary = summarize(result, okStatus)
  return [label, result.latencies.length, summary.median, summary.p99, summary.perSecond, `${(summary.okShare * 100).toFixed(0)}%`]
}

function bareRow(label: string, samples: number[], seconds: number): Array<string | number> {
  return [label, samples.length, percentile(samples, 50), percentile(samples, 99), samples.length / seconds, '100%']
}

async function completion(
  database: BenchDatabase,
  app: { url: string; token: string },
  generated: Awaited<ReturnType<typeof generate>>,
): Promise<void> {
  const { handle, shop, directory, items } = generated
  const headers = { authorization: `Bearer ${app.token}`, 'content-type': 'application/json' }
  // Fresh vehicles for every draft, past the taxi, so that no two drafts share a vehicle.
  const vehicles = directory.vehicles.slice(1)
  const httpCount = COMPLETION_WARMUP + COMPLETIONS
  const drafts = await runLoad({
    url: `${app.url}/api/v1/service-orders`,
    method: 'POST',
    headers,
    concurrency: CLIENTS,
    requests: COMPLETIONS,
    warmup: COMPLETION_WARMUP,
    maxSeconds: COMPLETION_SECONDS,
    variants: vehicles
      .slice(0, httpCount)
      .map((vehicle) => ({ path: '/api/v1/service-orders', body: JSON.stringify(draftBody(vehicle, items)) })),
  })
  // The generated visits are all completed, so the shop's drafts are the ones just made.
  const httpDrafts = await handle.db
    .selectFrom('service_orders')
    .select('id')
    .where('shop_id', '=', shop.id)
    .where('status', '=', 'draft')
    .orderBy('id')
    .execute()
  const completed = await runLoad({
    url: app.url,
    method: 'POST',
    headers,
    concurrency: CLIENTS,
    requests: Math.min(COMPLETIONS, httpDrafts.length - COMPLETION_WARMUP),
    warmup: COMPLETION_WARMUP,
    maxSeconds: COMPLETION_SECONDS,
    variants: httpDrafts.map(({ id }, index) => ({
      path: `/api/v1/service-orders/${id}/complete`,
      headers: { 'idempotency-key': `bench-http-${index}-${id}` },
      body: JSON.stringify({ discountAmount: 0 }),
    })),
  })

  const actor = { id: shop.ownerId, name: shop.ownerName }
  let unused = httpCount
  /** Completes fresh drafts as the route does, with CLIENTS callers at once and then one alone. */
  const bare = async (setting: string) => {
    const drafts: string[] = []
    for (const vehicle of vehicles.slice(unused, (unused += COMPLETION_WARMUP + COMPLETIONS + BARE_ALONE))) {
      drafts.push(await createDraft(handle.db, shop.id, await validateOrder(handle.db, shop.id, draftBody(vehicle, items))))
    }
    const complete = (offset: number) => (index: number) => {
      const id = drafts[offset + index]!
      // As the route runs it: the key claimed, the completion and the answer in one transaction.
      const key = `bench-bare-${offset + index}-${id}`
      return runOnce(handle.db, shop.id, { key, fingerprint: key }, async (trx, keepAnswer) => ({
        status: 200,
        body: await completeOrder(trx, shop.id, id, 0, actor, { answerWrite: (body) => keepAnswer({ status: 200, body }) }),
      }))
    }
    await timeConcurrent(COMPLETION_WARMUP, CLIENTS, complete(0), COMPLETION_SECONDS)
    let started = performance.now()
    const crowded = await timeConcurrent(COMPLETIONS, CLIENTS, complete(COMPLETION_WARMUP), COMPLETION_SECONDS)
    const crowdedSeconds = (performance.now() - started) / 1000
    started = performance.now()
    const alone = await timeConcurrent(BARE_ALONE, 1, complete(COMPLETION_WARMUP + COMPLETIONS), COMPLETION_SECONDS)
    const aloneSeconds = (performance.now() - started) / 1000
    return {
      crowded,
      crowdedSeconds,
      rows: [
        bareRow(`completeOrder, bare, ${CLIENTS} callers${setting}`, crowded, crowdedSeconds),
        bareRow(`completeOrder, bare, 1 caller${setting}`, alone, aloneSeconds),
      ],
    }
  }
  const { crowded, crowdedSeconds, rows } = await bare('')
  // What the durable setting costs: the same completions with the log synced only at checkpoints.
  let lessDurable: typeof rows = []
  if (handle.sqlite) {
    handle.sqlite.pragma('synchronous = NORMAL')
    lessDurable = (await bare(', synchronous = NORMAL (not used)')).rows
    handle.sqlite.pragma('synchronous = FULL')
  }

  const http = summarize(completed)
  const rateRatio = http.perSecond / (crowded.length / crowdedSeconds)
  printTable(
    `Completing visits of one shop, ${CLIENTS} concurrent clients, ${COMPLETION_WARMUP} warm-up each, ${database.label} (ms)`,
    ['measure', 'n', 'median', 'p99', 'per s', 'ok'],
    [
      loadRow(`POST /service-orders (new draft), HTTP, ${CLIENTS} clients`, drafts, 201),
      loadRow(`POST /service-orders/{id}/complete, HTTP, ${CLIENTS} clients`, completed, 200),
      ...rows,
      ...lessDurable,
      ['ratio HTTP / bare, both 20 at once', '-', http.median / percentile(crowded, 50), http.p99 / percentile(crowded, 99), rateRatio, ''],
    ],
  )
  reportGoal({
    name: `${database.label}: completions per second over HTTP / bare, ${CLIENTS} clients`,
    figure: rateRatio,
    unit: '×',
    atLeast: 0.8,
  })
  if (database.label === 'PostgreSQL') {
    reportGoal({ name: `${database.label}: completion p99 over HTTP, ${CLIENTS} clients`, figure: http.p99, unit: 'ms', atMost: 150 })
  }
}

async function lists(
  database: BenchDatabase,
  app: { url: string; token: string },
  generated: Awaited<ReturnType<typeof generate>>,
): Promise<void> {
  const { handle, shop, taxi } = generated
  // Searches as staff type them: an invoice number from the middle of the history, and a customer's full name.
  const middle = await handle.db
    .selectFrom('invoices')
    .select('invoice_no')
    .where('shop_id', '=', shop.id)
    .orderBy('issued_at')
    .offset(VISITS / 2)
    .limit(1)
    .executeTakeFirstOrThrow()
  const name = taxi.customer.name ?? generated.directory.customers.find((person) => person.name)!.name!
  const searches = [
    { label: `invoice number «${middle.invoice_no}»`, text: middle.invoice_no },
    { label: `customer name «${name}»`, text: name },
  ]
  const routes = await compareWithBare(
    `Invoices, a vehicle's visits and the dashboard, 1 keep-alive client, up to ${BUDGET.requests} requests or ${BUDGET.maxSeconds} s, ${database.label} (ms)`,
    app,
    [
      { label: 'GET /invoices', path: '/api/v1/invoices', bare: () => listInvoices(handle.db, shop.id, undefined) },
      ...searches.map(({ label, text }) => ({
        label: `GET /invoices?search= ${label}`,
        path: `/api/v1/invoices?search=${encodeURIComponent(text)}`,
        bare: () => listInvoices(handle.db, shop.id, text),
      })),
      {
        label: `GET /service-orders?vehicleId= (${TAXI_VISITS} visits)`,
        path: `/api/v1/service-orders?vehicleId=${taxi.id}`,
        bare: () => listVehicleOrders(handle.db, shop.id, taxi.id),
      },
      { label: 'GET /dashboard', path: '/api/v1/dashboard', bare: () => dashboardSummary(handle.db, shop.id, shop.timezone) },
    ],
    BUDGET,
  )
  const dashboard = routes.find((route) => route.label === 'GET /dashboard')!
  // Its four statements run side by side, so the bare call's time is the longest of them.
  reportGoal({
    name: `${database.label}: the dashboard's statements at ${VISITS / 1000}k invoices, bare p99`,
    figure: dashboard.bareP99,
    unit: 'ms',
    atMost: 3,
  })
  const unfiltered = routes.find((route) => route.label === 'GET /invoices')!
  reportGoal({
    name: `${database.label}: GET /invoices, HTTP p99 at ${VISITS / 1000}k invoices`,
    figure: unfiltered.p99,
    unit: 'ms',
    atMost: 15,
  })
  for (const { label, text } of [{ label: 'unfiltered', text: '' }, ...searches]) {
    await printPlans(handle, `listInvoices, ${label}`, (db) => listInvoices(db, shop.id, text || undefined))
  }
  await printPlans(handle, 'listVehicleOrders', (db) => listVehicleOrders(db, shop.id, taxi.id))
  await printPlans(handle, 'dashboardSummary', (db) => dashboardSummary(db, shop.id, shop.timezone))
}

await forEachDatabase(async (database) => {
  const server = await startApp(database.env)
  try {
    const owner = await registerOwner(server.url, '09120000031')
    const generated = await generate(database, owner.mobile)
    // Measured on a server that opens the grown database, as the app does after a restart: the
    // first one planned its queries with the statistics of an empty one.
    const measured = await startApp(database.env)
    try {
      const app = { url: measured.url, token: owner.token }
      await lists(database, app, generated)
      await completion(database, app, generated)
    } finally {
      await measured.close()
      await generated.handle.close()
    }
  } finally {
    await server.close()
  }
})
