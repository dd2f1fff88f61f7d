// The reports of a shop with 100,000 invoices over a year and a half: each report over the last
// 12 months and over the longest period (24 months), through HTTP beside its query functions.
import { REMINDER_RETURN_DAYS } from '@tavis/contract'
import type { Db } from '../server/src/db/connect'
import { newId, nowIso } from '../server/src/db/ids'
import { reportPeriod, type ReportPeriod } from '../server/src/reports/period'
import {
  customerMonths,
  dueReturns,
  itemFigures,
  monthFigures,
  reminderFigures,
  typeShares,
  visitTimes,
} from '../server/src/reports/queries'
import { solarHijriDate } from '../server/src/time/calendar'
import { compareWithBare, type RouteCase } from './lib/compare'
import { forEachDatabase, type BenchDatabase } from './lib/databases'
import {
  addDirectory,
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
  type BenchShop,
  type Visit,
} from './lib/generate'
import { printPlans } from './lib/plans'
import { registerOwner, startApp } from './lib/server'

/**
 * A little over four visits per vehicle on average, written in 50 chunks of 2,000.
 */
const VISITS = 100_000
const CUSTOMERS = 20_000
const VEHICLES = 24_000
/**
 * About 18 months, shorter than the 24-month reports below, so the earliest months of that period
 * have no visits.
 */
const DAYS = 548
const VISIT_CHUNK = 2_000
// Each visit began a due cycle, due two to five months on; a share of them was followed up.
const DUE_AFTER_DAYS = { min: 60, max: 150 }
const CONTACTED_SHARE = 0.3
const STATUSES = ['sms_sent', 'not_sent', 'later', 'called', 'no_answer', 'appointment', 'declined'] as const
const BUDGET = { requests: 300, warmup: 20, maxSeconds: 6 }

/** The due cycles the visits began, as the triggers would have kept them, with outcomes for a share. */
async function addDueCycles(db: Db, rand: Random, shop: BenchShop, visits: Visit[], orderIds: Map<Visit, string>): Promise<void> {
  const cycles = []
  const statuses = []
  // Each visit's next visit of the same vehicle, as the triggers on the visits keep it.
  const next = new Map<Visit, string>()
  // Holds, per vehicle id, the visit met last in the walk below. Because the walk goes from newest
  // to oldest, that is the vehicle's next later visit. For visits on days 10, 50 and 90, day 90
  // gets none, day 50 gets 90 and day 10 gets 50.
  const latest = new Map<string, Visit>()
  // Sorts a copy, so that the caller's array keeps its order.
  for (const visit of [...visits].sort((a, b) => b.at - a.at)) {
    const after = latest.get(visit.vehicle.id)
    if (after) next.set(visit, new Date(after.at).toISOString())
    latest.set(visit.vehicle.id, visit)
  }
  for (const visit of visits) {
    // The caller's map has an entry for every visit it passes. The order's id serves as the
    // cycle's id as well, so each visit begins exactly one cycle.
    const cycleOrderId = orderIds.get(visit)!
    const due = visit.at + rand.int(DUE_AFTER_DAYS.min, DUE_AFTER_DAYS.max) * DAY_MS
    // The due date keeps only the day, cut from the UTC instant. A vehicle's latest visit has no
    // next one and stores null.
    cycles.push({
      cycle_id: cycleOrderId,
      cycle_order_id: cycleOrderId,
      shop_id: shop.id,
      vehicle_id: visit.vehicle.id,
      service_date: new Date(visit.at).toISOString(),
      due_date: new Date(due).toISOString().slice(0, 10),
      next_visit_at: next.get(visit) ?? null,
      visit_completed: 1,
    })
    // The draw comes first, so it is made for every visit whatever its due date. Cycles not yet
    // due get no outcome, which leaves the share over all cycles at or below 30% on average and,
    // with outcomes dated up to five days before the due instant, keeps each of them in the past.
    if (rand.chance(CONTACTED_SHARE) && due < Date.now()) {
      statuses.push({
        shop_id: shop.id,
        vehicle_id: visit.vehicle.id,
        cycle_id: cycleOrderId,
        cycle_order_id: cycleOrderId,
        customer_id: visit.vehicle.customer.id,
        status: rand.pick([...STATUSES]),
        recorded_at: nowIso(due - rand.int(0, 5) * DAY_MS),
        recorded_by_user_id: shop.ownerId,
        recorded_by_name: shop.ownerName,
      })
    }
  }
  // A slice is 1,000 rows of 8 columns, so 8,000 values a statement; the outcomes below have 9
  // columns and reach 9,000.
  for (let start = 0; start < cycles.length; start += 1_000)
    await db
      .insertInto('due_cycles')
      .values(cycles.slice(start, start + 1_000))
      .execute()
  for (let start = 0; start < statuses.length; start += 1_000)
    await db
      .insertInto('reminder_statuses')
      .values(statuses.slice(start, start + 1_000))
      .execute()
}

/**
 * Writes the whole shop in an order the later steps rely on: directory, visits, counters, report
 * figures, and then the due cycles, which need the ids of orders already stored.
 */
async function generate(db: Db, shop: BenchShop): Promise<void> {
  const rand = new Random(20_270_101)
  const modelIds = (await vehicleModels(db)).map((model) => model.id)
  const items = await lineItems(db, rand)
  const now = Date.now()
  const since = now - DAYS * DAY_MS
  const directory = makeDirectory(rand, shop.id, { customers: CUSTOMERS, vehicles: VEHICLES }, modelIds, since, now - DAY_MS)
  const visits = planVisits(rand, [{ vehicles: directory.vehicles, count: VISITS }], now)
  const batch = new RowBatch()
  addDirectory(batch, rand, directory)
  await batch.write(db)
  const numbering = new InvoiceNumbering(shop)
  for (let start = 0; start < visits.length; start += VISIT_CHUNK) {
    addVisits(batch, rand, shop, visits.slice(start, start + VISIT_CHUNK), items, numbering)
    await batch.write(db)
  }
  numbering.addCounters(batch)
  await batch.write(db)
  await keepReportFigures(db, shop)
  // The order each visit wrote, found by its vehicle and instant.
  const orders = await db.selectFrom('service_orders').select(['id', 'vehicle_id', 'completed_at']).where('shop_id', '=', shop.id).execute()
  // The key joins the vehicle and the completion instant as text, so the stored value must match
  // toISOString to the character. If two orders of a vehicle shared an instant, the later one in
  // the result would win.
  const byKey = new Map(orders.map((order) => [`${order.vehicle_id}|${order.completed_at}`, order.id]))
  // A visit without a stored order gets a new id here only to fill the map; the filter below
  // leaves that visit out, so no cycle is written with an id that has no order.
  const orderIds = new Map(visits.map((visit) => [visit, byKey.get(`${visit.vehicle.id}|${new Date(visit.at).toISOString()}`) ?? newId()]))
  await addDueCycles(
    db,
    rand,
    shop,
    visits.filter((visit) => byKey.has(`${visit.vehicle.id}|${new Date(visit.at).toISOString()}`)),
    orderIds,
  )
}

/** The months of a period ending this month, as the screen asks for them. */
function lastMonths(count: number, timeZone: string): { from: string; to: string } {
  // Turns year and month into one running month number, so that going back over a new year is
  // plain subtraction. For month 2 of 1403 and a count of 12, the index is 16837 and the first
  // month 16826, giving 1402-03 to 1403-02, both ends included.
  const current = solarHijriDate(new Date(), timeZone)
  const index = current.year * 12 + current.month - 1
  // The running number counts months from zero, hence the 1 added back; month 12 therefore stays
  // in its own year.
  const key = (at: number) => `${Math.floor(at / 12)}-${String((at % 12) + 1).padStart(2, '0')}`
  return { from: key(index - count + 1), to: key(index) }
}

/**
 * Pairs each report route with the query functions it is compared to, all over the same months.
 * Only the sales report also reads the previous year.
 */
function cases(db: Db, shop: BenchShop, months: { from: string; to: string }): RouteCase[] {
  const { period, previousYear } = reportPeriod(months, shop.timezone)
  const query = `?from=${months.from}&to=${months.to}`
  // The queries have already started when they are passed in, so a report with several is timed as
  // a set running together, not as the sum of its parts.
  const both = (first: Promise<unknown>, ...rest: Array<Promise<unknown>>) => Promise.all([first, ...rest])
  const route = (path: string, bare: (period: ReportPeriod) => Promise<unknown>): RouteCase => ({
    label: `GET ${path}${query}`,
    path: `/api/v1${path}${query}`,
    // Wrapped in a function so that the queries run anew at each call and none starts while the
    // list is being built.
    bare: () => bare(period),
  })
  return [
    route('/reports/sales', (asked) => both(monthFigures(db, shop.id, asked), monthFigures(db, shop.id, previousYear))),
    route('/reports/visit-times', (asked) => visitTimes(db, shop.id, asked)),
    route('/reports/items', (asked) => both(itemFigures(db, shop.id, asked), typeShares(db, shop.id, asked))),
    route('/reports/customers', (asked) =>
      both(customerMonths(db, shop.id, asked), monthFigures(db, shop.id, asked), dueReturns(db, shop.id, asked, shop.timezone)),
    ),
    route('/reports/reminders', (asked) => reminderFigures(db, shop.id, asked, shop.timezone, REMINDER_RETURN_DAYS)),
  ]
}

async function bench(database: BenchDatabase): Promise<void> {
  const server = await startApp(database.env)
  const handle = await openBenchDatabase(database)
  try {
    const mobile = '09120000071'
    const owner = await registerOwner(server.url, mobile)
    const shop = await shopOfOwner(handle.db, mobile)
    const started = performance.now()
    await generate(handle.db, shop)
    // Must follow all the writing, the due cycles included, so that the planner knows the tables
    // as they are when measured.
    await refreshStatistics(handle)
    console.log(
      `\n${database.label}: shop of ${VISITS} invoices (2–4 lines each) over ${DAYS} days by ${CUSTOMERS} customers with ${VEHICLES} vehicles, ` +
        `a due cycle per visit, generated in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    )
    // Both periods read the same data and end in the current month; only the first month differs.
    for (const count of [12, 24]) {
      await compareWithBare(
        `Reports over the last ${count} months, 1 keep-alive client, up to ${BUDGET.requests} requests or ${BUDGET.maxSeconds} s, ${database.label} (ms)`,
        { url: server.url, token: owner.token },
        cases(handle.db, shop, lastMonths(count, shop.timezone)),
        BUDGET,
      )
    }
    // The plans need the resolved period itself, which the cases keep to themselves, so it is
    // worked out again for the 12 months.
    const { period } = reportPeriod(lastMonths(12, shop.timezone), shop.timezone)
    await printPlans(handle, 'itemFigures, 12 months', (db) => itemFigures(db, shop.id, period))
    await printPlans(handle, 'reminderFigures, 12 months', (db) =>
      reminderFigures(db, shop.id, period, shop.timezone, REMINDER_RETURN_DAYS),
    )
  } finally {
    await handle.close()
    await server.close()
  }
}

await forEachDatabase(bench)
