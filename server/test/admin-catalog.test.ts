import type {
  AuditLogEntry,
  CatalogProduct,
  CatalogService,
  ProductCompatibility,
  ProductType,
  VehicleBrand,
  VehicleModel,
} from '@tavis/contract'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/db/ids'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'
import { api, build, registerShop, signInAdmin, type TestApp } from './helpers'

let t: TestApp
let admin: Awaited<ReturnType<typeof signInAdmin>>
let vehicles: Awaited<ReturnType<typeof smallVehicleCatalog>>
let catalog: Awaited<ReturnType<typeof smallProductCatalog>>

beforeAll(async () => {
  t = await build()
  vehicles = await smallVehicleCatalog(t.db)
  catalog = await smallProductCatalog(t.db, vehicles)
  admin = await signInAdmin(t, 'مدیر کاتالوگ')
})
afterAll(() => t.close())

const asAdmin = (options: Omit<InjectOptions, 'url'> & { url: string }) =>
  api(t.app, { ...options, headers: { ...options.headers, ...admin.headers } })
const post = (url: string, payload: Record<string, unknown>, headers: Record<string, string> = {}) =>
  asAdmin({ method: 'POST', url: `/admin/catalog${url}`, payload, headers })
const unique = () => newId().slice(-8)

/** The newest catalog events, as the activity log lists them. */
async function latestActions(count: number): Promise<Array<Pick<AuditLogEntry, 'action' | 'entityType' | 'actorName'>>> {
  const log = (await asAdmin({ method: 'GET', url: '/admin/audit-logs' })).json<AuditLogEntry[]>()
  return log.slice(0, count).map(({ action, entityType, actorName }) => ({ action, entityType, ...(actorName ? { actorName } : {}) }))
}

describe('reference records', () => {
  it('creates a brand and a model of it, trimmed, the key lower-cased, and both are listed for everyone', async () => {
    const key = unique()
    const brand = await post('/vehicle-brands', { nameFa: ' مدیران خودرو ', slug: ` MVM-${key} ` })
    expect(brand.statusCode).toBe(201)
    expect(brand.json<VehicleBrand>()).toMatchObject({ nameFa: 'مدیران خودرو', slug: `mvm-${key}` })
    expect(brand.json()).not.toHaveProperty('nameEn')
    const brandId = brand.json<VehicleBrand>().id
    const model = await post('/vehicle-models', {
      brandId,
      nameFa: 'ام‌وی‌ام ۱۱۰',
      nameEn: 'MVM 110',
      slug: `mvm-110-${key}`,
      isPopular: false,
    })
    expect(model.statusCode).toBe(201)
    expect(model.json<VehicleModel>()).toMatchObject({ brandId, isPopular: false, brand: { nameFa: 'مدیران خودرو' } })

    const owner = await registerShop(t.app)
    const models = (await api(t.app, { method: 'GET', url: `/catalog/vehicle-models?brandId=${brandId}`, auth: owner })).json<
      VehicleModel[]
    >()
    expect(models.map((m) => m.nameFa)).toEqual(['ام‌وی‌ام ۱۱۰'])
    expect(await latestActions(2)).toEqual([
      { action: 'admin.vehicle_model_created', entityType: 'vehicle_model', actorName: 'مدیر کاتالوگ' },
      { action: 'admin.vehicle_brand_created', entityType: 'vehicle_brand', actorName: 'مدیر کاتالوگ' },
    ])
  })

  it.each([
    [
      'a brand slug',
      '/vehicle-brands',
      () => ({ nameFa: 'برند', slug: vehicles.brands.saipa.slug.toUpperCase() }),
      'این کلید فنی برای برند دیگری ثبت شده است؛ کلید دیگری بنویسید.',
    ],
    [
      'a model slug',
      '/vehicle-models',
      () => ({ brandId: vehicles.brands.saipa.id, nameFa: 'مدل', slug: vehicles.models.pride.slug, isPopular: true }),
      'این کلید فنی برای مدل دیگری ثبت شده است؛ کلید دیگری بنویسید.',
    ],
    [
      'a product type key',
      '/product-types',
      () => ({ key: 'engine_oil', title: 'روغن' }),
      'این کلید فنی برای نوع محصول دیگری ثبت شده است؛ کلید دیگری بنویسید.',
    ],
  ])('refuses %s already taken with 409 and writes nothing', async (_label, path, body, message) => {
    const before = (await asAdmin({ method: 'GET', url: '/admin/audit-logs' })).json<AuditLogEntry[]>().length
    const response = await post(path, body())
    expect([response.statusCode, response.json().message]).toEqual([409, message])
    expect((await asAdmin({ method: 'GET', url: '/admin/audit-logs' })).json<AuditLogEntry[]>()).toHaveLength(before)
  })

  it.each([
    [
      'a key with spaces or Persian letters',
      '/vehicle-brands',
      { nameFa: 'برند', slug: 'ایران خودرو' },
      400,
      '«کلید فنی» فقط حروف لاتین، رقم، خط تیره و زیرخط می‌پذیرد.',
    ],
    ['a name of spaces', '/product-types', { key: `k_${unique()}`, title: '   ' }, 400, '«عنوان نوع محصول» الزامی است.'],
    [
      'an unknown brand',
      '/vehicle-models',
      { brandId: newId(), nameFa: 'مدل', slug: `m-${unique()}` },
      400,
      'برند خودروی انتخاب‌شده پیدا نشد.',
    ],
  ])('refuses %s', async (_label, path, body, status, message) => {
    const response = await post(path, body)
    expect([response.statusCode, response.json().message]).toEqual([status, message])
  })

  it('switches a model’s popular mark, and refuses a model that does not exist', async () => {
    const url = `/admin/catalog/vehicle-models/${vehicles.models.tiba.id}/popularity`
    expect((await asAdmin({ method: 'PATCH', url, payload: { isPopular: true } })).statusCode).toBe(204)
    const listed = async () =>
      (await asAdmin({ method: 'GET', url: '/catalog/vehicle-models' }))
        .json<VehicleModel[]>()
        .find((m) => m.id === vehicles.models.tiba.id)!.isPopular
    expect(await listed()).toBe(true)
    await asAdmin({ method: 'PATCH', url, payload: { isPopular: false } })
    expect(await listed()).toBe(false)
    expect(await latestActions(1)).toEqual([
      { action: 'admin.vehicle_model_popularity_changed', entityType: 'vehicle_model', actorName: 'مدیر کاتالوگ' },
    ])
    const missing = await asAdmin({
      method: 'PATCH',
      url: `/admin/catalog/vehicle-models/${newId()}/popularity`,
      payload: { isPopular: true },
    })
    expect([missing.statusCode, missing.json().message]).toEqual([404, 'مدل خودرو پیدا نشد.'])
  })

  it('creates a product type and a service; the service is switched on for shops, and both are listed for the administrator', async () => {
    const type = await post('/product-types', { key: `air_filter_${unique()}`, title: 'فیلتر هوا', titleTemplate: '{type} {name}' })
    expect(type.json<ProductType>()).toMatchObject({ title: 'فیلتر هوا', titleTemplate: '{type} {name}' })
    const service = await post('/services', { name: 'تنظیم باد لاستیک', category: ' سرویس دوره‌ای ', description: '' })
    expect(service.statusCode).toBe(201)
    expect(service.json<CatalogService>()).toEqual({
      id: expect.any(String),
      name: 'تنظیم باد لاستیک',
      displayName: 'تنظیم باد لاستیک',
      category: 'سرویس دوره‌ای',
    })
    const owner = await registerShop(t.app)
    const active = (await api(t.app, { method: 'GET', url: '/catalog/services?activeOnly=true', auth: owner })).json<CatalogService[]>()
    expect(active.map((s) => s.id)).toContain(service.json<CatalogService>().id)
    const forAdmin = (await asAdmin({ method: 'GET', url: '/catalog/services' })).json<CatalogService[]>()
    expect(forAdmin.every((s) => s.shopConfiguration === undefined)).toBe(true)
    expect((await asAdmin({ method: 'GET', url: '/catalog/product-types' })).json<ProductType[]>().map((p) => p.id)).toContain(
      type.json<ProductType>().id,
    )
  })

  it('answers a create repeated under one Idempotency-Key with the first answer, writing once', async () => {
    const body = { nameFa: 'هیوندای', slug: `hyundai-${unique()}` }
    const headers = { 'idempotency-key': `brand-${unique()}` }
    const first = await post('/vehicle-brands', body, headers)
    const again = await post('/vehicle-brands', body, headers)
    expect([first.statusCode, again.statusCode]).toEqual([201, 201])
    expect(again.json()).toEqual(first.json())
    expect(again.headers['idempotent-replayed']).toBe('true')
    const other = await post('/vehicle-brands', { ...body, nameFa: 'کیا' }, headers)
    expect(other.statusCode).toBe(422)
    const brands = (await asAdmin({ method: 'GET', url: '/catalog/vehicle-brands' })).json<VehicleBrand[]>()
    expect(brands.filter((brand) => brand.slug === body.slug)).toHaveLength(1)
    // A taken key under a fresh Idempotency-Key is refused alike, and the key stays free for a corrected request.
    const retryKey = { 'idempotency-key': `brand-${unique()}` }
    const taken = await post('/vehicle-brands', { nameFa: 'دیگری', slug: body.slug }, retryKey)
    expect([taken.statusCode, taken.json().message]).toEqual([409, 'این کلید فنی برای برند دیگری ثبت شده است؛ کلید دیگری بنویسید.'])
    expect((await post('/vehicle-brands', { nameFa: 'دیگری', slug: `other-${unique()}` }, retryKey)).statusCode).toBe(201)
  })
})

describe('catalog products', () => {
  const compatibilities = async (productId: string) =>
    (await asAdmin({ method: 'GET', url: `/catalog/product-compatibilities?productId=${productId}` }))
      .json<ProductCompatibility[]>()
      .map((row) => row.vehicleModelId)
      .sort()

  it('creates a product with its display name and models, and each save replaces the model list whole', async () => {
    const created = await post('/products', {
      productTypeId: catalog.types.oil.id,
      name: ' الوند پلاس ',
      attributes: { model: ' 20W-50 ', package_volume: 4 },
      vehicleModelIds: [vehicles.models.pride.id, vehicles.models.tiba.id, vehicles.models.pride.id],
    })
    expect(created.statusCode).toBe(201)
    const product = created.json<CatalogProduct>()
    expect(product).toMatchObject({
      name: 'الوند پلاس',
      displayName: 'روغن موتور الوند پلاس 20W-50 ۴ لیتر',
      attributes: { model: '20W-50', package_volume: 4 },
    })
    expect(product).not.toHaveProperty('imageUrl')
    expect(await compatibilities(product.id)).toEqual([vehicles.models.pride.id, vehicles.models.tiba.id].sort())

    const save = (vehicleModelIds: string[]) =>
      asAdmin({
        method: 'PATCH',
        url: `/admin/catalog/products/${product.id}`,
        payload: { productTypeId: catalog.types.filter.id, name: 'الوند', attributes: {}, vehicleModelIds },
      })
    const saved = await save([vehicles.models.peugeot.id])
    expect(saved.json<CatalogProduct>()).toMatchObject({
      productTypeId: catalog.types.filter.id,
      displayName: 'فیلتر روغن الوند',
      attributes: {},
    })
    expect(await compatibilities(product.id)).toEqual([vehicles.models.peugeot.id])
    await save([])
    expect(await compatibilities(product.id), 'an empty list means every vehicle').toEqual([])
    expect(await latestActions(3)).toEqual([
      { action: 'admin.catalog_product_updated', entityType: 'catalog_product', actorName: 'مدیر کاتالوگ' },
      { action: 'admin.catalog_product_updated', entityType: 'catalog_product', actorName: 'مدیر کاتالوگ' },
      { action: 'admin.catalog_product_created', entityType: 'catalog_product', actorName: 'مدیر کاتالوگ' },
    ])
  })

  it('keeps the change intervals the catalog holds when the editor saves model and volume', async () => {
    const saved = await asAdmin({
      method: 'PATCH',
      url: `/admin/catalog/products/${catalog.products.synthetic}`,
      payload: { productTypeId: catalog.types.oil.id, name: 'کاسترول مگنتک', attributes: { model: '5W-40' }, vehicleModelIds: [] },
    })
    expect(saved.json<CatalogProduct>().attributes).toEqual({ model: '5W-40', interval_km: 10000 })
  })

  it.each([
    ['an unknown type', () => ({ productTypeId: newId(), name: 'x', attributes: {}, vehicleModelIds: [] }), 400, 'نوع محصول پیدا نشد.'],
    [
      'an unknown vehicle model',
      () => ({ productTypeId: catalog.types.oil.id, name: 'x', attributes: {}, vehicleModelIds: [newId()] }),
      400,
      'یکی از مدل‌های خودروی انتخاب‌شده پیدا نشد.',
    ],
    [
      'a name of spaces',
      () => ({ productTypeId: catalog.types.oil.id, name: '  ', attributes: {}, vehicleModelIds: [] }),
      400,
      '«نام محصول» الزامی است.',
    ],
  ])('refuses %s, creating and saving alike, and stores nothing', async (_label, body, status, message) => {
    const before = (await asAdmin({ method: 'GET', url: '/catalog/products' })).json<CatalogProduct[]>().length
    const create = await post('/products', body())
    const update = await asAdmin({ method: 'PATCH', url: `/admin/catalog/products/${catalog.products.behran}`, payload: body() })
    expect([create.statusCode, create.json().message, update.statusCode, update.json().message]).toEqual([status, message, status, message])
    expect((await asAdmin({ method: 'GET', url: '/catalog/products' })).json<CatalogProduct[]>()).toHaveLength(before)
  })

  it('answers 404 for saving a product the catalog lacks', async () => {
    const response = await asAdmin({
      method: 'PATCH',
      url: `/admin/catalog/products/${newId()}`,
      payload: { productTypeId: catalog.types.oil.id, name: 'x', attributes: {}, vehicleModelIds: [] },
    })
    expect([response.statusCode, response.json().message]).toEqual([404, 'محصول در کاتالوگ پیدا نشد.'])
  })
})
