import { sql, type Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * Each kept day of a shop also counts the customers served that day and those of them whose
 * first completed visit ever was that day, kept from here on by each completion and
 * cancellation, so that the dashboard's today is read from one row. Filled here from the visits
 * already there. A customer's visits of a month are no longer kept per customer: the completion
 * reads the customer's other visits instead.
 */
export function reportDayCustomers(_context: MigrationContext) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .alterTable('report_days')
        .addColumn('customers', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      await db.schema
        .alterTable('report_days')
        .addColumn('new_customers', 'integer', (c) => c.notNull().defaultTo(0))
        .execute()
      const shops = (await db.selectFrom('shops').select(['id', 'timezone']).execute()) as Array<{ id: string; timezone: string }>
      for (const shop of shops) await fillShop(db, shop.id, shop.timezone)
      await db.schema.dropTable('report_customer_months').execute()
    },
  }
}

/** The local day (`YYYY-MM-DD`) of an instant in the zone. */
function localDays(timeZone: string) {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    calendar: 'gregory',
    numberingSystem: 'latn',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
  const seen = new Map<string, string>()
  return (instant: string) => {
    let day = seen.get(instant)
    if (!day) {
      const parts = Object.fromEntries(format.formatToParts(new Date(instant)).map((part) => [part.type, part.value]))
      day = `${parts.year}-${parts.month}-${parts.day}`
      seen.set(instant, day)
    }
    return day
  }
}

async function fillShop(db: Kysely<any>, shopId: string, timeZone: string): Promise<void> {
  const dayAt = localDays(timeZone)
  const completed = () => db.selectFrom('service_orders').where('shop_id', '=', shopId).where('status', '=', 'completed')
  const days = new Map<string, { customers: number; new_customers: number }>()
  const figuresOf = (day: string) => {
    const figures = days.get(day) ?? { customers: 0, new_customers: 0 }
    days.set(day, figures)
    return figures
  }
  const firsts = (await completed()
    .select(['customer_id', sql<string>`min(completed_at)`.as('first')])
    .groupBy('customer_id')
    .execute()) as Array<{ customer_id: string; first: string }>
  for (const row of firsts) figuresOf(dayAt(row.first)).new_customers += 1

  // Visits by the quarter of a UTC hour: every zone's offset falls on a quarter of an hour.
  const quarters = (await completed()
    .select([
      sql<string>`substr(completed_at, 1, 13)`.as('utc_hour'),
      sql<number>`cast(substr(completed_at, 15, 2) as integer) / 15`.as('quarter'),
      'customer_id',
    ])
    .groupBy([sql.raw('1'), sql.raw('2'), sql.raw('3')])
    .execute()) as Array<{ utc_hour: string; quarter: number | string; customer_id: string }>
  const served = new Set<string>()
  for (const row of quarters) {
    const day = dayAt(`${row.utc_hour}:${String(Number(row.quarter) * 15).padStart(2, '0')}:00.000Z`)
    served.add(`${day}|${row.customer_id}`)
  }
  for (const key of served) figuresOf(key.slice(0, key.indexOf('|'))).customers += 1

  // Every completed visit issued an invoice, so its day has its row already.
  const rows = [...days]
  for (let index = 0; index < rows.length; index += 500) {
    const values = sql.join(
      rows.slice(index, index + 500).map(([day, figures]) => sql`(${day}, ${figures.customers}, ${figures.new_customers})`),
    )
    await sql`with v(day, customers, new_customers) as (values ${values})
      update report_days
      set customers = (select cast(v.customers as integer) from v where v.day = report_days.day),
        new_customers = (select cast(v.new_customers as integer) from v where v.day = report_days.day)
      where shop_id = ${shopId} and day in (select v.day from v)`.execute(db)
  }
}
