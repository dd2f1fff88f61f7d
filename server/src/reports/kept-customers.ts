import { sql } from 'kysely'
import type { Db } from '../db/connect'
import { chunks } from '../db/key-chunks'
import { dayAround, dayText, solarHijriDate, solarHijriMonthAround, zonedDate, type Period } from '../time/calendar'
import type { FigureChanges } from './kept-figures'
import { monthKey, offsetSpans } from './period'
import { sqlTime } from './sql-time'

/*
 * Who was served each local day and each Solar Hijri month of the shop's zone, kept in the
 * completion's and the cancellation's transaction: the customers served, and those of them whose
 * first completed visit ever was in that day or month (new customers).
 */

export interface KeptVisit {
  orderId: string
  customerId: string
  /** When the visit was completed. */
  at: string
}

const monthOf = (instant: string | Date, timeZone: string) => monthKey(solarHijriDate(new Date(instant), timeZone))
const dayOf = (instant: string | Date, timeZone: string) => dayText(zonedDate(new Date(instant), timeZone))

/**
 * The customer's other completed visits, the given one left out: the first of them, and whether
 * any falls in the day or the month given. The caller holds the customer's row, so no other
 * visit of the customer is completed or cancelled meanwhile.
 */
async function otherVisits(db: Db, shopId: string, visit: KeptVisit, day: Period, month: Period) {
  const within = (period: Period) =>
    sql<number>`sum(case when completed_at >= ${period.start.toISOString()} and completed_at < ${period.end.toISOString()} then 1 else 0 end)`
  const row = await db
    .selectFrom('service_orders')
    .select((eb) => [eb.fn.min('completed_at').as('first'), within(day).as('in_day'), within(month).as('in_month')])
    .where('shop_id', '=', shopId)
    .where('customer_id', '=', visit.customerId)
    .where('status', '=', 'completed')
    .where('id', '!=', visit.orderId)
    .executeTakeFirst()
  return { first: row?.first ?? null, inDay: Number(row?.in_day ?? 0) > 0, inMonth: Number(row?.in_month ?? 0) > 0 }
}

/**
 * A visit completed (sign 1) or cancelled (sign -1): its changes to the shop's day and month
 * figures gathered — customers served when the customer's day or month began or ended with it,
 * and new customers moved when it is, or was, the customer's first completed visit.
 */
export async function keepVisit(db: Db, changes: FigureChanges, timeZone: string, visit: KeptVisit, sign: 1 | -1): Promise<void> {
  const at = new Date(visit.at)
  const [day, month] = [dayOf(at, timeZone), monthOf(at, timeZone)]
  const other = await otherVisits(db, changes.shopId, visit, dayAround(at, timeZone), solarHijriMonthAround(at, timeZone))
  if (other.first === null || other.first > visit.at) {
    changes.day(day).new_customers += sign
    changes.month(month).new_customers += sign
    if (other.first !== null) {
      changes.day(dayOf(other.first, timeZone)).new_customers -= sign
      changes.month(monthOf(other.first, timeZone)).new_customers -= sign
    }
  }
  if (!other.inDay) changes.day(day).customers += sign
  if (!other.inMonth) changes.month(month).customers += sign
}

/** Each local day's customers served and new customers, as rebuildCustomerFigures answers them. */
export type CustomerDays = Map<string, { customers: number; new_customers: number }>

/**
 * Writes the shop's customer months again from its completed visits, with its months in
 * `timeZone`, and answers its days' customer figures for the day rows.
 */
export async function rebuildCustomerFigures(db: Db, shopId: string, timeZone: string): Promise<CustomerDays> {
  await db.deleteFrom('report_months').where('shop_id', '=', shopId).execute()
  const days: CustomerDays = new Map()
  const completed = () => db.selectFrom('service_orders as o').where('o.shop_id', '=', shopId).where('o.status', '=', 'completed')
  const range = await completed()
    .select((eb) => [eb.fn.min('o.completed_at').as('first'), eb.fn.max('o.completed_at').as('last')])
    .executeTakeFirst()
  if (!range?.first || !range.last) return days
  const months = new Map<string, { customers: number; newCustomers: number }>()
  const figuresOf = (month: string) => {
    const figures = months.get(month) ?? { customers: 0, newCustomers: 0 }
    months.set(month, figures)
    return figures
  }
  const dayFigures = (day: string) => {
    const figures = days.get(day) ?? { customers: 0, new_customers: 0 }
    days.set(day, figures)
    return figures
  }
  const firsts = await completed()
    .select((eb) => ['o.customer_id', eb.fn.min('o.completed_at').as('first')])
    .groupBy('o.customer_id')
    .execute()
  for (const row of firsts) {
    figuresOf(monthOf(row.first!, timeZone)).newCustomers += 1
    dayFigures(dayOf(row.first!, timeZone)).new_customers += 1
  }

  // A local day's Solar Hijri month is the same in every zone: read at noon UTC.
  const dayMonths = new Map<string, string>()
  const monthOfDay = (day: string) => {
    let month = dayMonths.get(day)
    if (!month) {
      month = monthOf(new Date(`${day}T12:00:00Z`), 'UTC')
      dayMonths.set(day, month)
    }
    return month
  }
  const time = sqlTime(db)
  // A day cut by a change of offset is read from both stretches: each customer counts once.
  const servedDays = new Set<string>()
  const servedMonths = new Set<string>()
  for (const span of offsetSpans({ start: new Date(range.first), end: new Date(Date.parse(range.last) + 1) }, timeZone)) {
    const rows = await completed()
      .where('o.completed_at', '>=', span.start.toISOString())
      .where('o.completed_at', '<', span.end.toISOString())
      .select((eb) => [time.day(eb.ref('o.completed_at'), span.offsetMinutes).as('day'), 'o.customer_id'])
      .groupBy([sql.raw('1'), sql.raw('2')])
      .execute()
    for (const row of rows) {
      servedDays.add(`${row.day}|${row.customer_id}`)
      servedMonths.add(`${monthOfDay(row.day)}|${row.customer_id}`)
    }
  }
  for (const served of servedDays) dayFigures(served.slice(0, served.indexOf('|'))).customers += 1
  for (const served of servedMonths) figuresOf(served.slice(0, served.indexOf('|'))).customers += 1
  for (const piece of chunks(
    [...months].map(([month, figures]) => ({ shop_id: shopId, month, customers: figures.customers, new_customers: figures.newCustomers })),
  ))
    await db.insertInto('report_months').values(piece).execute()
  return days
}
