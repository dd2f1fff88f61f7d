import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Customer, PublicLink, ServiceBook, Vehicle } from '@tavis/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, build, completeVisit, registerShop, type SignedIn, type TestApp } from './helpers'
import { smallVehicleCatalog } from './fixtures'
import { newId, nowIso } from '../src/db/ids'

let t: TestApp
let webDist: string
let shopA: SignedIn
let shopB: SignedIn
let vehicles: Awaited<ReturnType<typeof smallVehicleCatalog>>
let mobileSeed = 0
const PAGE =
  '<!doctype html><html><head><meta name="theme-color" content="#171717" /><meta name="description" content="x" /><title>تاویس | تاویس</title></head><body></body></html>'

beforeAll(async () => {
  webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-web-'))
  fs.writeFileSync(path.join(webDist, 'index.html'), PAGE)
  t = await build({ WEB_DIST: webDist, PUBLIC_BOOK_RATE_LIMIT_PER_ADDRESS: '1000' })
  vehicles = await smallVehicleCatalog(t.db)
  shopA = await registerShop(t.app, { shopName: 'سرویس <b>پارس</b>', city: 'شیراز' })
  shopB = await registerShop(t.app)
  const profile = await api(t.app, {
    method: 'PATCH',
    url: '/shop/profile',
    auth: shopA,
    payload: {
      name: 'سرویس <b>پارس</b>',
      ownerName: 'رضا',
      publicPhone: '07132223344',
      city: 'شیراز',
      address: 'خیابان زند',
      currency: 'TOMAN',
      timezone: 'Asia/Tehran',
    },
  })
  expect(profile.statusCode, profile.body).toBe(200)
})
afterAll(async () => {
  await t.close()
  fs.rmSync(webDist, { recursive: true, force: true })
})

async function customerWithVehicle(auth: SignedIn, plate = '12ب345ایران67', modelId = vehicles.models.peugeot.id) {
  mobileSeed += 1
  const customer = (
    await api(t.app, {
      method: 'POST',
      url: '/customers',
      auth,
      payload: { name: 'مهسا کریمی', mobile: `0917${String(mobileSeed).padStart(7, '0')}`, gender: 'female' },
    })
  ).json<Customer>()
  const vehicle = (
    await api(t.app, {
      method: 'POST',
      url: '/vehicles',
      auth,
      payload: { ownerCustomerId: customer.id, modelId, plate },
    })
  ).json<Vehicle>()
  return { customer, vehicle }
}

async function visit(
  auth: SignedIn,
  who: { customer: Customer; vehicle: Vehicle },
  odometer: number,
  products: Array<{ description: string; intervalKm?: number; unitPrice: number }>,
) {
  const { completion } = await completeVisit(t.app, auth, {
    customerId: who.customer.id,
    vehicleId: who.vehicle.id,
    odometer,
    products: products.map((product) => ({ quantity: 1, ...product })),
    services: [{ description: `کارمزد ${odometer}`, quantity: 1, unitFee: 100 }],
  })
  return completion
}

const share = (auth: SignedIn, vehicleId: string, action: 'share' | 'regenerate' | 'revoke' = 'share') =>
  api(t.app, { method: 'POST', url: `/vehicles/${vehicleId}/public-link/${action}`, auth })
const tokenOf = async (auth: SignedIn, vehicleId: string) => {
  const response = await share(auth, vehicleId)
  expect(response.statusCode, response.body).toBe(200)
  return response.json<PublicLink>().token
}
const openBook = (token: string, ip = '10.1.1.1') =>
  t.app.inject({ method: 'GET', url: `/public/v1/service-book/${encodeURIComponent(token)}`, remoteAddress: ip })
const auditActions = async (vehicleId: string) =>
  (await t.db.selectFrom('audit_log').select('action').where('entity_id', '=', vehicleId).orderBy('created_at').execute()).map(
    (row) => row.action,
  )

describe('a vehicle public link', () => {
  it('is a long random token, kept across shares and never stored', async () => {
    const first = await customerWithVehicle(shopA)
    const second = await customerWithVehicle(shopA, '22ج333ایران44')
    const token = await tokenOf(shopA, first.vehicle.id)
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/)
    expect(await tokenOf(shopA, first.vehicle.id)).toBe(token)
    expect(await tokenOf(shopA, second.vehicle.id)).not.toBe(token)

    const stored = await t.db.selectFrom('public_links').selectAll().where('vehicle_id', '=', first.vehicle.id).execute()
    expect(stored).toHaveLength(1)
    expect(JSON.stringify(stored)).not.toContain(token)
    expect(stored[0]!.token_hash).toBe(createHash('sha256').update(token).digest('hex'))
    expect(await auditActions(first.vehicle.id)).toEqual(expect.arrayContaining(['public_link.issued_for_sharing']))
  })

  it('is issued once when the first shares come at the same time', async () => {
    const who = await customerWithVehicle(shopA, '33د444ایران55')
    const answers = await Promise.all(Array.from({ length: 12 }, () => share(shopA, who.vehicle.id)))
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array(12).fill(200))
    expect(new Set(answers.map((answer) => answer.json<PublicLink>().token)).size).toBe(1)
    const live = await t.db
      .selectFrom('public_links')
      .select('id')
      .where('vehicle_id', '=', who.vehicle.id)
      .where('revoked_at', 'is', null)
      .execute()
    expect(live).toHaveLength(1)
  })

  it('is refused for another shop’s vehicle exactly like a missing one', async () => {
    const foreign = await customerWithVehicle(shopB)
    for (const action of ['share', 'regenerate', 'revoke'] as const) {
      const response = await share(shopA, foreign.vehicle.id, action)
      expect(response.statusCode).toBe(404)
      expect(response.json()).toEqual((await share(shopA, 'no-such-vehicle', action)).json())
    }
  })

  it('stops opening once revoked or regenerated, and the new token opens the book', async () => {
    const who = await customerWithVehicle(shopA, '44ه555ایران66')
    const token = await tokenOf(shopA, who.vehicle.id)
    const regenerated = await share(shopA, who.vehicle.id, 'regenerate')
    const fresh = regenerated.json<PublicLink>().token
    expect(fresh).not.toBe(token)
    expect((await openBook(token)).statusCode).toBe(404)
    expect((await openBook(fresh)).statusCode).toBe(200)
    expect(await tokenOf(shopA, who.vehicle.id)).toBe(fresh)

    expect((await share(shopA, who.vehicle.id, 'revoke')).statusCode).toBe(204)
    expect((await openBook(fresh)).statusCode).toBe(404)
    expect(await auditActions(who.vehicle.id)).toEqual(expect.arrayContaining(['public_link.regenerated', 'public_link.revoked']))
    const again = await tokenOf(shopA, who.vehicle.id)
    expect([token, fresh]).not.toContain(again)
  })
})

describe('the public service book', () => {
  it('shows the shop, the vehicle with a shortened plate, the next due and the valid visits, newest first, nothing of the customer', async () => {
    const who = await customerWithVehicle(shopA, '12ب345ایران67')
    await visit(shopA, who, 50_000, [{ description: 'روغن قدیمی', intervalKm: 5000, unitPrice: 1000 }])
    const cancelled = await visit(shopA, who, 55_000, [{ description: 'روغن باطل‌شده', unitPrice: 700 }])
    expect(
      (await api(t.app, { method: 'POST', url: `/service-orders/${cancelled.orderId}/cancel`, auth: shopA, payload: { reason: 'اشتباه' } }))
        .statusCode,
    ).toBe(204)
    const last = await visit(shopA, who, 58_000, [
      { description: 'روغن 10W-40', intervalKm: 10_000, unitPrice: 2000 },
      { description: 'فیلتر روغن', intervalKm: 5000, unitPrice: 500 },
    ])
    const token = await tokenOf(shopA, who.vehicle.id)

    const response = await openBook(token)
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.headers['x-robots-tag']).toBe('noindex')
    const book = response.json<ServiceBook>()
    expect(book.shop).toEqual({ name: 'سرویس <b>پارس</b>', city: 'شیراز', address: 'خیابان زند', phone: '07132223344' })
    expect(book.vehicle).toEqual({ brand: 'ایران خودرو', model: 'پژو ۲۰۶', plate: '۱۲ * *** ایران ۶۷' })
    // The date is the reminder board's own, from the same last visit.
    const due = await t.db
      .selectFrom('vehicle_dues')
      .select(['due_date', 'due_item'])
      .where('vehicle_id', '=', who.vehicle.id)
      .executeTakeFirstOrThrow()
    expect(due.due_date).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    expect(book.nextDue).toEqual({ dueOdometer: 63_000, dueOdometerItem: 'فیلتر روغن', dueDate: due.due_date, dueDateItem: due.due_item })
    expect(book.services.map((entry) => [entry.odometer, entry.totalAmount, entry.currency, entry.products, entry.services])).toEqual([
      [58_000, last.totalAmount, 'TOMAN', ['روغن 10W-40', 'فیلتر روغن'], ['کارمزد 58000']],
      [50_000, 1100, 'TOMAN', ['روغن قدیمی'], ['کارمزد 50000']],
    ])
    const text = response.body
    for (const secret of ['مهسا', who.customer.mobileNormalized, who.customer.id, who.vehicle.id, '345']) expect(text).not.toContain(secret)
  })

  it('gives a visit without a due reading only the date the board works out for it', async () => {
    const who = await customerWithVehicle(shopA, '33د444ایران55')
    await visit(shopA, who, 40_000, [{ description: 'واشر کارتل', unitPrice: 100 }])
    const book = (await openBook(await tokenOf(shopA, who.vehicle.id))).json<ServiceBook>()
    const due = await t.db.selectFrom('vehicle_dues').select('due_date').where('vehicle_id', '=', who.vehicle.id).executeTakeFirstOrThrow()
    expect(book.nextDue).toEqual({ dueDate: due.due_date })
  })

  it('answers a vehicle without visits with an empty history and no next due', async () => {
    const who = await customerWithVehicle(shopA, '55و666ایران77')
    const book = (await openBook(await tokenOf(shopA, who.vehicle.id))).json<ServiceBook>()
    expect(book.nextDue).toBeNull()
    expect(book.services).toEqual([])
  })

  it.each(['suspended', 'closed'] as const)('opens nothing for a %s shop, exactly like an unknown token', async (status) => {
    const shop = await registerShop(t.app)
    const who = await customerWithVehicle(shop, '66ی777ایران88')
    const token = await tokenOf(shop, who.vehicle.id)
    await t.db.updateTable('shops').set({ status }).where('id', '=', shop.user.shopId!).execute()
    const refused = await openBook(token)
    const unknown = await openBook('A'.repeat(32))
    expect([refused.statusCode, unknown.statusCode]).toEqual([404, 404])
    expect(refused.json()).toEqual(unknown.json())
    expect(refused.json().message).toBe('این لینک در دسترس نیست.')
  })

  it('is limited per address', async () => {
    const limited = await build({ PUBLIC_BOOK_RATE_LIMIT_PER_ADDRESS: '3' })
    try {
      const statuses = []
      for (let attempt = 0; attempt < 4; attempt += 1)
        statuses.push((await limited.app.inject({ method: 'GET', url: '/public/v1/service-book/x', remoteAddress: '10.9.9.9' })).statusCode)
      expect(statuses).toEqual([404, 404, 404, 429])
      expect((await limited.app.inject({ method: 'GET', url: '/public/v1/service-book/x', remoteAddress: '10.9.9.10' })).statusCode).toBe(
        404,
      )
    } finally {
      await limited.close()
    }
  })
})

describe('sharing around a visit', () => {
  it('the completion answer carries the public token once the vehicle has one', async () => {
    const who = await customerWithVehicle(shopA, '77ل888ایران99')
    expect((await visit(shopA, who, 1000, [])).publicToken).toBeUndefined()
    const token = await tokenOf(shopA, who.vehicle.id)
    expect((await visit(shopA, who, 2000, [])).publicToken).toBe(token)
  })

  it('the page a customer opens carries the shop and the vehicle in its preview, escaped, and no referrer', async () => {
    const who = await customerWithVehicle(shopA, '88م999ایران11')
    const token = await tokenOf(shopA, who.vehicle.id)
    const page = await t.app.inject({ method: 'GET', url: `/public/service-book/${token}`, headers: { host: 'tavis.example' } })
    expect(page.statusCode).toBe(200)
    expect(page.headers['x-robots-tag']).toBe('noindex, nofollow, noarchive')
    expect(page.headers['referrer-policy']).toBe('no-referrer')
    expect(page.body).toContain('<title>ایران خودرو پژو ۲۰۶ | دفترچه سرویس</title>')
    expect(page.body).toContain('<meta property="og:title" content="ایران خودرو پژو ۲۰۶ | دفترچه سرویس" />')
    expect(page.body).toContain('content="سوابق سرویس ایران خودرو پژو ۲۰۶ در سرویس &#60;b&#62;پارس&#60;/b&#62;"')
    expect(page.body).not.toContain('<b>')
    expect(page.body).not.toContain('مهسا')
    // A preview picture named absolutely, with its size; the bar takes the book's own colour.
    expect(page.body).toContain('<meta property="og:image" content="http://tavis.example/icon-512.png" />')
    expect(page.body).toContain('<meta property="og:image:width" content="512" />')
    expect(page.body).toContain('<meta property="og:image:height" content="512" />')
    expect(page.body).toContain('<meta name="theme-color" content="#F4F4F2" />')
    expect(page.body).not.toContain('#171717')

    const unknown = await t.app.inject({ method: 'GET', url: '/public/service-book/unknown-token' })
    expect(unknown.statusCode).toBe(200)
    expect(unknown.body).toContain('<title>دفترچه سرویس</title>')
  })

  it('the page carries the book the public read answers, for the screen, escaped and stored nowhere', async () => {
    const who = await customerWithVehicle(shopA, '44ه555ایران66')
    await visit(shopA, who, 12_000, [])
    const token = await tokenOf(shopA, who.vehicle.id)
    const page = await t.app.inject({ method: 'GET', url: `/public/service-book/${token}` })
    expect(page.headers['cache-control']).toBe('no-store')
    const element = /<script type="application\/json" id="service-book-data" data-token="([^"]*)">([^<]*)<\/script>/.exec(page.body)
    expect(element?.[1]).toBe(token)
    // The shop's name holds markup: it travels escaped and reads back as written.
    expect(element?.[2]).toContain('\\u003cb>')
    expect(JSON.parse(element![2]!)).toEqual((await openBook(token)).json())

    const unknown = await t.app.inject({ method: 'GET', url: '/public/service-book/unknown-token' })
    expect(unknown.body).not.toContain('service-book-data')
  })

  it('names a vehicle whose model carries its make with the make once', async () => {
    const now = nowIso()
    const model = { id: newId(), brand_id: vehicles.brands.saipa.id, name_fa: 'سایپا کوییک', name_en: null, slug: 'test-quick' }
    await t.db
      .insertInto('vehicle_models')
      .values({ ...model, is_popular: 0, created_at: now, updated_at: now })
      .execute()
    const who = await customerWithVehicle(shopA, '33د444ایران55', model.id)
    const token = await tokenOf(shopA, who.vehicle.id)
    const page = await t.app.inject({ method: 'GET', url: `/public/service-book/${token}` })
    expect(page.body).toContain('<title>سایپا کوییک | دفترچه سرویس</title>')
    expect(page.body).toContain('<meta property="og:title" content="سایپا کوییک | دفترچه سرویس" />')
    expect(page.body).toContain('content="سوابق سرویس سایپا کوییک در ')
  })
})
