import type { Customer, Vehicle } from '@tavis/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { KEY_LIFETIME_MS, pruneKeysRegularly } from '../src/idempotency/once'
import { api, build, registerShop, type SignedIn, type TestApp } from './helpers'
import { smallVehicleCatalog } from './fixtures'

let t: TestApp
let shop: SignedIn
let vehicles: Awaited<ReturnType<typeof smallVehicleCatalog>>
let owner: Customer
let car: Vehicle
let keySeed = 0
let mobileSeed = 0
let variant = 0

const freshKey = () => `retry-key-${String(++keySeed).padStart(4, '0')}`
const freshMobile = () => `0916${String(++mobileSeed).padStart(7, '0')}`
const count = async (table: 'customers' | 'vehicles' | 'service_orders' | 'suggestions', shopId: string) =>
  Number(
    (await t.db.selectFrom(table).select(t.db.fn.countAll<number>().as('n')).where('shop_id', '=', shopId).executeTakeFirstOrThrow()).n,
  )

beforeAll(async () => {
  t = await build()
  vehicles = await smallVehicleCatalog(t.db)
  shop = await registerShop(t.app)
  owner = (
    await api(t.app, { method: 'POST', url: '/customers', auth: shop, payload: { mobile: freshMobile(), gender: 'male' } })
  ).json<Customer>()
  car = (
    await api(t.app, {
      method: 'POST',
      url: '/vehicles',
      auth: shop,
      payload: { ownerCustomerId: owner.id, modelId: vehicles.models.pride.id, lastOdometer: 1000 },
    })
  ).json<Vehicle>()
})
afterAll(() => t.close())

const send = (url: string, payload: unknown, key?: string, auth: SignedIn = shop) =>
  api(t.app, {
    method: 'POST',
    url,
    auth,
    payload: payload as Record<string, unknown>,
    ...(key ? { headers: { 'idempotency-key': key } } : {}),
  })

/** Each create, with a body that makes a new record every time it is run and a different body. */
const creates = [
  { url: '/customers', table: 'customers' as const, body: () => ({ mobile: freshMobile(), gender: 'female' }) },
  // No plate: nothing but the key tells a repeat from a second vehicle.
  {
    url: '/vehicles',
    table: 'vehicles' as const,
    body: () => ({ ownerCustomerId: owner.id, modelId: vehicles.models.tiba.id, lastOdometer: ++variant }),
  },
  {
    url: '/service-orders',
    table: 'service_orders' as const,
    body: () => ({
      customerId: owner.id,
      vehicleId: car.id,
      odometer: 2000 + ++variant,
      products: [{ description: 'روغن موتور', quantity: 4, unitPrice: 10 }],
      services: [],
    }),
  },
  {
    url: '/suggestions',
    table: 'suggestions' as const,
    body: () => ({ entityType: 'service', payload: { description: `تنظیم موتور ${++variant}` } }),
  },
]
const shopIdOf = (auth: SignedIn) => auth.user.shopId!

describe.each(creates)('POST $url with an Idempotency-Key', ({ url, table, body }) => {
  it('answers a repeat with the first answer and its status and creates one record', async () => {
    const key = freshKey()
    const payload = body()
    const before = await count(table, shopIdOf(shop))
    const first = await send(url, payload, key)
    expect(first.statusCode, first.body).toBe(201)
    const again = await send(url, payload, key)
    expect([again.statusCode, again.json()]).toEqual([201, first.json()])
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect(await count(table, shopIdOf(shop))).toBe(before + 1)
  })

  it('creates one record for twenty identical requests at once', async () => {
    const key = freshKey()
    const payload = body()
    const before = await count(table, shopIdOf(shop))
    const answers = await Promise.all(Array.from({ length: 20 }, () => send(url, payload, key)))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(201))
    expect(new Set(answers.map((a) => a.json().id)).size).toBe(1)
    expect(await count(table, shopIdOf(shop))).toBe(before + 1)
  })

  it('refuses the key with another body in Persian and creates nothing more', async () => {
    const key = freshKey()
    await send(url, body(), key)
    const before = await count(table, shopIdOf(shop))
    const other = await send(url, body(), key)
    expect(other.statusCode).toBe(422)
    expect(other.json().message).toContain('Idempotency-Key')
    expect(other.json().message).toMatch(/[آ-ی]/)
    expect(await count(table, shopIdOf(shop))).toBe(before)
  })
})

describe('idempotency keys', () => {
  it('keep a failed create out, so the corrected request goes through under the same key', async () => {
    const key = freshKey()
    const refused = await send('/customers', { mobile: '123', gender: 'male' }, key)
    expect(refused.statusCode).toBe(400)
    expect((await send('/customers', { mobile: freshMobile(), gender: 'male' }, key)).statusCode).toBe(201)
  })

  it('belong to one shop: another shop’s request under the same key is its own', async () => {
    const other = await registerShop(t.app)
    const key = freshKey()
    const mine = await send('/suggestions', { entityType: 'service', payload: { description: 'بالانس چرخ' } }, key)
    const theirs = await send('/suggestions', { entityType: 'service', payload: { description: 'بالانس چرخ' } }, key, other)
    expect([mine.statusCode, theirs.statusCode]).toEqual([201, 201])
    expect(theirs.json().id).not.toBe(mine.json().id)
    expect(theirs.headers['idempotent-replayed']).toBeUndefined()
  })

  it('count the same body written in another key order as the same request, and another path as another', async () => {
    const key = freshKey()
    const mobile = freshMobile()
    const first = await send('/customers', { mobile, gender: 'male', name: 'سارا' }, key)
    expect((await send('/customers', { name: 'سارا', gender: 'male', mobile }, key)).json()).toEqual(first.json())
    expect((await send('/suggestions', { entityType: 'service', payload: { description: 'x' } }, key)).statusCode).toBe(422)
  })

  it.each(['short', 'has spaces in it', 'x'.repeat(101), 'کلید-فارسی-طولانی'])('refuse a malformed key %j with a 400', async (key) => {
    const answer = await send('/customers', { mobile: freshMobile(), gender: 'male' }, key)
    expect(answer.statusCode).toBe(400)
    expect(answer.json().message).toContain('Idempotency-Key')
  })

  it('are kept a day and pruned after, so the key can then be used anew', async () => {
    const [kept, pruned] = [freshKey(), freshKey()]
    for (const key of [kept, pruned])
      expect((await send('/customers', { mobile: freshMobile(), gender: 'male' }, key)).statusCode).toBe(201)
    const age = (key: string, ms: number) =>
      t.db
        .updateTable('idempotency_keys')
        .set({ created_at: new Date(Date.now() - ms).toISOString() })
        .where('idempotency_key', '=', key)
        .execute()
    await age(kept, KEY_LIFETIME_MS - 60_000)
    await age(pruned, KEY_LIFETIME_MS + 60_000)
    const stop = await pruneKeysRegularly(t.db, (error) => {
      throw error
    })
    await stop()
    expect((await send('/customers', { mobile: freshMobile(), gender: 'male' }, kept)).statusCode).toBe(422)
    expect((await send('/customers', { mobile: freshMobile(), gender: 'male' }, pruned)).statusCode).toBe(201)
  })
})
