import {
  CatalogProductBody,
  CreateCatalogServiceBody,
  CreateProductTypeBody,
  CreateVehicleBrandBody,
  CreateVehicleModelBody,
  type CatalogProduct,
  type CatalogService,
  type ProductAttributes,
  type ProductType,
  type VehicleBrand,
  type VehicleModel,
} from '@tavis/contract'
import type { TSchema } from 'typebox'
import { writeAudit, type Actor } from '../audit/queries'
import { findCatalogProduct, parseAttributes, productImageUrl, productTypeExists } from '../catalog/queries'
import { insertCatalogProduct, insertCatalogService, replaceCatalogProduct } from '../catalog/products-write'
import type { Db, Trx } from '../db/connect'
import { isUniqueViolation } from '../db/errors'
import { newId, nowIso } from '../db/ids'
import { inTransaction } from '../db/transaction'
import { DomainError, InvalidInput, NotFound } from '../domain-errors'
import { requiredText } from '../http/fields'
import { knownVehicleModelIds, toVehicleBrand, toVehicleModel } from '../vehicle-catalog/queries'

/** Which unique technical key a create repeated. */
export type KeyKind = 'brand-slug' | 'model-slug' | 'product-type-key'

export class CatalogKeyTaken extends DomainError {
  readonly kind = 'catalog-key-taken'

  constructor(readonly key: KeyKind) {
    super(`${key} taken`)
  }
}

/** Trimmed, lower-cased: Latin letters, digits, hyphens and underscores, as keys are typed into addresses and code. */
function technicalKey(value: string, field: TSchema): string {
  const key = requiredText(value, field).toLowerCase()
  if (!/^[a-z0-9]+(?:[-_][a-z0-9]+)*$/.test(key)) {
    throw new InvalidInput(`«${(field as { title?: string }).title ?? ''}» فقط حروف لاتین، رقم، خط تیره و زیرخط می‌پذیرد.`)
  }
  return key
}

const optionalText = (value: string | undefined) => value?.trim() || null

/**
 * Runs a catalog write and its audit entry in one transaction (a savepoint of the request's, under
 * an idempotency key); a repeated unique key is refused as taken.
 */
async function catalogWrite<T>(db: Db, kind: KeyKind | null, work: (trx: Trx) => Promise<T>): Promise<T> {
  try {
    return await inTransaction(db, work)
  } catch (error) {
    if (kind && isUniqueViolation(error)) throw new CatalogKeyTaken(kind)
    throw error
  }
}

const audit = (trx: Trx, actor: Actor, action: string, entityType: string, entityId: string, details?: Record<string, unknown>) =>
  writeAudit(trx, { shopId: null, actor, action, entityType, entityId, ...(details ? { details } : {}) })

export async function createVehicleBrand(db: Db, body: CreateVehicleBrandBody, actor: Actor): Promise<VehicleBrand> {
  const fields = CreateVehicleBrandBody.properties
  const now = nowIso()
  const row = {
    id: newId(),
    name_fa: requiredText(body.nameFa, fields.nameFa),
    name_en: optionalText(body.nameEn),
    slug: technicalKey(body.slug, fields.slug),
    created_at: now,
    updated_at: now,
  }
  return catalogWrite(db, 'brand-slug', async (trx) => {
    await trx.insertInto('vehicle_brands').values(row).execute()
    await audit(trx, actor, 'admin.vehicle_brand_created', 'vehicle_brand', row.id)
    return toVehicleBrand(row)
  })
}

export async function createVehicleModel(db: Db, body: CreateVehicleModelBody, actor: Actor): Promise<VehicleModel> {
  const fields = CreateVehicleModelBody.properties
  const now = nowIso()
  const row = {
    id: newId(),
    brand_id: body.brandId,
    name_fa: requiredText(body.nameFa, fields.nameFa),
    name_en: optionalText(body.nameEn),
    slug: technicalKey(body.slug, fields.slug),
    is_popular: body.isPopular ? 1 : 0,
    created_at: now,
    updated_at: now,
  }
  return catalogWrite(db, 'model-slug', async (trx) => {
    const brand = await trx
      .selectFrom('vehicle_brands')
      .select(['id', 'name_fa', 'name_en', 'slug'])
      .where('id', '=', body.brandId)
      .executeTakeFirst()
    if (!brand) throw new InvalidInput('برند خودروی انتخاب‌شده پیدا نشد.')
    await trx.insertInto('vehicle_models').values(row).execute()
    await audit(trx, actor, 'admin.vehicle_model_created', 'vehicle_model', row.id)
    return toVehicleModel(row, toVehicleBrand(brand))
  })
}

export async function setModelPopularity(db: Db, modelId: string, isPopular: boolean, actor: Actor): Promise<void> {
  await catalogWrite(db, null, async (trx) => {
    const changed = await trx
      .updateTable('vehicle_models')
      .set({ is_popular: isPopular ? 1 : 0, updated_at: nowIso() })
      .where('id', '=', modelId)
      .executeTakeFirst()
    if (Number(changed.numUpdatedRows) === 0) throw new NotFound('vehicle-model')
    await audit(trx, actor, 'admin.vehicle_model_popularity_changed', 'vehicle_model', modelId, { isPopular })
  })
}

export async function createProductType(db: Db, body: CreateProductTypeBody, actor: Actor): Promise<ProductType> {
  const fields = CreateProductTypeBody.properties
  const now = nowIso()
  const row = {
    id: newId(),
    key: technicalKey(body.key, fields.key),
    title: requiredText(body.title, fields.title),
    title_template: optionalText(body.titleTemplate),
    created_at: now,
    updated_at: now,
  }
  return catalogWrite(db, 'product-type-key', async (trx) => {
    await trx.insertInto('product_types').values(row).execute()
    await audit(trx, actor, 'admin.product_type_created', 'product_type', row.id)
    return { id: row.id, key: row.key, title: row.title, ...(row.title_template ? { titleTemplate: row.title_template } : {}) }
  })
}

/** A new catalog service; it is switched on for every shop that has not switched it off. */
export async function createCatalogService(db: Db, body: CreateCatalogServiceBody, actor: Actor): Promise<CatalogService> {
  const fields = CreateCatalogServiceBody.properties
  const service = {
    name: requiredText(body.name, fields.name),
    category: optionalText(body.category),
    description: optionalText(body.description),
  }
  return catalogWrite(db, null, async (trx) => {
    const id = await insertCatalogService(trx, service)
    await audit(trx, actor, 'admin.catalog_service_created', 'catalog_service', id)
    return {
      id,
      name: service.name,
      displayName: service.name,
      ...(service.category ? { category: service.category } : {}),
      ...(service.description ? { description: service.description } : {}),
    }
  })
}

/** A product as the editor sends it, checked: a name, a known type, known vehicle models (each once). */
export async function checkedProduct(db: Db, body: CatalogProductBody) {
  const name = requiredText(body.name, CatalogProductBody.properties.name)
  if (!(await productTypeExists(db, body.productTypeId))) throw new InvalidInput('نوع محصول پیدا نشد.')
  const vehicleModelIds = [...new Set(body.vehicleModelIds)]
  if ((await knownVehicleModelIds(db, vehicleModelIds)).size !== vehicleModelIds.length)
    throw new InvalidInput('یکی از مدل‌های خودروی انتخاب‌شده پیدا نشد.')
  const model = body.attributes.model?.trim()
  const volume = body.attributes.package_volume
  const attributes: ProductAttributes = { ...(model ? { model } : {}), ...(volume ? { package_volume: volume } : {}) }
  return { productTypeId: body.productTypeId, name, attributes, vehicleModelIds }
}

export type CheckedProduct = Awaited<ReturnType<typeof checkedProduct>>

export async function createCatalogProduct(db: Db, product: CheckedProduct, actor: Actor): Promise<CatalogProduct> {
  return catalogWrite(db, null, async (trx) => {
    const id = await insertCatalogProduct(trx, product)
    await audit(trx, actor, 'admin.catalog_product_created', 'catalog_product', id)
    return (await findCatalogProduct(trx, id))!
  })
}

/**
 * Saves the editor's product over the stored one. The editor edits only the model and the volume
 * among the attributes; the change intervals the catalog holds are kept.
 */
export async function updateCatalogProduct(db: Db, productId: string, product: CheckedProduct, actor: Actor): Promise<CatalogProduct> {
  return catalogWrite(db, null, async (trx) => {
    const stored = await trx
      .selectFrom('catalog_products')
      .select('attributes')
      .where('id', '=', productId)
      .where('is_active', '=', 1)
      .forUpdate()
      .executeTakeFirst()
    if (!stored) throw new NotFound('catalog-product')
    const { interval_km, suggested_km } = parseAttributes(stored.attributes)
    const attributes: ProductAttributes = {
      ...product.attributes,
      ...(interval_km !== undefined ? { interval_km } : {}),
      ...(suggested_km !== undefined ? { suggested_km } : {}),
    }
    await replaceCatalogProduct(trx, productId, { ...product, attributes })
    await audit(trx, actor, 'admin.catalog_product_updated', 'catalog_product', productId)
    return (await findCatalogProduct(trx, productId))!
  })
}

/** Stores a product's picture in place of the one it had, where the public picture route reads it. */
export async function setProductImage(
  db: Db,
  productId: string,
  image: { contentType: string; bytes: Buffer; etag: string },
  actor: Actor,
): Promise<string> {
  return catalogWrite(db, null, async (trx) => {
    const product = await trx
      .selectFrom('catalog_products')
      .select('id')
      .where('id', '=', productId)
      .where('is_active', '=', 1)
      .forUpdate()
      .executeTakeFirst()
    if (!product) throw new NotFound('catalog-product')
    const values = { content_type: image.contentType, bytes: image.bytes, etag: image.etag, updated_at: nowIso() }
    await trx
      .insertInto('product_images')
      .values({ product_id: productId, ...values })
      .onConflict((conflict) => conflict.column('product_id').doUpdateSet(values))
      .execute()
    await audit(trx, actor, 'admin.catalog_product_image_set', 'catalog_product', productId)
    return productImageUrl(productId, image.etag)!
  })
}

/** Removes a product's picture; a product without one is left as it is, and nothing is logged. */
export async function removeProductImage(db: Db, productId: string, actor: Actor): Promise<void> {
  await catalogWrite(db, null, async (trx) => {
    const product = await trx
      .selectFrom('catalog_products')
      .select('id')
      .where('id', '=', productId)
      .where('is_active', '=', 1)
      .executeTakeFirst()
    if (!product) throw new NotFound('catalog-product')
    const removed = await trx.deleteFrom('product_images').where('product_id', '=', productId).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) await audit(trx, actor, 'admin.catalog_product_image_removed', 'catalog_product', productId)
  })
}
