import type { Db } from '../db/connect'
import { newId, nowIso } from '../db/ids'
import { VEHICLE_BRANDS } from '../catalog/reference-data/vehicles'
import { inTransaction } from '../db/transaction'

/**
 * Loads the vehicle brands and models that ship with the product. Each item is loaded once per
 * database, ever: an item the administrator later renamed or deleted is left as they made it.
 */
export async function seedVehicleCatalog(db: Db): Promise<{ brands: number; models: number }> {
  const counts = { brands: 0, models: 0 }
  await inTransaction(db, async (trx) => {
    const applied = new Set(
      (await trx.selectFrom('reference_seed').select('key').where('key', 'like', 'vehicle-%').execute()).map((row) => row.key),
    )
    const brandIds = new Map((await trx.selectFrom('vehicle_brands').select(['id', 'slug']).execute()).map((row) => [row.slug, row.id]))
    const takenModelSlugs = new Set((await trx.selectFrom('vehicle_models').select('slug').execute()).map((row) => row.slug))
    const now = nowIso()
    const marks: string[] = []

    for (const brand of VEHICLE_BRANDS) {
      const brandKey = `vehicle-brand:${brand.slug}`
      if (!applied.has(brandKey) && !brandIds.has(brand.slug)) {
        const id = newId()
        await trx
          .insertInto('vehicle_brands')
          .values({ id, name_fa: brand.nameFa, name_en: brand.nameEn, slug: brand.slug, created_at: now, updated_at: now })
          .execute()
        brandIds.set(brand.slug, id)
        counts.brands += 1
      }
      if (!applied.has(brandKey)) marks.push(brandKey)
      const brandId = brandIds.get(brand.slug)
      // A brand the administrator deleted takes its models with it.
      if (!brandId) continue
      for (const model of brand.models) {
        const modelKey = `vehicle-model:${model.slug}`
        if (applied.has(modelKey)) continue
        marks.push(modelKey)
        if (takenModelSlugs.has(model.slug)) continue
        await trx
          .insertInto('vehicle_models')
          .values({
            id: newId(),
            brand_id: brandId,
            name_fa: model.nameFa,
            name_en: model.nameEn,
            slug: model.slug,
            is_popular: model.popular ? 1 : 0,
            created_at: now,
            updated_at: now,
          })
          .execute()
        takenModelSlugs.add(model.slug)
        counts.models += 1
      }
    }
    for (let i = 0; i < marks.length; i += 200) {
      await trx
        .insertInto('reference_seed')
        .values(marks.slice(i, i + 200).map((key) => ({ key, applied_at: now })))
        .execute()
    }
  })
  return counts
}
