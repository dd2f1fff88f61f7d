import type { Customer, ReminderBoard, ReminderEntry, ServiceOrder, Vehicle } from '@tavis/contract'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { api, build, completeVisit, registerShop, type SignedIn, type TestApp } from './helpers'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'

let t: TestApp
let vehicles: Awaited<ReturnType<typeof smallVehicleCatalog>>
let catalog: Awaited<ReturnType<typeof smallProductCatalog>>
let mobileSeed = 0

// The clock stands still in the spring of 2026, before the sessions (opened at the real time) expire.
const DAY_ZERO = Date.UTC(2026, 2, 1, 6, 0, 0)
const instantOf = (day: number) => new Date(DAY_ZERO + day * 86_400_000)
/** The Tehran calendar date of day `day` (06:00 UTC is 09:30 in Tehran, the same date). */
const dateOf = (day: number) => instantOf(day).toISOString().slice(0, 10)
const setDay = (day: number) => vi.setSystemTime(instantOf(day))

beforeAll(async () => {
  t = await build()
  vehicles = await smallVehicleCatalog(t.db)
  catalog = await smallProductCatalog(t.db, vehicles)
})
afterAll(() => t.close())
afterEach(() => {
  vi.useRealTimers()
})

async function customerWithVehicle(auth: SignedIn, options: { plate?: string; name?: string } = {}) {
  mobileSeed += 1
  const customer = (
    await api(t.app, {
      method: 'POST',
      url: '/customers',
      auth,
      payload: { mobile: `0916${String(mobileSeed).padStart(7, '0')}`, gender: 'male', name: options.name ?? 'مینا احمدی' },
    })
  ).json<Customer>()
  const response = await api(t.app, {
    method: 'POST',
    url: '/vehicles',
    auth,
    payload: {
      ownerCustomerId: customer.id,
      modelId: vehicles.models.pride.id,
      lastOdometer: 0,
      ...(options.plate ? { plate: options.plate } : {}),
    },
  })
  return { customer, vehicle: response.json<Vehicle>() }
}

type Who = Awaited<ReturnType<typeof customerWithVehicle>>

/** A completed visit on day `day` at `odometer`; `intervalKm` gives the engine oil line a due reading. */
async function visit(auth: SignedIn, who: Who, day: number, odometer: number, intervalKm?: number): Promise<ServiceOrder> {
  vi.useFakeTimers({ toFake: ['Date'] })
  setDay(day)
  await api(t.app, { method: 'PUT', url: `/shop-products/${catalog.products.behran}`, auth, payload: { isActive: true } })
  const products = intervalKm
    ? [{ productId: catalog.products.behran, quantity: 4, unitPrice: 10, intervalKm }]
    : [{ description: 'واشر کارتل', quantity: 1, unitPrice: 5 }]
  const { order } = await completeVisit(t.app, auth, {
    customerId: who.customer.id,
    vehicleId: who.vehicle.id,
    odometer,
    products,
    services: [],
  })
  return order
}

async function boardOn(auth: SignedIn, day: number, daysAhead = 7): Promise<ReminderBoard> {
  vi.useFakeTimers({ toFake: ['Date'] })
  setDay(day)
  const response = await api(t.app, { method: 'GET', url: `/service-orders/reminders?daysAhead=${daysAhead}`, auth })
  expect(response.statusCode, response.body).toBe(200)
  return response.json<ReminderBoard>()
}

async function entryOn(auth: SignedIn, who: Who, day: number, daysAhead = 7): Promise<ReminderEntry | undefined> {
  return (await boardOn(auth, day, daysAhead)).items.find((item) => item.vehicleId === who.vehicle.id)
}

const record = (auth: SignedIn, vehicleId: string, status: string, headers: Record<string, string> = {}) =>
  api(t.app, { method: 'POST', url: `/service-orders/reminders/${vehicleId}/status`, auth, payload: { status }, headers })

const OIL = 'روغن موتور بهران سوپر پیشتاز 10W-40 ۴ لیتر'

describe('the due date of a vehicle', () => {
  it.each([
    // One visit with a due reading: 5,000 km at the default 40 km a day is 125 days.
    ['a due reading at the default usage rate', [[0, 10_000, 5000]], { dueSource: 'registered', dueItem: OIL, dueDate: dateOf(125) }],
    // 3,000 km in 30 days is 100 km a day: the next 5,000 km take 50 days.
    [
      'a due reading at the vehicle’s own rate',
      [
        [0, 10_000],
        [30, 13_000, 5000],
      ],
      { dueSource: 'registered', dueItem: OIL, dueDate: dateOf(80) },
    ],
    [
      'the average interval of visits without due readings',
      [
        [0, 10_000],
        [40, 11_000],
        [80, 12_000],
      ],
      { dueSource: 'history', intervalDays: 40, dueDate: dateOf(120) },
    ],
    ['three months after a single visit without a due reading', [[0, 10_000]], { dueSource: 'default', dueDate: '2026-06-01' }],
  ] as Array<[string, Array<[number, number, number?]>, Partial<ReminderEntry>]>)('comes from %s', async (_label, visits, expected) => {
    const shop = await registerShop(t.app)
    const who = await customerWithVehicle(shop)
    for (const [day, odometer, interval] of visits) await visit(shop, who, day, odometer, interval)
    const entry = await entryOn(shop, who, 200, 0)
    expect(entry).toMatchObject({
      ...expected,
      customerId: who.customer.id,
      customerName: 'مینا احمدی',
      brandName: 'سایپا',
      modelName: 'پراید ۱۳۱',
      reminderStatus: null,
      needsFollowUp: false,
    })
    if (expected.dueSource !== 'registered') expect(entry).not.toHaveProperty('dueItem')
  })

  it('lists overdue, today’s and upcoming dues within the horizon, in due order', async () => {
    const shop = await registerShop(t.app)
    // Three-month defaults from visits on days 0, 3 and 12 fall due on 1, 4 and 13 June.
    const overdue = await customerWithVehicle(shop)
    const today = await customerWithVehicle(shop)
    const later = await customerWithVehicle(shop)
    await visit(shop, overdue, 0, 1000)
    await visit(shop, today, 3, 1000)
    await visit(shop, later, 12, 1000)
    const juneFourth = 95 // 2026-06-04
    const board = await boardOn(shop, juneFourth, 7)
    expect(board.shop.name).toBe('سرویس خودرو پارس')
    expect(board.items.map((item) => [item.vehicleId, item.daysUntilDue, item.dueDate])).toEqual([
      [overdue.vehicle.id, -3, '2026-06-01'],
      [today.vehicle.id, 0, '2026-06-04'],
    ])
    expect((await boardOn(shop, juneFourth, 9)).items.map((item) => item.daysUntilDue)).toEqual([-3, 0, 9])
    // Without daysAhead the board looks seven days ahead.
    vi.useFakeTimers({ toFake: ['Date'] })
    setDay(juneFourth)
    expect((await api(t.app, { method: 'GET', url: '/service-orders/reminders', auth: shop })).json<ReminderBoard>().items).toHaveLength(2)
  })

  it('counts calendar days in Tehran: a visit late in the evening belongs to the next UTC day’s date there', async () => {
    const shop = await registerShop(t.app)
    const who = await customerWithVehicle(shop)
    vi.useFakeTimers({ toFake: ['Date'] })
    // 21:00 UTC on 31 March is 00:30 on 1 April in Tehran.
    const evening = (Date.UTC(2026, 2, 31, 21, 0) - DAY_ZERO) / 86_400_000
    await visit(shop, who, evening, 1000)
    expect((await entryOn(shop, who, 200, 0))?.dueDate).toBe('2026-07-01')
  })

  it('ignores a cancelled visit and falls back to the visit before it', async () => {
    const shop = await registerShop(t.app)
    const who = await customerWithVehicle(shop)
    await visit(shop, who, 0, 10_000)
    const cancelled = await visit(shop, who, 20, 12_000, 5000)
    expect((await entryOn(shop, who, 200, 0))?.dueSource).toBe('registered')
    const cancel = await api(t.app, {
      method: 'POST',
      url: `/service-orders/${cancelled.id}/cancel`,
      auth: shop,
      payload: { reason: 'ثبت اشتباه' },
    })
    expect(cancel.statusCode).toBe(204)
    expect(await entryOn(shop, who, 200, 0)).toMatchObject({ dueSource: 'default', dueDate: '2026-06-01' })

    const only = await customerWithVehicle(shop)
    const sole = await visit(shop, only, 0, 5000)
    await api(t.app, { method: 'POST', url: `/service-orders/${sole.id}/cancel`, auth: shop, payload: { reason: 'ثبت اشتباه' } })
    expect(await entryOn(shop, only, 200, 0)).toBeUndefined()
  })

  it('leaves a drafted, not completed visit out', async () => {
    const shop = await registerShop(t.app)
    const who = await customerWithVehicle(shop)
    await visit(shop, who, 0, 10_000)
    await api(t.app, {
      method: 'POST',
      url: '/service-orders',
      auth: shop,
      payload: {
        customerId: who.customer.id,
        vehicleId: who.vehicle.id,
        odometer: 11_000,
        products: [{ description: 'x', quantity: 1, unitPrice: 1 }],
        services: [],
      },
    })
    expect(await entryOn(shop, who, 200, 0)).toMatchObject({ dueSource: 'default', dueDate: '2026-06-01' })
  })
})

describe('the follow-up of a due', () => {
  it('records an outcome with its time, flags a call after no answer, and audits every change', async () => {
    const shop = await registerShop(t.app)
    const who = await customerWithVehicle(shop)
    await visit(shop, who, 0, 1000)
    await boardOn(shop, 95)
    const answer = await record(shop, who.vehicle.id, 'no_answer')
    expect(answer.statusCode, answer.body).toBe(200)
    expect(answer.json()).toEqual({ status: 'no_answer', recordedAt: instantOf(95).toISOString() })
    expect(await entryOn(shop, who, 95)).toMatchObject({
      reminderStatus: 'no_answer',
      reminderStatusAt: instantOf(95).toISOString(),
      needsFollowUp: true,
    })
    expect((await record(shop, who.vehicle.id, 'called')).statusCode).toBe(200)
    expect(await entryOn(shop, who, 95)).toMatchObject({ reminderStatus: 'called', needsFollowUp: false })

    const opened = await api(t.app, { method: 'POST', url: `/service-orders/reminders/${who.vehicle.id}/sms-opened`, auth: shop })
    expect(opened.statusCode).toBe(204)
    const actions = await t.db
      .selectFrom('audit_log')
      .select(['action', 'actor_user_id'])
      .where('entity_id', '=', who.vehicle.id)
      .where('action', 'like', 'service_reminder.%')
      .execute()
    // The clock stands still, so the entries share one time: compare them as a set.
    expect(actions.map((row) => row.action).sort()).toEqual([
      'service_reminder.sms_composer_opened',
      'service_reminder.status.called',
      'service_reminder.status.no_answer',
    ])
    expect(actions.every((row) => row.actor_user_id === shop.user.id)).toBe(true)
  })

  it('records a status resent under the same key once, and refuses the key for another status', async () => {
    const shop = await registerShop(t.app)
    const who = await customerWithVehicle(shop)
    await visit(shop, who, 0, 1000)
    await boardOn(shop, 95)
    const key = { 'idempotency-key': `status-${who.vehicle.id}` }
    const answers = await Promise.all(Array.from({ length: 5 }, () => record(shop, who.vehicle.id, 'called', key)))
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200, 200, 200])
    expect(new Set(answers.map((answer) => answer.body)).size).toBe(1)
    const other = await record(shop, who.vehicle.id, 'no_answer', key)
    expect(other.statusCode).toBe(422)
    expect(other.json().message).toMatch(/[\u0600-\u06FF]/)
    const audited = await t.db
      .selectFrom('audit_log')
      .select('action')
      .where('entity_id', '=', who.vehicle.id)
      .where('action', 'like', 'service_reminder.status.%')
      .execute()
    expect(audited).toEqual([{ action: 'service_reminder.status.called' }])
  })

  it('asks for a call three days after an SMS left without a visit or another outcome', async () => {
    const shop = await registerShop(t.app)
    const who = await customerWithVehicle(shop)
    await visit(shop, who, 0, 1000)
    await boardOn(shop, 92)
    expect((await record(shop, who.vehicle.id, 'sms_sent')).statusCode).toBe(200)
    expect((await entryOn(shop, who, 94))?.needsFollowUp).toBe(false)
    expect(await entryOn(shop, who, 95)).toMatchObject({ reminderStatus: 'sms_sent', needsFollowUp: true })
  })

  it('starts a new cycle with no status at the next visit', async () => {
    const shop = await registerShop(t.app)
    const who = await customerWithVehicle(shop)
    await visit(shop, who, 0, 1000)
    await boardOn(shop, 92)
    await record(shop, who.vehicle.id, 'declined')
    expect((await entryOn(shop, who, 92))?.reminderStatus).toBe('declined')
    await visit(shop, who, 93, 5000)
    expect(await entryOn(shop, who, 93)).toBeUndefined()
    expect(await entryOn(shop, who, 200, 0)).toMatchObject({
      reminderStatus: null,
      needsFollowUp: false,
      dueSource: 'history',
      intervalDays: 93,
      dueDate: dateOf(186),
    })
  })

  it('reminds the vehicle’s new owner with its history, without the seller’s outcomes', async () => {
    const shop = await registerShop(t.app)
    const seller = await customerWithVehicle(shop, { plate: '12ب345ایران67', name: 'فروشنده' })
    await visit(shop, seller, 0, 10_000)
    await visit(shop, seller, 30, 13_000, 5000)
    await boardOn(shop, 85)
    await record(shop, seller.vehicle.id, 'declined')
    mobileSeed += 1
    const buyer = (
      await api(t.app, {
        method: 'POST',
        url: '/customers',
        auth: shop,
        payload: { mobile: `0916${String(mobileSeed).padStart(7, '0')}`, gender: 'female', name: 'خریدار' },
      })
    ).json<Customer>()
    const moved = await api(t.app, {
      method: 'POST',
      url: '/vehicles',
      auth: shop,
      payload: { ownerCustomerId: buyer.id, modelId: vehicles.models.pride.id, plate: '12ب345ایران67' },
    })
    expect(moved.statusCode).toBe(200)
    const entries = (await boardOn(shop, 85)).items
    expect(entries.filter((entry) => entry.vehicleId === seller.vehicle.id)).toEqual([
      expect.objectContaining({
        customerId: buyer.id,
        customerName: 'خریدار',
        mobileNormalized: buyer.mobileNormalized,
        dueSource: 'registered',
        daysUntilDue: -5,
        reminderStatus: null,
      }),
    ])
  })

  it('refuses an unknown status, a vehicle without a completed visit and an unknown vehicle', async () => {
    const shop = await registerShop(t.app)
    const who = await customerWithVehicle(shop)
    const unknown = await record(shop, who.vehicle.id, 'forgotten')
    expect(unknown.statusCode).toBe(400)
    expect(unknown.json().message).toEqual(expect.any(String))
    const noVisit = await record(shop, who.vehicle.id, 'called')
    expect(noVisit.statusCode).toBe(409)
    expect(noVisit.json().message).toContain('سرویس')
    expect((await record(shop, 'no-such-vehicle', 'called')).statusCode).toBe(404)
    expect((await api(t.app, { method: 'POST', url: '/service-orders/reminders/no-such-vehicle/sms-opened', auth: shop })).statusCode).toBe(
      404,
    )
    expect((await api(t.app, { method: 'GET', url: '/service-orders/reminders?daysAhead=500', auth: shop })).statusCode).toBe(400)
    const statuses = await t.db.selectFrom('reminder_statuses').select('status').where('vehicle_id', '=', who.vehicle.id).execute()
    expect(statuses).toEqual([])
  })
})

describe('tenant isolation', () => {
  it('keeps each shop to its own board, statuses and SMS notes', async () => {
    const shopA = await registerShop(t.app)
    const shopB = await registerShop(t.app)
    const whoA = await customerWithVehicle(shopA)
    const whoB = await customerWithVehicle(shopB)
    await visit(shopA, whoA, 0, 1000)
    await visit(shopB, whoB, 0, 1000)
    expect((await boardOn(shopA, 95)).items.map((item) => item.vehicleId)).toEqual([whoA.vehicle.id])
    expect((await boardOn(shopB, 95)).items.map((item) => item.vehicleId)).toEqual([whoB.vehicle.id])

    expect((await record(shopB, whoA.vehicle.id, 'declined')).statusCode).toBe(404)
    expect(
      (await api(t.app, { method: 'POST', url: `/service-orders/reminders/${whoA.vehicle.id}/sms-opened`, auth: shopB })).statusCode,
    ).toBe(404)
    expect((await entryOn(shopA, whoA, 95))?.reminderStatus).toBeNull()
    const notes = await t.db
      .selectFrom('audit_log')
      .select('id')
      .where('entity_id', '=', whoA.vehicle.id)
      .where('action', 'like', 'service_reminder.%')
      .execute()
    expect(notes).toEqual([])
  })

  it('answers 401 without a session', async () => {
    expect((await api(t.app, { method: 'GET', url: '/service-orders/reminders' })).statusCode).toBe(401)
    expect(
      (await api(t.app, { method: 'POST', url: '/service-orders/reminders/x/status', payload: { status: 'called' } })).statusCode,
    ).toBe(401)
  })
})
