import { sql, type Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * Who was served each Solar Hijri month of a shop's zone, kept from here on by each completion and
 * cancellation: a customer's completed visits of a month, and the month's count of customers
 * served and of those whose first completed visit ever was in it. Filled here from the visits
 * already there.
 */
export function reportCustomerMonths({ dialect, idType }: MigrationContext) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      let months = db.schema
        .createTable('report_months')
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('customers', 'integer', (c) => c.notNull())
        .addColumn('new_customers', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('report_months_pk', ['shop_id', 'month'])
      let customers = db.schema
        .createTable('report_customer_months')
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('month', 'text', (c) => c.notNull())
        .addColumn('customer_id', idType, (c) => c.notNull().references('customers.id'))
        .addColumn('visits', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('report_customer_months_pk', ['shop_id', 'month', 'customer_id'])
      if (dialect === 'sqlite') {
        months = months.modifyEnd(sql`without rowid`)
        customers = customers.modifyEnd(sql`without rowid`)
      }
      await months.execute()
      await customers.execute()

      const shops = (await db.selectFrom('shops').select(['id', 'timezone']).execute()) as Array<{ id: string; timezone: string }>
      for (const shop of shops) await fillShop(db, shop.id, shop.timezone)

      await db.schema.alterTable('due_cycles').addColumn('next_visit_at', 'text').execute()
      await sql.raw(`update due_cycles set next_visit_at = ${nextVisitOf('due_cycles')}`).execute(db)
      await db.schema.dropIndex('due_cycles_shop_due_idx').execute()
      await db.schema
        .createIndex('due_cycles_shop_due_next_idx')
        .on('due_cycles')
        .columns(['shop_id', 'due_date', 'cycle_order_id', 'vehicle_id', 'next_visit_at'])
        .execute()
      if (dialect === 'postgres') {
        await sql.raw(`create or replace function keep_due_cycle() returns trigger language plpgsql as $$ begin ${KEEP_CYCLE} return null; end $$`).execute(db)
        await sql
          .raw(
            `create function keep_next_visit() returns trigger language plpgsql as $$ begin
              if tg_op = 'INSERT' then
                if new.status = 'completed' then ${VISIT_COMPLETED} end if;
              elsif new.status = 'completed' and old.status <> 'completed' then ${VISIT_COMPLETED}
              elsif old.status = 'completed' and new.status <> 'completed' then ${VISIT_CANCELLED}
              end if;
              return null;
            end $$`,
          )
          .execute(db)
        await sql
          .raw('create trigger service_orders_keep_next_visit after insert or update of status on service_orders for each row execute function keep_next_visit()')
          .execute(db)
      } else {
        for (const event of ['insert', 'update']) {
          await sql.raw(`drop trigger vehicle_dues_keep_cycle_${event}`).execute(db)
          await sql.raw(`create trigger vehicle_dues_keep_cycle_${event} after ${event} on vehicle_dues begin ${KEEP_CYCLE} end`).execute(db)
        }
        const triggers = [
          ['service_orders_completed_next', "after insert on service_orders when new.status = 'completed'", VISIT_COMPLETED],
          ['service_orders_became_completed_next', "after update of status on service_orders when new.status = 'completed' and old.status <> 'completed'", VISIT_COMPLETED],
          ['service_orders_cancelled_next', "after update of status on service_orders when old.status = 'completed' and new.status <> 'completed'", VISIT_CANCELLED],
        ]
        for (const [name, when, body] of triggers) await sql.raw(`create trigger ${name} ${when} begin ${body} end`).execute(db)
      }
    },
  }
}

/** The Solar Hijri month (`YYYY-MM`) at an instant in the zone. */
function solarMonths(timeZone: string) {
  const format = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', { timeZone, year: 'numeric', month: 'numeric' })
  return (instant: Date) => {
    const parts = Object.fromEntries(format.formatToParts(instant).map((part) => [part.type, part.value]))
    return `${parts.year}-${String(parts.month).padStart(2, '0')}`
  }
}

async function fillShop(db: Kysely<any>, shopId: string, timeZone: string): Promise<void> {
  const monthAt = solarMonths(timeZone)
  const completed = () => db.selectFrom('service_orders').where('shop_id', '=', shopId).where('status', '=', 'completed')
  const months = new Map<string, { customers: number; new_customers: number }>()
  const figuresOf = (month: string) => {
    const figures = months.get(month) ?? { customers: 0, new_customers: 0 }
    months.set(month, figures)
    return figures
  }
  const firsts = (await completed()
    .select(['customer_id', sql<string>`min(completed_at)`.as('first')])
    .groupBy('customer_id')
    .execute()) as Array<{ customer_id: string; first: string }>
  for (const row of firsts) figuresOf(monthAt(new Date(row.first))).new_customers += 1

  // Visits by the quarter of a UTC hour: every zone's offset falls on a quarter of an hour.
  const quarters = (await completed()
    .select([
      sql<string>`substr(completed_at, 1, 13)`.as('utc_hour'),
      sql<number>`cast(substr(completed_at, 15, 2) as integer) / 15`.as('quarter'),
      'customer_id',
      sql<number>`count(*)`.as('visits'),
    ])
    .groupBy([sql.raw('1'), sql.raw('2'), sql.raw('3')])
    .execute()) as Array<{ utc_hour: string; quarter: number | string; customer_id: string; visits: number | string }>
  const seen = new Map<string, string>()
  const visits = new Map<string, { month: string; customer_id: string; visits: number }>()
  for (const row of quarters) {
    const start = `${row.utc_hour}:${String(Number(row.quarter) * 15).padStart(2, '0')}:00.000Z`
    let month = seen.get(start)
    if (!month) {
      month = monthAt(new Date(start))
      seen.set(start, month)
    }
    const key = `${month}|${row.customer_id}`
    const kept = visits.get(key)
    if (kept) kept.visits += Number(row.visits)
    else visits.set(key, { month, customer_id: row.customer_id, visits: Number(row.visits) })
  }
  for (const row of visits.values()) figuresOf(row.month).customers += 1

  const rows = [...visits.values()].map((row) => ({ shop_id: shopId, ...row }))
  for (let index = 0; index < rows.length; index += 500) await db.insertInto('report_customer_months').values(rows.slice(index, index + 500)).execute()
  const monthRows = [...months].map(([month, figures]) => ({ shop_id: shopId, month, ...figures }))
  for (let index = 0; index < monthRows.length; index += 500) await db.insertInto('report_months').values(monthRows.slice(index, index + 500)).execute()
}

/*
 * Due cycles: the vehicle's next completed visit after the one that began each cycle, kept by
 * triggers on the visits and on the current dues, whichever code writes them.
 */
/** The next completed visit of the vehicle after the visit that began the cycle `cycle` names. */
const nextVisitOf = (cycle: string) => `(select min(n.service_date) from service_orders n
  where n.shop_id = ${cycle}.shop_id and n.vehicle_id = ${cycle}.vehicle_id and n.status = 'completed'
    and n.service_date > (select c.service_date from service_orders c where c.id = ${cycle}.cycle_order_id))`
const KEEP_CYCLE = `insert into due_cycles (cycle_order_id, shop_id, vehicle_id, due_date, next_visit_at)
  values (new.cycle_order_id, new.shop_id, new.vehicle_id, new.due_date, ${nextVisitOf('new')})
  on conflict (cycle_order_id) do update set due_date = excluded.due_date;`
/** A visit completed: the next visit of the vehicle's earlier cycles that had none sooner. */
const VISIT_COMPLETED = `update due_cycles set next_visit_at = new.service_date
  where shop_id = new.shop_id and vehicle_id = new.vehicle_id
    and (next_visit_at is null or next_visit_at > new.service_date)
    and cycle_order_id in (select c.id from service_orders c
      where c.shop_id = new.shop_id and c.vehicle_id = new.vehicle_id and c.service_date < new.service_date);`
/** A completed visit cancelled: the cycles it was the next visit of look for the next one left. */
const VISIT_CANCELLED = `update due_cycles set next_visit_at = ${nextVisitOf('due_cycles')}
  where shop_id = new.shop_id and vehicle_id = new.vehicle_id and next_visit_at = old.service_date;`
