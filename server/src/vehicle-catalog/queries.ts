import type { VehicleBrand, VehicleModel } from '@tavis/contract'
import type { Db } from '../db/connect'
import type { VehicleBrandsTable, VehicleModelsTable } from '../db/schema/vehicle-catalog'

/** The catalog is small (a few hundred models); the bound only guards against a runaway table. */
export const VEHICLE_MODEL_LIST_BOUND = 5000

export function toVehicleBrand(row: Pick<VehicleBrandsTable, 'id' | 'name_fa' | 'name_en' | 'slug'>): VehicleBrand {
  return { id: row.id, nameFa: row.name_fa, ...(row.name_en ? { nameEn: row.name_en } : {}), slug: row.slug }
}

export async function listVehicleBrands(db: Db): Promise<VehicleBrand[]> {
  const rows = await db
    .selectFrom('vehicle_brands')
    .select(['id', 'name_fa', 'name_en', 'slug'])
    .orderBy('name_fa')
    .orderBy('id')
    .limit(VEHICLE_MODEL_LIST_BOUND)
    .execute()
  return rows.map(toVehicleBrand)
}

export async function listVehicleModels(db: Db, filter: { brandId?: string | undefined }): Promise<VehicleModel[]> {
  let query = db
    .selectFrom('vehicle_models as m')
    .innerJoin('vehicle_brands as b', 'b.id', 'm.brand_id')
    .select([
      'm.id',
      'm.brand_id',
      'm.name_fa',
      'm.name_en',
      'm.slug',
      'm.is_popular',
      'b.name_fa as brand_name_fa',
      'b.name_en as brand_name_en',
      'b.slug as brand_slug',
    ])
  if (filter.brandId) query = query.where('m.brand_id', '=', filter.brandId)
  const rows = await query.orderBy('b.name_fa').orderBy('m.name_fa').orderBy('m.id').limit(VEHICLE_MODEL_LIST_BOUND).execute()
  return rows.map((row) =>
    toVehicleModel(row, toVehicleBrand({ id: row.brand_id, name_fa: row.brand_name_fa, name_en: row.brand_name_en, slug: row.brand_slug })),
  )
}

export function toVehicleModel(
  row: Pick<VehicleModelsTable, 'id' | 'brand_id' | 'name_fa' | 'name_en' | 'slug' | 'is_popular'>,
  brand: VehicleBrand,
): VehicleModel {
  return {
    id: row.id,
    brandId: row.brand_id,
    nameFa: row.name_fa,
    ...(row.name_en ? { nameEn: row.name_en } : {}),
    slug: row.slug,
    isPopular: row.is_popular === 1,
    brand,
  }
}

/** Which of the given ids are models of the catalog. */
export async function knownVehicleModelIds(db: Db, modelIds: string[]): Promise<Set<string>> {
  if (modelIds.length === 0) return new Set()
  const rows = await db.selectFrom('vehicle_models').select('id').where('id', 'in', modelIds).execute()
  return new Set(rows.map((row) => row.id))
}

export async function vehicleModelExists(db: Db, modelId: string): Promise<boolean> {
  const row = await db.selectFrom('vehicle_models').select('id').where('id', '=', modelId).executeTakeFirst()
  return row !== undefined
}
