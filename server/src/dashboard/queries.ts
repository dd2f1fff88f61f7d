import type { DashboardSummary } from '@tavis/contract'
import { sql } from 'kysely'
import type { Db } from '../db/connect'
import { monthKey } from '../reports/period'
import { dayText, solarHijriDate, solarHijriMonthAround, zonedDate } from '../time/calendar'

/**
 * The shop's figures, counted over completed (not cancelled) visits in the shop's time zone.
 * "Today" is the shop's calendar day; "this month" is the current Solar Hijri month.
 * A new customer of the day is one whose first completed visit ever falls on that day; a
 * returning customer is one served that day who had a completed visit before it. All are read
 * from the kept day and month figures: the month's day rows, today's among them.
 */
export async function dashboardSummary(db: Db, shopId: string, timeZone: string, now = new Date()): Promise<DashboardSummary> {
  const today = dayText(zonedDate(now, timeZone))
  const month = solarHijriMonthAround(now, timeZone)
  const onToday = (column: 'visits' | 'customers' | 'new_customers') =>
    sql<number>`sum(case when day = ${today} then ${sql.ref(column)} else 0 end)`
  const row = await db
    .selectFrom('report_days')
    .select((eb) => [
      // A completed visit has issued one invoice: the kept days count both.
      eb.fn.sum<number>('visits').as('month_visits'),
      onToday('visits').as('today_visits'),
      onToday('customers').as('today_customers'),
      onToday('new_customers').as('today_new'),
      eb
        .selectFrom('report_months')
        .select('customers')
        .where('shop_id', '=', shopId)
        .where('month', '=', monthKey(solarHijriDate(now, timeZone)))
        .as('month_customers'),
    ])
    .where('shop_id', '=', shopId)
    .where('day', '>=', dayText(zonedDate(month.start, timeZone)))
    .where('day', '<', dayText(zonedDate(month.end, timeZone)))
    .executeTakeFirstOrThrow()
  const monthServices = Number(row.month_visits ?? 0)
  const customers = Number(row.today_customers ?? 0)
  const newCustomers = Number(row.today_new ?? 0)
  return {
    today: { services: Number(row.today_visits ?? 0), newCustomers, returningCustomers: customers - newCustomers },
    month: { services: monthServices, uniqueCustomers: Number(row.month_customers ?? 0), invoices: monthServices },
  }
}
