import ExcelJS from 'exceljs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, build, registerShop, type SignedIn, type TestApp } from './helpers'
import { smallVehicleCatalog } from './fixtures'

let t: TestApp
let shopA: SignedIn
let shopB: SignedIn

beforeAll(async () => {
  t = await build()
  const catalog = await smallVehicleCatalog(t.db)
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
