import type { Db } from '../src/db/connect'
import { newId, nowIso } from '../src/db/ids'

/** A two-brand vehicle catalog, enough for the customer and vehicle tests. */
export async function smallVehicleCatalog(db: Db) {
  const now = nowIso()
  const saipa = { id: newId(), name_fa: 'سایپا', name_en: 'Saipa', slug: 'test-saipa', created_at: now, updated_at: now }
  const ikco = { id: newId(), name_fa: 'ایران خودرو', name_en: 'Iran Khodro', slug: 'test-ikco', created_at: now, updated_at: now }
  await db.insertInto('vehicle_brands').values([saipa, ikco]).execute()
  const model = (brandId: string, nameFa: string, slug: string, popular: boolean) => ({
    id: newId(),
    brand_id: brandId,
    name_fa: nameFa,
    name_en: null,
    slug,
    is_popular: popular ? 1 : 0,
    created_at: now,
    updated_at: now,
  })
  const pride = model(saipa.id, 'پراید ۱۳۱', 'test-pride-131', true)
  const tiba = model(saipa.id, 'تیبا ۲', 'test-tiba-2', false)
  const peugeot = model(ikco.id, 'پژو ۲۰۶', 'test-206', true)
  await db.insertInto('vehicle_models').values([pride, tiba, peugeot]).execute()
  return { brands: { saipa, ikco }, models: { pride, tiba, peugeot } }
}

/** Two product types, four products (one with a picture) and two services, on top of the vehicle catalog. */
export async function smallProductCatalog(db: Db, vehicles: Awaited<ReturnType<typeof smallVehicleCatalog>>) {
  const { insertCatalogProduct, insertCatalogService } = await import('../src/catalog/products-write')
  const now = nowIso()
  const oil = {
    id: newId(),
    key: 'engine_oil',
    title: 'روغن موتور',
    title_template: '{type} {name} {model} {volume}',
    created_at: now,
    updated_at: now,
  }
  const filter = { id: newId(), key: 'oil_filter', title: 'فیلتر روغن', title_template: '{type} {name}', created_at: now, updated_at: now }
  await db.insertInto('product_types').values([oil, filter]).execute()
  const behran = await insertCatalogProduct(db, {
    productTypeId: oil.id,
    name: 'بهران سوپر پیشتاز',
    attributes: { model: '10W-40', package_volume: 4, interval_km: 5000 },
    vehicleModelIds: [],
  })
  const prideFilter = await insertCatalogProduct(db, {
    productTypeId: filter.id,
    name: 'کاسپین پراید',
    attributes: { suggested_km: 10000 },
    vehicleModelIds: [vehicles.models.pride.id, vehicles.models.tiba.id],
  })
  const peugeotFilter = await insertCatalogProduct(db, {
    productTypeId: filter.id,
    name: 'سرکان پژو',
    attributes: {},
    vehicleModelIds: [vehicles.models.peugeot.id],
  })
  const synthetic = await insertCatalogProduct(db, {
    productTypeId: oil.id,
    name: 'کاسترول مگنتک',
    attributes: { model: '5W-30', package_volume: 3.5, interval_km: 10000 },
    vehicleModelIds: [],
  })
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
  await db
    .insertInto('product_images')
    .values({ product_id: behran, content_type: 'image/png', bytes: png, etag: 'abc123def4567890', updated_at: now })
    .execute()
  const oilChange = await insertCatalogService(db, { name: 'تعویض روغن', category: 'تعویض روغن', description: null })
  const wash = await insertCatalogService(db, { name: 'شستشوی موتور', category: null, description: null })
  return { types: { oil, filter }, products: { behran, prideFilter, peugeotFilter, synthetic }, services: { oilChange, wash }, png }
}
