import type { AuditLogEntry, CatalogProduct, CatalogService, ProductCompatibility, Suggestion } from '@tavis/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { newId } from '../src/db/ids'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'
import { api, build, registerShop, signInAdmin, type SignedIn, type TestApp } from './helpers'

let t: TestApp
let admin: Awaited<ReturnType<typeof signInAdmin>>
let vehicles: Awaited<ReturnType<typeof smallVehicleCatalog>>
let catalog: Awaited<ReturnType<typeof smallProductCatalog>>
let shop: SignedIn
let otherShop: SignedIn

beforeAll(async () => {
  t = await build()
  vehicles = await smallVehicleCatalog(t.db)
  catalog = await smallProductCatalog(t.db, vehicles)
  admin = await signInAdmin(t, 'مدیر بررسی')
  shop = await registerShop(t.app)
  otherShop = await registerShop(t.app)
})
afterAll(() => t.close())

let seq = 0
async function propose(entityType: 'product' | 'service', by: SignedIn = shop, payload: Record<string, unknown> = {}): Promise<Suggestion> {
  seq += 1
  const response = await api(t.app, {
    method: 'POST',
    url: '/suggestions',
    auth: by,
    payload: { entityType, payload: { description: `پیشنهاد ${seq}`, ...payload } },
  })
  expect(response.statusCode).toBe(201)
  return response.json<Suggestion>()
}

const decide = (id: string, decision: Record<string, unknown>) =>
  api(t.app, { method: 'PATCH', url: `/admin/suggestions/${id}`, payload: decision, headers: admin.headers })
const queue = async () => (await api(t.app, { method: 'GET', url: '/admin/suggestions', headers: admin.headers })).json<Suggestion[]>()
const decisionsOf = async (suggestionId: string) => {
  const rows = await t.db
    .selectFrom('audit_log')
    .select(['action', 'entity_type', 'shop_id', 'actor_name', 'details'])
    .where('entity_id', '=', suggestionId)
    .execute()
  return rows.map((row) => ({ ...row, details: JSON.parse(row.details ?? '{}') as Record<string, unknown> }))
}

describe('the suggestion queue', () => {
  it('holds every shop’s suggestions, newest first', async () => {
    const first = await propose('service', shop)
    const second = await propose('service', otherShop)
    const ids = (await queue()).map((suggestion) => suggestion.id)
    expect(ids.indexOf(second.id)).toBeLessThan(ids.indexOf(first.id))
    expect(ids.indexOf(second.id)).toBeGreaterThanOrEqual(0)
  })
})

describe('decisions', () => {
  it('approves a product as the editor completed it: the product with its compatibilities, the suggestion tied to it, the event logged for its shop', async () => {
    const suggestion = await propose('product', shop, {
      productTypeId: catalog.types.filter.id,
      attributes: { model: 'X1' },
      vehicleModelIds: [vehicles.models.pride.id],
    })
    const response = await decide(suggestion.id, {
      status: 'approved',
      decisionNote: ' پیشنهاد بررسی، تکمیل و تأیید شد. ',
      catalogName: 'فیلتر ساکورا',
      productTypeId: catalog.types.oil.id,
      attributes: { model: '10W-40', package_volume: 4 },
      vehicleModelIds: [vehicles.models.tiba.id, vehicles.models.peugeot.id],
    })
    expect(response.statusCode).toBe(200)
    const decided = response.json<Suggestion>()
    expect(decided).toMatchObject({
      id: suggestion.id,
      status: 'approved',
      decisionNote: 'پیشنهاد بررسی، تکمیل و تأیید شد.',
      mappedEntityId: expect.any(String),
    })
    const product = (await api(t.app, { method: 'GET', url: '/catalog/products', headers: admin.headers }))
      .json<CatalogProduct[]>()
      .find((p) => p.id === decided.mappedEntityId)
    expect(product).toMatchObject({
      name: 'فیلتر ساکورا',
      productTypeId: catalog.types.oil.id,
      displayName: 'روغن موتور فیلتر ساکورا 10W-40 ۴ لیتر',
    })
    const fits = (
      await api(t.app, {
        method: 'GET',
        url: `/catalog/product-compatibilities?productId=${decided.mappedEntityId}`,
        headers: admin.headers,
      })
    ).json<ProductCompatibility[]>()
    expect(fits.map((row) => row.vehicleModelId).sort()).toEqual([vehicles.models.tiba.id, vehicles.models.peugeot.id].sort())
    expect(await decisionsOf(suggestion.id)).toEqual([
      {
        action: 'suggestion.decided',
        entity_type: 'suggestion',
        shop_id: shop.user.shopId,
        actor_name: 'مدیر بررسی',
        details: { status: 'approved', mappedEntityId: decided.mappedEntityId },
      },
    ])
    const own = (await api(t.app, { method: 'GET', url: '/suggestions', auth: shop }))
      .json<Suggestion[]>()
      .find((s) => s.id === suggestion.id)
    expect(own?.status).toBe('approved')
  })

  it('approves a service under its final name and category, switched on for the suggesting shop', async () => {
    const suggestion = await propose('service', shop)
    const decided = (
      await decide(suggestion.id, {
        status: 'approved',
        decisionNote: 'پیشنهاد بررسی و تأیید شد.',
        catalogName: ' تنظیم موتور ',
        category: 'تعمیرات موتور',
      })
    ).json<Suggestion>()
    const services = (await api(t.app, { method: 'GET', url: '/catalog/services', auth: shop })).json<CatalogService[]>()
    expect(services.find((s) => s.id === decided.mappedEntityId)).toMatchObject({
      name: 'تنظیم موتور',
      category: 'تعمیرات موتور',
      shopConfiguration: { isActive: true },
    })
    const elsewhere = (await api(t.app, { method: 'GET', url: '/catalog/services', auth: otherShop })).json<CatalogService[]>()
    expect(elsewhere.find((s) => s.id === decided.mappedEntityId)?.shopConfiguration).toBeUndefined()
  })

  it('merges a suggestion into an existing item of its own kind only', async () => {
    const product = await propose('product')
    const wrongKind = await decide(product.id, { status: 'merged', decisionNote: 'تکراری است', mappedEntityId: catalog.services.wash })
    expect([wrongKind.statusCode, wrongKind.json().message]).toEqual([400, 'محصول مقصد در کاتالوگ پیدا نشد.'])
    const merged = await decide(product.id, { status: 'merged', decisionNote: 'تکراری است', mappedEntityId: catalog.products.behran })
    expect(merged.json<Suggestion>()).toMatchObject({
      status: 'merged',
      mappedEntityId: catalog.products.behran,
      decisionNote: 'تکراری است',
    })
    const service = await propose('service')
    expect(
      (await decide(service.id, { status: 'merged', decisionNote: 'تکراری', mappedEntityId: catalog.services.wash })).json<Suggestion>()
        .mappedEntityId,
    ).toBe(catalog.services.wash)
  })

  it('rejects with the reason, which the shop reads on its own list', async () => {
    const suggestion = await propose('service')
    await decide(suggestion.id, { status: 'rejected', decisionNote: 'اطلاعات کافی نیست' })
    const own = (await api(t.app, { method: 'GET', url: '/suggestions', auth: shop }))
      .json<Suggestion[]>()
      .find((s) => s.id === suggestion.id)
    expect(own).toMatchObject({ status: 'rejected', decisionNote: 'اطلاعات کافی نیست' })
    expect(own).not.toHaveProperty('mappedEntityId')
    expect((await decisionsOf(suggestion.id)).map((entry) => entry.details)).toEqual([{ status: 'rejected' }])
  })

  it.each<[string, (s: Suggestion) => Record<string, unknown>, 'product' | 'service', number, string]>([
    ['a note of spaces', () => ({ status: 'rejected', decisionNote: '   ' }), 'service', 400, 'لطفاً یادداشت یا دلیل تصمیم را وارد کنید.'],
    [
      'a merge without a target',
      () => ({ status: 'merged', decisionNote: 'ادغام' }),
      'product',
      400,
      'شناسهٔ موردی که پیشنهاد باید با آن ادغام شود الزامی است.',
    ],
    [
      'an approval without a final name',
      () => ({ status: 'approved', decisionNote: 'تأیید', catalogName: ' ' }),
      'service',
      400,
      'نام نهایی کاتالوگ الزامی است.',
    ],
    [
      'a product approval without a type',
      () => ({ status: 'approved', decisionNote: 'تأیید', catalogName: 'نام', attributes: {}, vehicleModelIds: [] }),
      'product',
      400,
      'نوع محصول پیدا نشد.',
    ],
    [
      'a product approval naming an unknown vehicle model',
      () => ({
        status: 'approved',
        decisionNote: 'تأیید',
        catalogName: 'محصول تازه',
        productTypeId: catalog.types.oil.id,
        attributes: {},
        vehicleModelIds: [newId()],
      }),
      'product',
      400,
      'یکی از مدل‌های خودروی انتخاب‌شده پیدا نشد.',
    ],
  ])('refuses %s and leaves the suggestion pending, creating and logging nothing', async (_label, decision, kind, status, message) => {
    const suggestion = await propose(kind)
    const products = (await api(t.app, { method: 'GET', url: '/catalog/products', headers: admin.headers })).json<CatalogProduct[]>().length
    const response = await decide(suggestion.id, decision(suggestion))
    expect([response.statusCode, response.json().message]).toEqual([status, message])
    expect((await queue()).find((s) => s.id === suggestion.id)?.status).toBe('pending')
    expect((await api(t.app, { method: 'GET', url: '/catalog/products', headers: admin.headers })).json<CatalogProduct[]>()).toHaveLength(
      products,
    )
    expect(await decisionsOf(suggestion.id)).toEqual([])
  })

  it('takes one of two decisions sent at once and refuses the other, creating one product', async () => {
    const suggestion = await propose('product', shop, { productTypeId: catalog.types.oil.id })
    const products = (await api(t.app, { method: 'GET', url: '/catalog/products', headers: admin.headers })).json<CatalogProduct[]>().length
    const approve = {
      status: 'approved',
      decisionNote: 'تأیید',
      catalogName: 'روغن هم‌زمان',
      productTypeId: catalog.types.oil.id,
      attributes: {},
      vehicleModelIds: [],
    }
    const answers = await Promise.all([decide(suggestion.id, approve), decide(suggestion.id, approve)])
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409])
    expect((await api(t.app, { method: 'GET', url: '/catalog/products', headers: admin.headers })).json<CatalogProduct[]>()).toHaveLength(
      products + 1,
    )
    expect(await decisionsOf(suggestion.id)).toHaveLength(1)
  })

  it('decides a suggestion once, and answers 404 for one that does not exist', async () => {
    const suggestion = await propose('service')
    expect((await decide(suggestion.id, { status: 'rejected', decisionNote: 'نه' })).statusCode).toBe(200)
    const again = await decide(suggestion.id, { status: 'approved', decisionNote: 'بله', catalogName: 'خدمت' })
    expect([again.statusCode, again.json().message]).toEqual([409, 'درباره این پیشنهاد قبلاً تصمیم گرفته شده است.'])
    const missing = await decide(newId(), { status: 'rejected', decisionNote: 'نه' })
    expect([missing.statusCode, missing.json().message]).toEqual([404, 'پیشنهاد پیدا نشد.'])
    const log = (await api(t.app, { method: 'GET', url: `/admin/audit-logs?shopId=${shop.user.shopId}`, headers: admin.headers })).json<
      AuditLogEntry[]
    >()
    expect(log[0]).toMatchObject({
      action: 'suggestion.decided',
      entityType: 'suggestion',
      shopId: shop.user.shopId,
      actorName: 'مدیر بررسی',
    })
  })
})
