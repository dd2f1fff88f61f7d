import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { customerPages } from '../src/customers/queries'
import { api, build, registerShop, uniqueMobile, type SignedIn, type TestApp } from './helpers'
import { smallVehicleCatalog } from './fixtures'

let t: TestApp
let shopA: SignedIn
let shopB: SignedIn
let catalog: Awaited<ReturnType<typeof smallVehicleCatalog>>

beforeAll(async () => {
  t = await build()
  catalog = await smallVehicleCatalog(t.db)
  shopA = await registerShop(t.app)
  shopB = await registerShop(t.app)
  const owner = await api(t.app, {
    method: 'POST',
    url: '/customers',
    auth: shopA,
    payload: { mobile: '09121110001', gender: 'female', name: 'سارا نیکو', note: 'روغن سینتتیک' },
  })
  await api(t.app, {
    method: 'POST',
    url: '/vehicles',
    auth: shopA,
    payload: { ownerCustomerId: owner.json().id, modelId: catalog.models.peugeot.id, plate: '12ب345ایران67' },
  })
  await api(t.app, { method: 'POST', url: '/customers', auth: shopA, payload: { mobile: '09121110002', gender: 'male' } })
  await api(t.app, {
    method: 'POST',
    url: '/customers',
    auth: shopB,
    payload: { mobile: '09121110003', gender: 'male', name: 'مشتری فروشگاه دیگر' },
  })
})
afterAll(() => t.close())

async function exportOf(auth: SignedIn) {
  const response = await api(t.app, { method: 'GET', url: '/customers/export', auth })
  expect(response.statusCode).toBe(200)
  expect(response.headers['content-type']).toContain('spreadsheetml')
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(response.rawPayload as unknown as ArrayBuffer)
  return workbook.worksheets[0]!
}

describe('the customer export', () => {
  // The vehicles cell joins names and plates; isolate marks keep each one a run of its own.
  it('is a right-to-left workbook with Persian headers and one row per customer of the shop only', async () => {
    const sheet = await exportOf(shopA)
    expect(sheet.views[0]?.rightToLeft).toBe(true)
    const rows = sheet
      .getSheetValues()
      .filter(Boolean)
      .map((row) => (row as unknown[]).slice(1))
    expect(rows[0]).toEqual(['نام', 'موبایل', 'جنسیت', 'یادداشت', 'خودروها', 'تاریخ ثبت'])
    expect(rows).toHaveLength(3)
    expect(rows[1]).toEqual([
      'سارا نیکو',
      '09121110001',
      'خانم',
      'روغن سینتتیک',
      '\u2067ایران خودرو پژو ۲۰۶\u2069 (\u2067۱۲ ب ۳۴۵ ایران ۶۷\u2069)',
      expect.stringMatching(/^[۰-۹]{4}\/[۰-۹]{2}\/[۰-۹]{2}$/),
    ])
    expect(rows[2]?.slice(0, 3)).toEqual([undefined, '09121110002', 'آقا'])
    expect(JSON.stringify(rows)).not.toContain('مشتری فروشگاه دیگر')
  })

  it('is refused without a session', async () => {
    expect((await api(t.app, { method: 'GET', url: '/customers/export' })).statusCode).toBe(401)
  })
})

describe('the export read in pages', () => {
  it('gives every customer of the shop once, oldest first, across page ends and customers registered at the same moment', async () => {
    const shop = await registerShop(t.app)
    const shopId = shop.user.shopId!
    const ids: string[] = []
    for (let n = 0; n < 7; n += 1) {
      const created = await api(t.app, {
        method: 'POST',
        url: '/customers',
        auth: shop,
        payload: { mobile: uniqueMobile(), gender: 'male' },
      })
      ids.push(created.json().id)
    }
    // Three of them registered at one instant: the page ends fall between them.
    const moment = '2025-03-01T10:00:00.000Z'
    await t.db.updateTable('customers').set({ created_at: moment }).where('id', 'in', ids.slice(2, 5)).execute()
    const expected = await t.db
      .selectFrom('customers')
      .select('mobile')
      .where('shop_id', '=', shopId)
      .orderBy('created_at')
      .orderBy('id')
      .execute()
    expect(expected).toHaveLength(7)
    for (const pageSize of [1, 2, 3, 7, 100]) {
      const pages: string[][] = []
      for await (const page of customerPages(t.db, shopId, pageSize)) pages.push(page.map((customer) => customer.mobile))
      expect(pages.flat(), `pages of ${pageSize}`).toEqual(expected.map((row) => row.mobile))
      expect(pages.every((page) => page.length <= pageSize)).toBe(true)
    }
  })

  it("names each customer's vehicles, oldest first, whichever page meets a model first", async () => {
    const shop = await registerShop(t.app)
    const post = async (url: string, payload: object) =>
      (await api(t.app, { method: 'POST', url, auth: shop, payload })).json().id as string
    const first = await post('/customers', { mobile: uniqueMobile(), gender: 'male' })
    const second = await post('/customers', { mobile: uniqueMobile(), gender: 'female' })
    await post('/vehicles', { ownerCustomerId: first, modelId: catalog.models.tiba.id, plate: '11ب111ایران11' })
    const pride = await post('/vehicles', { ownerCustomerId: first, modelId: catalog.models.pride.id, plate: '22ب222ایران22' })
    await post('/vehicles', { ownerCustomerId: second, modelId: catalog.models.tiba.id, plate: '33ب333ایران33' })
    // Registered second, the pride is dated before the tiba.
    await t.db.updateTable('vehicles').set({ created_at: '2024-01-01T00:00:00.000Z' }).where('id', '=', pride).execute()
    for (const pageSize of [1, 100]) {
      const cells: string[][] = []
      for await (const page of customerPages(t.db, shop.user.shopId!, pageSize)) {
        cells.push(...page.map((customer) => customer.vehicles.map((v) => `${v.brandFa} ${v.modelFa} ${v.plateDisplay}`)))
      }
      expect(cells, `pages of ${pageSize}`).toEqual([
        ['سایپا پراید ۱۳۱ ۲۲ ب ۲۲۲ ایران ۲۲', 'سایپا تیبا ۲ ۱۱ ب ۱۱۱ ایران ۱۱'],
        ['سایپا تیبا ۲ ۳۳ ب ۳۳۳ ایران ۳۳'],
      ])
    }
  })
})
