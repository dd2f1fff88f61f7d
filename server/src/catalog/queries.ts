import type {
  CatalogProduct,
  CatalogService,
  ProductAttributes,
  ProductCompatibility,
  ProductType,
  ShopProductUpdate,
  ShopServiceUpdate,
} from '@tavis/contract'
import { sql, type SqlBool } from 'kysely'
import type { Db, Trx } from '../db/connect'
import { nowIso } from '../db/ids'
import { writeAudit } from '../audit/queries'
import { containsText } from '../db/contains'
import { searchTerms } from '../text/search'
import { inTransaction } from '../db/transaction'

/** Whether product `p` lists the given vehicle model; false when no model is asked for. */
function fitsModel(modelId: string | undefined) {
  return modelId
    ? sql<SqlBool>`exists (select 1 from product_compatibilities fit where fit.product_id = p.id and fit.vehicle_model_id = ${modelId})`
    : sql<SqlBool>`0`
}

/** Whether product `p` is limited to listed vehicle models at all. */
const listsModels = sql<SqlBool>`exists (select 1 from product_compatibilities pc where pc.product_id = p.id)`

/** A shop lists its catalog in one screen; this bound only guards against a runaway catalog. */
export const CATALOG_LIST_BOUND = 1000
const UNORDERED = 1_000_000
/** No shop has this id: the administrator's list joins no shop's settings. */
const NO_SHOP = ''

export function parseAttributes(json: string): ProductAttributes {
  const raw = JSON.parse(json) as Record<string, unknown>
  const attributes: ProductAttributes = {}
  if (typeof raw.model === 'string' && raw.model) attributes.model = raw.model
  for (const key of ['package_volume', 'interval_km', 'suggested_km'] as const) {
    if (typeof raw[key] === 'number') attributes[key] = raw[key]
  }
  return attributes
}

export function productImageUrl(productId: string, etag: string | null): string | undefined {
  return etag ? `catalog/products/${productId}/image?v=${etag.slice(0, 12)}` : undefined
}

/** The picture address of each of these products that has a picture. */
export async function productImageUrls(db: Db, productIds: readonly string[]): Promise<Map<string, string>> {
  const ids = [...new Set(productIds)]
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('product_images').select(['product_id', 'etag']).where('product_id', 'in', ids).execute()
  const urls = new Map<string, string>()
  for (const row of rows) {
    const url = productImageUrl(row.product_id, row.etag)
    if (url) urls.set(row.product_id, url)
  }
  return urls
}

/** A product as every list shows it, without any shop's settings. */
function toCatalogProduct(row: {
  id: string
  product_type_id: string
  name: string
  display_name: string
  attributes: string
  etag: string | null
}): CatalogProduct {
  const imageUrl = productImageUrl(row.id, row.etag)
  return {
    id: row.id,
    productTypeId: row.product_type_id,
    name: row.name,
    displayName: row.display_name,
    ...(imageUrl ? { imageUrl } : {}),
    attributes: parseAttributes(row.attributes),
  }
}

/** An active catalog product with its picture's address; undefined when the catalog lacks it. */
export async function findCatalogProduct(db: Db, productId: string): Promise<CatalogProduct | undefined> {
  const row = await db
    .selectFrom('catalog_products as p')
    .leftJoin('product_images as img', 'img.product_id', 'p.id')
    .select(['p.id', 'p.product_type_id', 'p.name', 'p.display_name', 'p.attributes', 'img.etag'])
    .where('p.id', '=', productId)
    .where('p.is_active', '=', 1)
    .executeTakeFirst()
  return row && toCatalogProduct(row)
}

export interface ProductListFilter {
  activeOnly?: boolean | undefined
  search?: string | undefined
  /** The model of the vehicle the list is asked for; ranks and marks compatibility. */
  vehicleModelId?: string | undefined
}

/**
 * The global catalog with the shop's own setting of each product. With a vehicle, products that
 * list its model come first, then those that suit every vehicle, then the rest; then favourites,
 * the shop's order and the name.
 */
export async function listCatalogProducts(db: Db, shopId: string | null, filter: ProductListFilter): Promise<CatalogProduct[]> {
  const modelId = filter.vehicleModelId
  let query = db
    .selectFrom('catalog_products as p')
    .innerJoin('product_types as t', 't.id', 'p.product_type_id')
    .leftJoin('shop_products as sp', (join) => join.onRef('sp.product_id', '=', 'p.id').on('sp.shop_id', '=', shopId ?? NO_SHOP))
    .leftJoin('product_images as img', 'img.product_id', 'p.id')
    .select([
      'p.id',
      'p.product_type_id',
      'p.name',
      'p.display_name',
      'p.attributes',
      'img.etag',
      'sp.product_id as configured',
      'sp.sale_price',
      'sp.is_active',
      'sp.favorite',
      'sp.sort_order',
      'sp.interval_km',
      listsModels.as('lists_models'),
      fitsModel(modelId).as('fits'),
    ])
    .where('p.is_active', '=', 1)
  if (filter.activeOnly) query = query.where('sp.is_active', '=', 1)
  const terms = filter.search ? searchTerms(filter.search) : null
  if (terms) query = query.where((eb) => containsText(eb.ref('p.search_text'), terms.text))
  if (modelId) {
    query = query.orderBy(sql`case when ${fitsModel(modelId)} then 0 when ${listsModels} then 2 else 1 end`)
  }
  const rows = await query
    .orderBy(sql`coalesce(sp.favorite, 0)`, 'desc')
    .orderBy(sql`coalesce(sp.sort_order, ${UNORDERED})`)
    .orderBy('p.display_name')
    .orderBy('p.id')
    .limit(CATALOG_LIST_BOUND)
    .execute()
  return rows.map((row) => {
    const listsModels = Boolean(row.lists_models)
    return {
      ...toCatalogProduct(row),
      ...(row.configured
        ? {
            shopConfiguration: {
              ...(row.sale_price !== null ? { salePrice: Number(row.sale_price) } : {}),
              isActive: row.is_active === 1,
              favorite: row.favorite === 1,
              sortOrder: row.sort_order ?? 0,
              override: row.interval_km !== null ? { intervalKm: row.interval_km } : {},
            },
          }
        : {}),
      ...(modelId && listsModels ? { compatibility: { status: row.fits ? ('compatible' as const) : ('incompatible' as const) } } : {}),
    }
  })
}

/** Services with the shop's setting; a service the shop never configured counts as active. */
export async function listCatalogServices(
  db: Db,
  shopId: string | null,
  filter: { activeOnly?: boolean | undefined; search?: string | undefined },
): Promise<CatalogService[]> {
  let query = db
    .selectFrom('catalog_services as s')
    .leftJoin('shop_services as ss', (join) => join.onRef('ss.service_id', '=', 's.id').on('ss.shop_id', '=', shopId ?? NO_SHOP))
    .select([
      's.id',
      's.name',
      's.category',
      's.description',
      'ss.service_id as configured',
      'ss.fee',
      'ss.is_active',
      'ss.favorite',
      'ss.sort_order',
    ])
    .where('s.is_active', '=', 1)
  if (filter.activeOnly) query = query.where(sql<boolean>`coalesce(ss.is_active, 1) = 1`)
  const terms = filter.search ? searchTerms(filter.search) : null
  if (terms) query = query.where((eb) => containsText(eb.ref('s.search_text'), terms.text))
  const rows = await query
    .orderBy(sql`coalesce(ss.favorite, 0)`, 'desc')
    .orderBy(sql`coalesce(ss.sort_order, ${UNORDERED})`)
    .orderBy('s.name')
    .orderBy('s.id')
    .limit(CATALOG_LIST_BOUND)
    .execute()
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    ...(row.category ? { category: row.category } : {}),
    ...(row.description ? { description: row.description } : {}),
    displayName: row.name,
    ...(row.configured
      ? {
          shopConfiguration: {
            ...(row.fee !== null ? { fee: Number(row.fee) } : {}),
            isActive: row.is_active === 1,
            favorite: row.favorite === 1,
            sortOrder: row.sort_order ?? 0,
          },
        }
      : {}),
  }))
}

export async function listProductTypes(db: Db): Promise<ProductType[]> {
  const rows = await db.selectFrom('product_types').selectAll().orderBy('title').limit(CATALOG_LIST_BOUND).execute()
  return rows.map((row) => ({
    id: row.id,
    key: row.key,
    title: row.title,
    ...(row.title_template ? { titleTemplate: row.title_template } : {}),
  }))
}

export async function productTypeExists(db: Db, productTypeId: string): Promise<boolean> {
  const row = await db.selectFrom('product_types').select('id').where('id', '=', productTypeId).executeTakeFirst()
  return row !== undefined
}

export async function listProductCompatibilities(db: Db, productId: string): Promise<ProductCompatibility[]> {
  const rows = await db
    .selectFrom('product_compatibilities')
    .select(['product_id', 'vehicle_model_id'])
    .where('product_id', '=', productId)
    .limit(CATALOG_LIST_BOUND * 5)
    .execute()
  return rows.map((row) => ({ productId: row.product_id, vehicleModelId: row.vehicle_model_id }))
}

export async function catalogItemExists(db: Db, table: 'catalog_products' | 'catalog_services', id: string): Promise<boolean> {
  const row = await db.selectFrom(table).select('id').where('id', '=', id).where('is_active', '=', 1).executeTakeFirst()
  return row !== undefined
}

type Actor = { id: string; name: string | null }

/** The columns a product's and a service's settings share, for the keys the update gives. */
function settingChanges(update: Pick<ShopProductUpdate, 'isActive' | 'favorite' | 'sortOrder'>) {
  return {
    ...(update.isActive !== undefined ? { is_active: update.isActive ? 1 : 0 } : {}),
    ...(update.favorite !== undefined ? { favorite: update.favorite ? 1 : 0 } : {}),
    ...(update.sortOrder !== undefined ? { sort_order: update.sortOrder } : {}),
  }
}

/** Creates or changes the shop's setting of a product; only the keys given change. */
export async function configureShopProduct(
  db: Db,
  shopId: string,
  productId: string,
  update: ShopProductUpdate,
  actor: Actor,
): Promise<void> {
  const changes = {
    ...(update.salePrice !== undefined ? { sale_price: update.salePrice } : {}),
    ...(update.defaultIntervalKm !== undefined ? { interval_km: update.defaultIntervalKm } : {}),
    ...settingChanges(update),
  }
  const updatedAt = nowIso()
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('shop_products')
      .values({
        shop_id: shopId,
        product_id: productId,
        sale_price: null,
        is_active: 0,
        favorite: 0,
        sort_order: UNORDERED,
        interval_km: null,
        ...changes,
        updated_at: updatedAt,
      })
      .onConflict((conflict) => conflict.columns(['shop_id', 'product_id']).doUpdateSet({ ...changes, updated_at: updatedAt }))
      .execute()
    await writeAudit(trx, {
      shopId,
      actor,
      action: 'shop_product.configured',
      entityType: 'shop_product',
      entityId: productId,
      details: { changed: Object.keys(update) },
    })
  })
}

export async function configureShopService(
  db: Db,
  shopId: string,
  serviceId: string,
  update: ShopServiceUpdate,
  actor: Actor,
): Promise<void> {
  const changes = {
    ...(update.fee !== undefined ? { fee: update.fee } : {}),
    ...settingChanges(update),
  }
  const updatedAt = nowIso()
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('shop_services')
      .values({
        shop_id: shopId,
        service_id: serviceId,
        fee: null,
        is_active: 1,
        favorite: 0,
        sort_order: UNORDERED,
        ...changes,
        updated_at: updatedAt,
      })
      .onConflict((conflict) => conflict.columns(['shop_id', 'service_id']).doUpdateSet({ ...changes, updated_at: updatedAt }))
      .execute()
    await writeAudit(trx, {
      shopId,
      actor,
      action: 'shop_service.configured',
      entityType: 'shop_service',
      entityId: serviceId,
      details: { changed: Object.keys(update) },
    })
  })
}

/** Switches a catalog service on for a shop, inside the caller's transaction (an approved proposal of that shop). */
export async function switchOnServiceForShop(trx: Trx, shopId: string, serviceId: string): Promise<void> {
  const updatedAt = nowIso()
  await trx
    .insertInto('shop_services')
    .values({ shop_id: shopId, service_id: serviceId, fee: null, is_active: 1, favorite: 0, sort_order: UNORDERED, updated_at: updatedAt })
    .onConflict((conflict) => conflict.columns(['shop_id', 'service_id']).doUpdateSet({ is_active: 1, updated_at: updatedAt }))
    .execute()
}

export async function findProductImage(db: Db, productId: string) {
  return db.selectFrom('product_images').select(['content_type', 'bytes', 'etag']).where('product_id', '=', productId).executeTakeFirst()
}

/** A catalog product an order names: its display name, and whether the shop has it switched on. */
export interface OrderableProduct {
  name: string
  activeForShop: boolean
}

/** The given active catalog products, by id; ids the catalog lacks are absent. A product the shop never configured is off. */
export async function orderableProducts(db: Db, shopId: string, productIds: string[]): Promise<Map<string, OrderableProduct>> {
  if (productIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('catalog_products as p')
    .leftJoin('shop_products as sp', (join) => join.onRef('sp.product_id', '=', 'p.id').on('sp.shop_id', '=', shopId))
    .select(['p.id', 'p.display_name', 'sp.is_active'])
    .where('p.id', 'in', productIds)
    .where('p.is_active', '=', 1)
    .execute()
  return new Map(rows.map((row) => [row.id, { name: row.display_name, activeForShop: row.is_active === 1 }]))
}

/** Names of the given active catalog services, by id; ids the catalog lacks are absent. */
export async function catalogServiceNames(db: Db, serviceIds: string[]): Promise<Map<string, string>> {
  if (serviceIds.length === 0) return new Map()
  const rows = await db
    .selectFrom('catalog_services')
    .select(['id', 'name'])
    .where('id', 'in', serviceIds)
    .where('is_active', '=', 1)
    .execute()
  return new Map(rows.map((row) => [row.id, row.name]))
}
