import type { AuditLogEntry, DirectoryShop, ShopDetail, ShopsOverview, ShopStatus } from '@tavis/contract'
import { toAsciiDigits, toPersianDigits } from '@tavis/contract'
import type { InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/connect'
import { newId, nowIso } from '../src/db/ids'
import { solarHijriDate } from '../src/time/calendar'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'
import { addVisit, type Patron } from './visit-rows'
import { api, build, registerShop, signInAdmin, type SignedIn, type TestApp } from './helpers'

let t: TestApp
let admin: Awaited<ReturnType<typeof signInAdmin>>
let vehicles: Awaited<ReturnType<typeof smallVehicleCatalog>>

beforeAll(async () => {
  t = await build({ AUTH_RATE_LIMIT_PER_ADDRESS: '1000' })
  vehicles = await smallVehicleCatalog(t.db)
  admin = await signInAdmin(t, 'مدیر کل')
})
afterAll(() => t.close())

const asAdmin = (options: Omit<InjectOptions, 'url'> & { url: string }) =>
  api(t.app, { ...options, headers: { ...options.headers, ...admin.headers } })

let mobileSeq = 0
/** A customer with a vehicle in the shop, through the shop's own routes. */
async function customerOf(owner: SignedIn, name = 'علی رضایی') {
  mobileSeq += 1
  const customer = (
    await api(t.app, {
      method: 'POST',
      url: '/customers',
      auth: owner,
      payload: { mobile: `0935${String(mobileSeq).padStart(7, '0')}`, gender: 'male', name },
    })
  ).json()
  const vehicle = (
    await api(t.app, {
      method: 'POST',
      url: '/vehicles',
      auth: owner,
      payload: { ownerCustomerId: customer.id, modelId: vehicles.models.pride.id, plate: `${10 + (mobileSeq % 80)}ب345ایران67` },
    })
  ).json()
  return { customerId: customer.id as string, vehicleId: vehicle.id as string }
}

/** A visit of the given status at the given instant, with an invoice of `total` unless a draft. */
const visit = (
  db: Db,
  shopId: string,
  who: Patron,
  at: string,
  status: 'completed' | 'draft' | 'cancelled',
  total = 0,
  currency: 'TOMAN' | 'IRR' = 'TOMAN',
) => addVisit(db, shopId, who, at, { status, total, currency })

const LONG_AGO = '2024-01-10T10:00:00.000Z'

describe('the administration tree', () => {
  it('answers only the platform administrator, on every /admin route: 401 without a session, 403 for a shop user', async () => {
    const owner = await registerShop(t.app)
    const adminRoutes = t.routes.filter((route) => route.url.startsWith('/api/v1/admin/'))
    expect(adminRoutes.length).toBeGreaterThan(5)
    for (const route of adminRoutes) {
      const url = route.url.replace(/:\w+/g, newId())
      const method = route.method as InjectOptions['method']
      const anonymous = await t.app.inject({ method, url })
      const shopUser = await t.app.inject({ method, url, headers: owner.headers })
      const administrator = await t.app.inject({ method, url, headers: admin.headers })
      expect([anonymous.statusCode, shopUser.statusCode], `${route.method} ${route.url}`).toEqual([401, 403])
      expect(shopUser.json().message).toBe('این بخش فقط برای مدیر سامانه است.')
      expect([401, 403], `${route.method} ${route.url} as the administrator`).not.toContain(administrator.statusCode)
    }
  })
})

describe('the shop directory', () => {
  it('matches name, manager, city or phone with the shared normalisation, filters by status, newest first', async () => {
    const city = `کرج${newId().slice(0, 4)}`
    const first = await registerShop(t.app, { shopName: 'روغن‌سرای یاس', name: 'کامران نیکو', city })
    const second = await registerShop(t.app, { shopName: 'سرویس ستاره', name: 'مینا کاظمی', city })
    await asAdmin({ method: 'PATCH', url: `/admin/shops/${second.user.shopId}/status`, payload: { status: 'active' } })
    const names = async (query: string) =>
      (await asAdmin({ method: 'GET', url: `/admin/shops?${query}` })).json<DirectoryShop[]>().map((shop) => shop.name)

    expect(await names(`search=${encodeURIComponent(city)}`)).toEqual(['سرویس ستاره', 'روغن‌سرای یاس'])
    // Arabic forms of ی and ک, and Persian digits with spaces in a phone number, find the shop.
    expect(await names(`search=${encodeURIComponent('كامران ني')}`)).toEqual(['روغن‌سرای یاس'])
    const phone = first.mobile.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)))
    expect(await names(`search=${encodeURIComponent(`${phone.slice(0, 4)} ${phone.slice(4)}`)}`)).toEqual(['روغن‌سرای یاس'])
    expect(await names(`search=${encodeURIComponent(city)}&status=active`)).toEqual(['سرویس ستاره'])
    expect(await names(`search=${encodeURIComponent('%')}`)).toEqual([])
    expect((await asAdmin({ method: 'GET', url: '/admin/shops?status=open' })).statusCode).toBe(400)
  })

  it('gives each shop its figures: customers, vehicles, completed visits all time and this month, revenue, last service', async () => {
    const owner = await registerShop(t.app)
    const shopId = owner.user.shopId!
    const who = await customerOf(owner)
    await customerOf(owner)
    const recent = nowIso(Date.now() - 60_000)
    await visit(t.db, shopId, who, LONG_AGO, 'completed', 500)
    await visit(t.db, shopId, who, recent, 'completed', 1200)
    await visit(t.db, shopId, who, nowIso(), 'cancelled', 9999)
    await visit(t.db, shopId, who, nowIso(), 'draft')
    const directory = (await asAdmin({ method: 'GET', url: `/admin/shops?search=${owner.mobile}` })).json<DirectoryShop[]>()
    expect(directory).toHaveLength(1)
    expect(directory[0]).toMatchObject({
      id: shopId,
      customers: 2,
      vehicles: 2,
      services: 2,
      revenue: 1700,
      lastServiceAt: recent,
      status: 'pending',
      currency: 'TOMAN',
    })
    // The month may have begun between the two visits only if this runs at a month's first minute.
    expect(directory[0]!.servicesThisMonth).toBeGreaterThanOrEqual(1)
    const fresh = (await asAdmin({ method: 'GET', url: `/admin/shops?search=${(await registerShop(t.app)).mobile}` })).json<
      DirectoryShop[]
    >()[0]!
    expect(fresh).toMatchObject({ customers: 0, services: 0, revenue: 0 })
    expect(fresh).not.toHaveProperty('lastServiceAt')
  })
})

describe('the overview', () => {
  it('counts the whole platform: shops by status and of this month, visits, customers, revenue in toman, catalog', async () => {
    const own = await build()
    try {
      const ownAdmin = await signInAdmin(own)
      const catalog = await smallVehicleCatalog(own.db)
      const shops = await Promise.all([registerShop(own.app), registerShop(own.app), registerShop(own.app)])
      await own.db.updateTable('shops').set({ status: 'active' }).where('id', '=', shops[0].user.shopId!).execute()
      await own.db.updateTable('shops').set({ status: 'suspended' }).where('id', '=', shops[1].user.shopId!).execute()
      await own.db.updateTable('shops').set({ created_at: LONG_AGO }).where('id', '=', shops[1].user.shopId!).execute()
      await own.db.updateTable('shops').set({ currency: 'IRR' }).where('id', '=', shops[2].user.shopId!).execute()
      const owner = shops[0]
      const customer = (
        await api(own.app, { method: 'POST', url: '/customers', auth: owner, payload: { mobile: '09350000001', gender: 'male' } })
      ).json()
      const vehicle = (
        await api(own.app, {
          method: 'POST',
          url: '/vehicles',
          auth: owner,
          payload: { ownerCustomerId: customer.id, modelId: catalog.models.pride.id },
        })
      ).json()
      const who = { customerId: customer.id, vehicleId: vehicle.id }
      await visit(own.db, owner.user.shopId!, who, LONG_AGO, 'completed', 700)
      await visit(own.db, owner.user.shopId!, who, nowIso(), 'completed', 1000)
      await visit(own.db, owner.user.shopId!, who, nowIso(), 'cancelled', 5000)
      await visit(own.db, shops[2].user.shopId!, who, nowIso(), 'completed', 2005, 'IRR')
      await api(own.app, {
        method: 'POST',
        url: '/suggestions',
        auth: owner,
        payload: { entityType: 'service', payload: { description: 'تنظیم موتور' } },
      })
      const overview = (
        await api(own.app, { method: 'GET', url: '/admin/shops/overview', headers: ownAdmin.headers })
      ).json<ShopsOverview>()
      expect(overview).toEqual({
        shops: { active: 1, pending: 1, suspended: 1, newThisMonth: 2 },
        operations: { servicesThisMonth: 2, customers: 1, vehicles: 1, completedServices: 3, revenueThisMonth: 1000 + 200 },
        catalog: { pendingSuggestions: 1, products: 0, services: 0 },
      })
    } finally {
      await own.close()
    }
  })
})

describe('the shop detail', () => {
  it('shows the profile with its invoice template, the figures, the users, the newest visits and events', async () => {
    const owner = await registerShop(t.app)
    const shopId = owner.user.shopId!
    const who = await customerOf(owner, 'نرگس امینی')
    await visit(t.db, shopId, who, nowIso(Date.now() - 5000), 'completed', 300)
    await visit(t.db, shopId, who, nowIso(), 'draft')
    await asAdmin({ method: 'PATCH', url: `/admin/shops/${shopId}/status`, payload: { status: 'active' } })
    const detail = (await asAdmin({ method: 'GET', url: `/admin/shops/${shopId}` })).json<ShopDetail>()
    expect(detail.shop).toMatchObject({ id: shopId, status: 'active', invoiceNumberTemplate: '{jy}-{seq}', timezone: 'Asia/Tehran' })
    expect(detail.summary).toMatchObject({ customers: 1, vehicles: 1, services: 1, invoices: 1, drafts: 1, revenue: 300 })
    expect(detail.configuration).toEqual({ activeProducts: 0, activeServices: 0, pendingSuggestions: 0 })
    expect(detail.users).toEqual([{ id: owner.user.id, name: 'رضا مرادی', mobile: owner.mobile, status: 'active' }])
    expect(detail.recentServices.map((service) => service.status)).toEqual(['draft', 'completed'])
    expect(detail.recentServices[0]).toMatchObject({
      customer: { name: 'نرگس امینی' },
      vehicle: { brand: { nameFa: 'سایپا' }, model: { nameFa: 'پراید ۱۳۱' } },
    })
    expect(JSON.stringify(detail.recentServices)).not.toContain('mobile')
    expect(detail.audits.map((entry) => entry.action)).toContain('shop.status_changed')
    expect((await asAdmin({ method: 'GET', url: `/admin/shops/${newId()}` })).json().message).toBe('فروشگاه پیدا نشد.')
  })

  it('saves the profile with the invoice number template, trimmed, and logs it as the administrator', async () => {
    const owner = await registerShop(t.app)
    const shopId = owner.user.shopId!
    const body = {
      name: ' پارس نو ',
      ownerName: 'رضا',
      publicPhone: '021-8888',
      city: 'قم',
      currency: 'IRR',
      timezone: 'Asia/Tehran',
      invoiceNumberTemplate: 'P-{seq}',
    }
    const saved = await asAdmin({ method: 'PATCH', url: `/admin/shops/${shopId}`, payload: body })
    expect(saved.statusCode).toBe(200)
    const detail = (await asAdmin({ method: 'GET', url: `/admin/shops/${shopId}` })).json<ShopDetail>()
    expect(detail.shop).toMatchObject({ name: 'پارس نو', city: 'قم', currency: 'IRR', invoiceNumberTemplate: 'P-{seq}' })
    expect(detail.shop).not.toHaveProperty('address')
    expect((await asAdmin({ method: 'GET', url: `/admin/shops?search=0218888` })).json<DirectoryShop[]>().map((shop) => shop.id)).toEqual([
      shopId,
    ])
    const [entry] = (await asAdmin({ method: 'GET', url: `/admin/audit-logs?shopId=${shopId}` })).json<AuditLogEntry[]>()
    expect(entry).toMatchObject({ action: 'admin.shop_updated', entityType: 'shop', shopId, actorName: 'مدیر کل' })
    const blank = await asAdmin({ method: 'PATCH', url: `/admin/shops/${shopId}`, payload: { ...body, invoiceNumberTemplate: '  ' } })
    expect([blank.statusCode, blank.json().message]).toEqual([400, '«قالب شماره فاکتور» الزامی است.'])
  })
})

describe('status changes', () => {
  const shopStatus = async (shopId: string) =>
    (await asAdmin({ method: 'GET', url: `/admin/shops/${shopId}` })).json<ShopDetail>().shop.status

  it.each<[ShopStatus[], ShopStatus, boolean]>([
    [[], 'active', true],
    [[], 'closed', true],
    [['active'], 'suspended', true],
    [['active', 'suspended'], 'active', true],
    [['active'], 'pending', false],
    [['suspended'], 'pending', false],
    [['closed'], 'active', false],
    [['closed'], 'suspended', false],
    [['closed'], 'pending', true],
    [['closed', 'pending'], 'active', true],
  ])('from a pending shop through %j, a change to %s is allowed: %s', async (path, to, allowed) => {
    const { user } = await registerShop(t.app)
    for (const step of path)
      expect((await asAdmin({ method: 'PATCH', url: `/admin/shops/${user.shopId}/status`, payload: { status: step } })).statusCode).toBe(
        204,
      )
    const before = await shopStatus(user.shopId!)
    const response = await asAdmin({ method: 'PATCH', url: `/admin/shops/${user.shopId}/status`, payload: { status: to } })
    expect(response.statusCode).toBe(allowed ? 204 : 409)
    if (!allowed) expect(response.json().message).toMatch(/[آ-ی]/)
    expect(await shopStatus(user.shopId!)).toBe(allowed ? to : before)
  })

  it('ends a suspended shop’s sessions at their next request with the reason, logs the change, and lets it sign in once active again', async () => {
    const owner = await registerShop(t.app)
    const shopId = owner.user.shopId!
    expect((await api(t.app, { method: 'GET', url: '/customers', auth: owner })).statusCode).toBe(200)
    await asAdmin({ method: 'PATCH', url: `/admin/shops/${shopId}/status`, payload: { status: 'suspended' } })
    const refused = await api(t.app, { method: 'GET', url: '/customers', auth: owner })
    expect(refused.statusCode).toBe(401)
    expect(refused.json()).toEqual({
      message: 'دسترسی فروشگاه شما موقتاً تعلیق شده است؛ با پشتیبانی تماس بگیرید.',
      reason: 'shop-suspended',
    })
    const login = () =>
      api(t.app, { method: 'POST', url: '/auth/password/login', payload: { mobile: owner.mobile, password: owner.password } })
    expect((await login()).statusCode).toBe(403)
    await asAdmin({ method: 'PATCH', url: `/admin/shops/${shopId}/status`, payload: { status: 'active' } })
    expect((await api(t.app, { method: 'GET', url: '/customers', auth: owner })).statusCode, 'the ended session stays ended').toBe(401)
    expect((await login()).statusCode).toBe(200)
    const log = (await asAdmin({ method: 'GET', url: `/admin/audit-logs?shopId=${shopId}` })).json<AuditLogEntry[]>()
    expect(log.map((entry) => entry.action)).toEqual(['shop.status_changed', 'shop.status_changed'])
    expect(log[0]).toMatchObject({ entityType: 'shop', actorName: 'مدیر کل' })
  })

  it('sets a user inactive, ending their session; refuses a user of another shop and a return to review', async () => {
    const owner = await registerShop(t.app)
    const other = await registerShop(t.app)
    const shopId = owner.user.shopId!
    const change = (userId: string, status: string, inShop = shopId) =>
      asAdmin({ method: 'PATCH', url: `/admin/shops/${inShop}/users/${userId}/status`, payload: { status } })
    expect((await change(owner.user.id, 'inactive')).statusCode).toBe(204)
    const refused = await api(t.app, { method: 'GET', url: '/shop/profile', auth: owner })
    expect([refused.statusCode, refused.json()]).toEqual([
      401,
      { message: 'حساب کاربری شما فعال نیست؛ با مدیر فروشگاه یا پشتیبانی تماس بگیرید.', reason: 'inactive-user' },
    ])
    const review = await change(owner.user.id, 'pending_review')
    expect([review.statusCode, review.json().message]).toEqual([
      409,
      'دسترسی بررسی‌شده به «در انتظار بررسی» برنمی‌گردد؛ آن را فعال یا غیرفعال کنید.',
    ])
    const elsewhere = await change(other.user.id, 'inactive')
    expect([elsewhere.statusCode, elsewhere.json().message]).toEqual([404, 'این کاربر در این فروشگاه پیدا نشد.'])
    expect((await api(t.app, { method: 'GET', url: '/shop/profile', auth: other })).statusCode).toBe(200)
    expect((await change(owner.user.id, 'active')).statusCode).toBe(204)
    const log = (await asAdmin({ method: 'GET', url: `/admin/audit-logs?shopId=${shopId}` })).json<AuditLogEntry[]>()
    expect(log.map((entry) => [entry.action, entry.entityType])).toEqual([
      ['admin.shop_user_status_changed', 'user'],
      ['admin.shop_user_status_changed', 'user'],
    ])
  })

  // A token that makes no request while the access is away must not work when it returns: the
  // change itself ends the sessions, not their next request.
  it.each([
    ['a suspension', 'status', 'suspended', 'active'],
    ['a closure', 'status', 'closed', 'pending'],
    ['a user set inactive', 'users/:user/status', 'inactive', 'active'],
  ])('ends idle sessions at once on %s, and giving the access back revives none', async (_, path, away, back) => {
    const owner = await registerShop(t.app)
    const shopId = owner.user.shopId!
    const secondDevice = await api(t.app, {
      method: 'POST',
      url: '/auth/password/login',
      payload: { mobile: owner.mobile, password: owner.password },
    })
    const tokens = [owner.headers, { authorization: `Bearer ${secondDevice.json().token}` }]
    const url = `/admin/shops/${shopId}/${path.replace(':user', owner.user.id)}`
    expect((await asAdmin({ method: 'PATCH', url, payload: { status: away } })).statusCode).toBe(204)
    const live = await t.db
      .selectFrom('sessions')
      .select('id')
      .where('user_id', '=', owner.user.id)
      .where('revoked_at', 'is', null)
      .execute()
    expect(live, 'no session of the user is live right after the change').toEqual([])
    expect((await asAdmin({ method: 'PATCH', url, payload: { status: back } })).statusCode).toBe(204)
    if (back === 'pending') await asAdmin({ method: 'PATCH', url, payload: { status: 'active' } })
    for (const headers of tokens) {
      const answer = await api(t.app, { method: 'GET', url: '/shop/profile', headers })
      expect([answer.statusCode, answer.json().message]).toEqual([401, expect.stringMatching(/[آ-ی]/)])
    }
    const login = await api(t.app, {
      method: 'POST',
      url: '/auth/password/login',
      payload: { mobile: owner.mobile, password: owner.password },
    })
    expect(login.statusCode, 'signing in again works').toBe(200)
  })

  it('logs shop product and service settings and public links under their own kinds, old rows included', async () => {
    const owner = await registerShop(t.app)
    const shopId = owner.user.shopId!
    const catalog = await smallProductCatalog(t.db, vehicles)
    const who = await customerOf(owner)
    const write = (method: 'PUT' | 'POST', url: string, payload?: Record<string, unknown>) =>
      api(t.app, { method, url, auth: owner, payload })
    expect((await write('PUT', `/shop-products/${catalog.products.behran}`, { isActive: true })).statusCode).toBe(204)
    expect((await write('PUT', `/shop-services/${catalog.services.wash}`, { fee: 50_000 })).statusCode).toBe(204)
    expect((await write('POST', `/vehicles/${who.vehicleId}/public-link/share`)).statusCode).toBe(200)
    // As events were written before each kind had its own type.
    await t.db
      .insertInto('audit_log')
      .values(
        (
          [
            ['shop_product.configured', 'product', '2020-01-03'],
            ['shop_service.configured', 'service', '2020-01-02'],
            ['public_link.revoked', 'vehicle', '2020-01-01'],
          ] as const
        ).map(([action, entityType, day]) => ({
          id: newId(),
          shop_id: shopId,
          actor_user_id: null,
          actor_name: null,
          action,
          entity_type: entityType,
          entity_id: null,
          details: null,
          created_at: `${day}T00:00:00.000Z`,
        })),
      )
      .execute()
    const log = (await asAdmin({ method: 'GET', url: `/admin/audit-logs?shopId=${shopId}` })).json<AuditLogEntry[]>()
    expect(
      log
        .filter((entry) => !entry.action.startsWith('customer.') && !entry.action.startsWith('vehicle.'))
        .map((entry) => [entry.action, entry.entityType]),
    ).toEqual([
      ['public_link.issued_for_sharing', 'vehicle_public_link'],
      ['shop_service.configured', 'shop_service'],
      ['shop_product.configured', 'shop_product'],
      ['shop_product.configured', 'shop_product'],
      ['shop_service.configured', 'shop_service'],
      ['public_link.revoked', 'vehicle_public_link'],
    ])
  })

  it('pages the log newest first: each older page starts after the oldest entry shown, ties on the time kept in order', async () => {
    const owner = await registerShop(t.app)
    const shopId = owner.user.shopId!
    // 505 events, two to a second, so that a page boundary falls between events of the same time.
    const rows = Array.from({ length: 505 }, (_, index) => ({
      id: newId(),
      shop_id: shopId,
      actor_user_id: null,
      actor_name: null,
      action: 'customer.updated',
      entity_type: 'customer',
      entity_id: null,
      details: null,
      created_at: new Date(Date.UTC(2021, 0, 1) + Math.floor(index / 2) * 1000).toISOString(),
    }))
    await t.db.insertInto('audit_log').values(rows).execute()
    const page = async (before?: string) => {
      const query = new URLSearchParams({ shopId, ...(before ? { before } : {}) })
      const answer = await asAdmin({ method: 'GET', url: `/admin/audit-logs?${query}` })
      expect(answer.statusCode, answer.body).toBe(200)
      return answer.json<AuditLogEntry[]>()
    }
    const first = await page()
    expect(first).toHaveLength(500)
    const second = await page(first.at(-1)!.id)
    const all = [...first, ...second]
    expect(second.length).toBeGreaterThanOrEqual(5)
    expect(new Set(all.map((entry) => entry.id)).size).toBe(all.length)
    expect(all.filter((entry) => entry.action === 'customer.updated')).toHaveLength(505)
    const order = (entry: AuditLogEntry) => `${entry.createdAt} ${entry.id}`
    expect(all.map(order)).toEqual(all.map(order).sort().reverse())
    expect(await page(second.at(-1)!.id)).toEqual([])
    expect(await page('no-such-event')).toEqual([])
  })

  it('previews the next number a template would give without taking it, and refuses a template it cannot use', async () => {
    const owner = await registerShop(t.app)
    const shopId = owner.user.shopId!
    const year = toPersianDigits(String(solarHijriDate(new Date(), 'Asia/Tehran').year))
    await t.db
      .insertInto('invoice_counters')
      .values({ shop_id: shopId, period: `${year}-{seq}`, last_value: 41 })
      .execute()
    const preview = (template: string) =>
      asAdmin({ method: 'GET', url: `/admin/shops/${shopId}/invoice-number-preview?template=${encodeURIComponent(template)}` })
    for (const [template, number] of [
      ['{jy}-{seq}', `${year}-۰۰۴۲`],
      [`${toAsciiDigits(year)}-{seq}`, `${year}-۰۰۴۲`],
      ['P-{seq}', 'P-۰۰۰۱'],
    ]) {
      const answer = await preview(template!)
      expect([answer.statusCode, answer.json()]).toEqual([200, { invoiceNo: number }])
    }
    expect((await preview('{jy}-{seq}')).json().invoiceNo, 'a preview takes no number').toBe(`${year}-۰۰۴۲`)
    const refused = await preview('INV-{YYYY}-{NNNN}')
    expect([refused.statusCode, refused.json().message]).toEqual([400, expect.stringContaining('«{YYYY}»')])
    expect((await asAdmin({ method: 'GET', url: `/admin/shops/${newId()}/invoice-number-preview?template=%7Bseq%7D` })).statusCode).toBe(
      404,
    )
  })

  it.each([
    ['an unknown placeholder', 'INV-{YYYY}-{NNNN}', '«{YYYY}» در قالب شماره فاکتور شناخته نیست؛ فقط {jy}، {jm} و {seq} به کار می‌روند.'],
    ['an unclosed brace', 'A-{seq}-{jy', '«{jy» در قالب شماره فاکتور شناخته نیست؛ فقط {jy}، {jm} و {seq} به کار می‌روند.'],
    ['a stray closing brace', 'A}-{seq}', '«}» در قالب شماره فاکتور شناخته نیست؛ فقط {jy}، {jm} و {seq} به کار می‌روند.'],
    ['no sequence', '{jy}-{jm}', 'قالب شماره فاکتور باید {seq} (شماره پیاپی) را داشته باشد.'],
    ['two sequences', '{seq}-{seq}', '{seq} در قالب شماره فاکتور فقط یک بار می‌آید.'],
  ])('refuses an invoice number template with %s and keeps the stored one', async (_label, template, message) => {
    const owner = await registerShop(t.app)
    const url = `/admin/shops/${owner.user.shopId}`
    const profile = { name: 'پارس', ownerName: 'رضا', publicPhone: '021-8888', city: 'قم', currency: 'TOMAN', timezone: 'Asia/Tehran' }
    const refused = await asAdmin({ method: 'PATCH', url, payload: { ...profile, invoiceNumberTemplate: template } })
    expect([refused.statusCode, refused.json().message]).toEqual([400, message])
    expect((await asAdmin({ method: 'GET', url })).json<ShopDetail>().shop.invoiceNumberTemplate).toBe('{jy}-{seq}')
  })

  it('changes nothing and logs nothing when the status is already the one asked for', async () => {
    const { user } = await registerShop(t.app)
    expect((await asAdmin({ method: 'PATCH', url: `/admin/shops/${user.shopId}/status`, payload: { status: 'pending' } })).statusCode).toBe(
      204,
    )
    expect((await asAdmin({ method: 'GET', url: `/admin/audit-logs?shopId=${user.shopId}` })).json()).toEqual([])
  })
})
