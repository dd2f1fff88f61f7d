/*
 * Exercises service orders through the API routes of one test app: saving a visit as a draft,
 * completing it into an invoice, cancelling it, listing the results and keeping shops apart. The
 * app and its catalogs are built once and shared, so a test also meets the rows earlier ones left
 * behind; tests that depend on exact invoice numbers or whole lists register a shop of their own.
 * The usual path is customerWithVehicle, then visitBody, then createOrder, then complete, each
 * step using ids from the one before. Some checks go to the tables through t.db, to count rows or
 * to force a state such as a lagging counter or equal issue times.
 */
import type { CompletionResult, Customer, Invoice, InvoiceSummary, ServiceOrder, Vehicle } from '@tavis/contract'
import { MAX_QUANTITY, MAX_UNIT_AMOUNT, toAsciiDigits, toPersianDigits } from '@tavis/contract'
import { solarHijriDate } from '../src/time/calendar'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, build, registerShop, type SignedIn, type TestApp } from './helpers'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'

let t: TestApp
let shopA: SignedIn
let shopB: SignedIn
let vehicles: Awaited<ReturnType<typeof smallVehicleCatalog>>
let catalog: Awaited<ReturnType<typeof smallProductCatalog>>
/**
 * Shared by all shops in the run and never reset, so each customer gets a mobile number no earlier
 * test has used.
 */
let mobileSeed = 0

// The order matters: the product catalog is built from the vehicle catalog, and both need the
// database that build() opens. Nothing is cleaned up between tests, so a product switch or an
// idempotency key used on shopA stays in force for the tests after it.
beforeAll(async () => {
  t = await build()
  vehicles = await smallVehicleCatalog(t.db)
  catalog = await smallProductCatalog(t.db, vehicles)
  shopA = await registerShop(t.app)
  shopB = await registerShop(t.app)
})
afterAll(() => t.close())

/**
 * Returns the raw response without checking it. Passing false for isActive switches the product
 * off again.
 */
const switchOn = (auth: SignedIn, productId: string, isActive = true) =>
  api(t.app, { method: 'PUT', url: `/shop-products/${productId}`, auth, payload: { isActive } })

/** A customer with a vehicle, in a shop that has the catalog product of `visitBody` switched on. */
async function customerWithVehicle(auth: SignedIn, options: { lastOdometer?: number; plate?: string; name?: string } = {}) {
  // Must come before any order, because visitBody puts this product in its first row and the API
  // refuses catalog products the shop has not switched on. A test that wants it off has to switch
  // it off after calling this helper.
  await switchOn(auth, catalog.products.behran)
  // The seed is padded to seven digits after the 0915 prefix, so seed 12 gives 09150000012, eleven
  // digits in all.
  mobileSeed += 1
  const customer = (
    await api(t.app, {
      method: 'POST',
      url: '/customers',
      auth,
      payload: { mobile: `0915${String(mobileSeed).padStart(7, '0')}`, gender: 'male', ...(options.name ? { name: options.name } : {}) },
    })
  ).json<Customer>()
  // The odometer is compared with undefined, so a starting reading of 0 is still sent, while an
  // empty plate is left out like a missing one.
  const vehicle = (
    await api(t.app, {
      method: 'POST',
      url: '/vehicles',
      auth,
      payload: {
        ownerCustomerId: customer.id,
        modelId: vehicles.models.pride.id,
        ...(options.lastOdometer !== undefined ? { lastOdometer: options.lastOdometer } : {}),
        ...(options.plate ? { plate: options.plate } : {}),
      },
    })
  ).json<Vehicle>()
  return { customer, vehicle }
}

/**
 * The default items add up to 12: 4.5 × 2 = 9 for the catalog product, 1 × 3 = 3 for the product
 * outside the catalog, and 0 for the free service. The discount tests rest on that sum. Keys in
 * extra replace the defaults outright, so passing products drops both default rows instead of
 * adding to them.
 */
function visitBody(who: { customer: Customer; vehicle: Vehicle }, odometer: number, extra: Record<string, unknown> = {}) {
  return {
    customerId: who.customer.id,
    vehicleId: who.vehicle.id,
    odometer,
    products: [
      { productId: catalog.products.behran, quantity: 4.5, unitPrice: 2, intervalKm: 5000 },
      { description: 'فیلتر هوای متفرقه', quantity: 1, unitPrice: 3 },
    ],
    services: [{ description: 'بازدید ترمز', quantity: 1, unitFee: 0 }],
    ...extra,
  }
}

/**
 * Asserts the 201 itself and shows the response body on failure, so a refused setup order stops
 * the test here and not at some later, puzzling assertion. Tests that expect a refusal call api
 * directly.
 */
const createOrder = async (auth: SignedIn, body: Record<string, unknown>) => {
  const response = await api(t.app, { method: 'POST', url: '/service-orders', auth, payload: body })
  expect(response.statusCode, response.body).toBe(201)
  return response.json<ServiceOrder>()
}
/**
 * Returns the raw response, since callers expect 200 as well as 400, 404, 409 and 422. The key
 * must not already belong to another order of the same shop, which is answered with 422, so tests
 * sharing shopA each need keys of their own.
 */
const complete = (auth: SignedIn, orderId: string, key: string, discountAmount = 0) =>
  api(t.app, {
    method: 'POST',
    url: `/service-orders/${orderId}/complete`,
    auth,
    payload: { discountAmount },
    headers: { 'idempotency-key': key },
  })
/**
 * The count is passed through Number because a database driver may hand back a count as a string
 * or a bigint, which toBe(1) would not match.
 */
const invoiceCount = async (orderId: string) =>
  Number(
    (await t.db.selectFrom('invoices').select(t.db.fn.countAll<number>().as('n')).where('order_id', '=', orderId).executeTakeFirstOrThrow())
      .n,
  )

describe('saving a visit', () => {
  it('stores a draft with due readings, exact quantities and catalog names', async () => {
    // The reading starts at 100,000 and the visit is at 120,000, so the first row falls due at
    // 120,000 + 5,000 = 125,000. The second row has no interval and therefore no due reading.
    const who = await customerWithVehicle(shopA, { lastOdometer: 100_000 })
    const order = await createOrder(shopA, visitBody(who, 120_000, { note: '  ' }))
    expect(order).toMatchObject({ status: 'draft', odometer: 120_000, note: '  ', customer: { id: who.customer.id } })
    // Comparing the whole array also fixes the number and order of the rows. The catalog row was
    // sent without a description, so the name in its snapshot has to come from the catalog, while
    // the other row keeps the text that was typed.
    expect(order.productLines).toEqual([
      expect.objectContaining({
        productId: catalog.products.behran,
        quantity: 4.5,
        unitPrice: 2,
        intervalKm: 5000,
        dueOdometer: 125_000,
        snapshot: { displayName: 'روغن موتور بهران سوپر پیشتاز 10W-40 ۴ لیتر', description: 'روغن موتور بهران سوپر پیشتاز 10W-40 ۴ لیتر' },
      }),
      expect.objectContaining({ quantity: 1, intervalKm: null, dueOdometer: null, snapshot: { description: 'فیلتر هوای متفرقه' } }),
    ])
    expect(order.serviceLines).toEqual([expect.objectContaining({ description: 'بازدید ترمز', unitFee: 0 })])
  })

  it.each([
    ['an odometer behind the last reading', (b: Record<string, unknown>) => ({ ...b, odometer: 99_999 }), 'کیلومتر'],
    [
      'a zero quantity',
      (b: Record<string, unknown>) => ({ ...b, products: [{ description: 'x', quantity: 0, unitPrice: 1 }] }),
      '«مقدار ردیف ۱ محصولات» باید بیشتر از ۰ باشد.',
    ],
    [
      'a quantity with four decimals',
      (b: Record<string, unknown>) => ({ ...b, products: [{ description: 'x', quantity: 1.0005, unitPrice: 1 }] }),
      'تعداد',
    ],
    [
      'a fractional price',
      (b: Record<string, unknown>) => ({ ...b, products: [{ description: 'x', quantity: 1, unitPrice: 1.5 }] }),
      '«قیمت واحد ردیف ۱ محصولات» باید یک عدد صحیح باشد.',
    ],
    [
      'a negative fee',
      (b: Record<string, unknown>) => ({ ...b, services: [{ description: 'x', quantity: 1, unitFee: -1 }] }),
      '«اجرت واحد ردیف ۱ خدمات» نباید کمتر از ۰ باشد.',
    ],
    [
      'a price above the bound',
      (b: Record<string, unknown>) => ({ ...b, products: [{ description: 'x', quantity: 1, unitPrice: MAX_UNIT_AMOUNT + 1 }] }),
      'نباید بیشتر از ۱۰۰٬۰۰۰٬۰۰۰٬۰۰۰ باشد',
    ],
    [
      'a quantity above the bound',
      (b: Record<string, unknown>) => ({ ...b, services: [{ description: 'x', quantity: MAX_QUANTITY + 1, unitFee: 1 }] }),
      '«مقدار ردیف ۱ خدمات»',
    ],
    [
      'items whose sum passes the total bound',
      (b: Record<string, unknown>) => ({
        ...b,
        products: [{ description: 'x', quantity: MAX_QUANTITY, unitPrice: MAX_UNIT_AMOUNT }],
        services: [{ description: 'y', quantity: 1, unitFee: 1 }],
      }),
      'جمع اقلام سفارش از سقف',
    ],
    [
      'a catalog product the shop has never switched on, in the second row',
      (b: Record<string, unknown>) => ({
        ...b,
        products: [
          { description: 'x', quantity: 1, unitPrice: 1 },
          { productId: catalog.products.synthetic, quantity: 1, unitPrice: 1 },
        ],
      }),
      'محصول ردیف ۲ («',
    ],
    [
      'an unknown catalog product',
      (b: Record<string, unknown>) => ({ ...b, products: [{ productId: 'nope', quantity: 1, unitPrice: 1 }] }),
      'کاتالوگ',
    ],
    [
      'a nameless out-of-catalog line',
      (b: Record<string, unknown>) => ({ ...b, services: [{ description: '  ', quantity: 1, unitFee: 1 }] }),
      'نام',
    ],
    ['no line at all', (b: Record<string, unknown>) => ({ ...b, products: [], services: [] }), 'حداقل'],
  ])('refuses %s and stores nothing', async (_label, change, mention) => {
    // Each case changes one valid body, so the refusal comes from that change alone. The reading
    // of 100,000 is what makes 99,999 fall behind. In the total case the product row sits exactly
    // on both of its own bounds, and the service row worth 1 adds to it, so only the check on the
    // sum can refuse.
    const who = await customerWithVehicle(shopA, { lastOdometer: 100_000 })
    // Counts the whole table, not one customer's orders, so a row stored under any owner would
    // show. This relies on no other test writing to the same database between the two counts.
    const before = await t.db.selectFrom('service_orders').select(t.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const response = await api(t.app, { method: 'POST', url: '/service-orders', auth: shopA, payload: change(visitBody(who, 120_000)) })
    expect(response.statusCode).toBe(400)
    // Only a part of the message is compared in most cases; the row number in it appears in
    // Persian digits and counts from 1 within its own list.
    expect(response.json().message).toContain(mention)
    const after = await t.db.selectFrom('service_orders').select(t.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    expect(Number(after.n)).toBe(Number(before.n))
  })

  it('refuses a catalog product the shop has switched off, naming it, and takes it once on again', async () => {
    const who = await customerWithVehicle(shopA)
    // Has to follow customerWithVehicle, which has just switched the product on. The body sent
    // below is otherwise valid, and the same body is accepted at the end of the test once the
    // switch is back on.
    await switchOn(shopA, catalog.products.behran, false)
    const productOff = await api(t.app, { method: 'POST', url: '/service-orders', auth: shopA, payload: visitBody(who, 1000) })
    expect(productOff.statusCode).toBe(400)
    expect(productOff.json().message).toContain('محصول ردیف ۱ («روغن موتور بهران')
    // Another shop's switch changes nothing for this one.
    await switchOn(shopB, catalog.products.behran)
    expect((await api(t.app, { method: 'POST', url: '/service-orders', auth: shopA, payload: visitBody(who, 1000) })).statusCode).toBe(400)
    await switchOn(shopA, catalog.products.behran)
    await createOrder(shopA, visitBody(who, 1000))
  })

  it('replaces a draft with PATCH and refuses it once completed', async () => {
    const who = await customerWithVehicle(shopA)
    const order = await createOrder(shopA, visitBody(who, 50_000))
    // The new body has one product and no services where the draft had two and one. The expected
    // arrays must match in length, so rows left over from the first save would fail the check:
    // PATCH replaces the lines and does not merge them.
    const patched = await api(t.app, {
      method: 'PATCH',
      url: `/service-orders/${order.id}`,
      auth: shopA,
      payload: visitBody(who, 50_500, { products: [{ description: 'روغن', quantity: 2, unitPrice: 10 }], services: [] }),
    })
    expect(patched.statusCode).toBe(200)
    expect(patched.json()).toMatchObject({ odometer: 50_500, productLines: [expect.objectContaining({ quantity: 2 })], serviceLines: [] })
    expect((await complete(shopA, order.id, 'key-patch-0001')).statusCode).toBe(200)
    // The reading of 51,000 is ahead of the completed 50,500, so the odometer rule has no
    // objection and the 409 comes from the order no longer being a draft.
    const late = await api(t.app, { method: 'PATCH', url: `/service-orders/${order.id}`, auth: shopA, payload: visitBody(who, 51_000) })
    expect(late.statusCode).toBe(409)
  })
})

describe('completing a visit', () => {
  it('issues the invoice with the rounded line totals minus the discount, and updates vehicle, customer and proposals', async () => {
    // A shop of its own, because the directory and the proposals are checked as whole lists and
    // shopA already holds customers and out-of-catalog names from other tests.
    const shop = await registerShop(t.app)
    const who = await customerWithVehicle(shop, { lastOdometer: 100_000 })
    const order = await createOrder(shop, visitBody(who, 120_000))
    // The items come to 12 and the discount is 2, which leaves the 10 expected in both the
    // completion result and the invoice.
    const response = await complete(shop, order.id, 'key-first-0001', 2)
    expect(response.statusCode, response.body).toBe(200)
    const result = response.json<CompletionResult>()
    expect(result).toMatchObject({ orderId: order.id, totalAmount: 10, currency: 'TOMAN' })
    expect(result.invoiceNo).toMatch(/^[۰-۹]{4}-[۰-۹]{4}$/)

    const invoice = (await api(t.app, { method: 'GET', url: `/invoices/${result.invoiceId}`, auth: shop })).json<Invoice>()
    expect(invoice).toMatchObject({
      status: 'issued',
      totalAmount: 10,
      discountAmount: 2,
      order: { status: 'completed', odometer: 120_000 },
    })
    // The line totals of 9, 3 and 0 are before the discount, which is held on the invoice and not
    // spread over the lines. Products come first, then services, each in the order they were sent.
    expect(invoice.lines.map((line) => [line.itemType, line.sourceId, line.quantity, line.unitPrice, line.total])).toEqual([
      ['product', catalog.products.behran, 4.5, 2, 9],
      ['product', '', 1, 3, 3],
      ['service', '', 1, 0, 0],
    ])
    expect(invoice.lines.map((line) => line.imageUrl)).toEqual([
      `catalog/products/${catalog.products.behran}/image?v=abc123def456`,
      undefined,
      undefined,
    ])

    const file = (await api(t.app, { method: 'GET', url: `/customers/${who.customer.id}`, auth: shop })).json<Customer>()
    expect(file.vehicles[0]!.lastOdometer).toBe(120_000)
    const directory = (await api(t.app, { method: 'GET', url: '/customers', auth: shop })).json<Customer[]>()
    expect(directory[0]!.id).toBe(who.customer.id)
    const proposals = (await api(t.app, { method: 'GET', url: '/suggestions', auth: shop })).json<
      Array<{ entityType: string; payload: { description: string } }>
    >()
    // Only the two names outside the catalog are proposed; the catalog product is not. Sorting
    // both entries by their text keeps the check independent of the order the route answers in.
    expect(proposals.map((s) => [s.entityType, s.payload.description]).sort()).toEqual([
      ['product', 'فیلتر هوای متفرقه'],
      ['service', 'بازدید ترمز'],
    ])

    // The same out-of-catalog names on a later visit propose nothing new.
    const again = await createOrder(shop, visitBody(who, 121_000))
    await complete(shop, again.id, 'key-second-001')
    expect((await api(t.app, { method: 'GET', url: '/suggestions', auth: shop })).json()).toHaveLength(2)
  })

  it('refuses a discount above the items and leaves the order a draft', async () => {
    const who = await customerWithVehicle(shopA)
    const order = await createOrder(shopA, visitBody(who, 10_000))
    // The items come to 12, so 13 is the smallest whole discount that is too large.
    const response = await complete(shopA, order.id, 'key-discount-01', 13)
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toBe('تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد.')
    expect(await invoiceCount(order.id)).toBe(0)
    // The same key works after the refusal, so a failed attempt does not use it up. A discount of
    // 12 equals the sum and is still allowed, giving a total of 0.
    expect((await complete(shopA, order.id, 'key-discount-01', 12)).json().totalAmount).toBe(0)
  })

  it('answers a repeated key, and any other key, with the first result and one invoice', async () => {
    const who = await customerWithVehicle(shopA)
    const order = await createOrder(shopA, visitBody(who, 10_000))
    const first = (await complete(shopA, order.id, 'key-repeat-0001', 1)).json()
    // The repeats carry other discounts, 5 and 0 in place of 1. Getting the first answer back
    // unchanged, with its total of 11, shows that a later request neither recalculates nor alters
    // the invoice.
    expect((await complete(shopA, order.id, 'key-repeat-0001', 5)).json()).toEqual(first)
    expect((await complete(shopA, order.id, 'key-other-00001', 0)).json()).toEqual(first)
    expect(await invoiceCount(order.id)).toBe(1)
  })

  it.each([
    ['one key', (_i: number) => 'key-same-for-all'],
    ['different keys', (i: number) => `key-different-${String(i).padStart(2, '0')}`],
  ])('issues exactly one invoice for 20 concurrent completions with %s', async (_label, keyOf) => {
    const who = await customerWithVehicle(shopA)
    const order = await createOrder(shopA, visitBody(who, 10_000))
    // All 20 requests are started before any answer is awaited. With different keys the key cannot
    // hold them to one invoice, so that rule has to hold per order as well; the losers still get
    // 200 and the winner's invoice id.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => complete(shopA, order.id, keyOf(i))))
    expect(answers.map((a) => a.statusCode)).toEqual(Array(20).fill(200))
    expect(new Set(answers.map((a) => a.json().invoiceId)).size).toBe(1)
    expect(await invoiceCount(order.id)).toBe(1)
  })

  it('numbers the invoices of concurrent completions of one shop uniquely and without gaps', async () => {
    const shop = await registerShop(t.app)
    const orders = []
    // Customers and drafts are created one after another, so the only thing that competes below is
    // the completions and their draw on the shop's invoice counter.
    for (let i = 0; i < 12; i++) orders.push(await createOrder(shop, visitBody(await customerWithVehicle(shop), 1000)))
    const answers = await Promise.all(orders.map((order, i) => complete(shop, order.id, `key-gapless-${String(i).padStart(3, '0')}`)))
    // Persian digits are turned into ASCII by their distance from U+06F0, the Persian zero, so a
    // number ending in ۰۰۰۷ gives 7. Which order gets which number is left open, hence the sort;
    // afterwards the list must be exactly 1 to 12, which rules out both duplicates and gaps.
    const sequences = answers
      .map((a) =>
        Number(
          a
            .json<CompletionResult>()
            .invoiceNo.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
            .split('-')[1],
        ),
      )
      .sort((a, b) => a - b)
    expect(sequences).toEqual(Array.from({ length: 12 }, (_, i) => i + 1))
  })

  it('continues the numbers of a series across template changes and past numbers another counter issued', async () => {
    const shop = await registerShop(t.app)
    // Worked out from the current date in Tehran time, so the expected numbers follow the calendar
    // and need no yearly edit.
    const year = toPersianDigits(String(solarHijriDate(new Date(), 'Asia/Tehran').year))
    const setTemplate = (template: string) =>
      t.db.updateTable('shops').set({ invoice_number_template: template }).where('id', '=', shop.user.shopId!).execute()
    // Each call brings a new customer and order, and takes its key from the end of the order id,
    // so calls can be repeated without a key clash.
    const issue = async () => {
      const order = await createOrder(shop, visitBody(await customerWithVehicle(shop), 1000))
      const answer = await complete(shop, order.id, `key-series-${order.id.slice(-12)}`)
      expect(answer.statusCode, answer.body).toBe(200)
      return answer.json<CompletionResult>().invoiceNo
    }
    const issued: string[] = []
    // The year as a placeholder, typed in ASCII digits and typed in Persian digits all render to
    // the same prefix, so those templates share one series and count 1, 2, 3, 4. The F prefix
    // starts its own at 1, and going back to the placeholder continues at 5.
    for (const template of ['{jy}-{seq}', '{jy}-{seq}', `${toAsciiDigits(year)}-{seq}`, `${year}-{seq}`, 'F-{seq}', '{jy}-{seq}']) {
      await setTemplate(template)
      issued.push(await issue())
    }
    expect(issued).toEqual([`${year}-۰۰۰۱`, `${year}-۰۰۰۲`, `${year}-۰۰۰۳`, `${year}-۰۰۰۴`, 'F-۰۰۰۱', `${year}-۰۰۰۵`])
    // A counter behind the numbers it meets (kept before series were counted by key, or by
    // another series that renders alike) skips past them instead of failing every completion.
    await t.db.updateTable('invoice_counters').set({ last_value: 1 }).where('shop_id', '=', shop.user.shopId!).execute()
    expect([await issue(), await issue()]).toEqual([`${year}-۰۰۰۶`, `${year}-۰۰۰۷`])
  })

  it('requires an idempotency key and refuses a key already used for another order', async () => {
    const who = await customerWithVehicle(shopA)
    const first = await createOrder(shopA, visitBody(who, 10_000))
    const second = await createOrder(shopA, visitBody(who, 10_000))
    // Calls api directly because the complete helper sends the header with each request.
    const missing = await api(t.app, {
      method: 'POST',
      url: `/service-orders/${first.id}/complete`,
      auth: shopA,
      payload: { discountAmount: 0 },
    })
    expect(missing.statusCode).toBe(400)
    await complete(shopA, first.id, 'key-shared-00001')
    // The second order is a valid draft, so it is the key's tie to the first order that causes the
    // 422; the first order's result is not handed out for it.
    expect((await complete(shopA, second.id, 'key-shared-00001')).statusCode).toBe(422)
  })
})

it('an invoice line of a catalog product without a picture names none', async () => {
  const who = await customerWithVehicle(shopA)
  // The switch stays on for shopA after this test. The earlier refusal case for a product the shop
  // has never switched on uses this same product and shop, so it has to run before this one.
  await api(t.app, { method: 'PUT', url: `/shop-products/${catalog.products.synthetic}`, auth: shopA, payload: { isActive: true } })
  const order = await createOrder(
    shopA,
    visitBody(who, 60_000, { products: [{ productId: catalog.products.synthetic, quantity: 1, unitPrice: 5, intervalKm: 5000 }] }),
  )
  const { invoiceId } = (await complete(shopA, order.id, 'key-no-picture-01')).json<CompletionResult>()
  const invoice = (await api(t.app, { method: 'GET', url: `/invoices/${invoiceId}`, auth: shopA })).json<Invoice>()
  expect(invoice.lines[0]).toMatchObject({ sourceId: catalog.products.synthetic })
  // Checks that the key is absent altogether, not present with a null or an empty value.
  expect(invoice.lines[0]).not.toHaveProperty('imageUrl')
})

describe('cancelling a visit', () => {
  it('cancels the invoice and sets the vehicle’s reading back to its last remaining visit, then to its registration', async () => {
    // The three readings a rollback can land on are all different: 90,000 from registration,
    // 100,000 from the early visit and 110,000 from the late one. The value read after each
    // cancellation therefore tells which source was used.
    const who = await customerWithVehicle(shopA, { lastOdometer: 90_000 })
    const early = await createOrder(shopA, visitBody(who, 100_000))
    await complete(shopA, early.id, 'key-cancel-0001')
    const late = await createOrder(shopA, visitBody(who, 110_000))
    const lateInvoice = (await complete(shopA, late.id, 'key-cancel-0002')).json<CompletionResult>()
    const odometer = async () =>
      (await api(t.app, { method: 'GET', url: `/customers/${who.customer.id}`, auth: shopA })).json<Customer>().vehicles[0]!.lastOdometer

    // A reason of spaces alone counts as none. The reading is checked straight after, to show that
    // the refused request changed nothing.
    const blank = await api(t.app, { method: 'POST', url: `/service-orders/${late.id}/cancel`, auth: shopA, payload: { reason: '   ' } })
    expect(blank.statusCode).toBe(400)
    expect(await odometer()).toBe(110_000)

    expect(
      (await api(t.app, { method: 'POST', url: `/service-orders/${late.id}/cancel`, auth: shopA, payload: { reason: 'کیلومتر اشتباه' } }))
        .statusCode,
    ).toBe(204)
    // Falls back to the early visit, which is still completed, and not straight to the registered
    // 90,000; that value returns only once the early visit is cancelled too.
    expect(await odometer()).toBe(100_000)
    expect((await api(t.app, { method: 'GET', url: `/invoices/${lateInvoice.invoiceId}`, auth: shopA })).json()).toMatchObject({
      status: 'cancelled',
      order: { status: 'cancelled' },
    })
    const audit = await t.db
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'service_order.cancelled')
      .where('entity_id', '=', late.id)
      .executeTakeFirstOrThrow()
    // The details are stored as JSON text, so they are parsed before the reason is compared.
    expect(JSON.parse(audit.details!)).toMatchObject({ reason: 'کیلومتر اشتباه' })

    await api(t.app, { method: 'POST', url: `/service-orders/${early.id}/cancel`, auth: shopA, payload: { reason: 'اشتباه' } })
    expect(await odometer()).toBe(90_000)
    expect(
      (await api(t.app, { method: 'POST', url: `/service-orders/${early.id}/cancel`, auth: shopA, payload: { reason: 'دوباره' } }))
        .statusCode,
    ).toBe(409)
    // A new key does not bring back the result this order had when it was completed; once
    // cancelled it can be neither cancelled again nor completed.
    expect((await complete(shopA, early.id, 'key-cancel-0003')).statusCode).toBe(409)
  })
})

describe('a vehicle’s reading under concurrent visits', () => {
  // Whether two requests really overlap depends on timing, so one pass proves little. Each race is
  // repeated with a new vehicle and new orders.
  const TRIES = 30
  const readingOf = async (vehicleId: string) =>
    Number((await t.db.selectFrom('vehicles').select('last_odometer').where('id', '=', vehicleId).executeTakeFirstOrThrow()).last_odometer)

  it(`keeps the higher reading when two visits of one vehicle complete at once, ${TRIES} tries`, async () => {
    // Wrong readings are gathered and compared at the end, so a failure shows how often the race
    // was lost and which values it left.
    const wrong: number[] = []
    for (let i = 0; i < TRIES; i++) {
      const who = await customerWithVehicle(shopA, { lastOdometer: 100_000 })
      // Both drafts are saved before either is completed, because saving 110,000 after the vehicle
      // had reached 120,000 would be refused as behind the last reading.
      const lower = await createOrder(shopA, visitBody(who, 110_000))
      const higher = await createOrder(shopA, visitBody(who, 120_000))
      // The higher visit is sent first, the order in which plain overwriting would be likely to
      // end on 110,000. Both must still answer 200: a lower visit that finishes second is
      // completed, it just may not pull the reading down.
      const answers = await Promise.all([complete(shopA, higher.id, `key-race-hi-${i}-x`), complete(shopA, lower.id, `key-race-lo-${i}-x`)])
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200])
      const reading = await readingOf(who.vehicle.id)
      if (reading !== 120_000) wrong.push(reading)
    }
    expect(wrong).toEqual([])
  })

  it(`keeps the completed visit’s reading when another visit of the vehicle is cancelled at the same time, ${TRIES} tries`, async () => {
    const wrong: number[] = []
    for (let i = 0; i < TRIES; i++) {
      const who = await customerWithVehicle(shopA, { lastOdometer: 100_000 })
      const mistaken = await createOrder(shopA, visitBody(who, 130_000))
      await complete(shopA, mistaken.id, `key-race-cx-${i}-x`)
      const next = await createOrder(shopA, visitBody(who, 140_000))
      // Either order must end at 140,000. A cancellation that worked out the last remaining visit
      // without seeing the other completion would write the registered 100,000 over it.
      const answers = await Promise.all([
        api(t.app, { method: 'POST', url: `/service-orders/${mistaken.id}/cancel`, auth: shopA, payload: { reason: 'کیلومتر اشتباه' } }),
        complete(shopA, next.id, `key-race-nx-${i}-x`),
      ])
      expect(answers.map((a) => a.statusCode)).toEqual([204, 200])
      const reading = await readingOf(who.vehicle.id)
      if (reading !== 140_000) wrong.push(reading)
    }
    expect(wrong).toEqual([])
  })
})

describe('lists', () => {
  it('give a vehicle’s visits newest first and find invoices by number, name, mobile and plate', async () => {
    const who = await customerWithVehicle(shopA, { plate: '44ل555ایران66', name: 'جواد صالحی' })
    const first = await createOrder(shopA, visitBody(who, 1000))
    const result = (await complete(shopA, first.id, 'key-lists-00001')).json<CompletionResult>()
    // The second visit stays a draft, so it appears first in the vehicle's history but has no
    // invoice; the completed visit's invoice therefore still heads the invoice list below.
    await createOrder(shopA, visitBody(who, 2000))
    const history = (await api(t.app, { method: 'GET', url: `/service-orders?vehicleId=${who.vehicle.id}`, auth: shopA })).json<
      ServiceOrder[]
    >()
    expect(history.map((o) => [o.status, o.odometer])).toEqual([
      ['draft', 2000],
      ['completed', 1000],
    ])

    const ascii = result.invoiceNo.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    // The spellings differ from the stored ones on purpose: ASCII and Persian digits, the surname
    // with an Arabic yeh in place of the Persian one, the tail of the mobile number, and parts of
    // the plate with and without spaces. A term may also match other invoices of shopA, so the
    // check asks only that this one is among them.
    for (const term of [ascii, result.invoiceNo, 'صالحي', who.customer.mobileNormalized.slice(4), '555', '۴۴ ل ۵۵۵']) {
      const found = (await api(t.app, { method: 'GET', url: `/invoices?search=${encodeURIComponent(term)}`, auth: shopA })).json<
        InvoiceSummary[]
      >()
      expect(
        found.map((i) => i.id),
        term,
      ).toContain(result.invoiceId)
    }
    const all = (await api(t.app, { method: 'GET', url: '/invoices', auth: shopA })).json<InvoiceSummary[]>()
    expect(all[0]).toMatchObject({
      id: result.invoiceId,
      order: { customer: { name: 'جواد صالحی' }, vehicle: { plateDisplay: '۴۴ ل ۵۵۵ ایران ۶۶' } },
    })
  })
})

describe('the invoices list', () => {
  it('lists a shop’s invoices newest first, ties by id, with each one’s customer and vehicle', async () => {
    const shop = await registerShop(t.app)
    const issued: Array<{ id: string; vehicleId: string }> = []
    for (let n = 0; n < 4; n++) {
      // Name, plate and reading all depend on n, so a row joined to the wrong customer or vehicle
      // can be told apart; n = 0 gives the plate checked below, with 20, 300 and 40.
      const who = await customerWithVehicle(shop, { name: `مشتری فهرست ${n}`, plate: `${20 + n}ب${300 + n}ایران${40 + n}` })
      const order = await createOrder(shop, visitBody(who, 1000 + n))
      const result = (await complete(shop, order.id, `key-list-order-${n}`)).json<CompletionResult>()
      issued.push({ id: result.invoiceId, vehicleId: who.vehicle.id })
    }
    // Two invoices of one moment, and one older than the rest.
    const [first, second, third, fourth] = issued.map((invoice) => invoice.id) as [string, string, string, string]
    // The issue times are rewritten so that they disagree with the order of creation. Newest first
    // then means first, the tied pair, fourth, whereas sorting by creation would put fourth at the
    // top.
    await t.db.updateTable('invoices').set({ issued_at: '2026-01-01T08:00:00.000Z' }).where('id', 'in', [second, third]).execute()
    await t.db.updateTable('invoices').set({ issued_at: '2025-06-01T08:00:00.000Z' }).where('id', '=', fourth).execute()
    await t.db.updateTable('invoices').set({ issued_at: '2026-03-01T08:00:00.000Z' }).where('id', '=', first).execute()
    // Equal times are ordered by id, highest first. The ids are not known beforehand, so the
    // expected order is worked out here.
    const tied = [second, third].sort().reverse()

    const listed = (await api(t.app, { method: 'GET', url: '/invoices', auth: shop })).json<InvoiceSummary[]>()
    expect(listed.map((invoice) => invoice.id)).toEqual([first, ...tied, fourth])
    expect(listed.map((invoice) => invoice.order.vehicle.id)).toEqual(
      [first, ...tied, fourth].map((id) => issued.find((invoice) => invoice.id === id)!.vehicleId),
    )
    expect(listed[0]).toMatchObject({ order: { customer: { name: 'مشتری فهرست 0' }, vehicle: { plateDisplay: '۲۰ ب ۳۰۰ ایران ۴۰' } } })

    // The limits cover the smallest and largest accepted values, 1 and 200, and a cut at 3 just
    // after the tied pair. The refusals further down use 0 and 201, one step outside each end.
    for (const [limit, expected] of [
      [1, [first]],
      [3, [first, ...tied]],
      [200, [first, ...tied, fourth]],
    ] as const) {
      const page = (await api(t.app, { method: 'GET', url: `/invoices?limit=${limit}`, auth: shop })).json<InvoiceSummary[]>()
      expect(page.map((invoice) => invoice.id)).toEqual(expected)
    }
    const found = (
      await api(t.app, { method: 'GET', url: `/invoices?search=${encodeURIComponent('مشتری فهرست')}&limit=2`, auth: shop })
    ).json<InvoiceSummary[]>()
    // The cut at 2 falls between the two tied invoices, so a search that ordered ties differently
    // from the plain list could return the wrong one.
    expect(found.map((invoice) => invoice.id)).toEqual([first, ...tied].slice(0, 2))
    for (const limit of ['0', '201', '2.5', 'five']) {
      const refused = await api(t.app, { method: 'GET', url: `/invoices?limit=${limit}`, auth: shop })
      expect(refused.statusCode, limit).toBe(400)
      // Asks for at least one character of the Arabic script block, so a refusal worded only in
      // English would fail.
      expect(refused.json<{ message: string }>().message).toMatch(/[\u0600-\u06FF]/)
    }
  })
})

describe('tenant isolation', () => {
  it('answers another shop’s orders and invoices like missing ones and refuses its customers in a body', async () => {
    const who = await customerWithVehicle(shopA)
    const order = await createOrder(shopA, visitBody(who, 1000))
    const result = (await complete(shopA, order.id, 'key-tenant-0001')).json<CompletionResult>()
    // Saved at 1,000, the reading the completed visit has just set: a visit may repeat the last
    // reading, it just may not go below it.
    const draft = await createOrder(shopA, visitBody(who, 1000))

    // The requests run one after another, as each is awaited inside the array. Another shop's
    // vehicle id in the order list also gives 404 and not an empty list, so an outsider gets the
    // same answer as for an id that does not exist.
    const attempts = [
      await api(t.app, { method: 'PATCH', url: `/service-orders/${draft.id}`, auth: shopB, payload: visitBody(who, 1000) }),
      await complete(shopB, draft.id, 'key-tenant-0002'),
      await api(t.app, { method: 'POST', url: `/service-orders/${order.id}/cancel`, auth: shopB, payload: { reason: 'x' } }),
      await api(t.app, { method: 'GET', url: `/invoices/${result.invoiceId}`, auth: shopB }),
      await api(t.app, { method: 'GET', url: `/service-orders?vehicleId=${who.vehicle.id}`, auth: shopB }),
    ]
    expect(attempts.map((a) => a.statusCode)).toEqual([404, 404, 404, 404, 404])
    // Here the foreign ids are in the body and not in the address, so the answer is 400 for
    // invalid input in place of 404.
    expect((await api(t.app, { method: 'POST', url: '/service-orders', auth: shopB, payload: visitBody(who, 1000) })).statusCode).toBe(400)
    expect((await api(t.app, { method: 'GET', url: '/invoices', auth: shopB })).json().map((i: { id: string }) => i.id)).not.toContain(
      result.invoiceId,
    )
    // The other shop's attempt to complete the draft must leave no invoice behind, whatever its
    // status code said.
    expect(await invoiceCount(draft.id)).toBe(0)
  })
})
