/*
 * Exercises the last step of a new service order: building the request body, checking the
 * discount, and the create, update and complete sequence of finishOrder. The sequence tests run
 * against a fake client that logs requests and throws scripted failures. Each of them presses once
 * or twice on the same mutable state object, then compares the request log and what the state
 * kept. That state is what lets a second press resume, so most of these tests assert on it or on
 * the idempotency key it carries.
 */
import { beforeEach, describe, expect, test } from 'vitest'
import type { CompletionResult, ServiceOrderBody } from '@tavis/contract'
import { ApiError } from '../../../core/api'
import {
  discountError,
  emptyFinishing,
  finishOrder,
  orderBody,
  payableAmount,
  type FinishingClient,
  type FinishingState,
} from './finishing'
import { itemTotals, namedProductLine, namedServiceLine, type ProductLine } from './items'

describe('the order body', () => {
  // Carries both an id and a description, so the expected body shows that the id wins and the
  // description is dropped.
  const catalogOil: ProductLine = {
    key: 'k1',
    productId: 'oil',
    imageUrl: '/oil.png',
    description: 'روغن',
    quantity: 4.5,
    unitPrice: 2000,
    intervalKm: 5000,
  }
  const base = {
    customerId: 'c1',
    vehicleId: 'v1',
    km: 120_000,
    note: '',
    productLines: [catalogOil, namedProductLine('فیلتر ویژه', 'k2')],
    serviceLines: [
      { ...namedServiceLine('شست‌وشوی انژکتور', 'k3'), unitFee: 300 },
      { key: 'k4', serviceId: 's1', description: 'اجرت', quantity: 1, unitFee: 500 },
    ],
  }

  test('names a catalog item by id and any other by its name, with no local key, picture or empty interval', () => {
    expect(orderBody(base)).toEqual({
      customerId: 'c1',
      vehicleId: 'v1',
      odometer: 120_000,
      products: [
        { productId: 'oil', quantity: 4.5, unitPrice: 2000, intervalKm: 5000 },
        { description: 'فیلتر ویژه', quantity: 1, unitPrice: 0 },
      ],
      services: [
        { description: 'شست‌وشوی انژکتور', quantity: 1, unitFee: 300 },
        { serviceId: 's1', quantity: 1, unitFee: 500 },
      ],
    })
  })

  // Zero is falsy, so orderBody tests the interval by type rather than by truthiness; a truthiness
  // test would lose it.
  test('an interval of 0 is sent; a note is sent exactly as typed, spaces included, and only an empty one is left out', () => {
    const body = orderBody({ ...base, note: '   ', productLines: [{ ...catalogOil, intervalKm: 0 }] })
    expect(body?.note).toBe('   ')
    expect(body?.products[0]?.intervalKm).toBe(0)
    // The earlier toEqual would accept a note that is present but undefined, so the absence of the
    // property is checked separately here.
    expect(orderBody(base)).not.toHaveProperty('note')
  })

  test.each([
    { case: 'no customer', customerId: undefined, vehicleId: 'v1', km: 1 },
    { case: 'no vehicle', customerId: 'c1', vehicleId: undefined, km: 1 },
    { case: 'no reading', customerId: 'c1', vehicleId: 'v1', km: '' as const },
  ])('nothing to send with $case', ({ customerId, vehicleId, km }) => {
    expect(orderBody({ ...base, customerId, vehicleId, km })).toBeNull()
  })
})

describe('the discount', () => {
  test.each([
    { discount: 0, error: null },
    { discount: 1000, error: null },
    { discount: 1001, error: 'تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد.' },
    { discount: 2.5, error: 'مبلغ تخفیف را به‌صورت عدد صحیح وارد کنید.' },
    { discount: -1, error: 'مبلغ تخفیف را به‌صورت عدد صحیح وارد کنید.' },
    { discount: '' as const, error: 'مبلغ تخفیف را به‌صورت عدد صحیح وارد کنید.' },
  ])('$discount against a total of 1000', ({ discount, error }) => {
    expect(discountError(discount, 1000)).toBe(error)
  })

  // 1.5 × 333 is 499.5, which itemTotals rounds to 500. A discount of 500 therefore equals the
  // total and passes, 501 is refused, and 499 leaves 1 to pay. Against the unrounded 499.5, the
  // discount of 500 would be refused.
  test('is checked against the rounded total the invoice will carry: 1.5 × 333 takes a discount of 500', () => {
    const { total } = itemTotals([{ ...namedProductLine('روغن', 'k'), quantity: 1.5, unitPrice: 333 }], [])
    expect(discountError(500, total)).toBeNull()
    expect(discountError(501, total)).not.toBeNull()
    expect(payableAmount(total, 499)).toBe(1)
  })

  // An excessive discount of 5000 would give -4000 and is clamped to 0. This function only
  // computes a display amount; refusing such a discount is the job of discountError.
  test('the payable amount never falls below 0 and an empty discount counts as 0', () => {
    expect(payableAmount(1000, 1000)).toBe(0)
    expect(payableAmount(1000, 250)).toBe(750)
    expect(payableAmount(1000, '')).toBe(1000)
    expect(payableAmount(1000, 5000)).toBe(0)
  })
})

interface Call {
  method: 'POST' | 'PATCH'
  path: string
  body: unknown
  key?: string
}

/** Records every request; each kind answers from its queue of scripted failures, else succeeds. */
function recordingClient() {
  const calls: Call[] = []
  const failures: Record<'create' | 'update' | 'complete', unknown[]> = { create: [], update: [], complete: [] }
  // The order of the tests matters: PATCH is recognised by its method, while the two POST kinds
  // differ only in whether the path ends in /complete.
  const kindOf = (method: string, path: string) => (method === 'PATCH' ? 'update' : path.endsWith('/complete') ? 'complete' : 'create')

  async function answer(method: Call['method'], path: string, body: unknown, headers?: Record<string, string>) {
    // Logged before any scripted failure is thrown, so failed requests appear in the log as well.
    // The key property is added only when headers were passed, which leaves creates and updates
    // without one.
    calls.push({ method, path, body, ...(headers ? { key: headers['Idempotency-Key'] } : {}) })
    const kind = kindOf(method, path)
    // Taking the failure off the queue makes it apply once: after one failNext, the next request
    // of that kind fails and the one after it succeeds.
    const failure = failures[kind].shift()
    if (failure) throw failure
    if (kind === 'create') return { id: 'order-1' }
    if (kind === 'update') return {}
    // The amount is fixed and does not depend on the order lines or the discount sent, so tests of
    // those look at the logged request bodies instead.
    const result: CompletionResult = { orderId: 'order-1', invoiceId: 'inv-1', invoiceNo: 'F-1001', totalAmount: 9000, currency: 'TOMAN' }
    return result
  }

  const client = {
    post: (path: string, body?: unknown, headers?: Record<string, string>) => answer('POST', path, body, headers),
    create: (path: string, body: unknown) => answer('POST', path, body),
    patch: (path: string, body: unknown) => answer('PATCH', path, body),
  } as FinishingClient
  return { client, calls, failNext: (kind: keyof typeof failures, failure: unknown) => failures[kind].push(failure) }
}

describe('finishing', () => {
  const body: ServiceOrderBody = {
    customerId: 'c1',
    vehicleId: 'v1',
    odometer: 120_000,
    products: [{ productId: 'oil', quantity: 4, unitPrice: 2000, intervalKm: 5000 }],
    services: [{ description: 'اجرت', quantity: 1, unitFee: 1000 }],
  }
  const changedQuantity: ServiceOrderBody = { ...body, products: [{ productId: 'oil', quantity: 5, unitPrice: 2000, intervalKm: 5000 }] }
  const serverDown = new ApiError(503, { message: 'سرویس در دسترس نیست.' })

  let fake: ReturnType<typeof recordingClient>
  let state: FinishingState
  let keys: number
  // Numbered keys make reuse visible: a repeated key-1 means the stored key was sent again, while
  // key-2 means a fresh one was generated.
  const newKey = () => `key-${++keys}`
  // Reads fake and state at the time of the call, so presses within a test continue from the same
  // state, and a test may assign a different state before pressing.
  const press = (sent: ServiceOrderBody, discount = 0) => finishOrder(fake.client, state, sent, discount, newKey)
  const summary = () => fake.calls.map((call) => `${call.method} ${call.path}${call.key ? ` ${call.key}` : ''}`)

  // finishOrder changes the state object in place, so without a new one here an order id or key
  // would leak into the next test.
  beforeEach(() => {
    fake = recordingClient()
    state = emptyFinishing()
    keys = 0
  })

  test('the first press creates the order once and completes it with a fresh key and the discount', async () => {
    const result = await press(body, 500)
    expect(summary()).toEqual(['POST /service-orders', 'POST /service-orders/order-1/complete key-1'])
    expect(fake.calls[0]?.body).toEqual(body)
    expect(fake.calls[1]?.body).toEqual({ discountAmount: 500 })
    expect(result).toMatchObject({ invoiceId: 'inv-1', invoiceNo: 'F-1001', totalAmount: 9000 })
    expect(result.completedAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/)
  })

  test('after a failed completion, a press without changes saves nothing and repeats the completion with the same key', async () => {
    fake.failNext('complete', serverDown)
    await expect(press(body)).rejects.toBe(serverDown)
    // The id and body text are stored once the create succeeds, and the key is stored before the
    // completion is sent. All three therefore survive the failed completion.
    expect(state).toEqual({ orderId: 'order-1', lastSentBody: JSON.stringify(body), idempotencyKey: 'key-1' })

    await press(body)
    expect(summary()).toEqual([
      'POST /service-orders',
      'POST /service-orders/order-1/complete key-1',
      'POST /service-orders/order-1/complete key-1',
    ])
  })

  // The accepted update clears key-1, because completing a changed order is a different request,
  // and the completion that follows asks for key-2.
  test('after a failed completion, a changed quantity is saved once with PATCH and completed under a new key', async () => {
    fake.failNext('complete', serverDown)
    await expect(press(body)).rejects.toBe(serverDown)

    await press(changedQuantity)
    expect(summary()).toEqual([
      'POST /service-orders',
      'POST /service-orders/order-1/complete key-1',
      'PATCH /service-orders/order-1',
      'POST /service-orders/order-1/complete key-2',
    ])
    expect(fake.calls[2]?.body).toEqual(changedQuantity)
    expect(state.lastSentBody).toBe(JSON.stringify(changedQuantity))
  })

  // The 409 is swallowed because key-1 is still stored; the completion is then repeated with it to
  // fetch the earlier result.
  test('an update refused with 409 while a key exists goes straight to the completion with that key', async () => {
    fake.failNext('complete', serverDown)
    await expect(press(body)).rejects.toBe(serverDown)
    fake.failNext('update', new ApiError(409, { message: 'این سفارش نهایی یا باطل شده است و دیگر ویرایش نمی‌شود.' }))

    const result = await press(changedQuantity)
    // Skips the create and the failed completion of the first press, leaving the requests of the
    // second.
    expect(summary().slice(2)).toEqual(['PATCH /service-orders/order-1', 'POST /service-orders/order-1/complete key-1'])
    expect(result.invoiceNo).toBe('F-1001')
    // The refused body was never accepted.
    expect(state.lastSentBody).toBe(JSON.stringify(body))
  })

  // The discount travels with the completion and is not part of the order body, so the body text
  // still matches the last one sent: no PATCH goes out and the key is kept.
  test('a changed discount alone repeats the completion with the same key and the new discount', async () => {
    fake.failNext('complete', serverDown)
    await expect(press(body, 100)).rejects.toBe(serverDown)

    await press(body, 300)
    expect(summary().slice(2)).toEqual(['POST /service-orders/order-1/complete key-1'])
    expect(fake.calls[2]?.body).toEqual({ discountAmount: 300 })
  })

  // The create throws before anything is stored and before a key is requested, so the second press
  // still gets key-1.
  test('a failed create leaves no order id, so the next press creates again', async () => {
    fake.failNext('create', serverDown)
    await expect(press(body)).rejects.toBe(serverDown)
    expect(state).toEqual(emptyFinishing())

    await press(body)
    expect(summary()).toEqual(['POST /service-orders', 'POST /service-orders', 'POST /service-orders/order-1/complete key-1'])
  })

  // Both rows rethrow from the update, each failing a different half of the condition: the first
  // has a key but status 400, the second has status 409 but an empty key. The completion is never
  // reached, and the stored text stays that of the old body.
  test.each([
    { case: 'any other refusal of the update', failure: new ApiError(400, { message: 'تعداد نامعتبر است.' }), key: 'key-1' },
    // Without a key there is no earlier completion whose result could be fetched.
    { case: 'a 409 without a key', failure: new ApiError(409, { message: 'نهایی شده' }), key: '' },
  ])('$case ends the attempt and keeps the state for the next press', async ({ failure, key }) => {
    state = { orderId: 'order-1', lastSentBody: JSON.stringify(body), idempotencyKey: key }
    fake.failNext('update', failure)
    await expect(press(changedQuantity)).rejects.toBe(failure)
    expect(summary()).toEqual(['PATCH /service-orders/order-1'])
    expect(state).toEqual({ orderId: 'order-1', lastSentBody: JSON.stringify(body), idempotencyKey: key })
  })
})
