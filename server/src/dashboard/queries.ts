import type { DashboardSummary } from '@tavis/contract'
import { sql } from 'kysely'
import type { Db } from '../db/connect'
import { monthKey } from '../reports/period'
import { dayAround, dayText, solarHijriDate, solarHijriMonthAround, zonedDate, type Period } from '../time/calendar'

/**
 * The shop's figures, counted over completed (not cancelled) visits in the shop's time zone.
 * "Today" is the shop's calendar day; "this month" is the current Solar Hijri month.
 * A new customer of the day is one whose first completed visit ever falls on that day; a
 * returning customer is one served that day who had a completed visit before it.
 */
export async function dashboardSummary(db: Db, shopId: string, timeZone: string, now = new Date()): Promise<DashboardSummary> {
  const today = dayAround(now, timeZone)
  const month = solarHijriMonthAround(now, timeZone)
  const within = (period: Period) =>
    db
      .selectFrom('service_orders as o')
      .where('o.shop_id', '=', shopId)
      .where('o.status', '=', 'completed')
      .where('o.completed_at', '>=', period.start.toISOString())
      .where('o.completed_at', '<', period.end.toISOString())

  const servedBefore = sql<boolean>`exists (
    select 1 from service_orders earlier
    where earlier.shop_id = o.shop_id and earlier.customer_id = o.customer_id
      and earlier.status = 'completed' and earlier.completed_at < ${today.start.toISOString()})`

  const [todayCounts, todayReturning, monthCustomers, monthVisits] = await Promise.all([
    within(today)
      .select((eb) => [eb.fn.countAll<number>().as('services'), eb.fn.count<number>('o.customer_id').distinct().as('customers')])
      .executeTakeFirstOrThrow(),
    within(today)
      .where(servedBefore)
      .select((eb) => eb.fn.count<number>('o.customer_id').distinct().as('customers'))
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('report_months')
      .select('customers')
      .where('shop_id', '=', shopId)
      .where('month', '=', monthKey(solarHijriDate(now, timeZone)))
      .executeTakeFirst(),
    // A completed visit has issued one invoice: the month's kept days count both.
    db
      .selectFrom('report_days')
      .select((eb) => eb.fn.sum<number>('visits').as('visits'))
      .where('shop_id', '=', shopId)
      .where('day', '>=', dayText(zonedDate(month.start, timeZone)))
      .where('day', '<', dayText(zonedDate(month.end, timeZone)))
      .executeTakeFirstOrThrow(),
  ])
  const monthServices = Number(monthVisits.visits ?? 0)
  const returning = Number(todayReturning.customers)
  return {
    today: {
      services: Number(todayCounts.services),
      newCustomers: Number(todayCounts.customers) - returning,
      returningCustomers: returning,
    },
    month: {
      services: monthServices,
      uniqueCustomers: Number(monthCustomers?.customers ?? 0),
      invoices: monthServices,
    },
  }
}
