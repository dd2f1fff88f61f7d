import { normalizeSearchText, type ProductAttributes } from '@tavis/contract'
import type { Db } from '../db/connect'
import { newId, nowIso } from '../db/ids'
import { buildDisplayName, productSearchText } from './display-name'

export interface NewCatalogProduct {
  productTypeId: string
  name: string
  attributes: ProductAttributes
  vehicleModelIds: string[]
  slug?: string | null
}

/** Adds a product to the global catalog with its display name, search text and compatibilities. */
export async function insertCatalogProduct(db: Db, product: NewCatalogProduct): Promise<string> {
  const type = await db.selectFrom('product_types').select(['title', 'title_template']).where('id', '=', product.productTypeId).executeTakeFirstOrThrow()
  const displayName = buildDisplayName(type.title_template, { typeTitle: type.title, name: product.name, attributes: product.attributes })
  const id = newId()
  const now = nowIso()
  await db
    .insertInto('catalog_products')
    .values({
      id,
      product_type_id: product.productTypeId,
      slug: product.slug ?? null,
      name: product.name,
      display_name: displayName,
      attributes: JSON.stringify(product.attributes),
      search_text: productSearchText({ typeTitle: type.title, name: product.name, displayName, attributes: product.attributes }),
      is_active: 1,
      created_at: now,
      updated_at: now,
    })
    .execute()
  if (product.vehicleModelIds.length > 0) {
    await db.insertInto('product_compatibilities').values(product.vehicleModelIds.map((modelId) => ({ product_id: id, vehicle_model_id: modelId }))).execute()
  }
  return id
}

export async function insertCatalogService(db: Db, service: { name: string; category: string | null; description: string | null; slug?: string | null }): Promise<string> {
  const id = newId()
  const now = nowIso()
  await db
    .insertInto('catalog_services')
    .values({
      id,
      slug: service.slug ?? null,
      name: service.name,
      category: service.category,
      description: service.description,
      search_text: normalizeSearchText(`${service.name} ${service.category ?? ''}`),
      is_active: 1,
      created_at: now,
      updated_at: now,
    })
    .execute()
  return id
}
