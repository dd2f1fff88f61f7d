import { sql, type Expression, type SelectQueryBuilder } from 'kysely'
import type { Database } from '../db/schema/index'
import type { Db } from '../db/connect'
import { chunks } from '../db/key-chunks'
import {
  HOUR_COLUMNS,
  type ReportDayItemsTable,
  type ReportDaysTable,
  type ReportDayTypesTable,
  type ReportMonthsTable,
} from '../db/schema/report-figures'
import { sendTogether, type PendingWrite } from '../db/writes-together'
import { onPostgres } from '../db/substring-search'
import { dayText, zonedDate, zonedHour } from '../time/calendar'
import { keepVisit, rebuildCustomerFigures, type KeptVisit } from './kept-customers'
import { offsetSpans } from './period'
import { sqlTime } from './sql-time'

/*
 * The figures the reports and the dashboard sum, kept per shop and local day in the same
 * transaction as the completion that issues an invoice and the cancellation that cancels it, so
 * that a report reads a few hundred day rows instead of a year of invoices. Days are the shop's
 * time zone's: a change of zone rebuilds the shop's rows (rebuildShopFigures).
 */

/** A product line's catalog product as read beside the line: its type, the type's key and the product's attributes. */
export interface LineProduct {
  typeId: string
  typeKey: string
  attributes: string | null
}

export interface KeptLine {
  itemType: 'product' | 'service'
  sourceId: string | null
  description: string
  total: number
  /** Null for a service, a line outside the catalog or a product no longer in it. */
  product: LineProduct | null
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
type MonthRow = ReportMonthsTable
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
  customers: 0,
  new_customers: 0,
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

type LineScope = Database & { l: { item_type: 'product' | 'service'; source_id: string | null } }

/** A read of lines (as `l`) with each product line's catalog product and type, for lineProductOf. */
export function withLineProducts<O>(lines: SelectQueryBuilder<LineScope, 'l', O>) {
  return lines
    .leftJoin('catalog_products as p', (join) => join.onRef('p.id', '=', 'l.source_id').on('l.item_type', '=', 'product'))
    .leftJoin('product_types as t', 't.id', 'p.product_type_id')
    .select(['p.product_type_id', 'p.attributes', 't.key as type_key'])
}

/** A line's product from the LINE_PRODUCT_COLUMNS of its row. */
export function lineProductOf(row: {
  product_type_id: string | null
  attributes: string | null
  type_key: string | null
}): LineProduct | null {
  return row.product_type_id === null || row.type_key === null
    ? null
    : { typeId: row.product_type_id, typeKey: row.type_key, attributes: row.attributes }
}

function groupOf(line: KeptLine): TypeKey {
  if (line.itemType === 'service') return { kind: 'service', type_id: '', grade: '' }
  if (!line.product) return { kind: 'outside', type_id: '', grade: '' }
  return {
    kind: 'product',
    type_id: line.product.typeId,
    grade: line.product.typeKey === 'engine_oil' ? gradeOf(line.product.attributes) : '',
  }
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

/** The columns of rows that any of them changes. */
function changedColumns<T extends object>(rows: T[], keys: ReadonlyArray<keyof T>): Array<keyof T & string> {
  const columns = Object.keys(rows[0]!).filter((column) => !keys.includes(column as keyof T)) as Array<keyof T & string>
  return columns.filter((column) => rows.some((row) => row[column] !== 0))
}

/**
 * What one completion or cancellation changes in the kept rows, gathered by row before any is
 * written: one statement may not write a row twice, and the rows are written last, together.
 */
export class FigureChanges {
  private readonly days = new Map<string, DayRow>()
  private readonly months = new Map<string, MonthRow>()
  private readonly items = new Map<string, ItemRow>()
  private readonly types = new Map<string, TypeRow>()
  /** A cancellation cannot tell which description was the greatest; the day keeps it. */
  private keepNames = false

  constructor(readonly shopId: string) {}

  day(day: string): DayRow {
    const row = this.days.get(day) ?? emptyDay(this.shopId, day)
    this.days.set(day, row)
    return row
  }

  month(month: string): MonthRow {
    const row = this.months.get(month) ?? { shop_id: this.shopId, month, customers: 0, new_customers: 0 }
    this.months.set(month, row)
    return row
  }

  /** What the invoice adds to its day when issued (sign 1) or takes back when cancelled (sign -1). */
  invoice(timeZone: string, invoice: KeptInvoice, sign: 1 | -1): void {
    const issuedAt = new Date(invoice.issuedAt)
    const day = dayText(zonedDate(issuedAt, timeZone))
    const row = this.day(day)
    row.revenue += sign * invoice.totalAmount
    row.visits += sign
    row.discounts += sign * invoice.discountAmount
    row.discounted_visits += invoice.discountAmount > 0 ? sign : 0
    if (sign === -1) {
      row.cancelled += 1
      row.cancelled_amount += invoice.totalAmount
      this.keepNames = true
    }
    row[HOUR_COLUMNS[zonedHour(issuedAt, timeZone)]!] += sign

    // An invoice counts once for each item and each group it holds, however many lines.
    const items = summed(
      invoice.lines.map((line): [string, ItemRow] => {
        const key = itemKey(line)
        return [
          JSON.stringify(key),
          { shop_id: this.shopId, day, ...key, name: line.description, revenue: sign * line.total, visits: sign },
        ]
      }),
    )
    const types = summed(
      invoice.lines.map((line): [string, TypeRow] => {
        const key = groupOf(line)
        return [JSON.stringify(key), { shop_id: this.shopId, day, ...key, revenue: sign * line.total, visits: sign }]
      }),
    )
    for (const [key, item] of items) this.items.set(`${day}|${key}`, { ...item, visits: sign })
    for (const [key, type] of types) this.types.set(`${day}|${key}`, { ...type, visits: sign })
  }

  /** The writes of the changed rows, each table's in one upsert. */
  writes(trx: Db): PendingWrite[] {
    const writes: PendingWrite[] = []
    const days = [...this.days.values()]
    const dayColumns = days.length > 0 ? changedColumns(days, ['shop_id', 'day']) : []
    if (dayColumns.length > 0) {
      writes.push(
        trx
          .insertInto('report_days')
          .values(days)
          .onConflict((conflict) =>
            conflict
              .columns(['shop_id', 'day'])
              .doUpdateSet((eb) =>
                Object.fromEntries(dayColumns.map((column) => [column, eb(`report_days.${column}`, '+', eb.ref(`excluded.${column}`))])),
              ),
          ),
      )
    }
    if (this.items.size > 0) {
      const greatest = onPostgres(trx)
        ? sql<string>`greatest(report_day_items.name, excluded.name)`
        : sql<string>`max(report_day_items.name, excluded.name)`
      writes.push(
        trx
          .insertInto('report_day_items')
          .values([...this.items.values()])
          .onConflict((conflict) =>
            conflict.columns(['shop_id', 'day', 'item_type', 'source_id', 'outside_name']).doUpdateSet((eb) => ({
              revenue: eb('report_day_items.revenue', '+', eb.ref('excluded.revenue')),
              visits: eb('report_day_items.visits', '+', eb.ref('excluded.visits')),
              name: this.keepNames ? eb.ref('report_day_items.name') : greatest,
            })),
          ),
      )
    }
    if (this.types.size > 0) {
      writes.push(
        trx
          .insertInto('report_day_types')
          .values([...this.types.values()])
          .onConflict((conflict) =>
            conflict.columns(['shop_id', 'day', 'kind', 'type_id', 'grade']).doUpdateSet((eb) => ({
              revenue: eb('report_day_types.revenue', '+', eb.ref('excluded.revenue')),
              visits: eb('report_day_types.visits', '+', eb.ref('excluded.visits')),
            })),
          ),
      )
    }
    const months = [...this.months.values()].filter((row) => row.customers !== 0 || row.new_customers !== 0)
    if (months.length > 0) {
      writes.push(
        trx
          .insertInto('report_months')
          .values(months)
          .onConflict((conflict) =>
            conflict.columns(['shop_id', 'month']).doUpdateSet((eb) => ({
              customers: eb('report_months.customers', '+', eb.ref('excluded.customers')),
              new_customers: eb('report_months.new_customers', '+', eb.ref('excluded.new_customers')),
            })),
          ),
      )
    }
    return writes
  }
}

/**
 * A completion's figures: reads what they need and counts its customer's month now, and answers
 * the writes of the shop's day and month rows, to be sent together with the invoice (after the
 * invoice counter is taken), so that the other completions of the shop wait for them as briefly.
 */
export async function completionFigures(
  trx: Db,
  shopId: string,
  timeZone: string,
  invoice: KeptInvoice,
  visit: KeptVisit,
): Promise<PendingWrite[]> {
  const changes = new FigureChanges(shopId)
  changes.invoice(timeZone, invoice, 1)
  await keepVisit(trx, changes, timeZone, visit, 1)
  return changes.writes(trx)
}

/** Takes a cancelled visit and its invoice out of the figures, in the cancelling transaction. */
export async function keepCancellation(
  trx: Db,
  shopId: string,
  timeZone: string,
  invoiceId: string | null,
  visit: KeptVisit | null,
): Promise<void> {
  const changes = new FigureChanges(shopId)
  if (invoiceId) {
    const invoice = await trx
      .selectFrom('invoices')
      .select(['issued_at', 'total_amount', 'discount_amount'])
      .where('shop_id', '=', shopId)
      .where('id', '=', invoiceId)
      .executeTakeFirstOrThrow()
    const lines = await trx
      .selectFrom('invoice_lines as l')
      .select(['l.item_type', 'l.source_id', 'l.description_snapshot', 'l.total'])
      .where('l.shop_id', '=', shopId)
      .where('l.invoice_id', '=', invoiceId)
      .$call(withLineProducts)
      .execute()
    changes.invoice(
      timeZone,
      {
        issuedAt: invoice.issued_at,
        totalAmount: Number(invoice.total_amount),
        discountAmount: Number(invoice.discount_amount),
        lines: lines.map((line) => ({
          itemType: line.item_type,
          sourceId: line.source_id,
          description: line.description_snapshot,
          total: Number(line.total),
          product: lineProductOf(line),
        })),
      },
      -1,
    )
  }
  if (visit) await keepVisit(trx, changes, timeZone, visit, -1)
  await sendTogether(trx, changes.writes(trx))
}

/**
 * Writes the shop's kept figures again from its invoices, with its days in `timeZone`: each
 * stretch of one offset from UTC is grouped by the database, and a day that a change of offset
 * cuts in two is summed from both.
 */
export async function rebuildShopFigures(trx: Db, shopId: string, timeZone: string): Promise<void> {
  const customerDays = await rebuildCustomerFigures(trx, shopId, timeZone)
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

  for (const [key, figures] of customerDays) {
    const day = days.get(key) ?? emptyDay(shopId, key)
    days.set(key, { ...day, ...figures })
  }
  for (const piece of chunks([...days.values()], 200)) await trx.insertInto('report_days').values(piece).execute()
  for (const piece of chunks([...summed(items).values()])) await trx.insertInto('report_day_items').values(piece).execute()
  for (const piece of chunks([...summed(groups).values()])) await trx.insertInto('report_day_types').values(piece).execute()
}
