/*
 * Creates three tables of daily report figures and fills them, shop by shop, from the invoices
 * already stored. The database first sums invoices and their lines by quarter of a UTC hour; the
 * code then maps each quarter to the shop's local day, merges the quarters of a day in memory and
 * inserts the totals in batches. One clock per shop serves all three reads, so they agree on where
 * a day begins. The fill uses plain inserts and expects the new tables to be empty.
 */
import { sql, type CreateTableBuilder, type Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * Column names `h00` to `h23`. The position in this array is the local hour, both when the columns
 * are created and when they are filled.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => `h${String(hour).padStart(2, '0')}`)

/**
 * The reports' figures kept per shop and local day (in the shop's time zone), written from here on
 * by each completion and cancellation: the invoices' revenue, visits, discounts, cancellations
 * and visits by hour; each item's revenue and visits; each product group's. Filled here from the
 * invoices already there, so that the reports answer as they did when they read the invoices.
 */
export function reportDays({ dialect, idType }: MigrationContext) {
  // Read in ranges of a shop's days, so on SQLite each table is stored in the order of its key.
  const clustered = <T extends string, C extends string>(table: CreateTableBuilder<T, C>) =>
    dialect === 'sqlite' ? table.modifyEnd(sql`without rowid`) : table
  return {
    async up(db: Kysely<any>): Promise<void> {
      let days = db.schema
        .createTable('report_days')
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('day', 'text', (c) => c.notNull())
        .addColumn('revenue', 'bigint', (c) => c.notNull())
        .addColumn('visits', 'integer', (c) => c.notNull())
        .addColumn('discounts', 'bigint', (c) => c.notNull())
        .addColumn('discounted_visits', 'integer', (c) => c.notNull())
        .addColumn('cancelled', 'integer', (c) => c.notNull())
        .addColumn('cancelled_amount', 'bigint', (c) => c.notNull())
      for (const hour of HOURS) days = days.addColumn(hour, 'integer', (c) => c.notNull().defaultTo(0))
      await clustered(days.addPrimaryKeyConstraint('report_days_pk', ['shop_id', 'day'])).execute()

      // Key columns cannot be null, so a line without a source has an empty `source_id` and is
      // told apart by `outside_name`.
      await clustered(
        db.schema
          .createTable('report_day_items')
          .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('item_type', 'text', (c) => c.notNull())
          .addColumn('source_id', 'text', (c) => c.notNull())
          .addColumn('outside_name', 'text', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('revenue', 'bigint', (c) => c.notNull())
          .addColumn('visits', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('report_day_items_pk', ['shop_id', 'day', 'item_type', 'source_id', 'outside_name']),
      ).execute()

      await clustered(
        db.schema
          .createTable('report_day_types')
          .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
          .addColumn('day', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('type_id', 'text', (c) => c.notNull())
          .addColumn('grade', 'text', (c) => c.notNull())
          .addColumn('revenue', 'bigint', (c) => c.notNull())
          .addColumn('visits', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('report_day_types_pk', ['shop_id', 'day', 'kind', 'type_id', 'grade']),
      ).execute()

      const shops = (await db.selectFrom('shops').select(['id', 'timezone']).execute()) as Array<{ id: string; timezone: string }>
      for (const shop of shops) await fillShop(db, dialect, shop.id, shop.timezone)
    },
  }
}

/**
 * The local day and hour of the quarter of an hour that begins at the UTC instant: every zone's
 * offset, and every change of it, falls on a quarter of an hour, so one quarter lies in one
 * local hour.
 */
function localClock(timeZone: string) {
  // `h23` makes midnight hour 0 and not 24, so the hour can index the 24 counters directly.
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone,
    calendar: 'gregory',
    numberingSystem: 'latn',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    hourCycle: 'h23',
  })
  const seen = new Map<string, { day: string; hour: number }>()
  // In a zone at +03:30, `2025-03-20T20` with quarter 1 is 23:45 on 20 March, while quarter 2 is
  // 00:00 on 21 March. One UTC hour can thus span two local days, which is why grouping by the
  // hour alone would not do.
  return (utcHour: string, quarter: number) => {
    const key = `${utcHour}|${quarter}`
    let local = seen.get(key)
    if (!local) {
      const parts = Object.fromEntries(
        format.formatToParts(new Date(`${utcHour}:${String(quarter * 15).padStart(2, '0')}:00.000Z`)).map((part) => [part.type, part.value]),
      )
      local = { day: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) }
      seen.set(key, local)
    }
    return local
  }
}

async function fillShop(db: Kysely<any>, dialect: MigrationContext['dialect'], shopId: string, timeZone: string): Promise<void> {
  const clock = localClock(timeZone)
  // Invoices by the quarter of a UTC hour they were issued in: `2025-03-20T20` and 0–3.
  const utcHour = sql<string>`substr(i.issued_at, 1, 13)`
  // Relies on `issued_at` being ISO text in UTC: characters 15 and 16 are the minutes, and integer
  // division turns 47 into quarter 3.
  const quarter = sql<number>`cast(substr(i.issued_at, 15, 2) as integer) / 15`
  const local = (row: { utc_hour: string; quarter: number | string }) => clock(row.utc_hour, Number(row.quarter))

  interface DayFigures {
    revenue: number
    visits: number
    discounts: number
    discounted_visits: number
    cancelled: number
    cancelled_amount: number
    hours: number[]
  }
  const days = new Map<string, DayFigures>()
  // The grouping names select columns by position, so the first three must stay the hour, the
  // quarter and the status. The positions are raw SQL because a bound parameter would be a
  // constant, not a position.
  const invoices = await db
    .selectFrom('invoices as i')
    .where('i.shop_id', '=', shopId)
    .select([
      utcHour.as('utc_hour'),
      quarter.as('quarter'),
      'i.status',
      sql<number>`count(*)`.as('invoices'),
      sql<number>`sum(i.total_amount)`.as('amount'),
      sql<number>`sum(i.discount_amount)`.as('discounts'),
      sql<number>`sum(case when i.discount_amount > 0 then 1 else 0 end)`.as('discounted'),
    ])
    .groupBy([sql.raw('1'), sql.raw('2'), sql.raw('3')])
    .execute()
  for (const row of invoices) {
    const { day, hour } = local(row)
    let figures = days.get(day)
    if (!figures) {
      figures = { revenue: 0, visits: 0, discounts: 0, discounted_visits: 0, cancelled: 0, cancelled_amount: 0, hours: HOURS.map(() => 0) }
      days.set(day, figures)
    }
    // Any status other than `issued` counts as cancelled, under the day the invoice was issued;
    // such invoices add nothing to revenue, visits, discounts or hours.
    if (row.status === 'issued') {
      // PostgreSQL's driver returns large sums and counts as text, and `+=` would join them as
      // strings without `Number`.
      figures.revenue += Number(row.amount)
      figures.visits += Number(row.invoices)
      figures.discounts += Number(row.discounts)
      figures.discounted_visits += Number(row.discounted)
      figures.hours[hour]! += Number(row.invoices)
    } else {
      figures.cancelled += Number(row.invoices)
      figures.cancelled_amount += Number(row.amount)
    }
  }
  // The `hours` array is spread into its 24 columns. A row then binds 32 values, so a batch of 200
  // binds 6,400; databases limit the parameters of one statement, hence smaller batches here than
  // for the narrower tables below.
  await insertAll(
    db,
    'report_days',
    [...days].map(([day, { hours, ...figures }]) => ({
      shop_id: shopId,
      day,
      ...figures,
      ...Object.fromEntries(HOURS.map((column, hour) => [column, hours[hour]])),
    })),
    200,
  )

  // Both line-level reads start here, so item and group figures cover issued invoices only.
  const lines = () =>
    db
      .selectFrom('invoices as i')
      .innerJoin('invoice_lines as l', 'l.invoice_id', 'i.id')
      .where('i.shop_id', '=', shopId)
      .where('l.shop_id', '=', shopId)
      .where('i.status', '=', 'issued')
  const items = new Map<string, { item_type: string; source_id: string; outside_name: string; name: string; revenue: number; visits: number; day: string }>()
  // An invoice with two lines of the same item is one visit, hence the distinct count. An invoice
  // has a single issue time and so falls in one quarter, which is why the visits of several
  // quarters can be added later without counting it twice.
  const itemRows = await lines()
    .select([
      utcHour.as('utc_hour'),
      quarter.as('quarter'),
      sql<string>`l.item_type`.as('item_type'),
      sql<string>`coalesce(l.source_id, '')`.as('source_id'),
      sql<string>`case when l.source_id is null then l.description_snapshot else '' end`.as('outside_name'),
      sql<string>`max(l.description_snapshot)`.as('name'),
      sql<number>`sum(l.total)`.as('revenue'),
      sql<number>`count(distinct l.invoice_id)`.as('visits'),
    ])
    .groupBy([sql.raw('1'), sql.raw('2'), sql.raw('3'), sql.raw('4'), sql.raw('5')])
    .execute()
  for (const row of itemRows) {
    const { day } = local(row)
    // JSON keeps the parts of the key apart even when a free-text description contains a
    // separator.
    const key = JSON.stringify([day, row.item_type, row.source_id, row.outside_name])
    const item = items.get(key)
    if (!item) {
      const { item_type, source_id, outside_name, name } = row
      items.set(key, { day, item_type, source_id, outside_name, name, revenue: Number(row.revenue), visits: Number(row.visits) })
    } else {
      item.revenue += Number(row.revenue)
      item.visits += Number(row.visits)
      // Continues the query's `max` across quarters, so a day's item ends up with one name.
      if (row.name > item.name) item.name = row.name
    }
  }
  await insertAll(
    db,
    'report_day_items',
    [...items.values()].map((item) => ({ shop_id: shopId, ...item })),
    500,
  )

  // SQLite's `json_extract` returns a number when the stored model is one; the grade therefore
  // goes through `String` below.
  const grade = dialect === 'postgres' ? sql<string>`(p.attributes::jsonb ->> 'model')` : sql<string>`json_extract(p.attributes, '$.model')`
  const groups = new Map<string, { kind: string; type_id: string; grade: string; revenue: number; visits: number; day: string }>()
  // The left joins keep lines that match no catalog product. The item type is part of the join, so
  // a service's source id is not looked up among products; a non-service line without a product
  // becomes `outside`. An invoice with oil and a filter of another type counts as a visit in both
  // groups, so group visits can add up to more than the day's visits.
  const groupRows = await lines()
    .leftJoin('catalog_products as p', (join) => join.onRef('p.id', '=', 'l.source_id').on('l.item_type', '=', 'product'))
    .leftJoin('product_types as t', 't.id', 'p.product_type_id')
    .select([
      utcHour.as('utc_hour'),
      quarter.as('quarter'),
      sql<string>`case when l.item_type = 'service' then 'service' when p.id is null then 'outside' else 'product' end`.as('kind'),
      sql<string>`case when l.item_type = 'product' and p.id is not null then p.product_type_id else '' end`.as('type_id'),
      sql<string>`case when l.item_type = 'product' and t.key = 'engine_oil' then coalesce(${grade}, '') else '' end`.as('grade'),
      sql<number>`sum(l.total)`.as('revenue'),
      sql<number>`count(distinct i.id)`.as('visits'),
    ])
    .groupBy([sql.raw('1'), sql.raw('2'), sql.raw('3'), sql.raw('4'), sql.raw('5')])
    .execute()
  for (const row of groupRows) {
    const { day } = local(row)
    const key = JSON.stringify([day, row.kind, row.type_id, String(row.grade)])
    const group = groups.get(key)
    if (!group) {
      groups.set(key, { day, kind: row.kind, type_id: row.type_id, grade: String(row.grade), revenue: Number(row.revenue), visits: Number(row.visits) })
    } else {
      group.revenue += Number(row.revenue)
      group.visits += Number(row.visits)
    }
  }
  await insertAll(
    db,
    'report_day_types',
    [...groups.values()].map((group) => ({ shop_id: shopId, ...group })),
    500,
  )
}

async function insertAll(db: Kysely<any>, table: string, rows: Array<Record<string, unknown>>, size: number): Promise<void> {
  // With no rows the loop never runs, so no insert without values is sent. 1,200 rows at size 500
  // go as 500, 500 and 200.
  for (let index = 0; index < rows.length; index += size) {
    await db
      .insertInto(table)
      .values(rows.slice(index, index + size))
      .execute()
  }
}
