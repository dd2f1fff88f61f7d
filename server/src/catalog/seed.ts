import type { Db } from '../db/connect'
import { newId, nowIso } from '../db/ids'
import { PRODUCT_TYPES, PRODUCTS, SERVICES } from './reference-data/products'
import { insertCatalogProduct, insertCatalogService, refreshDisplayNames } from './products-write'
import { inTransaction } from '../db/transaction'

/**
 * Loads the product types, starter products and services that ship with the product, each once
 * per database: what the administrator later edits or deletes stays as they left it.
 */
export async function seedProductCatalog(db: Db): Promise<{ productTypes: number; products: number; services: number }> {
  const counts = { productTypes: 0, products: 0, services: 0 }
  await inTransaction(db, async (trx) => {
    const applied = new Set(
      (await trx.selectFrom('reference_seed').select('key').where('key', 'like', 'catalog-%').execute()).map((row) => row.key),
    )
    const marks: string[] = []
    const now = nowIso()
    const typeIds = new Map((await trx.selectFrom('product_types').select(['id', 'key']).execute()).map((row) => [row.key, row.id]))
    for (const type of PRODUCT_TYPES) {
      const key = `catalog-type:${type.key}`
      if (applied.has(key)) continue
      marks.push(key)
      if (typeIds.has(type.key)) continue
      const id = newId()
      await trx
        .insertInto('product_types')
        .values({ id, key: type.key, title: type.title, title_template: type.titleTemplate, created_at: now, updated_at: now })
        .execute()
      typeIds.set(type.key, id)
      counts.productTypes += 1
    }

    const modelIds = new Map((await trx.selectFrom('vehicle_models').select(['id', 'slug']).execute()).map((row) => [row.slug, row.id]))
    const productSlugs = new Set(
      (await trx.selectFrom('catalog_products').select('slug').where('slug', 'is not', null).execute()).map((row) => row.slug),
    )
    for (const product of PRODUCTS) {
      const key = `catalog-product:${product.slug}`
      const typeId = typeIds.get(product.typeKey)
      if (applied.has(key) || !typeId) continue
      marks.push(key)
      if (productSlugs.has(product.slug)) continue
      const vehicleModelIds = (product.vehicleModelSlugs ?? []).flatMap((slug) => modelIds.get(slug) ?? [])
      await insertCatalogProduct(trx, {
        productTypeId: typeId,
        name: product.name,
        attributes: product.attributes,
        vehicleModelIds,
        slug: product.slug,
      })
      counts.products += 1
    }

    const serviceSlugs = new Set(
      (await trx.selectFrom('catalog_services').select('slug').where('slug', 'is not', null).execute()).map((row) => row.slug),
    )
    for (const service of SERVICES) {
      const key = `catalog-service:${service.slug}`
      if (applied.has(key)) continue
      marks.push(key)
      if (serviceSlugs.has(service.slug)) continue
      await insertCatalogService(trx, {
        name: service.name,
        category: service.category,
        description: service.description ?? null,
        slug: service.slug,
      })
      counts.services += 1
    }
    await refreshDisplayNames(trx)
    for (let i = 0; i < marks.length; i += 200) {
      await trx
        .insertInto('reference_seed')
        .values(marks.slice(i, i + 200).map((mark) => ({ key: mark, applied_at: now })))
        .execute()
    }
  })
  return counts
}
