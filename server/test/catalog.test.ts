import type { CatalogProduct, CatalogService, Customer, Vehicle } from '@tavis/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, build, registerShop, type SignedIn, type TestApp } from './helpers'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'

let t: TestApp
let shopA: SignedIn
let shopB: SignedIn
let vehicles: Awaited<ReturnType<typeof smallVehicleCatalog>>
let catalog: Awaited<ReturnType<typeof smallProductCatalog>>

beforeAll(async () => {
  t = await build()
  vehicles = await smallVehicleCatalog(t.db)
  catalog = await smallProductCatalog(t.db, vehicles)
  shopA = await registerShop(t.app)
  shopB = await registerShop(t.app)
})
afterAll(() => t.close())

const products = async (auth: SignedIn, query = '') => {
  const response = await api(t.app, { method: 'GET', url: `/catalog/products${query}`, auth })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<CatalogProduct[]>()
}
const services = async (auth: SignedIn, query = '') =>
  (await api(t.app, { method: 'GET', url: `/catalog/services${query}`, auth })).json<CatalogService[]>()
const putProduct = (auth: SignedIn, id: string, payload: Record<string, unknown>) =>
  api(t.app, { method: 'PUT', url: `/shop-products/${id}`, auth, payload })
const byId = (list: CatalogProduct[], id: string) => list.find((product) => product.id === id)!

async function vehicleOf(auth: SignedIn, modelId: string, mobile: string): Promise<Vehicle> {
  const customer = (await api(t.app, { method: 'POST', url: '/customers', auth, payload: { mobile, gender: 'male' } })).json<Customer>()
  return (await api(t.app, { method: 'POST', url: '/vehicles', auth, payload: { ownerCustomerId: customer.id, modelId } })).json<Vehicle>()
}

describe('the shop’s catalog', () => {
  it('builds display names from the type template and carries the picture address', async () => {
    const behran = byId(await products(shopA), catalog.products.behran)
    expect(behran.displayName).toBe('روغن موتور بهران سوپر پیشتاز 10W-40 ۴ لیتر')
    expect(behran.imageUrl).toMatch(new RegExp(`^catalog/products/${behran.id}/image\\?v=`))
    expect(byId(await products(shopA), catalog.products.peugeotFilter).displayName).toBe('فیلتر روغن سرکان پژو')
  })

  it('overlays the shop’s own setting, changing only the keys each PUT sends', async () => {
    expect(byId(await products(shopA), catalog.products.synthetic).shopConfiguration).toBeUndefined()
    expect(
      (
        await putProduct(shopA, catalog.products.synthetic, {
          salePrice: 1_250_000,
          defaultIntervalKm: 8000,
          isActive: true,
          favorite: false,
        })
      ).statusCode,
    ).toBe(204)
    expect((await putProduct(shopA, catalog.products.synthetic, { sortOrder: 3 })).statusCode).toBe(204)
    expect(byId(await products(shopA), catalog.products.synthetic).shopConfiguration).toEqual({
      salePrice: 1_250_000,
      isActive: true,
      favorite: false,
      sortOrder: 3,
      override: { intervalKm: 8000 },
    })
    await putProduct(shopA, catalog.products.synthetic, { salePrice: 1_300_000 })
    expect(byId(await products(shopA), catalog.products.synthetic).shopConfiguration).toMatchObject({
      salePrice: 1_300_000,
      sortOrder: 3,
      isActive: true,
    })
    const audit = await t.db.selectFrom('audit_log').select('action').where('action', '=', 'shop_product.configured').execute()
    expect(audit.length).toBeGreaterThanOrEqual(3)
  })

  it.each([
    ['a negative price', { salePrice: -1 }],
    ['a fractional price', { salePrice: 10.5 }],
    ['a fractional interval', { defaultIntervalKm: 500.5 }],
    ['a price sent as text', { salePrice: '1000' }],
  ])('refuses %s and keeps the setting', async (_label, payload) => {
    const before = byId(await products(shopA), catalog.products.synthetic).shopConfiguration
    const response = await putProduct(shopA, catalog.products.synthetic, payload)
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toMatch(/[آ-ی]/)
    expect(byId(await products(shopA), catalog.products.synthetic).shopConfiguration).toEqual(before)
  })

  it('answers an unknown product or service with 404', async () => {
    expect((await putProduct(shopA, 'missing', { isActive: true })).statusCode).toBe(404)
    expect((await api(t.app, { method: 'PUT', url: '/shop-services/missing', auth: shopA, payload: { fee: 10 } })).statusCode).toBe(404)
  })

  it('lists favourites first, then the shop’s order, and keeps only active ones when asked', async () => {
    const shop = await registerShop(t.app)
    await putProduct(shop, catalog.products.peugeotFilter, { isActive: true, favorite: false, sortOrder: 0 })
    await putProduct(shop, catalog.products.prideFilter, { isActive: true, favorite: true, sortOrder: 1 })
    await putProduct(shop, catalog.products.behran, { isActive: true, favorite: true, sortOrder: 0 })
    await putProduct(shop, catalog.products.synthetic, { isActive: false })
    const all = await products(shop)
    expect(all.map((p) => p.id)).toEqual([
      catalog.products.behran,
      catalog.products.prideFilter,
      catalog.products.peugeotFilter,
      catalog.products.synthetic,
    ])
    const active = await products(shop, '?activeOnly=true')
    expect(active.map((p) => p.id)).toEqual([catalog.products.behran, catalog.products.prideFilter, catalog.products.peugeotFilter])
  })

  it('marks compatibility for a vehicle and lists compatible products first', async () => {
    const pride = await vehicleOf(shopA, vehicles.models.pride.id, '09121212121')
    const list = await products(shopA, `?vehicleId=${pride.id}`)
    const status = (id: string) => byId(list, id).compatibility?.status
    expect(status(catalog.products.prideFilter)).toBe('compatible')
    expect(status(catalog.products.peugeotFilter)).toBe('incompatible')
    expect(status(catalog.products.behran)).toBeUndefined()
    expect(list[0]!.id).toBe(catalog.products.prideFilter)
    expect(list.at(-1)!.id).toBe(catalog.products.peugeotFilter)
    expect((await products(shopA)).every((p) => p.compatibility === undefined)).toBe(true)
  })

  it('refuses another shop’s vehicle as the compatibility target', async () => {
    const foreign = await vehicleOf(shopA, vehicles.models.tiba.id, '09121212122')
    expect((await api(t.app, { method: 'GET', url: `/catalog/products?vehicleId=${foreign.id}`, auth: shopB })).statusCode).toBe(404)
  })

  it.each([
    ['the type title', 'فیلتر', 2],
    ['an Arabic kaf in the name', 'كاسپین', 1],
    ['the model code in lower case', '10w-40', 1],
    ['nothing that exists', 'لاستیک', 0],
  ])('finds products by %s', async (_label, term, count) => {
    expect(await products(shopA, `?search=${encodeURIComponent(term)}`)).toHaveLength(count)
  })

  it('counts an unconfigured service as active and keeps a switched-off one out of the active list', async () => {
    const shop = await registerShop(t.app)
    expect((await services(shop)).every((s) => s.shopConfiguration === undefined)).toBe(true)
    expect(await services(shop, '?activeOnly=true')).toHaveLength(2)
    await api(t.app, { method: 'PUT', url: `/shop-services/${catalog.services.wash}`, auth: shop, payload: { isActive: false } })
    await api(t.app, { method: 'PUT', url: `/shop-services/${catalog.services.oilChange}`, auth: shop, payload: { fee: 300_000 } })
    const active = await services(shop, '?activeOnly=true')
    expect(active.map((s) => s.id)).toEqual([catalog.services.oilChange])
    expect(active[0]!.shopConfiguration).toMatchObject({ fee: 300_000, isActive: true })
  })

  it('keeps each shop’s settings to itself', async () => {
    await putProduct(shopA, catalog.products.behran, { salePrice: 999, isActive: true, favorite: true })
    await putProduct(shopB, catalog.products.behran, { salePrice: 111 })
    expect(byId(await products(shopA), catalog.products.behran).shopConfiguration).toMatchObject({
      salePrice: 999,
      isActive: true,
      favorite: true,
    })
    expect(byId(await products(shopB), catalog.products.behran).shopConfiguration).toMatchObject({
      salePrice: 111,
      isActive: false,
      favorite: false,
    })
  })

  it('lists a product’s compatible models and its product types', async () => {
    const compat = await api(t.app, {
      method: 'GET',
      url: `/catalog/product-compatibilities?productId=${catalog.products.prideFilter}`,
      auth: shopA,
    })
    expect(
      compat
        .json()
        .map((row: { vehicleModelId: string }) => row.vehicleModelId)
        .sort(),
    ).toEqual([vehicles.models.pride.id, vehicles.models.tiba.id].sort())
    const types = await api(t.app, { method: 'GET', url: '/catalog/product-types', auth: shopA })
    expect(
      types
        .json()
        .map((type: { key: string }) => type.key)
        .sort(),
    ).toEqual(['engine_oil', 'oil_filter'])
  })
})

describe('product pictures', () => {
  it('are served without a session, with their content type and a strong validator', async () => {
    const response = await t.app.inject({ method: 'GET', url: `/api/v1/catalog/products/${catalog.products.behran}/image` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/png')
    expect(response.rawPayload.equals(catalog.png)).toBe(true)
    const etag = response.headers.etag as string
    expect(etag).toMatch(/^"[^W]/)
    const again = await t.app.inject({
      method: 'GET',
      url: `/api/v1/catalog/products/${catalog.products.behran}/image`,
      headers: { 'if-none-match': etag },
    })
    expect(again.statusCode).toBe(304)
  })

  it('answer 404 for a product without one', async () => {
    const response = await t.app.inject({ method: 'GET', url: `/api/v1/catalog/products/${catalog.products.synthetic}/image` })
    expect(response.statusCode).toBe(404)
    expect(response.json().message).toMatch(/[آ-ی]/)
  })
})

describe('suggestions', () => {
  const propose = (auth: SignedIn, payload: Record<string, unknown>) =>
    api(t.app, { method: 'POST', url: '/suggestions', auth, payload: { entityType: 'product', payload } })

  it('are stored trimmed, pending, and listed to their own shop only, newest first', async () => {
    const first = await propose(shopA, {
      description: '  فیلتر هوای دنا  ',
      productTypeId: catalog.types.filter.id,
      attributes: { model: ' A-12 ' },
      vehicleModelIds: [vehicles.models.pride.id, vehicles.models.tiba.id],
    })
    expect(first.statusCode, first.body).toBe(201)
    expect(first.json()).toMatchObject({
      status: 'pending',
      entityType: 'product',
      payload: {
        description: 'فیلتر هوای دنا',
        attributes: { model: 'A-12' },
        vehicleModelIds: [vehicles.models.pride.id, vehicles.models.tiba.id],
      },
    })
    await propose(shopA, { description: 'روغن گیربکس ایرانول', attributes: {}, vehicleModelIds: [] })
    await propose(shopB, { description: 'پیشنهاد فروشگاه دیگر', vehicleModelIds: [] })

    const mine = (await api(t.app, { method: 'GET', url: '/suggestions', auth: shopA })).json()
    expect(mine.map((s: { payload: { description: string } }) => s.payload.description)).toEqual(['روغن گیربکس ایرانول', 'فیلتر هوای دنا'])
    expect((await api(t.app, { method: 'GET', url: '/suggestions?status=pending', auth: shopA })).json()).toHaveLength(2)
    expect((await api(t.app, { method: 'GET', url: '/suggestions?status=approved', auth: shopA })).json()).toHaveLength(0)
  })

  it.each([
    ['a blank name', { description: '   ' }],
    ['an unknown vehicle model', { description: 'فیلتر', vehicleModelIds: ['no-such-model'] }],
    ['an unknown product type', { description: 'فیلتر', productTypeId: 'no-such-type' }],
  ])('refuse %s', async (_label, payload) => {
    const response = await propose(shopA, payload)
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toMatch(/[آ-ی]/)
  })
})

describe('display names', () => {
  it('write a fractional volume with the Persian decimal separator', async () => {
    const { buildDisplayName } = await import('../src/catalog/display-name')
    expect(buildDisplayName('{type} {name} {volume}', { typeTitle: 'ضدیخ', name: 'بهران', attributes: { package_volume: 0.5 } })).toBe(
      'ضدیخ بهران ۰٫۵ لیتر',
    )
    expect(buildDisplayName('{type} {name} {model}', { typeTitle: 'فیلتر', name: 'سرکان', attributes: {} })).toBe('فیلتر سرکان')
  })

  const oilTemplate = '{type} {name} {model} {volume}'
  it.each([
    [
      'a name of its own gets every part',
      'بهران سوپر پیشتاز',
      { model: '20W-50', package_volume: 1 },
      'روغن موتور بهران سوپر پیشتاز 20W-50 ۱ لیتر',
    ],
    [
      'a full name is written once',
      'روغن موتور آزمایشی 5W-30 ۴ لیتر',
      { model: '5W-30', package_volume: 4 },
      'روغن موتور آزمایشی 5W-30 ۴ لیتر',
    ],
    [
      'ASCII digits in the name count as the volume',
      'روغن موتور اسپیدی 10W-40 4 لیتر',
      { model: '10W-40', package_volume: 4 },
      'روغن موتور اسپیدی 10W-40 4 لیتر',
    ],
    ['a half litre with a point', 'ضدیخ 0.5 لیتر', { package_volume: 0.5 }, 'روغن موتور ضدیخ 0.5 لیتر'],
    ['the type only inside a longer word is still written', 'روغن‌موتورساز', { model: '5W-30' }, 'روغن موتور روغن‌موتورساز 5W-30'],
    ['another volume in the name is still written', 'اسپیدی ۱ لیتر', { package_volume: 4 }, 'روغن موتور اسپیدی ۱ لیتر ۴ لیتر'],
  ])('%s', async (_case, name, attributes, displayName) => {
    const { buildDisplayName } = await import('../src/catalog/display-name')
    expect(buildDisplayName(oilTemplate, { typeTitle: 'روغن موتور', name, attributes })).toBe(displayName)
  })

  it('of products stored before the rule are rewritten at start', async () => {
    const { seedReferenceData } = await import('../src/reference-data/seed')
    const { insertCatalogProduct } = await import('../src/catalog/products-write')
    const name = 'روغن موتور آزمایشی 5W-30 ۴ لیتر'
    const id = await insertCatalogProduct(t.db, {
      productTypeId: catalog.types.oil.id,
      name,
      attributes: { model: '5W-30', package_volume: 4 },
      vehicleModelIds: [],
    })
    await t.db
      .updateTable('catalog_products')
      .set({ display_name: `روغن موتور ${name} 5W-30 ۴ لیتر` })
      .where('id', '=', id)
      .execute()
    await seedReferenceData(t.db)
    expect(byId(await products(shopA), id).displayName).toBe(name)
    expect(byId(await products(shopA, `?search=${encodeURIComponent('آزمایشی')}`), id)).toBeDefined()
  })
})
