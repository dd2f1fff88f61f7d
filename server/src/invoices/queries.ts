import type { Currency, Invoice, InvoiceSummary } from '@tavis/contract'
import { milliToQuantity, numberingKeyParts, renderInvoiceNumber, toAsciiDigits, UNNAMED_CUSTOMER } from '@tavis/contract'
import { sql, type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely'
import { compactIdentifier, searchTerms, type SearchTerms } from '../text/search'
import { containsText } from '../db/contains'
import {
  indexedKeys,
  newestFirst,
  onPostgres,
  oneOfFoundKeys,
  recentFirst,
  recentRowsFrom,
  sameShop,
  sameShopByKeys,
  SEARCH_TUNING,
  type FoundKey,
  type SubstringIndex,
} from '../db/substring-search'
import { customerArm, customerMatches, customersWithText } from '../customers/queries'
import { plateArm, plateMatches, vehiclesWithPlate } from '../vehicles/queries'
import type { Actor } from '../audit/queries'
import type { Db, Trx } from '../db/connect'
import { newId } from '../db/ids'
import { sendTogether, type PendingWrite } from '../db/writes-together'
import type { Database } from '../db/schema/index'
import type { CustomersTable } from '../db/schema/customers'
import type { InvoicesTable } from '../db/schema/orders'
import type { VehiclesTable } from '../db/schema/vehicles'
import { productImageUrls } from '../catalog/queries'
import { invoiceAmounts } from './amounts'
import type { InvoiceSettings } from '../shops/queries'
import { plateDisplay } from '../vehicles/plate-display'
import { numberingKey } from './numbering'

export const INVOICE_LIST_BOUND = 200

export interface IssuedInvoice {
  id: string
  invoiceNo: string
  totalAmount: number
  currency: InvoicesTable['currency']
}

export interface InvoiceLineInput {
  itemType: 'product' | 'service'
  sourceId: string | null
  description: string
  quantityMilli: number
  unitPrice: number
  total: number
}

/** The highest sequence among the shop's issued numbers of a series; 0 when it has none. */
async function highestIssued(db: Db, shopId: string, key: string): Promise<number> {
  const { before, after } = numberingKeyParts(key)
  const escape = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`)
  // Read once per series (when its counter is first made, or to skip past a number taken by
  // another series), through the shop's (shop_id, invoice_no) index.
  const rows = await db
    .selectFrom('invoices')
    .select('invoice_no')
    .where('shop_id', '=', shopId)
    .where(sql<SqlBool>`invoice_no like ${`${escape(before)}%${escape(after)}`} escape '\\'`)
    .execute()
  let highest = 0
  for (const { invoice_no: number } of rows) {
    if (!number.startsWith(before) || !number.endsWith(after) || number.length <= before.length + after.length) continue
    const digits = number.slice(before.length, number.length - after.length)
    if (/^[۰-۹]+$/.test(digits)) highest = Math.max(highest, Number(toAsciiDigits(digits)))
  }
  return highest
}

/**
 * Takes the shop's next number in a series. The counter row is updated in the caller's
 * transaction, so a rolled-back completion gives its number back and the series has no gaps. A
 * series met for the first time continues after the numbers already issued in it (under an
 * earlier template, or before series were kept by key); a number that another series happened to
 * issue is skipped, past every number of this series' form, so no completion meets the unique
 * index and a template change never leads to a dead end.
 */
async function nextInvoiceNumber(db: Trx, shopId: string, key: string): Promise<string> {
  const next = (await nextOfCounter(db, shopId, key)) ?? (await firstOfSeries(db, shopId, key))
  if (!next.issued) return next.number
  const skipped = (await highestIssued(db, shopId, key)) + 1
  await db.updateTable('invoice_counters').set({ last_value: skipped }).where('shop_id', '=', shopId).where('period', '=', key).execute()
  return renderInvoiceNumber(key, skipped)
}

interface TakenNumber {
  number: string
  /** Whether another series issued the number already. */
  issued: boolean
}

/** The series' next number, from its counter; undefined when it has none yet. */
async function nextOfCounter(db: Trx, shopId: string, key: string): Promise<TakenNumber | undefined> {
  const next = db
    .updateTable('invoice_counters')
    .set({ last_value: sql`last_value + 1` })
    .where('shop_id', '=', shopId)
    .where('period', '=', key)
    .returning('last_value')
  if (!onPostgres(db)) {
    const row = await next.executeTakeFirst()
    if (!row) return undefined
    const number = renderInvoiceNumber(key, Number(row.last_value))
    return { number, issued: await isIssued(db, shopId, number) }
  }
  // The counter stays locked from here to the commit, and every statement until then costs a
  // round trip: the database renders the number too and looks it up in the same statement (its
  // answer taken where its number is the app's). That lookup reads what had committed when the
  // statement began: a number another series issued while this one waited for the counter meets
  // the unique index, and the request runs again.
  const { before, after } = numberingKeyParts(key)
  const digits = sql<string>`translate(lpad(c.last_value::text, greatest(4, length(c.last_value::text)), '0'), '0123456789', '۰۱۲۳۴۵۶۷۸۹')`
  const { rows } = await sql<{ last_value: number; number: string; issued: boolean }>`with c as (${next})
    select c.last_value, n.number, exists (select 1 from invoices i where i.shop_id = ${shopId} and i.invoice_no = n.number) as issued
    from c cross join lateral (select ${before} || ${digits} || ${after} as number) n`.execute(db)
  const row = rows[0]
  if (!row) return undefined
  const number = renderInvoiceNumber(key, Number(row.last_value))
  return { number, issued: row.number === number ? row.issued : await isIssued(db, shopId, number) }
}

/** A series' first number: after the numbers already issued in its form. */
async function firstOfSeries(db: Trx, shopId: string, key: string): Promise<TakenNumber> {
  const start = (await highestIssued(db, shopId, key)) + 1
  // A concurrent first completion of the series may have made the counter meanwhile.
  const row = await db
    .insertInto('invoice_counters')
    .values({ shop_id: shopId, period: key, last_value: start })
    .onConflict((conflict) => conflict.columns(['shop_id', 'period']).doUpdateSet({ last_value: sql`invoice_counters.last_value + 1` }))
    .returning('last_value')
    .executeTakeFirstOrThrow()
  const number = renderInvoiceNumber(key, Number(row.last_value))
  return { number, issued: await isIssued(db, shopId, number) }
}

async function counterOf(db: Db, shopId: string, key: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('invoice_counters')
    .select('last_value')
    .where('shop_id', '=', shopId)
    .where('period', '=', key)
    .executeTakeFirst()
  return row && Number(row.last_value)
}

async function isIssued(db: Db, shopId: string, number: string): Promise<boolean> {
  const row = await db.selectFrom('invoices').select('id').where('shop_id', '=', shopId).where('invoice_no', '=', number).executeTakeFirst()
  return row !== undefined
}

/**
 * The number the shop's next invoice would get under `template` if issued now, without taking it:
 * what `nextInvoiceNumber` would answer, for the administrator's preview while typing a template.
 */
export async function previewInvoiceNumber(db: Db, shopId: string, template: string, timeZone: string, at = new Date()): Promise<string> {
  const key = numberingKey(template, at, timeZone)
  const counter = await counterOf(db, shopId, key)
  const number = renderInvoiceNumber(key, counter === undefined ? (await highestIssued(db, shopId, key)) + 1 : counter + 1)
  return counter !== undefined && (await isIssued(db, shopId, number))
    ? renderInvoiceNumber(key, (await highestIssued(db, shopId, key)) + 1)
    : number
}

/**
 * Issues the invoice of an order, in the caller's transaction; null when the discount is above
 * the items' total. The writes `alongWith` answers for the numbered invoice are sent in one go
 * with the invoice's own, as the shop's counter is locked from its number to the commit.
 */
export async function issueInvoice(
  db: Trx,
  shopId: string,
  input: {
    orderId: string
    settings: InvoiceSettings
    issuedAt: Date
    discountAmount: number
    lines: InvoiceLineInput[]
    issuedBy: Actor
    alongWith?: (invoice: IssuedInvoice) => PendingWrite[]
  },
): Promise<IssuedInvoice | null> {
  const amounts = invoiceAmounts(
    input.lines.map((line) => line.total),
    input.discountAmount,
  )
  if (!amounts) return null
  const { invoiceNumberTemplate: template, timezone } = input.settings
  const invoiceNo = await nextInvoiceNumber(db, shopId, numberingKey(template, input.issuedAt, timezone))
  const id = newId()
  const issued = { id, invoiceNo, totalAmount: amounts.totalAmount, currency: input.settings.currency }
  const writes: PendingWrite[] = [
    db.insertInto('invoices').values({
      id,
      shop_id: shopId,
      order_id: input.orderId,
      invoice_no: invoiceNo,
      invoice_no_search: compactIdentifier(invoiceNo),
      status: 'issued',
      currency: input.settings.currency,
      items_total: amounts.itemsTotal,
      discount_amount: amounts.discountAmount,
      total_amount: amounts.totalAmount,
      issued_at: input.issuedAt.toISOString(),
      cancelled_at: null,
      issued_by_user_id: input.issuedBy.id,
      issued_by_name: input.issuedBy.name,
      cancelled_by_user_id: null,
      cancelled_by_name: null,
    }),
  ]
  if (input.lines.length > 0) {
    writes.push(
      db.insertInto('invoice_lines').values(
        input.lines.map((line, position) => ({
          id: newId(),
          invoice_id: id,
          shop_id: shopId,
          position,
          item_type: line.itemType,
          source_id: line.sourceId,
          description_snapshot: line.description,
          quantity_milli: line.quantityMilli,
          unit_price: line.unitPrice,
          total: line.total,
        })),
      ),
    )
  }
  await sendTogether(db, [...writes, ...(input.alongWith?.(issued) ?? [])])
  return issued
}

export async function invoiceOfOrder(db: Db, shopId: string, orderId: string): Promise<IssuedInvoice | undefined> {
  const row = await db
    .selectFrom('invoices')
    .select(['id', 'invoice_no', 'total_amount', 'currency'])
    .where('shop_id', '=', shopId)
    .where('order_id', '=', orderId)
    .executeTakeFirst()
  return row && { id: row.id, invoiceNo: row.invoice_no, totalAmount: Number(row.total_amount), currency: row.currency }
}

/** Marks the order's invoice cancelled, in the caller's transaction; answers its id, or null when the order had none (a draft). */
export async function cancelInvoiceOfOrder(db: Trx, shopId: string, orderId: string, at: string, actor: Actor): Promise<string | null> {
  const invoice = await invoiceOfOrder(db, shopId, orderId)
  if (!invoice) return null
  await db
    .updateTable('invoices')
    .set({ status: 'cancelled', cancelled_at: at, cancelled_by_user_id: actor.id, cancelled_by_name: actor.name })
    .where('shop_id', '=', shopId)
    .where('id', '=', invoice.id)
    .execute()
  return invoice.id
}

/** The tables a search's tests name: the invoice under `i`, its customer under `c`, its vehicle under `v`. */
type InvoiceScope = Database & { i: InvoicesTable }
type OrderScope = Database & { c: CustomersTable; v: VehiclesTable }

/** Invoice numbers as searches read them: ASCII digits, no separators. */
const invoiceNumberIndex: SubstringIndex = {
  table: 'invoices',
  fts: 'invoices_fts',
  column: 'invoice_no_search',
  text: (number) => number,
}

/** The newest of the shop's invoices that have one of the numbers, customers or vehicles given. */
async function newestInvoicesOf(db: Db, shopId: string, [invoiceIds, customerIds, vehicleIds = []]: string[][]): Promise<string[]> {
  const ofOrders = (column: 'o.customer_id' | 'o.vehicle_id', ids: string[]) =>
    db
      .selectFrom('service_orders as o')
      .innerJoin('invoices as i', (join) => join.onRef('i.order_id', '=', 'o.id').on('i.shop_id', '=', shopId))
      .select(['i.id', 'i.issued_at'])
      .where('o.shop_id', '=', shopId)
      // A list SQLite counts: told of a list of unknown length, it takes the shop for fewer
      // invoices (its statistics are sampled) and walks them all testing each one's order.
      .where(column, 'in', ids)
  const arms = [
    ...(invoiceIds!.length > 0
      ? [
          db
            .selectFrom('invoices as i')
            .select(['i.id', 'i.issued_at'])
            .where((eb) => sameShopByKeys(db, eb.ref('i.shop_id'), shopId))
            .where((eb) => oneOfFoundKeys(db, eb.ref('i.id'), invoiceIds!)),
        ]
      : []),
    ...(customerIds!.length > 0 ? [ofOrders('o.customer_id', customerIds!)] : []),
    ...(vehicleIds.length > 0 ? [ofOrders('o.vehicle_id', vehicleIds)] : []),
  ]
  const [first, ...rest] = arms
  if (!first) return []
  const matches = await rest.reduce((union, arm) => union.union(arm), first).execute()
  return newestFirst(matches, (row) => row.issued_at)
    .slice(0, INVOICE_LIST_BOUND)
    .map((row) => row.id)
}

/**
 * The invoices list's rows, each with its order's customer and vehicle. The shop is named on
 * every joined table, so that no join reads other shops' rows; `ofShop` writes each such test.
 */
function invoiceRows(db: Db, ofShop: (column: Expression<string>) => Expression<SqlBool>) {
  return db
    .selectFrom('invoices as i')
    .innerJoin('service_orders as o', (join) => join.onRef('o.id', '=', 'i.order_id').on((eb) => ofShop(eb.ref('o.shop_id'))))
    .innerJoin('customers as c', (join) => join.onRef('c.id', '=', 'o.customer_id').on((eb) => ofShop(eb.ref('c.shop_id'))))
    .innerJoin('vehicles as v', (join) => join.onRef('v.id', '=', 'o.vehicle_id').on((eb) => ofShop(eb.ref('v.shop_id'))))
    .select([
      'i.id',
      'i.invoice_no',
      'i.issued_at',
      'i.status',
      'i.currency',
      'i.total_amount',
      'i.discount_amount',
      'o.id as order_id',
      'c.id as customer_id',
      'c.name as customer_name',
      'c.mobile as customer_mobile',
      'v.id as vehicle_id',
      'v.plate',
      'v.temporary_identifier',
    ])
    .where((eb) => ofShop(eb.ref('i.shop_id')))
}

/** The list's rows of the given invoices of the shop, newest first. */
async function invoicesByKeys(db: Db, shopId: string, ids: string[]) {
  const found =
    ids.length === 0
      ? []
      : await invoiceRows(db, (column) => sameShopByKeys(db, column, shopId))
          .where((eb) => oneOfFoundKeys(db, eb.ref('i.id'), ids))
          .execute()
  return newestFirst(found, (row) => row.issued_at)
}

/** Whether the customer or the plate of an invoice's order (`orderId`, a column of the outer query) holds the search, read for that one invoice. */
function orderMatches(
  db: Db,
  shopId: string,
  terms: { text: string; plate: string | null },
  orderId: Expression<string>,
): RawBuilder<SqlBool> {
  const matches = db
    .selectFrom('service_orders as o')
    .innerJoin('customers as c', (join) => join.onRef('c.id', '=', 'o.customer_id').on('c.shop_id', '=', shopId))
    .innerJoin('vehicles as v', (join) => join.onRef('v.id', '=', 'o.vehicle_id').on('v.shop_id', '=', shopId))
    .select((eb) => customerOrPlate(eb, terms).as('matches'))
    .where('o.id', '=', orderId)
    .where('o.shop_id', '=', shopId)
  return sql<SqlBool>`(${matches})`
}

/** A page of the shop's invoice ids, walked newest first, then their list rows read by key. */
function pageIds(db: Db, shopId: string) {
  return db.selectFrom('invoices as i').select('i.id').where('i.shop_id', '=', shopId)
}

async function newestByKeys(db: Db, shopId: string, selected: ReturnType<typeof pageIds>, bound = INVOICE_LIST_BOUND) {
  const ids = await selected.orderBy('i.issued_at', 'desc').orderBy('i.id', 'desc').limit(bound).execute()
  return invoicesByKeys(
    db,
    shopId,
    ids.map((row) => row.id),
  )
}

function shopInvoiceRows(db: Db, shopId: string) {
  return invoiceRows(db, (column) => sameShop(column, shopId))
}

function newestPage(query: ReturnType<typeof shopInvoiceRows>) {
  return query.orderBy('i.issued_at', 'desc').orderBy('i.id', 'desc').limit(INVOICE_LIST_BOUND).execute()
}

const byNumber = (eb: ExpressionBuilder<InvoiceScope, 'i'>, terms: SearchTerms) =>
  containsText(invoiceNumberIndex.text(eb.ref('i.invoice_no_search')), terms.compact)

/** Whether the invoice's customer (under `c`) or plate (under `v`) holds the search. */
function customerOrPlate(eb: ExpressionBuilder<OrderScope, 'c' | 'v'>, terms: { text: string; plate: string | null }) {
  return eb.or([
    customerMatches(eb.ref('c.search_text'), terms.text),
    ...(terms.plate ? [plateMatches(eb.ref('v.plate'), terms.plate)] : []),
  ])
}

/**
 * The unfiltered list: the page's ids first, from the shop's date index alone, then their rows by
 * key. Joined in one statement, both databases plan by the shop's share of the table: SQLite
 * builds a filter of every customer and vehicle of the shop first, and PostgreSQL hashes a
 * mid-sized shop's whole history before sorting it for the page.
 */
function newestInvoices(db: Db, shopId: string, bound: number) {
  return newestByKeys(db, shopId, pageIds(db, shopId), bound)
}

/** The invoices of the keys the indexes found: by number, by the customer's text, by plate. */
async function invoicesFoundByIndexes(db: Db, shopId: string, found: FoundKey[][]) {
  return invoicesByKeys(
    db,
    shopId,
    await newestInvoicesOf(
      db,
      shopId,
      found.map((keys) => keys.map(({ key }) => key)),
    ),
  )
}

/** The walk of the shop's newest invoices (since `since`, when given), each tested on its own customer and plate. */
function recentInvoicesMatching(db: Db, shopId: string, terms: SearchTerms, since: string | undefined) {
  if (!onPostgres(db)) {
    return newestPage(
      shopInvoiceRows(db, shopId)
        .where((eb) => eb.or([byNumber(eb, terms), customerOrPlate(eb, terms)]))
        .$if(since !== undefined, (recent) => recent.where('i.issued_at', '>=', since!)),
    )
  }
  // As joins of the walk, PostgreSQL (reckoning few matches) hashes every order of the shop
  // and sorts the walk's whole window before taking the page; reading each invoice's
  // customer and plate as the walk reaches it keeps the walk in order, stopping at the page.
  // SQLite walks the joins in order as it is, and reading the page again by key costs it more.
  return newestByKeys(
    db,
    shopId,
    pageIds(db, shopId)
      .where((eb) => eb.or([byNumber(eb, terms), orderMatches(db, shopId, terms, eb.ref('i.order_id'))]))
      .$if(since !== undefined, (recent) => recent.where('i.issued_at', '>=', since!)),
  )
}

/**
 * The walk of the shop's whole history: matching customers and plates are found once each, as
 * sets, rather than tested on every joined invoice row.
 */
function invoicesMatchingBySets(db: Db, shopId: string, terms: SearchTerms) {
  return newestPage(
    shopInvoiceRows(db, shopId).where((eb) =>
      eb.or([
        byNumber(eb, terms),
        eb('o.customer_id', 'in', customersWithText(db, shopId, terms.text)),
        ...(terms.plate ? [eb('o.vehicle_id', 'in', vehiclesWithPlate(db, shopId, terms.plate, 'id'))] : []),
      ]),
    ),
  )
}

/**
 * The shop's invoices, newest first, found by number, customer name, mobile or plate, at most
 * `bound` of them (the list's page, or the dashboard's latest few). A term the indexes serve
 * selects the newest matching invoices first; otherwise the newest-first walk tests each invoice
 * until the page is full.
 */
export async function listInvoices(
  db: Db,
  shopId: string,
  search: string | undefined,
  bound = INVOICE_LIST_BOUND,
): Promise<InvoiceSummary[]> {
  const terms = search ? searchTerms(search) : null
  let rows: Awaited<ReturnType<typeof newestInvoices>>
  if (!terms) {
    rows = await newestInvoices(db, shopId, bound)
  } else {
    const arms = [
      { index: invoiceNumberIndex, key: 'id' as const, term: terms.compact },
      customerArm(terms.text),
      ...(terms.plate ? [plateArm(terms.plate, 'id')] : []),
    ]
    const indexed = await indexedKeys(db, shopId, arms, SEARCH_TUNING.setMatchCap)
    rows = indexed
      ? await invoicesFoundByIndexes(db, shopId, indexed)
      : await recentFirst(
          INVOICE_LIST_BOUND,
          await recentRowsFrom(db, shopId, 'invoices', 'issued_at'),
          (since) => recentInvoicesMatching(db, shopId, terms, since),
          () => invoicesMatchingBySets(db, shopId, terms),
        )
  }
  return rows.slice(0, bound).map((row) => ({
    ...invoiceHead(row),
    order: {
      id: row.order_id,
      customer: { id: row.customer_id, name: row.customer_name || UNNAMED_CUSTOMER, mobileNormalized: row.customer_mobile },
      vehicle: {
        id: row.vehicle_id,
        ...(row.plate ? { plateDisplay: plateDisplay(row.plate) } : {}),
        ...(row.temporary_identifier ? { temporaryIdentifier: row.temporary_identifier } : {}),
      },
    },
  }))
}

/** The invoice's own fields, as the list and the invoice screen show them. */
function invoiceHead(
  row: Pick<InvoicesTable, 'id' | 'invoice_no' | 'issued_at' | 'status' | 'currency' | 'total_amount' | 'discount_amount'>,
): Omit<InvoiceSummary, 'order'> {
  return {
    id: row.id,
    invoiceNo: row.invoice_no,
    issuedAt: row.issued_at,
    status: row.status,
    currency: row.currency,
    totalAmount: Number(row.total_amount),
    discountAmount: Number(row.discount_amount),
  }
}

/** The shop's invoice with its lines, and the order it was issued from (read by the orders feature). */
export async function invoiceWithLines(
  db: Db,
  shopId: string,
  invoiceId: string,
): Promise<{ invoice: Omit<Invoice, 'order'>; orderId: string } | undefined> {
  const row = await db.selectFrom('invoices').selectAll().where('shop_id', '=', shopId).where('id', '=', invoiceId).executeTakeFirst()
  if (!row) return undefined
  const lines = await db
    .selectFrom('invoice_lines')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('invoice_id', '=', invoiceId)
    .orderBy('position')
    .execute()
  const pictures = await productImageUrls(
    db,
    lines.flatMap((line) => (line.item_type === 'product' && line.source_id ? [line.source_id] : [])),
  )
  const invoice = {
    ...invoiceHead(row),
    lines: lines.map((line) => ({
      id: line.id,
      itemType: line.item_type,
      sourceId: line.source_id ?? '',
      descriptionSnapshot: line.description_snapshot,
      quantity: milliToQuantity(Number(line.quantity_milli)),
      unitPrice: Number(line.unit_price),
      total: Number(line.total),
      ...(line.item_type === 'product' && line.source_id && pictures.has(line.source_id)
        ? { imageUrl: pictures.get(line.source_id)! }
        : {}),
    })),
    ...(row.issued_by_name ? { issuedByName: row.issued_by_name } : {}),
    ...(row.cancelled_by_name ? { cancelledByName: row.cancelled_by_name } : {}),
  }
  return { invoice, orderId: row.order_id }
}

export interface PublicVisit {
  serviceDate: string
  odometer: number
  totalAmount: number
  currency: Currency
  products: string[]
  services: string[]
}

/**
 * A vehicle's completed, not cancelled visits, newest first, as its public book shows them: the
 * invoiced total and the names of what was used and done, nothing of the customer.
 */
export async function invoicedVisitsOfVehicle(db: Db, shopId: string, vehicleId: string, limit: number): Promise<PublicVisit[]> {
  const visits = await db
    .selectFrom('service_orders as o')
    .innerJoin('invoices as i', (join) => join.onRef('i.order_id', '=', 'o.id').on('i.shop_id', '=', shopId))
    .select(['o.service_date', 'o.odometer', 'i.id as invoice_id', 'i.total_amount', 'i.currency'])
    .where('o.shop_id', '=', shopId)
    .where('o.vehicle_id', '=', vehicleId)
    .where('o.status', '=', 'completed')
    .where('i.status', '=', 'issued')
    .orderBy('o.service_date', 'desc')
    .orderBy('o.id', 'desc')
    .limit(limit)
    .execute()
  if (visits.length === 0) return []
  const lines = await db
    .selectFrom('invoice_lines')
    .select(['invoice_id', 'item_type', 'description_snapshot'])
    .where('shop_id', '=', shopId)
    .where(
      'invoice_id',
      'in',
      visits.map((visit) => visit.invoice_id),
    )
    .orderBy('invoice_id')
    .orderBy('position')
    .execute()
  const names = new Map<string, { products: string[]; services: string[] }>()
  for (const line of lines) {
    const entry = names.get(line.invoice_id) ?? { products: [], services: [] }
    ;(line.item_type === 'product' ? entry.products : entry.services).push(line.description_snapshot)
    names.set(line.invoice_id, entry)
  }
  return visits.map((visit) => ({
    serviceDate: visit.service_date,
    odometer: Number(visit.odometer),
    totalAmount: Number(visit.total_amount),
    currency: visit.currency,
    products: names.get(visit.invoice_id)?.products ?? [],
    services: names.get(visit.invoice_id)?.services ?? [],
  }))
}
