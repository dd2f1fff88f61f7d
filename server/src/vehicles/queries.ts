import { randomInt } from 'node:crypto'
import { toPersianDigits, type Vehicle } from '@tavis/contract'
import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { Db, Trx } from '../db/connect'
import { keysHavingRows } from '../db/keys-having-rows'
import { containsText } from '../db/contains'
import { oneOfFoundKeys, type SearchArm, type SubstringIndex } from '../db/substring-search'
import { isUniqueViolation } from '../db/errors'
import { DomainError } from '../domain-errors'
import { newId, nowIso } from '../db/ids'
import { inTransaction } from '../db/transaction'
import { chunks } from '../db/key-chunks'
import { writeAudit } from '../audit/queries'
import { toVehicleBrand, toVehicleModel } from '../vehicle-catalog/queries'
import { plateDisplay, shortPlateDisplay } from './plate-display'

/** The same plate again for the customer who already holds it. */
export class PlateAlreadyOwned extends DomainError {
  readonly kind = 'plate-already-owned'
}

/** Plates as searches read them: without the word ایران (the expression the plate indexes are built on). */
const plateIndex: SubstringIndex = {
  table: 'vehicles',
  fts: 'vehicles_fts',
  column: 'plate',
  text: (plate) => sql<string | null>`replace(${plate}, 'ایران', '')`,
}

/** The search arm of plates containing `fragment` (see `searchTerms`), answering with vehicle or owner ids. */
export function plateArm(fragment: string, key: SearchArm['key']): SearchArm {
  return { index: plateIndex, key, term: fragment }
}

/** Whether a vehicle's plate (its `plate` column) contains `fragment`. */
export function plateMatches(plate: Expression<string | null>, fragment: string): RawBuilder<SqlBool> {
  return containsText(plateIndex.text(plate), fragment)
}

/** The shop's vehicles whose plate contains `fragment`, as a subquery of vehicle or owner ids. */
export function vehiclesWithPlate(db: Db, shopId: string, fragment: string, key: 'id' | 'customer_id') {
  return db
    .selectFrom('vehicles as mv')
    .select(`mv.${key} as key`)
    .where('mv.shop_id', '=', shopId)
    .where((eb) => plateMatches(eb.ref('mv.plate'), fragment))
}

/** Whether the customer under `owner` (a column of the outer query) has a vehicle whose plate contains `fragment`. */
export function vehicleWithPlate(db: Db, shopId: string, fragment: string, owner: Expression<string>): RawBuilder<SqlBool> {
  return sql<SqlBool>`exists ${vehiclesWithPlate(db, shopId, fragment, 'customer_id').where('mv.customer_id', '=', owner)}`
}

function vehicleRows(db: Db, shopId: string) {
  return db
    .selectFrom('vehicles as v')
    .innerJoin('vehicle_models as m', 'm.id', 'v.model_id')
    .innerJoin('vehicle_brands as b', 'b.id', 'm.brand_id')
    .select([
      'v.id',
      'v.customer_id',
      'v.year',
      'v.plate',
      'v.temporary_identifier',
      'v.last_odometer',
      'm.id as model_id',
      'm.name_fa as model_name_fa',
      'm.name_en as model_name_en',
      'm.slug as model_slug',
      'm.is_popular',
      'b.id as brand_id',
      'b.name_fa as brand_name_fa',
      'b.name_en as brand_name_en',
      'b.slug as brand_slug',
    ])
    .where('v.shop_id', '=', shopId)
}

type VehicleRow = Awaited<ReturnType<ReturnType<typeof vehicleRows>['executeTakeFirstOrThrow']>>

function toVehicle(row: VehicleRow): Vehicle {
  const brand = toVehicleBrand({ id: row.brand_id, name_fa: row.brand_name_fa, name_en: row.brand_name_en, slug: row.brand_slug })
  return {
    id: row.id,
    brand,
    model: toVehicleModel(
      {
        id: row.model_id,
        brand_id: row.brand_id,
        name_fa: row.model_name_fa,
        name_en: row.model_name_en,
        slug: row.model_slug,
        is_popular: row.is_popular,
      },
      brand,
    ),
    ...(row.year !== null ? { year: row.year } : {}),
    ...(row.plate ? { plateDisplay: plateDisplay(row.plate) } : {}),
    ...(row.temporary_identifier ? { temporaryIdentifier: row.temporary_identifier } : {}),
    ...(row.last_odometer !== null ? { lastOdometer: Number(row.last_odometer) } : {}),
  }
}

export async function findVehicle(db: Db, shopId: string, vehicleId: string): Promise<(Vehicle & { customerId: string }) | undefined> {
  const row = await vehicleRows(db, shopId).where('v.id', '=', vehicleId).executeTakeFirst()
  return row && { ...toVehicle(row), customerId: row.customer_id }
}

/**
 * The vehicles of the given customers of the shop, oldest first, grouped by customer id. The ids
 * go as one array: as an IN list of a page's 200 customers PostgreSQL spent 0.9 ms planning and
 * 2.1 ms running it (its brands joined to every vehicle), 0.45 ms and 1.3 ms with the array.
 */
export async function vehiclesOfCustomers(db: Db, shopId: string, customerIds: string[]): Promise<Map<string, Vehicle[]>> {
  const byCustomer = new Map<string, Vehicle[]>()
  if (customerIds.length === 0) return byCustomer
  const rows = await vehicleRows(db, shopId)
    .where((eb) => oneOfFoundKeys(db, eb.ref('v.customer_id'), customerIds))
    .orderBy('v.created_at')
    .orderBy('v.id')
    .execute()
  for (const row of rows) {
    const list = byCustomer.get(row.customer_id) ?? []
    list.push(toVehicle(row))
    byCustomer.set(row.customer_id, list)
  }
  return byCustomer
}

/** A vehicle as a long listing names it: its make and model in Persian, and its plate or temporary identifier. */
export interface VehicleLabel {
  brandFa: string
  modelFa: string
  plateDisplay: string | null
  temporaryIdentifier: string | null
}

/** Make and model names by model id, as a long listing meets them: bounded by the vehicle catalog's models. */
export type ModelNames = Map<string, { brandFa: string; modelFa: string }>

/** Reads into `names` the makes and models among `modelIds` it does not hold yet. */
async function readModelNames(db: Db, modelIds: Iterable<string>, names: ModelNames): Promise<void> {
  const missing = [...new Set(modelIds)].filter((id) => !names.has(id))
  if (missing.length === 0) return
  const rows = await db
    .selectFrom('vehicle_models as m')
    .innerJoin('vehicle_brands as b', 'b.id', 'm.brand_id')
    .select(['m.id', 'm.name_fa as model_name_fa', 'b.name_fa as brand_name_fa'])
    .where('m.id', 'in', missing)
    .execute()
  for (const row of rows) names.set(row.id, { brandFa: row.brand_name_fa, modelFa: row.model_name_fa })
}

/**
 * Each customer's vehicles by name and plate only, oldest first: for the export, whose 50,000
 * customers spent most of their reading in the whole vehicle records they did not need. The
 * vehicles are read bare and unsorted, their makes and models named from `models` (kept across
 * an export's pages): joined and sorted in SQL, SQLite read 50,000 customers' vehicles in 440 ms
 * instead of 235 ms.
 */
export async function vehicleLabelsOfCustomers(
  db: Db,
  shopId: string,
  customerIds: string[],
  models: ModelNames,
): Promise<Map<string, VehicleLabel[]>> {
  const byCustomer = new Map<string, VehicleLabel[]>()
  if (customerIds.length === 0) return byCustomer
  const rows = await db
    .selectFrom('vehicles as v')
    .select(['v.id', 'v.customer_id', 'v.created_at', 'v.model_id', 'v.plate', 'v.temporary_identifier'])
    .where('v.shop_id', '=', shopId)
    .where((eb) => oneOfFoundKeys(db, eb.ref('v.customer_id'), customerIds))
    .execute()
  await readModelNames(
    db,
    rows.map((row) => row.model_id),
    models,
  )
  rows.sort((a, b) => (a.created_at < b.created_at ? -1 : a.created_at > b.created_at ? 1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0))
  for (const row of rows) {
    const list = byCustomer.get(row.customer_id) ?? []
    list.push({
      ...models.get(row.model_id)!,
      plateDisplay: row.plate ? plateDisplay(row.plate) : null,
      temporaryIdentifier: row.temporary_identifier,
    })
    byCustomer.set(row.customer_id, list)
  }
  return byCustomer
}

export interface NewVehicle {
  customerId: string
  modelId: string
  plate: string | null
  lastOdometer: number | null
}

const TEMPORARY_ID_ATTEMPTS = 5

/**
 * Registers a vehicle for a customer of the shop. A plate another customer of the shop holds is
 * moved, with its history, to this customer; the same plate again for the same customer is refused.
 */
export async function registerVehicle(
  db: Db,
  shopId: string,
  input: NewVehicle,
  actor: { id: string; name: string | null },
): Promise<{ vehicle: Vehicle; transferred: boolean }> {
  for (let attempt = 0; ; attempt++) {
    try {
      const outcome = await inTransaction(db, async (trx) => {
        const now = nowIso()
        const holder = input.plate
          ? await trx
              .selectFrom('vehicles')
              .select(['id', 'customer_id'])
              .where('shop_id', '=', shopId)
              .where('plate', '=', input.plate)
              .executeTakeFirst()
          : undefined
        if (holder && holder.customer_id === input.customerId) throw new PlateAlreadyOwned()
        if (holder) {
          await trx
            .updateTable('vehicles')
            .set({ customer_id: input.customerId, model_id: input.modelId, updated_at: now })
            .where('id', '=', holder.id)
            .where('shop_id', '=', shopId)
            .execute()
          await writeAudit(trx, {
            shopId,
            actor,
            action: 'vehicle.owner_transferred',
            entityType: 'vehicle',
            entityId: holder.id,
            details: { fromCustomerId: holder.customer_id, toCustomerId: input.customerId },
          })
          return { id: holder.id, transferred: true }
        }
        const id = newId()
        await trx
          .insertInto('vehicles')
          .values({
            id,
            shop_id: shopId,
            customer_id: input.customerId,
            model_id: input.modelId,
            year: null,
            plate: input.plate,
            temporary_identifier: input.plate ? null : `موقت ${toPersianDigits(String(randomInt(100_000, 1_000_000)))}`,
            last_odometer: input.lastOdometer,
            registered_odometer: input.lastOdometer,
            created_at: now,
            updated_at: now,
          })
          .execute()
        return { id, transferred: false }
      })
      const vehicle = await findVehicle(db, shopId, outcome.id)
      if (!vehicle) throw new Error('vehicle vanished after registration')
      const { customerId: _owner, ...record } = vehicle
      return { vehicle: record, transferred: outcome.transferred }
    } catch (error) {
      // Two registrations of one plate at once, or a clash of temporary identifiers: try again,
      // so the later one sees the earlier one's row.
      if (isUniqueViolation(error) && attempt < TEMPORARY_ID_ATTEMPTS) continue
      throw error
    }
  }
}

/**
 * The vehicle's readings, its row locked until the transaction ends, so that completions and
 * cancellations of its visits update the last reading one after the other, each from what the one
 * before committed.
 */
export async function lockedReadings(
  trx: Trx,
  shopId: string,
  vehicleId: string,
): Promise<{ last: number | null; registered: number | null }> {
  const row = await trx
    .selectFrom('vehicles')
    .select(['last_odometer', 'registered_odometer'])
    .where('shop_id', '=', shopId)
    .where('id', '=', vehicleId)
    .forUpdate()
    .executeTakeFirst()
  const reading = (value: number | null | undefined) => (value === null || value === undefined ? null : Number(value))
  return { last: reading(row?.last_odometer), registered: reading(row?.registered_odometer) }
}

export async function setLastOdometer(db: Db, shopId: string, vehicleId: string, odometer: number | null): Promise<void> {
  await db
    .updateTable('vehicles')
    .set({ last_odometer: odometer, updated_at: nowIso() })
    .where('shop_id', '=', shopId)
    .where('id', '=', vehicleId)
    .execute()
}

export async function vehiclesById(db: Db, shopId: string, vehicleIds: string[]): Promise<Map<string, Vehicle>> {
  if (vehicleIds.length === 0) return new Map()
  const rows = await vehicleRows(db, shopId).where('v.id', 'in', vehicleIds).execute()
  return new Map(rows.map((row) => [row.id, toVehicle(row)]))
}

/** What the vehicle's public book names: brand, model and the shortened plate. */
export async function findPublicVehicle(
  db: Db,
  shopId: string,
  vehicleId: string,
): Promise<{ brand: string; model: string; plate: string } | undefined> {
  const row = await vehicleRows(db, shopId).where('v.id', '=', vehicleId).executeTakeFirst()
  return row && { brand: row.brand_name_fa, model: row.model_name_fa, plate: shortPlateDisplay(row.plate) }
}

/** Which of these plates the shop's vehicles carry. */
export async function existingPlates(db: Db, shopId: string, plates: readonly string[]): Promise<Set<string>> {
  const found = new Set<string>()
  for (const piece of chunks([...new Set(plates)])) {
    const rows = await db.selectFrom('vehicles').select('plate').where('shop_id', '=', shopId).where('plate', 'in', piece).execute()
    for (const row of rows) if (row.plate) found.add(row.plate)
  }
  return found
}

/**
 * Of each of these customers, how many vehicles without plate it has of each model; vehicles
 * that `exceptImportId` created are not counted (an import does not match its own vehicles).
 */
export async function platelessModelCounts(
  db: Db,
  shopId: string,
  customerIds: readonly string[],
  exceptImportId: string | null,
): Promise<Map<string, Map<string, number>>> {
  const counts = new Map<string, Map<string, number>>()
  for (const piece of chunks([...new Set(customerIds)])) {
    const rows = await db
      .selectFrom('vehicles')
      .select(['customer_id', 'model_id', 'import_id'])
      .where('shop_id', '=', shopId)
      .where('customer_id', 'in', piece)
      .where('plate', 'is', null)
      .execute()
    for (const row of rows) {
      if (exceptImportId !== null && row.import_id === exceptImportId) continue
      const models = counts.get(row.customer_id) ?? new Map<string, number>()
      models.set(row.model_id, (models.get(row.model_id) ?? 0) + 1)
      counts.set(row.customer_id, models)
    }
  }
  return counts
}

/** Temporary identifiers no vehicle of the shop carries yet, distinct from one another. */
async function freshTemporaryIdentifiers(trx: Trx, shopId: string, count: number): Promise<string[]> {
  const chosen = new Set<string>()
  while (chosen.size < count) {
    const candidates = new Set<string>()
    while (candidates.size < count - chosen.size) {
      const candidate = `موقت ${toPersianDigits(String(randomInt(100_000, 1_000_000)))}`
      if (!chosen.has(candidate)) candidates.add(candidate)
    }
    const taken = new Set<string>()
    for (const piece of chunks([...candidates])) {
      const rows = await trx
        .selectFrom('vehicles')
        .select('temporary_identifier')
        .where('shop_id', '=', shopId)
        .where('temporary_identifier', 'in', piece)
        .execute()
      for (const row of rows) if (row.temporary_identifier) taken.add(row.temporary_identifier)
    }
    for (const candidate of candidates) if (!taken.has(candidate)) chosen.add(candidate)
  }
  return [...chosen]
}

export interface ImportedVehicle {
  customerId: string
  modelId: string
  plate: string | null
  lastOdometer: number | null
}

/** Creates vehicles of an import in a few statements, answering their ids in order; one without plate gets a temporary identifier. */
export async function insertImportedVehicles(
  trx: Trx,
  shopId: string,
  importId: string,
  vehicles: readonly ImportedVehicle[],
): Promise<string[]> {
  const now = nowIso()
  const ids = vehicles.map(() => newId())
  const temporary = await freshTemporaryIdentifiers(trx, shopId, vehicles.filter((vehicle) => !vehicle.plate).length)
  let index = 0
  for (const piece of chunks(vehicles)) {
    await trx
      .insertInto('vehicles')
      .values(
        piece.map((vehicle) => ({
          id: ids[index++]!,
          shop_id: shopId,
          customer_id: vehicle.customerId,
          model_id: vehicle.modelId,
          year: null,
          plate: vehicle.plate,
          temporary_identifier: vehicle.plate ? null : temporary.pop()!,
          last_odometer: vehicle.lastOdometer,
          registered_odometer: vehicle.lastOdometer,
          created_at: now,
          updated_at: now,
          import_id: importId,
        })),
      )
      .execute()
  }
  return ids
}

/**
 * The vehicles an import created that are still there, with whether they were changed since (an
 * owner moved, a reading): `limit` of them in id order after the id `after`.
 */
export async function importedVehicles(db: Db, shopId: string, importId: string, page: { after: string; limit: number }) {
  const rows = await db
    .selectFrom('vehicles')
    .select(['id', 'customer_id', 'plate', 'temporary_identifier', 'created_at', 'updated_at'])
    .where('shop_id', '=', shopId)
    .where('import_id', '=', importId)
    .where('id', '>', page.after)
    .orderBy('id')
    .limit(page.limit)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    customerId: row.customer_id,
    label: row.plate ? plateDisplay(row.plate) : (row.temporary_identifier ?? ''),
    changedSince: row.updated_at > row.created_at,
  }))
}

/** Removes vehicles of an import; only those given, and only while they carry that import. */
export async function deleteImportedVehicles(trx: Trx, shopId: string, importId: string, vehicleIds: readonly string[]): Promise<void> {
  for (const piece of chunks(vehicleIds)) {
    await trx.deleteFrom('vehicles').where('shop_id', '=', shopId).where('import_id', '=', importId).where('id', 'in', piece).execute()
  }
}

/** Which of these customers own any vehicle. */
export const customersWithVehicles = (db: Db, shopId: string, customerIds: readonly string[]): Promise<Set<string>> =>
  keysHavingRows(db, 'vehicles', 'customer_id', shopId, customerIds)
