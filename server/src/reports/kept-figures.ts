import { sql, type Compilable, type Expression, type OperationNodeSource } from 'kysely'
import type { Db } from '../db/connect'
import { chunks } from '../db/key-chunks'
import { HOUR_COLUMNS, type ReportDayItemsTable, type ReportDaysTable, type ReportDayTypesTable } from '../db/schema/report-figures'
import { onPostgres } from '../db/substring-search'
import { dayText, zonedDate, zonedHour } from '../time/calendar'
import { rebuildCustomerMonths, visitWrites, type KeptVisit } from './kept-customers'
import { offsetSpans } from './period'
import { sqlTime } from './sql-time'

/*
 * The figures the reports and the dashboard sum, kept per shop and local day in the same
 * transaction as the completion that issues an invoice and the cancellation that cancels it, so
 * that a report reads a few hundred day rows instead of a year of invoices. Days are the shop's
 * time zone's: a change of zone rebuilds the shop's rows (rebuildShopFigures).
 */

export interface KeptLine {
  itemType: 'product' | 'service'
  sourceId: string | null
  description: string
  total: number
}

export interface KeptInvoice {
  issuedAt: string
  totalAmount: number
  discountAmount: number
  lines: KeptLine[]
}

type DayRow = ReportDaysTable
type ItemRow = ReportDayItemsTable
type TypeRow = ReportDayTypesTable
type TypeKey = Pick<TypeRow, 'kind' | 'type_id' | 'grade'>

const emptyDay = (shopId: string, day: string): DayRow => ({
  shop_id: shopId,
  day,
  revenue: 0,
  visits: 0,
  discounts: 0,
  discounted_visits: 0,
  cancelled: 0,
  cancelled_amount: 0,
  ...(Object.fromEntries(HOUR_COLUMNS.map((column) => [column, 0])) as Record<(typeof HOUR_COLUMNS)[number], number>),
})

/** An item as the items report tells items apart: a catalog entry by its id, a line outside the catalog by its text. */
const itemKey = (line: Pick<KeptLine, 'itemType' | 'sourceId' | 'description'>) => ({
  item_type: line.itemType,
  source_id: line.sourceId ?? '',
  outside_name: line.sourceId ? '' : line.description,
})

/** The grade an engine oil is told apart by: its `model` attribute. */
function gradeOf(attributes: string | null): string {
  if (!attributes) return ''
  const model: unknown = (JSON.parse(attributes) as Record<string, unknown>).model
  return typeof model === 'string' || typeof model === 'number' ? String(model) : ''
}

/** The group of each product line's catalog product, as the catalog holds it now. */
async function productGroups(db: Db, lines: KeptLine[]): Promise<Map<string, TypeKey>> {
  const ids = [...new Set(lines.filter((line) => line.itemType === 'product' && line.sourceId).map((line) => line.sourceId!))]
  if (ids.length === 0) return new Map()
  const rows = await db
    .selectFrom('catalog_products as p')
    .innerJoin('product_types as t', 't.id', 'p.product_type_id')
    .select(['p.id', 'p.product_type_id', 'p.attributes', 't.key'])
    .where('p.id', 'in', ids)
    .execute()
  return new Map(
    rows.map((row) => [
      row.id,
      { kind: 'product', type_id: row.product_type_id, grade: row.key === 'engine_oil' ? gradeOf(row.attributes) : '' },
    ]),
  )
}

function groupOf(line: KeptLine, products: Map<string, TypeKey>): TypeKey {
  if (line.itemType === 'service') return { kind: 'service', type_id: '', grade: '' }
  return (line.sourceId && products.get(line.sourceId)) || { kind: 'outside', type_id: '', grade: '' }
}

/** Sums rows into one per key; `name` keeps the greatest text. */
function summed<T extends { revenue: number; visits: number; name?: string }>(rows: Iterable<[string, T]>): Map<string, T> {
  const sums = new Map<string, T>()
  for (const [key, row] of rows) {
    const seen = sums.get(key)
    if (!seen) sums.set(key, { ...row })
    else {
      seen.revenue += row.revenue
      seen.visits += row.visits
      if (row.name !== undefined && row.name > seen.name!) seen.name = row.name
    }
  }
  return sums
}

/** A write of kept figures, built while their reads run and sent with the others at the end. */
export type FigureWrite = Compilable & OperationNodeSource & { execute(): Promise<unknown> }

/**
 * Sends the writes: on PostgreSQL in one statement, since the rows of a shop's day and month are
 * locked by every completion of the shop until its commit, as the invoice counter is; on SQLite,
 * which writes one transaction at a time, one after another.
 */
export async function sendFigureWrites(trx: Db, writes: FigureWrite[]): Promise<void> {
  if (writes.length === 0) return
  if (!onPostgres(trx)) {
    for (const write of writes) await write.execute()
    return
  }
  const parts = writes.map((write, index) => sql`${sql.raw(`w${index}`)} as (${write})`)
  await sql`with ${sql.join(parts)} select 1`.execute(trx)
}

/** The shop's zone as the figures read it: shared with the zone change's lock, so a change waits for this transaction, and this one reads the zone the change wrote. */
export async function figureZone(trx: Db, shopId: string): Promise<string> {
  const shop = await trx.selectFrom('shops').select('timezone').where('id', '=', shopId).forKeyShare().executeTakeFirstOrThrow()
  return shop.timezone
}

/** What one invoice adds to its day when issued (sign 1) or takes back when cancelled (sign -1). */
async function invoiceWrites(trx: Db, shopId: string, timeZone: string, invoice: KeptInvoice, sign: 1 | -1): Promise<FigureWrite[]> {
  const issuedAt = new Date(invoice.issuedAt)
  const day = dayText(zonedDate(issuedAt, timeZone))
  const hour = HOUR_COLUMNS[zonedHour(issuedAt, timeZone)]!
  const cancelled = sign === -1
  const discounted = invoice.discountAmount > 0 ? 1 : 0
  const writes: FigureWrite[] = [
    trx
      .insertInto('report_days')
      .values({
        ...emptyDay(shopId, day),
        revenue: sign * invoice.totalAmount,
        visits: sign,
        discounts: sign * invoice.discountAmount,
        discounted_visits: sign * discounted,
        cancelled: cancelled ? 1 : 0,
        cancelled_amount: cancelled ? invoice.totalAmount : 0,
        [hour]: sign,
      })
      .onConflict((conflict) =>
        conflict.columns(['shop_id', 'day']).doUpdateSet((eb) => ({
          revenue: eb('report_days.revenue', '+', eb.ref('excluded.revenue')),
          visits: eb('report_days.visits', '+', eb.ref('excluded.visits')),
          discounts: eb('report_days.discounts', '+', eb.ref('excluded.discounts')),
          discounted_visits: eb('report_days.discounted_visits', '+', eb.ref('excluded.discounted_visits')),
          cancelled: eb('report_days.cancelled', '+', eb.ref('excluded.cancelled')),
          cancelled_amount: eb('report_days.cancelled_amount', '+', eb.ref('excluded.cancelled_amount')),
          [hour]: eb(`report_days.${hour}`, '+', eb.ref(`excluded.${hour}`)),
        })),
      ),
  ]
  if (invoice.lines.length === 0) return writes

  // An invoice counts once for each item and each group it holds, however many lines.
  const items = summed(
    invoice.lines.map((line): [string, ItemRow] => {
      const key = itemKey(line)
      return [JSON.stringify(key), { shop_id: shopId, day, ...key, name: line.description, revenue: sign * line.total, visits: sign }]
    }),
  )
  for (const item of items.values()) item.visits = sign
  const greatest = onPostgres(trx)
    ? sql<string>`greatest(report_day_items.name, excluded.name)`
    : sql<string>`max(report_day_items.name, excluded.name)`
  writes.push(
    trx
      .insertInto('report_day_items')
      .values([...items.values()])
      .onConflict((conflict) =>
        conflict.columns(['shop_id', 'day', 'item_type', 'source_id', 'outside_name']).doUpdateSet((eb) => ({
          revenue: eb('report_day_items.revenue', '+', eb.ref('excluded.revenue')),
          visits: eb('report_day_items.visits', '+', eb.ref('excluded.visits')),
          // A cancellation cannot tell which description was the greatest; the day keeps it.
          name: cancelled ? eb.ref('report_day_items.name') : greatest,
        })),
      ),
  )

  const products = await productGroups(trx, invoice.lines)
  const groups = summed(
    invoice.lines.map((line): [string, TypeRow] => {
      const key = groupOf(line, products)
      return [JSON.stringify(key), { shop_id: shopId, day, ...key, revenue: sign * line.total, visits: sign }]
    }),
  )
  for (const group of groups.values()) group.visits = sign
  writes.push(
    trx
      .insertInto('report_day_types')
      .values([...groups.values()])
      .onConflict((conflict) =>
        conflict.columns(['shop_id', 'day', 'kind', 'type_id', 'grade']).doUpdateSet((eb) => ({
          revenue: eb('report_day_types.revenue', '+', eb.ref('excluded.revenue')),
          visits: eb('report_day_types.visits', '+', eb.ref('excluded.visits')),
        })),
      ),
  )
  return writes
}

/**
 * A completion's figures: reads what they need and locks its customer's month now, and answers
 * the writes of the shop's day and month rows, to be sent (sendFigureWrites) right before the
 * commit, after the invoice counter is taken, so that the other completions of the shop wait for
 * them as briefly.
 */
export async function completionFigures(trx: Db, shopId: string, invoice: KeptInvoice, visit: KeptVisit): Promise<FigureWrite[]> {
  const timeZone = await figureZone(trx, shopId)
  return [...(await invoiceWrites(trx, shopId, timeZone, invoice, 1)), ...(await visitWrites(trx, shopId, timeZone, visit, 1))]
}

/** Takes a cancelled visit and its invoice out of the figures, in the cancelling transaction. */
export async function keepCancellation(trx: Db, shopId: string, invoiceId: string | null, visit: KeptVisit | null): Promise<void> {
  const timeZone = await figureZone(trx, shopId)
  const writes: FigureWrite[] = []
  if (invoiceId) {
    const invoice = await trx
      .selectFrom('invoices')
      .select(['issued_at', 'total_amount', 'discount_amount'])
      .where('shop_id', '=', shopId)
      .where('id', '=', invoiceId)
      .executeTakeFirstOrThrow()
    const lines = await trx
      .selectFrom('invoice_lines')
      .select(['item_type', 'source_id', 'description_snapshot', 'total'])
      .where('shop_id', '=', shopId)
      .where('invoice_id', '=', invoiceId)
      .execute()
    const kept: KeptInvoice = {
      issuedAt: invoice.issued_at,
      totalAmount: Number(invoice.total_amount),
      discountAmount: Number(invoice.discount_amount),
      lines: lines.map((line) => ({
        itemType: line.item_type,
        sourceId: line.source_id,
        description: line.description_snapshot,
        total: Number(line.total),
      })),
    }
    writes.push(...(await invoiceWrites(trx, shopId, timeZone, kept, -1)))
  }
  if (visit) writes.push(...(await visitWrites(trx, shopId, timeZone, visit, -1)))
  await sendFigureWrites(trx, writes)
}

/**
 * Writes the shop's kept figures again from its invoices, with its days in `timeZone`: each
 * stretch of one offset from UTC is grouped by the database, and a day that a change of offset
 * cuts in two is summed from both.
 */
export async function rebuildShopFigures(trx: Db, shopId: string, timeZone: string): Promise<void> {
  await rebuildCustomerMonths(trx, shopId, timeZone)
  for (const table of ['report_days', 'report_day_items', 'report_day_types'] as const) {
    await trx.deleteFrom(table).where('shop_id', '=', shopId).execute()
  }
  const range = await trx
    .selectFrom('invoices')
    .select((eb) => [eb.fn.min('issued_at').as('first'), eb.fn.max('issued_at').as('last')])
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
  if (!range?.first || !range.last) return

  const time = sqlTime(trx)
  const days = new Map<string, DayRow>()
  const items: Array<[string, ItemRow]> = []
  const groups: Array<[string, TypeRow]> = []
  for (const span of offsetSpans({ start: new Date(range.first), end: new Date(Date.parse(range.last) + 1) }, timeZone)) {
    const within = trx
      .selectFrom('invoices as i')
      .where('i.shop_id', '=', shopId)
      .where('i.issued_at', '>=', span.start.toISOString())
      .where('i.issued_at', '<', span.end.toISOString())
    const localDay = (issuedAt: Expression<string | null>) => time.day(issuedAt, span.offsetMinutes)
    const invoices = await within
      .select((eb) => [
        localDay(eb.ref('i.issued_at')).as('day'),
        time.hour(eb.ref('i.issued_at'), span.offsetMinutes).as('hour'),
        'i.status',
        eb.fn.countAll<number>().as('invoices'),
        eb.fn.sum<number>('i.total_amount').as('amount'),
        eb.fn.sum<number>('i.discount_amount').as('discounts'),
        sql<number>`sum(case when i.discount_amount > 0 then 1 else 0 end)`.as('discounted'),
      ])
      .groupBy([sql.raw('1'), sql.raw('2'), sql.raw('3')])
      .execute()
    for (const row of invoices) {
      const day = days.get(row.day) ?? emptyDay(shopId, row.day)
      days.set(row.day, day)
      if (row.status === 'issued') {
        day.revenue += Number(row.amount)
        day.visits += Number(row.invoices)
        day.discounts += Number(row.discounts)
        day.discounted_visits += Number(row.discounted)
        day[HOUR_COLUMNS[Number(row.hour)]!] += Number(row.invoices)
      } else {
        day.cancelled += Number(row.invoices)
        day.cancelled_amount += Number(row.amount)
      }
    }

    const lines = within
      .where('i.status', '=', 'issued')
      .innerJoin('invoice_lines as l', 'l.invoice_id', 'i.id')
      .where('l.shop_id', '=', shopId)
    const itemRows = await lines
      .select((eb) => [
        localDay(eb.ref('i.issued_at')).as('day'),
        'l.item_type',
        sql<string>`coalesce(l.source_id, '')`.as('source_id'),
        sql<string>`case when l.source_id is null then l.description_snapshot else '' end`.as('outside_name'),
        eb.fn.max('l.description_snapshot').as('name'),
        eb.fn.sum<number>('l.total').as('revenue'),
        eb.fn.count<number>('l.invoice_id').distinct().as('visits'),
      ])
      .groupBy([sql.raw('1'), sql.raw('2'), sql.raw('3'), sql.raw('4')])
      .execute()
    for (const row of itemRows) {
      const item: ItemRow = { shop_id: shopId, ...row, revenue: Number(row.revenue), visits: Number(row.visits) }
      items.push([JSON.stringify([row.day, row.item_type, row.source_id, row.outside_name]), item])
    }

    const grade = onPostgres(trx) ? sql<string>`(p.attributes::jsonb ->> 'model')` : sql<string>`json_extract(p.attributes, '$.model')`
    const groupRows = await lines
      .leftJoin('catalog_products as p', (join) => join.onRef('p.id', '=', 'l.source_id').on('l.item_type', '=', 'product'))
      .leftJoin('product_types as t', 't.id', 'p.product_type_id')
      .select((eb) => [
        localDay(eb.ref('i.issued_at')).as('day'),
        sql<TypeRow['kind']>`case when l.item_type = 'service' then 'service' when p.id is null then 'outside' else 'product' end`.as(
          'kind',
        ),
        sql<string>`case when l.item_type = 'product' and p.id is not null then p.product_type_id else '' end`.as('type_id'),
        sql<string>`case when l.item_type = 'product' and t.key = 'engine_oil' then coalesce(${grade}, '') else '' end`.as('grade'),
        eb.fn.sum<number>('l.total').as('revenue'),
        eb.fn.count<number>('i.id').distinct().as('visits'),
      ])
      .groupBy([sql.raw('1'), sql.raw('2'), sql.raw('3'), sql.raw('4')])
      .execute()
    for (const row of groupRows) {
      const group: TypeRow = { shop_id: shopId, ...row, grade: String(row.grade), revenue: Number(row.revenue), visits: Number(row.visits) }
      groups.push([JSON.stringify([row.day, row.kind, row.type_id, row.grade]), group])
    }
  }

  for (const piece of chunks([...days.values()], 200)) await trx.insertInto('report_days').values(piece).execute()
  for (const piece of chunks([...summed(items).values()])) await trx.insertInto('report_day_items').values(piece).execute()
  for (const piece of chunks([...summed(groups).values()])) await trx.insertInto('report_day_types').values(piece).execute()
}
