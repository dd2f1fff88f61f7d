/*
 * Checks the report figures the database keeps per day and month against the same figures worked
 * out afresh from invoices and visits. Two shops are filled once, one through the app under a
 * faked clock and one by rows written out of time order, and `expectKeptEqualLive` then compares
 * both sides over several periods. The tests share those shops and run in order: outcomes are
 * recorded, the zone is changed and put back, and the last test drops the kept tables and lets the
 * migrations fill them again. A test that leaves a shop altered would change what the later ones
 * see.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { dashboardSummary } from '../src/dashboard/queries'
import { cancelOrder } from '../src/orders/queries'
import { reportDays } from '../src/db/migrations/0020-report-days'
import { reportCustomerMonths } from '../src/db/migrations/0021-report-customer-months'
import { dueCycleOutcomes } from '../src/db/migrations/0022-due-cycle-outcomes'
import { reportDayCustomers } from '../src/db/migrations/0025-report-day-customers'
import { monthKey, reportPeriod, type ReportPeriod } from '../src/reports/period'
import { solarHijriDate } from '../src/time/calendar'
import { customerMonths, itemFigures, monthFigures, typeShares, visitTimes } from '../src/reports/queries'
import { getShopProfile, updateShopProfile } from '../src/shops/queries'
import { api, build, dialectUnderTest, uniqueMobile, type SignedIn, type TestApp } from './helpers'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'
import { addVisit, shopWithPatrons, type Patron } from './visit-rows'

/**
 * Set once before all tests. The fixtures' ids in `vehicles` and `catalog` are what the visits
 * below refer to, so they must exist before either shop is built.
 */
let t: TestApp
let vehicles: Awaited<ReturnType<typeof smallVehicleCatalog>>
let catalog: Awaited<ReturnType<typeof smallProductCatalog>>

beforeAll(async () => {
  t = await build()
  vehicles = await smallVehicleCatalog(t.db)
  catalog = await smallProductCatalog(t.db, vehicles)
})
afterAll(() => t.close())

/*
 * The figures kept per local day against the same figures worked out from the invoices
 * themselves, with the zone's clock read through Intl for each invoice.
 */

interface LiveInvoice {
  /**
   * One invoice with its lines, in plain numbers and a real Date, so the live figures can be
   * summed and compared without caring how a column is stored.
   */
  id: string
  issuedAt: Date
  status: string
  total: number
  discount: number
  lines: Array<{ itemType: string; sourceId: string | null; description: string; total: number }>
}

/**
 * Reads invoices of any status, because cancelled ones have figures of their own. Amounts go
 * through Number since a driver may hand them out as strings, which `+` would join instead of add.
 */
async function invoicesOf(shopId: string): Promise<LiveInvoice[]> {
  const invoices = await t.db
    .selectFrom('invoices')
    .select(['id', 'issued_at', 'status', 'total_amount', 'discount_amount'])
    .where('shop_id', '=', shopId)
    .execute()
  const lines = await t.db
    .selectFrom('invoice_lines')
    .select(['invoice_id', 'item_type', 'source_id', 'description_snapshot', 'total'])
    .where('shop_id', '=', shopId)
    .execute()
  return invoices.map((invoice) => ({
    id: invoice.id,
    issuedAt: new Date(invoice.issued_at),
    status: invoice.status,
    total: Number(invoice.total_amount),
    discount: Number(invoice.discount_amount),
    lines: lines
      .filter((line) => line.invoice_id === invoice.id)
      .map((line) => ({
        itemType: line.item_type,
        sourceId: line.source_id,
        description: line.description_snapshot,
        total: Number(line.total),
      })),
  }))
}

/**
 * The position in this list is the weekday's index in the figures, so the week starts with
 * Saturday at 0 and ends with Friday at 6.
 */
const WEEKDAYS = ['Sat', 'Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri']
function clockOf(instant: Date, timeZone: string) {
  // `h23` makes midnight hour 0. A cycle that writes it as 24 would fall outside the 24 counters
  // that `liveFigures` fills.
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone, weekday: 'short', hour: 'numeric', hourCycle: 'h23' })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  )
  return { weekday: WEEKDAYS.indexOf(parts.weekday!), hour: Number(parts.hour) }
}

/** Each product's group as the catalog holds it. */
async function catalogGroups(): Promise<Map<string, { title: string; grade: string }>> {
  // Only engine oils get a grade, taken from `model` in their JSON attributes. Other products have
  // an empty one, so they are grouped by product type alone.
  const rows = await t.db
    .selectFrom('catalog_products as p')
    .innerJoin('product_types as pt', 'pt.id', 'p.product_type_id')
    .select(['p.id', 'p.attributes', 'pt.key', 'pt.title'])
    .execute()
  return new Map(
    rows.map((row) => [
      row.id,
      { title: row.title, grade: row.key === 'engine_oil' ? String((JSON.parse(row.attributes) as { model?: string }).model ?? '') : '' },
    ]),
  )
}

async function liveFigures(shopId: string, period: ReportPeriod, timeZone: string) {
  // Start is included and end is not, here and for the months, so an invoice issued exactly at a
  // month's first instant is counted once, in the month that begins.
  const invoices = (await invoicesOf(shopId)).filter((invoice) => invoice.issuedAt >= period.start && invoice.issuedAt < period.end)
  const issued = invoices.filter((invoice) => invoice.status === 'issued')
  // A cancelled invoice counts in the month it was issued in, whenever the cancellation came. It
  // adds to `cancelled` and `cancelledAmount` only, never to revenue, visits or discounts.
  const months = period.months.map((month) => {
    const within = invoices.filter((invoice) => invoice.issuedAt >= month.start && invoice.issuedAt < month.end)
    const sold = within.filter((invoice) => invoice.status === 'issued')
    const cancelled = within.filter((invoice) => invoice.status === 'cancelled')
    const sum = (list: LiveInvoice[], value: (invoice: LiveInvoice) => number) => list.reduce((total, invoice) => total + value(invoice), 0)
    return {
      month: month.key,
      revenue: sum(sold, (invoice) => invoice.total),
      visits: sold.length,
      discounts: sum(sold, (invoice) => invoice.discount),
      discountedVisits: sold.filter((invoice) => invoice.discount > 0).length,
      cancelled: cancelled.length,
      cancelledAmount: sum(cancelled, (invoice) => invoice.total),
    }
  })
  // Both lists start full of zeros, so an hour or weekday without visits has to appear as 0 in the
  // kept figures too. Cancelled invoices are left out.
  const weekdays = Array<number>(7).fill(0)
  const hours = Array<number>(24).fill(0)
  for (const invoice of issued) {
    const clock = clockOf(invoice.issuedAt, timeZone)
    weekdays[clock.weekday]! += 1
    hours[clock.hour]! += 1
  }
  const items = new Map<string, { itemType: string; sourceId: string; name: string; revenue: number; visits: Set<string> }>()
  const groupsOfProducts = await catalogGroups()
  const types = new Map<string, { kind: string; typeTitle: string; grade: string; revenue: number; visits: Set<string> }>()
  for (const invoice of issued) {
    for (const line of invoice.lines) {
      // A catalog item is known by its id, and its description is left out of the key so that
      // another wording would not split it. A line without an id has only its description to go
      // by.
      const key = JSON.stringify([line.itemType, line.sourceId, line.sourceId ? '' : line.description])
      const item = items.get(key) ?? {
        itemType: line.itemType,
        sourceId: line.sourceId ?? '',
        name: line.description,
        revenue: 0,
        visits: new Set(),
      }
      item.revenue += line.total
      // Visits are a set of invoice ids, so two lines of one item on an invoice count once. The
      // visit in `shopOfRows` with the same oil at 900 and 100 adds 1000 to revenue and 1 to
      // visits.
      item.visits.add(invoice.id)
      items.set(key, item)
      // A product line without an id, or with one the catalog does not hold, leaves this undefined
      // and ends in the `outside` group below.
      const product = line.itemType === 'product' && line.sourceId ? groupsOfProducts.get(line.sourceId) : undefined
      const group =
        line.itemType === 'service'
          ? { kind: 'service', typeTitle: '', grade: '' }
          : product
            ? { kind: 'product', typeTitle: product.title, grade: product.grade }
            : { kind: 'outside', typeTitle: '', grade: '' }
      const typeKey = JSON.stringify(group)
      const type = types.get(typeKey) ?? { ...group, revenue: 0, visits: new Set() }
      type.revenue += line.total
      type.visits.add(invoice.id)
      types.set(typeKey, type)
    }
  }
  // Swaps each set for its size, which gives the rows the same shape as the kept ones.
  const counted = <T extends { visits: Set<string> }>(rows: Iterable<T>) => [...rows].map((row) => ({ ...row, visits: row.visits.size }))
  return { months, weekdays, hours, items: counted(items.values()), types: counted(types.values()) }
}

/** Customers served each month and those of them with a completed visit before it, from the visits. */
async function liveCustomerMonths(shopId: string, period: ReportPeriod) {
  const visits = await t.db
    .selectFrom('service_orders')
    .select(['customer_id', 'completed_at'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 'completed')
    .execute()
  // Holds each customer's earliest completed visit, found without relying on the order of the
  // rows. For a customer not met yet the comparison with undefined is false, so the negation
  // stores the first visit seen.
  const firstOf = new Map<string, string>()
  for (const visit of visits)
    if (!(firstOf.get(visit.customer_id)! <= visit.completed_at!)) firstOf.set(visit.customer_id, visit.completed_at!)
  return period.months.map((month) => {
    // Times are compared as text, which works because both sides are ISO strings in UTC of the
    // same form.
    const served = new Set(
      visits
        .filter((visit) => visit.completed_at! >= month.start.toISOString() && visit.completed_at! < month.end.toISOString())
        .map((visit) => visit.customer_id),
    )
    // Returning means a first visit before the month began, so two visits within one month do not
    // make a customer returning. In Farvardin 1404 the app's shop served three customers; two had
    // come in 1400 and the third's only earlier visit was cancelled, which gives 2.
    const returning = [...served].filter((customer) => firstOf.get(customer)! < month.start.toISOString())
    return { customers: served.size, returningCustomers: returning.length }
  })
}

/** Each local day's customers served and those of them served for the first time ever, from the visits. */
async function liveCustomerDays(shopId: string, timeZone: string) {
  // The order by time is needed here: a customer is new on the first day the loop meets them, so
  // rows in another order would put the new customer on a later day.
  const visits = await t.db
    .selectFrom('service_orders')
    .select(['customer_id', 'completed_at'])
    .where('shop_id', '=', shopId)
    .where('status', '=', 'completed')
    .orderBy('completed_at')
    .execute()
  // The en-CA format writes a date as year-month-day, the form in which `report_days` holds its
  // day. The results are compared by these keys.
  const dayOf = (instant: string) => new Intl.DateTimeFormat('en-CA', { timeZone }).format(new Date(instant))
  const days = new Map<string, { customers: Set<string>; new_customers: number }>()
  const seen = new Set<string>()
  for (const visit of visits) {
    const day = dayOf(visit.completed_at!)
    const figures = days.get(day) ?? { customers: new Set(), new_customers: 0 }
    days.set(day, figures)
    figures.customers.add(visit.customer_id)
    // Tested before the customer is added to `seen`, so a second visit on the same day or later
    // does not count them as new again.
    if (!seen.has(visit.customer_id)) figures.new_customers += 1
    seen.add(visit.customer_id)
  }
  return Object.fromEntries(
    [...days].map(([day, figures]) => [day, { customers: figures.customers.size, new_customers: figures.new_customers }]),
  )
}

/**
 * Days with both figures at zero are left out, because the live side has no entry for a day
 * without completed visits. A day whose only visit was cancelled may still have a row.
 */
async function keptCustomerDays(shopId: string) {
  const rows = await t.db
    .selectFrom('report_days')
    .select(['day', 'customers', 'new_customers'])
    .where('shop_id', '=', shopId)
    .where((eb) => eb.or([eb('customers', '!=', 0), eb('new_customers', '!=', 0)]))
    .execute()
  return Object.fromEntries(rows.map((row) => [row.day, { customers: Number(row.customers), new_customers: Number(row.new_customers) }]))
}

async function keptFigures(shopId: string, period: ReportPeriod) {
  const [months, times, items, types] = await Promise.all([
    monthFigures(t.db, shopId, period),
    visitTimes(t.db, shopId, period),
    itemFigures(t.db, shopId, period),
    typeShares(t.db, shopId, period),
  ])
  return { months, ...times, items, types }
}

/**
 * Sorts a copy by each row's JSON text, so lists can be compared whatever order they came in. The
 * text depends on the order of the properties, so rows that name them in another order could sort
 * differently.
 */
const byKey = <T>(rows: T[]) => [...rows].sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)))

/** The kept figures of every period equal the live ones; the top-ten lists are the live items' first ten. */
async function expectKeptEqualLive(shopId: string, timeZone: string, periods: Array<{ from: string; to: string }>) {
  // Compared once, outside the loop, because it covers the shop's whole history and not a period.
  expect(await keptCustomerDays(shopId), `customers by day in ${timeZone}`).toEqual(await liveCustomerDays(shopId, timeZone))
  for (const asked of periods) {
    const { period } = reportPeriod(asked, timeZone)
    const live = await liveFigures(shopId, period, timeZone)
    const kept = await keptFigures(shopId, period)
    const label = `${asked.from}…${asked.to} in ${timeZone}`
    expect(kept.months, label).toEqual(live.months)
    expect(await customerMonths(t.db, shopId, period), label).toEqual(await liveCustomerMonths(shopId, period))
    expect([kept.weekdays, kept.hours], label).toEqual([live.weekdays, live.hours])
    expect(byKey(kept.types), label).toEqual(byKey(live.types))
    // The kept lists stop at ten items. With no more than ten sold, each must hold all of them, so
    // both can be compared with the same live rows. Their ranking is not checked here. A fixture
    // selling an eleventh item would need another comparison.
    expect(live.items.length, 'the fixture sells fewer than ten items').toBeLessThanOrEqual(10)
    expect(byKey(kept.items.byRevenue), label).toEqual(byKey(live.items))
    expect(byKey(kept.items.byVisits), label).toEqual(byKey(live.items))
  }
}

/**
 * In turn: the two months around a new year, one whole year, two whole years, and a span that
 * crosses a new year and holds the whole summer of 1400.
 */
const PERIODS = [
  { from: '1403-12', to: '1404-01' },
  { from: '1400-01', to: '1400-12' },
  { from: '1403-01', to: '1404-12' },
  { from: '1399-12', to: '1400-07' },
]

/** Completes a visit through the app as if at `at`; answers the order's id. */
async function completeAt(auth: SignedIn, who: Patron, at: string, odometer: number, discountAmount = 0, outside = false): Promise<string> {
  // The clock gives the visit its times, for the order and its completion alike.
  // `shopOfCompletions` turns the faked clock on and off around these calls.
  vi.setSystemTime(new Date(at))
  // The lines come to 650 before any discount: 400, 150 and 100. With `outside` a line of 2 × 25
  // without a product id brings them to 700.
  const created = await api(t.app, {
    method: 'POST',
    url: '/service-orders',
    auth,
    payload: {
      customerId: who.customerId,
      vehicleId: who.vehicleId,
      odometer,
      products: [
        { productId: catalog.products.behran, quantity: 1, unitPrice: 400 },
        { productId: catalog.products.prideFilter, quantity: 1, unitPrice: 150 },
        ...(outside ? [{ description: 'واشر', quantity: 2, unitPrice: 25 }] : []),
      ],
      services: [{ serviceId: catalog.services.oilChange, quantity: 1, unitFee: 100 }],
    },
  })
  expect(created.statusCode, created.body).toBe(201)
  const orderId = created.json<{ id: string }>().id
  // Completing is a request of its own with an idempotency key. The key is built from the order's
  // id, so two orders never share one.
  const completed = await api(t.app, {
    method: 'POST',
    url: `/service-orders/${orderId}/complete`,
    auth,
    payload: { discountAmount },
    headers: { 'idempotency-key': `key-${orderId}` },
  })
  expect(completed.statusCode, completed.body).toBe(200)
  return orderId
}

/**
 * Cancels through the app at a chosen time, which may lie on a later day than the visit. That lets
 * the tests tell the day of issue from the day of cancelling.
 */
async function cancelAt(auth: SignedIn, orderId: string, at: string) {
  vi.setSystemTime(new Date(at))
  const cancelled = await api(t.app, {
    method: 'POST',
    url: `/service-orders/${orderId}/cancel`,
    auth,
    payload: { reason: 'اشتباه ثبت شد' },
  })
  expect(cancelled.statusCode, cancelled.body).toBe(204)
}

/**
 * A Tehran shop's visits through the app: at the edges of Esfand 1403 and Farvardin 1404 in
 * local time and in UTC, in the summer of 1400 (UTC+04:30) and around that summer's end, with a
 * discount, a line outside the catalog and two cancellations (one of them on another day).
 */
async function shopOfCompletions() {
  const { owner, shopId, patrons } = await shopWithPatrons(t.app, vehicles.models.pride.id, 3)
  for (const productId of [catalog.products.behran, catalog.products.prideFilter])
    await api(t.app, { method: 'PUT', url: `/shop-products/${productId}`, auth: owner, payload: { isActive: true } })
  const [a, b, c] = patrons as [Patron, Patron, Patron]
  // Faked only after the shop and its patrons exist, and only for Date, so that timers keep
  // running during the requests.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Visits and cancellations are made in the order of time, and each patron's odometer rises from
  // visit to visit. The real clock comes back even if one of them fails.
  try {
    await completeAt(owner, a, '2021-03-20T20:29:00.000Z', 1_000) // 23:59 on 30 Esfand 1399, just before daylight time
    await completeAt(owner, b, '2021-03-20T20:31:00.000Z', 1_000, 30) // 01:01 on 1 Farvardin 1400, UTC+04:30
    await completeAt(owner, a, '2021-06-01T19:40:00.000Z', 2_000, 0, true) // 00:10 local, the UTC day before
    const late = await completeAt(owner, c, '2021-09-21T19:15:00.000Z', 1_000) // 23:45 on 30 Shahrivar, still UTC+04:30
    await completeAt(owner, b, '2021-09-21T19:45:00.000Z', 2_000) // 23:15 on 30 Shahrivar, back at UTC+03:30
    await cancelAt(owner, late, '2021-09-23T06:00:00.000Z')
    await completeAt(owner, a, '2025-03-20T20:29:59.000Z', 3_000, 50) // 23:59:59 on 30 Esfand 1403
    await completeAt(owner, b, '2025-03-20T20:30:00.000Z', 3_000) // 00:00 on 1 Farvardin 1404
    await completeAt(owner, c, '2025-03-20T23:59:00.000Z', 2_000, 0, true) // UTC midnight, 03:29 local
    // The patron's visit two minutes earlier stands, so cancelling this one must not take them off
    // the day's customers.
    const again = await completeAt(owner, c, '2025-03-21T00:01:00.000Z', 3_000)
    await cancelAt(owner, again, '2025-03-21T00:05:00.000Z')
    await completeAt(owner, a, '2025-04-20T19:00:00.000Z', 4_000) // the last evening of Farvardin
  } finally {
    vi.useRealTimers()
  }
  return { owner, shopId, patrons }
}

/** A shop whose history was written as rows, the way the test rows and the figures' fill see it, not in the order of time. */
async function shopOfRows() {
  const { owner, shopId, patrons } = await shopWithPatrons(t.app, vehicles.models.pride.id, 2)
  const [a, b] = patrons as [Patron, Patron]
  const oil = { itemType: 'product' as const, sourceId: catalog.products.synthetic, description: 'کاسترول', total: 900 }
  await addVisit(t.db, shopId, a, '2024-04-01T08:00:00.000Z', { lines: [oil] })
  // 20:45 UTC is 00:15 the next day in Tehran, the first of Esfand 1403, so a figure kept by the
  // UTC day would land in Bahman. The oil stands on two lines of one visit.
  await addVisit(t.db, shopId, b, '2025-02-18T20:45:00.000Z', { lines: [oil, { ...oil, total: 100 }], discount: 20 })
  // Written as cancelled from the start, so it belongs in the cancelled figures without ever
  // having been a completed visit.
  await addVisit(t.db, shopId, b, '2025-03-01T10:00:00.000Z', { status: 'cancelled', lines: [oil] })
  await addVisit(t.db, shopId, a, '2025-03-20T21:00:00.000Z', {
    lines: [{ itemType: 'service', sourceId: catalog.services.wash, description: 'شستشو', total: 300 }],
  })
  // Written out of order: b's first visit after the later ones, and a first visit of a's
  // completed once a later one stands, then cancelled.
  await addVisit(t.db, shopId, b, '2024-06-01T10:00:00.000Z', { lines: [oil] })
  // This moves the day on which a is new from 1 April 2024 back to 1 March. The cancellation on
  // the next line has to move it to 1 April again and leave a counted once.
  const first = await addVisit(t.db, shopId, a, '2024-03-01T10:00:00.000Z', { lines: [oil] })
  await cancelOrder(t.db, shopId, first, 'اشتباه ثبت شد', { id: owner.user.id, name: null })
  return { owner, shopId }
}

describe('the kept report figures', () => {
  let completions: Awaited<ReturnType<typeof shopOfCompletions>>
  let rows: Awaited<ReturnType<typeof shopOfRows>>
  // Built once for all the tests below, since they mostly read. The race test makes its own shop,
  // so the counts expected of these two hold.
  beforeAll(async () => {
    completions = await shopOfCompletions()
    rows = await shopOfRows()
  })

  it('equal the figures worked out from the invoices, across month edges, daylight time and cancellations', async () => {
    await expectKeptEqualLive(completions.shopId, 'Asia/Tehran', PERIODS)
    await expectKeptEqualLive(rows.shopId, 'Asia/Tehran', PERIODS)
    // A cancelled visit leaves the day it was issued on, not the day it was cancelled on.
    const { period } = reportPeriod({ from: '1400-06', to: '1400-07' }, 'Asia/Tehran')
    // In Shahrivar 1400 two visits were issued and one of them was cancelled on 23 September 2021,
    // the first day of Mehr. Shahrivar keeps both figures and Mehr stays empty.
    expect((await monthFigures(t.db, completions.shopId, period)).map((month) => [month.visits, month.cancelled])).toEqual([
      [1, 1],
      [0, 0],
    ])
  })

  it('keep on each due cycle the vehicle’s next completed visit, through completions and cancellations', async () => {
    // A follow-up outcome recorded for each vehicle's current cycle.
    for (const [index, patron] of completions.patrons.entries()) {
      // The first patron's vehicle gets another outcome than the other two, so an outcome kept on
      // the wrong cycle would show.
      const recorded = await api(t.app, {
        method: 'POST',
        url: `/service-orders/reminders/${patron.vehicleId}/status`,
        auth: completions.owner,
        payload: { status: index === 0 ? 'called' : 'later' },
      })
      expect(recorded.statusCode, recorded.body).toBe(200)
    }
    // The left join keeps cycles without an outcome. Their status is null and has to match a null
    // `last_status`, so an outcome written to too many cycles fails as well.
    const outcomes = await t.db
      .selectFrom('due_cycles as d')
      .innerJoin('service_orders as o', 'o.id', 'd.cycle_order_id')
      .leftJoin('reminder_statuses as r', (join) =>
        join.onRef('r.cycle_order_id', '=', 'd.cycle_order_id').onRef('r.vehicle_id', '=', 'd.vehicle_id'),
      )
      .select(['d.last_status', 'd.last_status_at', 'd.visit_completed', 'r.status', 'r.recorded_at', 'o.status as visit'])
      .where('d.shop_id', '=', completions.shopId)
      .execute()
    expect(outcomes.filter((cycle) => cycle.status !== null)).toHaveLength(3)
    expect(outcomes.map((cycle) => [cycle.last_status, cycle.last_status_at, cycle.visit_completed])).toEqual(
      outcomes.map((cycle) => [cycle.status, cycle.recorded_at, cycle.visit === 'completed' ? 1 : 0]),
    )
    // The two cancelled orders still have their cycles, marked as having no completed visit.
    expect(outcomes.filter((cycle) => cycle.visit_completed === 0)).toHaveLength(2)

    const cycles = await t.db
      .selectFrom('due_cycles as d')
      .innerJoin('service_orders as o', 'o.id', 'd.cycle_order_id')
      .select(['d.vehicle_id', 'd.next_visit_at', 'o.service_date'])
      .where('d.shop_id', '=', completions.shopId)
      .execute()
    const visits = await t.db
      .selectFrom('service_orders')
      .select(['vehicle_id', 'service_date'])
      .where('shop_id', '=', completions.shopId)
      .where('status', '=', 'completed')
      .execute()
    // Works out the expected value from the visits: the earliest completed one of the same vehicle
    // with a later service date, or null. The comparison is strict, so a visit is not its own next
    // one.
    const nextOf = (cycle: (typeof cycles)[number]) =>
      visits
        .filter((visit) => visit.vehicle_id === cycle.vehicle_id && visit.service_date > cycle.service_date)
        .map((visit) => visit.service_date)
        .sort()[0] ?? null
    // Eight of the ten orders stay completed. Without this floor, the comparison below would also
    // pass on an empty list.
    expect(cycles.length).toBeGreaterThanOrEqual(8)
    expect(cycles.map((cycle) => cycle.next_visit_at)).toEqual(cycles.map(nextOf))
    // The three vehicles' last cycles have none, nor the one whose next visit was cancelled.
    expect(cycles.filter((cycle) => cycle.next_visit_at === null)).toHaveLength(4)
  })

  it('count a customer once, served or new, when one visit of theirs completes while another is cancelled, 12 tries', async () => {
    // No patrons are needed, as each round makes its own customer. A shop of its own keeps these
    // visits, made at the real time, out of the other shops' figures.
    const { owner, shopId } = await shopWithPatrons(t.app, vehicles.models.pride.id, 0)
    const post = async (url: string, payload: object, headers = {}) => api(t.app, { method: 'POST', url, auth: owner, payload, headers })
    const idOf = (answer: { json<T>(): T }) => answer.json<{ id: string }>().id
    // Gives the customer a new car on each call, so the two visits of a round share the customer
    // and the day but not the vehicle.
    const draftOf = async (customerId: string, modelId: string) => {
      const vehicleId = idOf(await post('/vehicles', { ownerCustomerId: customerId, modelId }))
      const payload = {
        customerId,
        vehicleId,
        odometer: 1000,
        products: [],
        services: [{ description: 'بازدید', quantity: 1, unitFee: 100 }],
      }
      return idOf(await post('/service-orders', payload))
    }
    const complete = (orderId: string) =>
      post(`/service-orders/${orderId}/complete`, { discountAmount: 0 }, { 'idempotency-key': `key-${orderId}` })
    // `round % 6` gives delays of 0 to 5 milliseconds, each used twice in the twelve rounds.
    for (let round = 0; round < 12; round++) {
      // A customer of their own each round, with a visit completed on one car and a draft on the other.
      const customerId = idOf(await post('/customers', { mobile: uniqueMobile(), gender: 'male' }))
      const standing = await draftOf(customerId, vehicles.models.pride.id)
      expect((await complete(standing)).statusCode).toBe(200)
      const next = await draftOf(customerId, vehicles.models.tiba.id)
      // The cancellation starts a little later each round, to meet the completion at another of its steps.
      const later = new Promise((resolve) => setTimeout(resolve, round % 6))
      // Whichever request gets through first, the customer is left with one completed visit that
      // day. Counting them twice, or dropping them because the other visit was not seen, would
      // show in the comparison after the loop.
      const [completed, cancelled] = await Promise.all([
        complete(next),
        later.then(() => post(`/service-orders/${standing}/cancel`, { reason: 'اشتباه ثبت شد' })),
      ])
      expect([completed.statusCode, cancelled.statusCode]).toEqual([200, 204])
    }
    expect(await keptCustomerDays(shopId)).toEqual(await liveCustomerDays(shopId, 'Asia/Tehran'))
    // These visits carry the real time, so the month to read is worked out from today instead of
    // being fixed.
    const thisMonth = monthKey(solarHijriDate(new Date(), 'Asia/Tehran'))
    const { period } = reportPeriod({ from: thisMonth, to: thisMonth }, 'Asia/Tehran')
    expect(await customerMonths(t.db, shopId, period)).toEqual(await liveCustomerMonths(shopId, period))
  })

  it('give the dashboard the month the invoices give it', async () => {
    // 26 Farvardin 1404, in the middle of the month. The visit of 20 April lies after it and is
    // still counted, so the month is taken whole and not up to `now`.
    const now = new Date('2025-04-15T08:00:00.000Z')
    const summary = await dashboardSummary(t.db, completions.shopId, 'Asia/Tehran', now)
    // 1 Farvardin 1404 00:00, UTC midnight and the last evening: one more was cancelled.
    expect(summary.month).toEqual({ services: 3, uniqueCustomers: 3, invoices: 3 })
  })

  it('are written again in the new zone when the shop’s zone changes, and back', async () => {
    // The update takes the whole profile, so the current one is read first and only the zone
    // differs. Address and city may be null there and are passed as empty strings. The cast is for
    // the type alone and leaves the value as it is.
    const profile = (await getShopProfile(t.db, completions.shopId))!
    const change = (timezone: string) =>
      updateShopProfile(
        t.db,
        completions.shopId,
        { ...profile, address: profile.address ?? '', city: profile.city ?? '', timezone: timezone as 'Asia/Tehran' },
        { id: completions.owner.user.id, name: null },
      )
    await change('Asia/Dubai')
    await expectKeptEqualLive(completions.shopId, 'Asia/Dubai', PERIODS)
    // 23:59:59 on 30 Esfand in Tehran is 00:29:59 on 1 Farvardin in Dubai.
    const { period } = reportPeriod({ from: '1403-12', to: '1404-01' }, 'Asia/Dubai')
    // In Tehran the same visits split as one in Esfand and three in Farvardin. Dubai's midnight
    // comes half an hour earlier, so the first of them moves over and gives 0 and 4.
    expect((await monthFigures(t.db, completions.shopId, period)).map((month) => month.visits)).toEqual([0, 4])
    // Puts the zone back for the next test, which compares this shop in Tehran time.
    await change('Asia/Tehran')
    await expectKeptEqualLive(completions.shopId, 'Asia/Tehran', PERIODS)
    // The other shop's figures are its own.
    await expectKeptEqualLive(rows.shopId, 'Asia/Tehran', PERIODS)
  })

  // Has to stay the last test: it takes the kept tables, triggers and columns out of the shared
  // database and counts on the migrations to bring them back.
  it('are filled by the upgrades from the invoices and visits a database already holds', async () => {
    const context = { dialect: dialectUnderTest, idType: 'text' } as const
    // Reads the cycles of all shops in a fixed order, so the lists from before and after the
    // upgrades can be compared row by row.
    const nextVisits = () =>
      t.db
        .selectFrom('due_cycles')
        .select(['cycle_order_id', 'next_visit_at', 'last_status', 'last_status_at', 'visit_completed'])
        .orderBy('cycle_order_id')
        .execute()
    // Taken before anything is dropped. These values were built up visit by visit, and the upgrade
    // has to reach the same ones in a single fill.
    const kept = await nextVisits()
    // The database as it stood before the upgrades.
    for (const table of ['report_days', 'report_day_items', 'report_day_types', 'report_months'])
      await sql`drop table ${sql.table(table)}`.execute(t.db)
    // Triggers go first, while the columns they keep still exist. On Postgres a function can only
    // be dropped once no trigger depends on it, so the order inside the branch matters too.
    if (dialectUnderTest === 'postgres') {
      await sql`drop trigger service_orders_keep_next_visit on service_orders`.execute(t.db)
      await sql`drop function keep_next_visit()`.execute(t.db)
    } else {
      for (const trigger of ['service_orders_completed_next', 'service_orders_became_completed_next', 'service_orders_cancelled_next'])
        await sql`drop trigger ${sql.raw(trigger)}`.execute(t.db)
    }
    if (dialectUnderTest === 'postgres') {
      await sql`drop trigger reminder_statuses_keep_cycle on reminder_statuses`.execute(t.db)
      await sql`drop trigger service_orders_keep_cycle_visit on service_orders`.execute(t.db)
      await sql`drop function keep_cycle_outcome()`.execute(t.db)
      await sql`drop function keep_cycle_visit()`.execute(t.db)
    } else {
      for (const trigger of [
        'reminder_statuses_keep_cycle_insert',
        'reminder_statuses_keep_cycle_update',
        'service_orders_keep_cycle_visit',
      ])
        await sql`drop trigger ${sql.raw(trigger)}`.execute(t.db)
    }
    // The indexes are dropped ahead of the columns, since a column that an index still uses cannot
    // be dropped in every dialect.
    await t.db.schema.dropIndex('due_cycles_shop_due_figures_idx').execute()
    await t.db.schema.dropIndex('due_cycles_vehicle_idx').execute()
    // Stands in for the two indexes just dropped. None of its four columns is among those removed
    // below, so it outlasts the next step.
    await t.db.schema
      .createIndex('due_cycles_shop_due_idx')
      .on('due_cycles')
      .columns(['shop_id', 'due_date', 'vehicle_id', 'cycle_order_id'])
      .execute()
    for (const column of ['next_visit_at', 'last_status', 'last_status_at', 'visit_completed'])
      await t.db.schema.alterTable('due_cycles').dropColumn(column).execute()

    // The upgrades run in the order of their numbers, 0020, 0021, 0022 and 0025, each on the
    // schema the one before it left.
    await reportDays(context).up(t.db)
    await reportCustomerMonths(context).up(t.db)
    await dueCycleOutcomes(context).up(t.db)
    await reportDayCustomers(context).up(t.db)
    // Both shops are checked again because their histories differ: one holds edges of days, months
    // and daylight time, the other visits written out of order.
    await expectKeptEqualLive(completions.shopId, 'Asia/Tehran', PERIODS)
    await expectKeptEqualLive(rows.shopId, 'Asia/Tehran', PERIODS)
    // Also covers the outcomes and completed marks on the cycles, which `expectKeptEqualLive` does
    // not look at.
    expect(await nextVisits()).toEqual(kept)
  })
})
