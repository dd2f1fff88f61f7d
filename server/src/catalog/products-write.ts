import { normalizeSearchText, type ProductAttributes } from '@tavis/contract'
import type { Db } from '../db/connect'
import { newId, nowIso } from '../db/ids'
import { buildDisplayName, productSearchText } from './display-name'
import { parseAttributes } from './queries'

export interface NewCatalogProduct {
  productTypeId: string
  name: string
  attributes: ProductAttributes
  vehicleModelIds: string[]
  slug?: string | null
}

/** The columns a product's type, name and attributes decide: its display name and search text. */
async function describedProduct(db: Db, product: Omit<NewCatalogProduct, 'vehicleModelIds' | 'slug'>) {
  const type = await db
    .selectFrom('product_types')
    .select(['title', 'title_template'])
    .where('id', '=', product.productTypeId)
    .executeTakeFirstOrThrow()
  const displayName = buildDisplayName(type.title_template, { typeTitle: type.title, name: product.name, attributes: product.attributes })
  return {
    product_type_id: product.productTypeId,
    name: product.name,
    display_name: displayName,
    attributes: JSON.stringify(product.attributes),
    search_text: productSearchText({ typeTitle: type.title, name: product.name, displayName, attributes: product.attributes }),
  }
}

async function insertCompatibilities(db: Db, productId: string, vehicleModelIds: string[]): Promise<void> {
  if (vehicleModelIds.length === 0) return
  await db
    .insertInto('product_compatibilities')
    .values(vehicleModelIds.map((modelId) => ({ product_id: productId, vehicle_model_id: modelId })))
    .execute()
}

/** Adds a product to the global catalog with its display name, search text and compatibilities. */
export async function insertCatalogProduct(db: Db, product: NewCatalogProduct): Promise<string> {
  const id = newId()
  const now = nowIso()
  await db
    .insertInto('catalog_products')
    .values({ id, slug: product.slug ?? null, ...(await describedProduct(db, product)), is_active: 1, created_at: now, updated_at: now })
    .execute()
  await insertCompatibilities(db, id, product.vehicleModelIds)
  return id
}

/** Rewrites a product's type, name and attributes, and replaces its compatibilities whole. Run it in a transaction. */
export async function replaceCatalogProduct(db: Db, productId: string, product: Omit<NewCatalogProduct, 'slug'>): Promise<void> {
  await db
    .updateTable('catalog_products')
    .set({ ...(await describedProduct(db, product)), updated_at: nowIso() })
    .where('id', '=', productId)
    .execute()
  await db.deleteFrom('product_compatibilities').where('product_id', '=', productId).execute()
  await insertCompatibilities(db, productId, product.vehicleModelIds)
}

/**
 * Rewrites the display name and search text of every product whose stored name the current rule
 * no longer gives (a name written before the rule stopped repeating what the name carries).
 * Returns how many changed; run at every start, it changes nothing once the names agree.
 */
export async function refreshDisplayNames(db: Db): Promise<number> {
  const rows = await db
    .selectFrom('catalog_products as product')
    .innerJoin('product_types as type', 'type.id', 'product.product_type_id')
    .select(['product.id', 'product.name', 'product.attributes', 'product.display_name', 'type.title', 'type.title_template'])
    .execute()
  let changed = 0
  for (const row of rows) {
    const attributes = parseAttributes(row.attributes)
    const displayName = buildDisplayName(row.title_template, { typeTitle: row.title, name: row.name, attributes })
    if (displayName === row.display_name) continue
    await db
      .updateTable('catalog_products')
      .set({ display_name: displayName, search_text: productSearchText({ typeTitle: row.title, name: row.name, displayName, attributes }) })
      .where('id', '=', row.id)
      .execute()
    changed += 1
  }
  return changed
}

export async function insertCatalogService(
  db: Db,
  service: { name: string; category: string | null; description: string | null; slug?: string | null },
): Promise<string> {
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
