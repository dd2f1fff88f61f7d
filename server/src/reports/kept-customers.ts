import { sql } from 'kysely'
import type { Db } from '../db/connect'
import { chunks } from '../db/key-chunks'
import { solarHijriDate } from '../time/calendar'
import type { FigureChanges } from './kept-figures'
import { monthKey, offsetSpans } from './period'
import { sqlTime } from './sql-time'

/*
 * Who was served each Solar Hijri month of the shop's zone, kept in the completion's and the
 * cancellation's transaction: each customer's completed visits of a month, the month's count of
 * customers served, and of those whose first completed visit ever was in it (new customers).
 */

export interface KeptVisit {
  orderId: string
  customerId: string
  /** When the visit was completed. */
  at: string
}

const monthOf = (instant: string | Date, timeZone: string) => monthKey(solarHijriDate(new Date(instant), timeZone))

/** The customer's first completed visit, the given one left out. */
async function firstVisitBesides(db: Db, shopId: string, visit: KeptVisit): Promise<string | null> {
  const row = await db
    .selectFrom('service_orders')
    .select((eb) => eb.fn.min('completed_at').as('first'))
    .where('shop_id', '=', shopId)
    .where('customer_id', '=', visit.customerId)
    .where('status', '=', 'completed')
    .where('id', '!=', visit.orderId)
    .executeTakeFirst()
  return row?.first ?? null
}

/** The customer's visits of the month after counting this one in (sign 1) or out (sign -1); the row goes at none. */
async function countCustomerMonth(db: Db, shopId: string, month: string, visit: KeptVisit, sign: 1 | -1): Promise<number> {
  const row = await db
    .insertInto('report_customer_months')
    .values({ shop_id: shopId, month, customer_id: visit.customerId, visits: sign })
    .onConflict((conflict) =>
      conflict
        .columns(['shop_id', 'month', 'customer_id'])
        .doUpdateSet((eb) => ({ visits: eb('report_customer_months.visits', '+', eb.ref('excluded.visits')) })),
    )
    .returning('visits')
    .executeTakeFirstOrThrow()
  const visits = Number(row.visits)
  if (visits <= 0) {
    await db
      .deleteFrom('report_customer_months')
      .where('shop_id', '=', shopId)
      .where('month', '=', month)
      .where('customer_id', '=', visit.customerId)
      .execute()
  }
  return visits
}

/**
 * A visit completed (sign 1) or cancelled (sign -1): counted in or out of its customer's month
 * now (a row of that customer alone), and its changes to the shop's months gathered: customers
 * served when the customer's month began or ended with it, and new customers moved when it is,
 * or was, the customer's first completed visit.
 */
export async function keepVisit(db: Db, changes: FigureChanges, timeZone: string, visit: KeptVisit, sign: 1 | -1): Promise<void> {
  const month = monthOf(visit.at, timeZone)
  const other = await firstVisitBesides(db, changes.shopId, visit)
  if (other === null || other > visit.at) {
    changes.month(month).new_customers += sign
    if (other !== null) changes.month(monthOf(other, timeZone)).new_customers -= sign
  }
  const visits = await countCustomerMonth(db, changes.shopId, month, visit, sign)
  if ((sign === 1 && visits === 1) || (sign === -1 && visits <= 0)) changes.month(month).customers += sign
}

/** Writes the shop's customer months again from its completed visits, with its months in `timeZone`. */
export async function rebuildCustomerMonths(db: Db, shopId: string, timeZone: string): Promise<void> {
  await db.deleteFrom('report_customer_months').where('shop_id', '=', shopId).execute()
  await db.deleteFrom('report_months').where('shop_id', '=', shopId).execute()
  const completed = () => db.selectFrom('service_orders as o').where('o.shop_id', '=', shopId).where('o.status', '=', 'completed')
  const range = await completed()
    .select((eb) => [eb.fn.min('o.completed_at').as('first'), eb.fn.max('o.completed_at').as('last')])
    .executeTakeFirst()
  if (!range?.first || !range.last) return
  const months = new Map<string, { customers: number; newCustomers: number }>()
  const figuresOf = (month: string) => {
    const figures = months.get(month) ?? { customers: 0, newCustomers: 0 }
    months.set(month, figures)
    return figures
  }
  const firsts = await completed()
    .select((eb) => ['o.customer_id', eb.fn.min('o.completed_at').as('first')])
    .groupBy('o.customer_id')
    .execute()
  for (const row of firsts) figuresOf(monthOf(row.first!, timeZone)).newCustomers += 1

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
  const visits = new Map<string, { month: string; customer_id: string; visits: number }>()
  for (const span of offsetSpans({ start: new Date(range.first), end: new Date(Date.parse(range.last) + 1) }, timeZone)) {
    const rows = await completed()
      .where('o.completed_at', '>=', span.start.toISOString())
      .where('o.completed_at', '<', span.end.toISOString())
      .select((eb) => [
        time.day(eb.ref('o.completed_at'), span.offsetMinutes).as('day'),
        'o.customer_id',
        eb.fn.countAll<number>().as('visits'),
      ])
      .groupBy([sql.raw('1'), sql.raw('2')])
      .execute()
    for (const row of rows) {
      const month = monthOfDay(row.day)
      const key = `${month}|${row.customer_id}`
      const seen = visits.get(key)
      if (seen) seen.visits += Number(row.visits)
      else visits.set(key, { month, customer_id: row.customer_id, visits: Number(row.visits) })
    }
  }
  for (const row of visits.values()) figuresOf(row.month).customers += 1
  for (const piece of chunks([...visits.values()].map((row) => ({ shop_id: shopId, ...row }))))
    await db.insertInto('report_customer_months').values(piece).execute()
  for (const piece of chunks(
    [...months].map(([month, figures]) => ({ shop_id: shopId, month, customers: figures.customers, new_customers: figures.newCustomers })),
  ))
    await db.insertInto('report_months').values(piece).execute()
}
