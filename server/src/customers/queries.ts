import { UNNAMED_CUSTOMER, type Customer, type Gender } from '@tavis/contract'
import { type Expression, type ExpressionBuilder, type RawBuilder, type SqlBool } from 'kysely'
import type { Db, Trx } from '../db/connect'
import { isUniqueViolation } from '../db/errors'
import { DomainError } from '../domain-errors'
import { newId, nowIso } from '../db/ids'
import { inTransaction } from '../db/transaction'
import { chunks } from '../db/key-chunks'
import type { CustomersTable } from '../db/schema/customers'
import type { Database } from '../db/schema/index'
import { writeAudit } from '../audit/queries'
import { containsText } from '../db/contains'
import {
  indexedKeys,
  newestFirst,
  oneOfFoundKeys,
  recentFirst,
  recentRowsFrom,
  sameShopByKeys,
  SEARCH_TUNING,
  type SearchArm,
  type SubstringIndex,
} from '../db/substring-search'
import {
  plateArm,
  vehicleLabelsOfCustomers,
  vehiclesOfCustomers,
  vehiclesWithPlate,
  vehicleWithPlate,
  type ModelNames,
  type VehicleLabel,
} from '../vehicles/queries'
import { searchTerms } from '../text/search'
import { customerSearchText } from './search'

export const CUSTOMER_LIST_BOUND = 200

export class MobileTakenByCustomer extends DomainError {
  readonly kind = 'mobile-taken-by-customer'
  constructor(readonly existing: { id: string; name: string | null }) {
    super('mobile already belongs to a customer of this shop')
  }
}

type CustomerRow = Pick<CustomersTable, 'id' | 'name' | 'mobile' | 'gender' | 'note' | 'created_at'>
const customerColumns = [
  'customers.id',
  'customers.name',
  'customers.mobile',
  'customers.gender',
  'customers.note',
  'customers.created_at',
] as const

function toCustomer(row: CustomerRow, vehicles: Customer['vehicles']): Customer {
  return {
    id: row.id,
    name: row.name || UNNAMED_CUSTOMER,
    mobileDisplay: row.mobile,
    mobileNormalized: row.mobile,
    gender: row.gender,
    ...(row.note ? { note: row.note } : {}),
    vehicles,
    createdAt: row.created_at,
  }
}

async function withVehicles(db: Db, shopId: string, rows: CustomerRow[]): Promise<Customer[]> {
  const vehicles = await vehiclesOfCustomers(
    db,
    shopId,
    rows.map((row) => row.id),
  )
  return rows.map((row) => toCustomer(row, vehicles.get(row.id) ?? []))
}

/** Names and mobiles as searches read them. */
const customerIndex: SubstringIndex = { table: 'customers', fts: 'customers_fts', column: 'search_text', text: (searchText) => searchText }

/** The search arm of customers whose name or mobile contains `text` (see `searchTerms`). */
export function customerArm(text: string): SearchArm {
  return { index: customerIndex, key: 'id', term: text, order: 'last_activity_at' }
}

/** Whether a customer's name or mobile contains `text`, given the customer's `search_text` column. */
export function customerMatches(searchText: Expression<string>, text: string): RawBuilder<SqlBool> {
  return containsText(customerIndex.text(searchText), text)
}

/** The shop's customers whose name or mobile contains `text`, as a subquery of ids. */
export function customersWithText(db: Db, shopId: string, text: string) {
  return db
    .selectFrom('customers as mc')
    .select('mc.id')
    .where('mc.shop_id', '=', shopId)
    .where((eb) => customerMatches(eb.ref('mc.search_text'), text))
}

/**
 * The shop's customers, most recently served or registered first, matching the search when given:
 * by name or mobile, or by a plate of theirs. A term the indexes serve selects the matching ids
 * first; otherwise the newest-first walk tests each customer until the page is full.
 */
export async function listCustomers(db: Db, shopId: string, search: string | undefined): Promise<Customer[]> {
  const customers = db.selectFrom('customers').select(customerColumns)
  let query = customers.where('customers.shop_id', '=', shopId)
  const terms = search ? searchTerms(search) : null
  if (terms) {
    const arms = [customerArm(terms.text), ...(terms.plate ? [plateArm(terms.plate, 'customer_id')] : [])]
    const indexed = await indexedKeys(db, shopId, arms, terms.plate ? SEARCH_TUNING.setMatchCap : SEARCH_TUNING.matchCap)
    if (indexed) {
      // Only the page's rows are read whole: the name and mobile arm brings its matches' order
      // with it, and a plate's owner not among them is read for its order alone (at 100,000
      // customers «۱۷۶» matched 1,100 of them, 710 by mobile).
      const [byText = [], byPlate = []] = indexed
      const order = new Map(byText.map(({ key, at }) => [key, at!]))
      const owners = [...new Set(byPlate.map(({ key }) => key))].filter((id) => !order.has(id))
      if (owners.length > 0) {
        const rows = await db
          .selectFrom('customers')
          .select(['customers.id', 'customers.last_activity_at'])
          .where((eb) => sameShopByKeys(db, eb.ref('customers.shop_id'), shopId))
          .where((eb) => oneOfFoundKeys(db, eb.ref('customers.id'), owners))
          .execute()
        for (const row of rows) order.set(row.id, row.last_activity_at)
      }
      const page = newestFirst(
        [...order].map(([id, at]) => ({ id, at })),
        (row) => row.at,
      ).slice(0, CUSTOMER_LIST_BOUND)
      if (page.length === 0) return []
      const found = await customers
        .select('customers.last_activity_at')
        .where((eb) => sameShopByKeys(db, eb.ref('customers.shop_id'), shopId))
        .where((eb) =>
          oneOfFoundKeys(
            db,
            eb.ref('customers.id'),
            page.map((row) => row.id),
          ),
        )
        .execute()
      return withVehicles(
        db,
        shopId,
        newestFirst(found, (row) => row.last_activity_at),
      )
    } else if (terms.plate) {
      const { text, plate } = terms
      const byText = (eb: ExpressionBuilder<Database, 'customers'>) => customerMatches(eb.ref('customers.search_text'), text)
      const newest = (selected: typeof query) =>
        selected.orderBy('customers.last_activity_at', 'desc').orderBy('customers.id', 'desc').limit(CUSTOMER_LIST_BOUND).execute()
      const rows = await recentFirst(
        CUSTOMER_LIST_BOUND,
        await recentRowsFrom(db, shopId, 'customers', 'last_activity_at'),
        (since) =>
          newest(
            query
              .where((eb) => eb.or([byText(eb), vehicleWithPlate(db, shopId, plate, eb.ref('customers.id'))]))
              .$if(since !== undefined, (recent) => recent.where('customers.last_activity_at', '>=', since!)),
          ),
        // An uncorrelated set of the shop's matching plates is found once, not per customer row.
        () =>
          newest(query.where((eb) => eb.or([byText(eb), eb('customers.id', 'in', vehiclesWithPlate(db, shopId, plate, 'customer_id'))]))),
      )
      return withVehicles(db, shopId, rows)
    } else {
      query = query.where((eb) => customerMatches(eb.ref('customers.search_text'), terms.text))
    }
  }
  const rows = await query
    .orderBy('customers.last_activity_at', 'desc')
    .orderBy('customers.id', 'desc')
    .limit(CUSTOMER_LIST_BOUND)
    .execute()
  return withVehicles(db, shopId, rows)
}

export async function findCustomer(db: Db, shopId: string, customerId: string): Promise<Customer | undefined> {
  const row = await db
    .selectFrom('customers')
    .select(customerColumns)
    .where('shop_id', '=', shopId)
    .where('id', '=', customerId)
    .executeTakeFirst()
  if (!row) return undefined
  const [customer] = await withVehicles(db, shopId, [row])
  return customer
}

export async function customerExists(db: Db, shopId: string, customerId: string): Promise<boolean> {
  const row = await db.selectFrom('customers').select('id').where('shop_id', '=', shopId).where('id', '=', customerId).executeTakeFirst()
  return row !== undefined
}

async function holderOfMobile(db: Db, shopId: string, mobile: string) {
  return db.selectFrom('customers').select(['id', 'name']).where('shop_id', '=', shopId).where('mobile', '=', mobile).executeTakeFirst()
}

export interface CustomerFields {
  mobile: string
  gender: Gender
  name: string | null
  note: string | null
}

/** The stored row of a new customer, registered at `now` by hand or by an import. */
function customerRow(id: string, shopId: string, fields: CustomerFields, now: string, importId: string | null): CustomersTable {
  return {
    id,
    shop_id: shopId,
    ...fields,
    search_text: customerSearchText(fields.name, fields.mobile),
    created_at: now,
    updated_at: now,
    last_activity_at: now,
    import_id: importId,
  }
}

export async function createCustomer(db: Db, shopId: string, fields: CustomerFields): Promise<Customer> {
  const now = nowIso()
  const id = newId()
  try {
    // A savepoint inside a caller's transaction, so the holder can still be read after a clash.
    await inTransaction(db, (trx) =>
      trx
        .insertInto('customers')
        .values(customerRow(id, shopId, fields, now, null))
        .execute(),
    )
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
    const holder = await holderOfMobile(db, shopId, fields.mobile)
    if (holder) throw new MobileTakenByCustomer(holder)
    throw error
  }
  return toCustomer({ id, ...fields, created_at: now }, [])
}

/** Replaces the customer's details and writes `customer.updated`; undefined when the shop has no such customer. */
export async function updateCustomer(
  db: Db,
  shopId: string,
  customerId: string,
  fields: CustomerFields,
  actor: { id: string; name: string | null },
): Promise<boolean> {
  try {
    return await inTransaction(db, async (trx) => {
      const before = await trx
        .selectFrom('customers')
        .select(['name', 'mobile', 'gender', 'note'])
        .where('shop_id', '=', shopId)
        .where('id', '=', customerId)
        .executeTakeFirst()
      if (!before) return false
      await trx
        .updateTable('customers')
        .set({ ...fields, search_text: customerSearchText(fields.name, fields.mobile), updated_at: nowIso() })
        .where('shop_id', '=', shopId)
        .where('id', '=', customerId)
        .execute()
      const changed = (Object.keys(fields) as Array<keyof CustomerFields>).filter((key) => before[key] !== fields[key])
      await writeAudit(trx, {
        shopId,
        actor,
        action: 'customer.updated',
        entityType: 'customer',
        entityId: customerId,
        details: { changed },
      })
      return true
    })
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
    const holder = await holderOfMobile(db, shopId, fields.mobile)
    if (holder && holder.id !== customerId) throw new MobileTakenByCustomer(holder)
    throw error
  }
}

/** A customer as the export writes them: the record's fields and the vehicles by name and plate. */
export interface ExportedCustomer {
  name: string | null
  mobile: string
  gender: Gender
  note: string | null
  createdAt: string
  vehicles: VehicleLabel[]
}

interface Cursor {
  created_at: string
  id: string
}

/** The page of the export after `after` (from the start without it), with the cursor of its last customer. */
async function exportPage(db: Db, shopId: string, after: Cursor | null, pageSize: number, models: ModelNames) {
  let query = db.selectFrom('customers').select(customerColumns).where('shop_id', '=', shopId)
  // As a row value both databases seek the index to the cursor (spelled out with or, PostgreSQL
  // read 50,000 customers in 1.3 s instead of 0.85 s).
  if (after) query = query.where((eb) => eb(eb.refTuple('created_at', 'id'), '>', eb.tuple(after.created_at, after.id)))
  const rows = await query.orderBy('created_at').orderBy('id').limit(pageSize).execute()
  const vehicles = await vehicleLabelsOfCustomers(
    db,
    shopId,
    rows.map((row) => row.id),
    models,
  )
  const last = rows.at(-1)
  return {
    customers: rows.map((row): ExportedCustomer => ({
      name: row.name || null,
      mobile: row.mobile,
      gender: row.gender,
      note: row.note || null,
      createdAt: row.created_at,
      vehicles: vehicles.get(row.id) ?? [],
    })),
    next: last && rows.length === pageSize ? { created_at: last.created_at, id: last.id } : null,
  }
}

/**
 * Every customer of the shop in pages, oldest first, for the export. The next page is read while
 * the caller writes this one (on PostgreSQL the reads then wait beside the work instead of before
 * it); memory holds two pages at most. Pages of 1,000 lived long enough to reach the old
 * generation, where the collector left them after the export: 50 MB more heap after each export
 * of 50,000 customers against 23 MB in pages of 250, which also export sooner.
 */
export async function* customerPages(db: Db, shopId: string, pageSize = 250): AsyncGenerator<ExportedCustomer[]> {
  const models: ModelNames = new Map()
  let reading = exportPage(db, shopId, null, pageSize, models)
  for (;;) {
    const page = await reading
    if (page.customers.length === 0) return
    if (page.next) {
      reading = exportPage(db, shopId, page.next, pageSize, models)
      // A caller that stops early never awaits it: its failure must not go unhandled.
      reading.catch(() => undefined)
    }
    yield page.customers
    if (!page.next) return
  }
}

/** Moves the customer up the directory: they were just served. */
/** The customer's row, locked as a completion's touch locks it: the kept figures read the customer's other visits after it. */
export async function lockCustomer(trx: Trx, shopId: string, customerId: string): Promise<void> {
  await trx.selectFrom('customers').select('id').where('shop_id', '=', shopId).where('id', '=', customerId).forNoKeyUpdate().execute()
}

export async function touchCustomer(db: Db, shopId: string, customerId: string, at: string): Promise<void> {
  await db.updateTable('customers').set({ last_activity_at: at }).where('shop_id', '=', shopId).where('id', '=', customerId).execute()
}

/** The ids of the shop's customers with these mobiles, by mobile. */
export async function customerIdsByMobile(db: Db, shopId: string, mobiles: readonly string[]): Promise<Map<string, string>> {
  const found = new Map<string, string>()
  for (const piece of chunks([...new Set(mobiles)])) {
    const rows = await db
      .selectFrom('customers')
      .select(['id', 'mobile'])
      .where('shop_id', '=', shopId)
      .where('mobile', 'in', piece)
      .execute()
    for (const row of rows) found.set(row.mobile, row.id)
  }
  return found
}

/** Creates customers of an import in a few statements; their ids by mobile. */
export async function insertImportedCustomers(
  trx: Trx,
  shopId: string,
  importId: string,
  customers: readonly CustomerFields[],
): Promise<Map<string, string>> {
  const now = nowIso()
  const ids = new Map<string, string>()
  for (const piece of chunks(customers)) {
    const rows = piece.map((fields) => {
      const id = newId()
      ids.set(fields.mobile, id)
      return customerRow(id, shopId, fields, now, importId)
    })
    await trx.insertInto('customers').values(rows).execute()
  }
  return ids
}

/** The customers an import created that are still there, with whether they were edited since: `limit` of them in id order after `after`. */
export async function importedCustomers(db: Db, shopId: string, importId: string, page: { after: string; limit: number }) {
  const rows = await db
    .selectFrom('customers')
    .select(['id', 'name', 'mobile', 'created_at', 'updated_at'])
    .where('shop_id', '=', shopId)
    .where('import_id', '=', importId)
    .where('id', '>', page.after)
    .orderBy('id')
    .limit(page.limit)
    .execute()
  return rows.map((row) => ({ id: row.id, name: row.name, mobile: row.mobile, editedSince: row.updated_at > row.created_at }))
}

/** Removes customers of an import; only those given, and only while they carry that import. */
export async function deleteImportedCustomers(trx: Trx, shopId: string, importId: string, customerIds: readonly string[]): Promise<void> {
  for (const piece of chunks(customerIds)) {
    await trx.deleteFrom('customers').where('shop_id', '=', shopId).where('import_id', '=', importId).where('id', 'in', piece).execute()
  }
}
