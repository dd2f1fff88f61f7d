import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Customer } from '@tavis/contract'
import { api, build, registerShop, type SignedIn, type TestApp } from './helpers'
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
})
afterAll(() => t.close())

async function newCustomer(auth: SignedIn, body: Record<string, unknown>) {
  const response = await api(t.app, { method: 'POST', url: '/customers', auth, payload: { gender: 'male', ...body } })
  expect(response.statusCode, response.body).toBe(201)
  return response.json<Customer>()
}

async function addVehicle(auth: SignedIn, body: Record<string, unknown>) {
  return api(t.app, { method: 'POST', url: '/vehicles', auth, payload: { modelId: catalog.models.pride.id, ...body } })
}

const search = async (auth: SignedIn, term?: string) =>
  (
    await api(t.app, { method: 'GET', url: term === undefined ? '/customers' : `/customers?search=${encodeURIComponent(term)}`, auth })
  ).json<Customer[]>()

describe('customers', () => {
  it('store the mobile normalised and read back a missing name as the unnamed text', async () => {
    const created = await newCustomer(shopA, { mobile: '۰۹۱۳ ۱۱۱ ۲۲۳۳' })
    expect(created).toMatchObject({ name: 'مشتری بدون نام', mobileNormalized: '09131112233', vehicles: [] })
    const read = await api(t.app, { method: 'GET', url: `/customers/${created.id}`, auth: shopA })
    expect(read.json()).toMatchObject({ id: created.id, name: 'مشتری بدون نام', gender: 'male' })
  })

  it('are one per mobile per shop; the refusal names the existing file; another shop may use the number', async () => {
    const first = await newCustomer(shopA, { mobile: '09132223344', name: 'مینا احمدی' })
    const again = await api(t.app, {
      method: 'POST',
      url: '/customers',
      auth: shopA,
      payload: { mobile: '+989132223344', gender: 'female' },
    })
    expect(again.statusCode).toBe(409)
    expect(again.json()).toMatchObject({ customerId: first.id })
    expect(again.json().message).toContain('مینا احمدی')
    await newCustomer(shopB, { mobile: '09132223344' })
  })

  it('are corrected with PATCH, which is audited and refuses another customer’s mobile', async () => {
    const customer = await newCustomer(shopA, { mobile: '09134445566', name: 'حسن', note: 'قدیمی' })
    const other = await newCustomer(shopA, { mobile: '09134445567' })
    const patch = await api(t.app, {
      method: 'PATCH',
      url: `/customers/${customer.id}`,
      auth: shopA,
      payload: { mobile: '09134445560', gender: 'male', name: '', note: '' },
    })
    expect(patch.statusCode).toBe(200)
    expect(patch.json()).toMatchObject({ name: 'مشتری بدون نام', mobileNormalized: '09134445560' })
    expect(patch.json().note).toBeUndefined()
    const audit = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'customer.updated')
      .where('entity_id', '=', customer.id)
      .execute()
    expect(audit).toHaveLength(1)

    const clash = await api(t.app, {
      method: 'PATCH',
      url: `/customers/${customer.id}`,
      auth: shopA,
      payload: { mobile: other.mobileNormalized, gender: 'male', name: 'حسن', note: '' },
    })
    expect(clash.statusCode).toBe(409)
    expect(clash.json().customerId).toBe(other.id)
  })

  it('refuse an invalid mobile and a wrong gender with a Persian message', async () => {
    for (const payload of [
      { mobile: '12345', gender: 'male' },
      { mobile: '09135556677', gender: 'other' },
    ]) {
      const response = await api(t.app, { method: 'POST', url: '/customers', auth: shopA, payload })
      expect(response.statusCode).toBe(400)
      expect(response.json().message).toMatch(/[آ-ی]/)
    }
  })
})

describe('vehicles', () => {
  it('get the server’s plate display, a kept odometer, and a temporary identifier when plateless', async () => {
    const owner = await newCustomer(shopA, { mobile: '09136667788' })
    const plated = await addVehicle(shopA, { ownerCustomerId: owner.id, plate: '12ب345ایران67', lastOdometer: 0 })
    expect(plated.statusCode).toBe(201)
    expect(plated.json()).toMatchObject({
      plateDisplay: '۱۲ ب ۳۴۵ ایران ۶۷',
      lastOdometer: 0,
      model: { nameFa: 'پراید ۱۳۱' },
      brand: { nameFa: 'سایپا' },
    })

    const plateless = await addVehicle(shopA, { ownerCustomerId: owner.id, modelId: catalog.models.peugeot.id })
    expect(plateless.statusCode).toBe(201)
    expect(plateless.json().plateDisplay).toBeUndefined()
    expect(plateless.json().temporaryIdentifier).toMatch(/^موقت [۰-۹]{6}$/)
    expect(plateless.json().lastOdometer).toBeUndefined()
  })

  it.each([
    ['Persian digits', '۳۱ب۷۴۵ایران۶۷', '31ب745ایران67'],
    ['spaces', '32 ب 745 ایران 67', '32ب745ایران67'],
    ['spaces and a hyphen, without «ایران»', '33 ب 745 - 67', '33ب745ایران67'],
    ['Arabic-Indic digits and a direction mark', '\u200f٣٤ج٥١٩ ایران ٣٨', '34ج519ایران38'],
  ])('store a plate the plate parser reads, written with %s, in its one form', async (_label, plate, stored) => {
    const owner = await newCustomer(shopA, { mobile: `0913${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}` })
    const response = await addVehicle(shopA, { ownerCustomerId: owner.id, plate })
    expect(response.statusCode, response.body).toBe(201)
    const [row] = await t.db.selectFrom('vehicles').select('plate').where('id', '=', response.json().id).execute()
    expect(row!.plate).toBe(stored)
  })

  it.each([
    ['a Latin letter', '12b345ایران67'],
    ['a letter outside the list', '12ح345ایران67'],
    ['a short region', '12ب345ایران6'],
  ])('refuse a plate value written with %s', async (_label, plate) => {
    const owner = await newCustomer(shopA, { mobile: `0913${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}` })
    const response = await addVehicle(shopA, { ownerCustomerId: owner.id, plate })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toContain('پلاک')
  })

  it('move a plate another customer holds, with an audit entry, and refuse it again for the same customer', async () => {
    const seller = await newCustomer(shopA, { mobile: '09137778899' })
    const buyer = await newCustomer(shopA, { mobile: '09137778800' })
    const first = await addVehicle(shopA, { ownerCustomerId: seller.id, plate: '22ج333ایران44', lastOdometer: 120000 })
    const moved = await addVehicle(shopA, { ownerCustomerId: buyer.id, plate: '22ج333ایران44' })
    expect(moved.statusCode).toBe(200)
    expect(moved.json()).toMatchObject({ id: first.json().id, lastOdometer: 120000 })
    expect((await api(t.app, { method: 'GET', url: `/customers/${seller.id}`, auth: shopA })).json().vehicles).toEqual([])
    expect((await api(t.app, { method: 'GET', url: `/customers/${buyer.id}`, auth: shopA })).json().vehicles).toHaveLength(1)
    const audit = await t.db.selectFrom('audit_log').selectAll().where('action', '=', 'vehicle.owner_transferred').execute()
    expect(JSON.parse(audit[0]!.details!)).toEqual({ fromCustomerId: seller.id, toCustomerId: buyer.id })

    const again = await addVehicle(shopA, { ownerCustomerId: buyer.id, plate: '22ج333ایران44' })
    expect(again.statusCode).toBe(409)
  })

  it('refuse an unknown model and do not exist half-written', async () => {
    const owner = await newCustomer(shopA, { mobile: '09138889900' })
    const response = await addVehicle(shopA, { ownerCustomerId: owner.id, modelId: 'no-such-model', plate: '33د444ایران55' })
    expect(response.statusCode).toBe(400)
    expect((await api(t.app, { method: 'GET', url: `/customers/${owner.id}`, auth: shopA })).json().vehicles).toEqual([])
  })
})

describe('the directory search', () => {
  let reza: Customer
  let kazem: Customer
  beforeAll(async () => {
    reza = await newCustomer(shopA, { mobile: '09351230001', name: 'رضا یزدانی' })
    kazem = await newCustomer(shopA, { mobile: '09351230002', name: 'کاظم کریمی' })
    await addVehicle(shopA, { ownerCustomerId: kazem.id, plate: '55س987ایران11' })
    await newCustomer(shopB, { mobile: '09351230003', name: 'رضا یزدانی' })
  })

  it.each([
    ['a name', 'رضا', 'reza'],
    ['a name typed with Arabic yeh', 'يزداني', 'reza'],
    ['a name typed with Arabic kaf', 'كاظم', 'kazem'],
    ['a mobile fragment in Persian digits', '۱۲۳۰۰۰۱', 'reza'],
    ['a mobile with +98 and spaces', '+98 935 123 0002', 'kazem'],
    ['the middle digits of a plate', '987', 'kazem'],
    ['a plate with spaces and Persian digits', '۵۵ س ۹۸۷', 'kazem'],
  ])('finds by %s', async (_label, term, who) => {
    const found = await search(shopA, term)
    const expected = who === 'reza' ? reza : kazem
    expect(found.map((c) => c.id)).toContain(expected.id)
    expect(found.every((c) => c.mobileNormalized !== '09351230003')).toBe(true)
  })

  it('treats LIKE wildcards as text and a blank term as no search', async () => {
    expect(await search(shopA, '%')).toEqual([])
    expect(await search(shopA, '_')).toEqual([])
    expect((await search(shopA, '   ')).length).toBeGreaterThan(2)
  })

  it('lists newest first, with vehicles, bounded to 200 rows', async () => {
    const all = await search(shopA)
    expect(all[0]!.id).toBe(kazem.id)
    expect(all[0]!.vehicles[0]).toMatchObject({ plateDisplay: '۵۵ س ۹۸۷ ایران ۱۱' })
    const now = new Date().toISOString()
    const shopId = shopA.user.shopId!
    const rows = Array.from({ length: 210 }, (_, i) => ({
      id: `bulk-${String(i).padStart(3, '0')}`,
      shop_id: shopId,
      name: null,
      mobile: `0990000${String(i).padStart(4, '0')}`,
      gender: 'male' as const,
      note: null,
      search_text: `0990000${String(i).padStart(4, '0')}`,
      created_at: now,
      updated_at: now,
      last_activity_at: now,
    }))
    await t.db.insertInto('customers').values(rows).execute()
    expect(await search(shopA)).toHaveLength(200)
  })
})

describe('tenant isolation', () => {
  it('answers another shop’s customer exactly like a missing one, on every route', async () => {
    const customer = await newCustomer(shopA, { mobile: '09139990011', name: 'فقط الف' })
    const missing = await api(t.app, { method: 'GET', url: '/customers/does-not-exist', auth: shopB })
    const foreign = await api(t.app, { method: 'GET', url: `/customers/${customer.id}`, auth: shopB })
    expect(foreign.statusCode).toBe(404)
    expect(foreign.json()).toEqual(missing.json())

    const patch = await api(t.app, {
      method: 'PATCH',
      url: `/customers/${customer.id}`,
      auth: shopB,
      payload: { mobile: '09139990012', gender: 'male', name: 'دزد', note: '' },
    })
    expect(patch.statusCode).toBe(404)
    const vehicle = await addVehicle(shopB, { ownerCustomerId: customer.id, plate: '66ط777ایران88' })
    expect(vehicle.statusCode).toBe(404)

    expect((await search(shopB, 'فقط')).length).toBe(0)
    const unchanged = await api(t.app, { method: 'GET', url: `/customers/${customer.id}`, auth: shopA })
    expect(unchanged.json()).toMatchObject({ name: 'فقط الف', vehicles: [] })
  })

  it('lets two shops hold the same plate independently', async () => {
    const a = await newCustomer(shopA, { mobile: '09139990021' })
    const b = await newCustomer(shopB, { mobile: '09139990022' })
    expect((await addVehicle(shopA, { ownerCustomerId: a.id, plate: '77ق111ایران22' })).statusCode).toBe(201)
    expect((await addVehicle(shopB, { ownerCustomerId: b.id, plate: '77ق111ایران22' })).statusCode).toBe(201)
    expect((await api(t.app, { method: 'GET', url: `/customers/${a.id}`, auth: shopA })).json().vehicles).toHaveLength(1)
  })
})
