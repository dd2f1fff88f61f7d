import type { CompletionResult, Customer, InvoiceSummary, ServiceOrder, Vehicle } from '@tavis/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { indexedKeys, SEARCH_TUNING } from '../src/db/substring-search'
import { customerArm } from '../src/customers/queries'
import { api, build, registerShop, type SignedIn, type TestApp } from './helpers'
import { smallVehicleCatalog } from './fixtures'

let t: TestApp
let shopA: SignedIn
let shopB: SignedIn

/** Shop A's people; shop B holds a twin of the first (same name, mobile and plate) that no search of A may find. */
const PEOPLE = {
  ali: { name: 'علي كريمي', mobile: '09121110001', plate: '12ب345ایران67' },
  kazem: { name: 'کاظم یزدانی', mobile: '09352220002', plate: '21الف543ایران76' },
  reza: { name: 'رضا رضایی', mobile: '09193330003', plate: '99ک888ایران11' },
  nameless: { name: undefined, mobile: '09364440004', plate: undefined },
  wildcard: { name: '50% تخفیف_ویژه', mobile: '09175550005', plate: '34ج567ایران89' },
  maryam: { name: 'مریم اکبری', mobile: '09386660006', plate: '45د678ایران20' },
} as const
type Who = keyof typeof PEOPLE

const customerIds = new Map<string, Who>()
const invoiceNumbers = new Map<Who, string>()

async function addPerson(
  auth: SignedIn,
  person: { name?: string | undefined; mobile: string; plate?: string | undefined },
  modelId: string,
): Promise<{ customer: Customer; vehicle?: Vehicle; invoiceNo?: string }> {
  const customer = (
    await api(t.app, {
      method: 'POST',
      url: '/customers',
      auth,
      payload: { mobile: person.mobile, gender: 'male', ...(person.name ? { name: person.name } : {}) },
    })
  ).json<Customer>()
  if (!person.plate) return { customer }
  const vehicle = (
    await api(t.app, { method: 'POST', url: '/vehicles', auth, payload: { ownerCustomerId: customer.id, modelId, plate: person.plate } })
  ).json<Vehicle>()
  const order = (
    await api(t.app, {
      method: 'POST',
      url: '/service-orders',
      auth,
      payload: {
        customerId: customer.id,
        vehicleId: vehicle.id,
        odometer: 1000,
        products: [{ description: 'روغن', quantity: 1, unitPrice: 10 }],
        services: [],
      },
    })
  ).json<ServiceOrder>()
  const completed = await api(t.app, {
    method: 'POST',
    url: `/service-orders/${order.id}/complete`,
    auth,
    payload: { discountAmount: 0 },
    headers: { 'idempotency-key': `search-${customer.id}` },
  })
  expect(completed.statusCode, completed.body).toBe(200)
  return { customer, vehicle, invoiceNo: completed.json<CompletionResult>().invoiceNo }
}

let aliPlateDisplay = ''

beforeAll(async () => {
  t = await build()
  const vehicles = await smallVehicleCatalog(t.db)
  shopA = await registerShop(t.app)
  shopB = await registerShop(t.app)
  for (const [who, person] of Object.entries(PEOPLE) as Array<[Who, (typeof PEOPLE)[Who]]>) {
    const { customer, vehicle, invoiceNo } = await addPerson(shopA, person, vehicles.models.pride.id)
    customerIds.set(customer.id, who)
    if (invoiceNo) invoiceNumbers.set(who, invoiceNo)
    if (who === 'ali') aliPlateDisplay = vehicle!.plateDisplay!
  }
  await addPerson(shopB, { ...PEOPLE.ali, name: 'علی کریمی' }, vehicles.models.pride.id)
})
afterAll(() => t.close())

const customersFound = async (term?: string) =>
  (
    await api(t.app, {
      method: 'GET',
      url: term === undefined ? '/customers' : `/customers?search=${encodeURIComponent(term)}`,
      auth: shopA,
    })
  ).json<Customer[]>()
const invoicesFound = async (term?: string) =>
  (
    await api(t.app, { method: 'GET', url: term === undefined ? '/invoices' : `/invoices?search=${encodeURIComponent(term)}`, auth: shopA })
  ).json<InvoiceSummary[]>()

/**
 * The ways to a page: the shipped choice; every walk starting on the two newest rows, so that it
 * goes on to the sets of matches; and no index at all, every term walked.
 */
const TUNINGS: Array<[string, Partial<typeof SEARCH_TUNING>]> = [
  ['as shipped', {}],
  ['with walks past the newest rows', { recentRows: 2 }],
  ['with every term walked, past the newest rows', { recentRows: 2, matchCap: 0, setMatchCap: 0 }],
]

describe.each(TUNINGS)('search of customers and invoices %s', (_label, tuning) => {
  const shipped = { ...SEARCH_TUNING }
  beforeAll(() => void Object.assign(SEARCH_TUNING, tuning))
  afterAll(() => void Object.assign(SEARCH_TUNING, shipped))

  // Terms of three characters or more are served by the trigram indexes, shorter ones by the
  // newest-first walk; both must answer exactly the rows a plain substring test would, in list order.
  it.each<[string, string | (() => string), Who[]]>([
    ['a name in Persian letters', 'علی', ['ali']],
    ['a name typed with Arabic yeh', 'علي', ['ali']],
    ['a name typed with Arabic kaf and yeh', 'كريمي', ['ali']],
    ['one letter', 'ک', ['ali', 'kazem', 'maryam']],
    ['two letters', 'رض', ['reza']],
    ['a mobile fragment in Persian digits', '۱۱۱۰', ['ali']],
    ['a mobile fragment in Arabic-Indic digits', '١١١٠', ['ali']],
    ['a mobile fragment in ASCII digits', '1110', ['ali']],
    ['a mobile with +98 and spaces', '+98 935 222 0002', ['kazem']],
    ['a mobile with dashes', '0917-555-0005', ['wildcard']],
    ['two digits, in mobiles and plates', '۱۲', ['ali']],
    ['one digit, in mobiles and plates', '8', ['reza', 'wildcard', 'maryam']],
    ['a plate as stored', '12ب345ایران67', ['ali']],
    ['a plate as people write it', '۱۲ ب ۳۴۵ ایران ۶۷', ['ali']],
    ['a plate as the app shows it', () => aliPlateDisplay, ['ali']],
    ['a plate with dashes and no ایران', '12-ب-345-67', ['ali']],
    ['a plate without its region', '12ب345', ['ali']],
    ['a plate in Persian digits without spaces or region', '۱۲ب۳۴۵', ['ali']],
    ['a plate from its middle digits to its region', '۳۴۵ایران۶۷', ['ali']],
    ['a plate with الف', '۲۱ الف ۵۴۳ ایران ۷۶', ['kazem']],
    ['a plate with the letter typed as Arabic kaf', '99ك888', ['reza']],
    ['a plate copied with direction marks', '\u2067۱۲ ب ۳۴۵ ایران ۶۷\u2069', ['ali']],
    ['a percent sign', '%', ['wildcard']],
    ['an underscore', '_', ['wildcard']],
    ['a percent sign after a digit', '0%', ['wildcard']],
    ['a percent sign that is not in the text', '5%', []],
    ['an underscore between letters', 'ف_و', ['wildcard']],
    ['an underscore in place of a letter', 'تخف_ف', []],
    ['a backslash', '\\', []],
    ['the word ایران alone', 'ایران', []],
    ['nothing that exists', 'ژژژ', []],
    ['digits that exist nowhere', '۷۷۷۷۷', []],
  ])('finds %s', async (_label, term, expected) => {
    const text = typeof term === 'function' ? term() : term
    const everyone = await customersFound()
    const customers = await customersFound(text)
    expect(customers.map((c) => customerIds.get(c.id))).toEqual(
      everyone.map((c) => customerIds.get(c.id)).filter((who) => expected.includes(who!)),
    )

    const allInvoices = await invoicesFound()
    const invoices = await invoicesFound(text)
    expect(invoices.map((i) => i.id)).toEqual(
      allInvoices.filter((i) => expected.includes(customerIds.get(i.order.customer!.id)!)).map((i) => i.id),
    )
  })
})

describe('search of customers and invoices', () => {
  it('finds an invoice by its number in either digits, with or without the dash, and nothing of another shop', async () => {
    const number = invoiceNumbers.get('kazem')!
    const ascii = number.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    for (const term of [number, ascii, ascii.replace('-', ''), ascii.slice(-6)]) {
      expect(
        (await invoicesFound(term)).map((i) => customerIds.get(i.order.customer!.id)),
        term,
      ).toEqual(['kazem'])
    }
    expect(invoiceNumbers.size).toBe(5)
  })

  it('places a match by mobile among matches by plate as the list orders them, through the index or the walk', async () => {
    // «۵۶۷» lies in the plates of ali and wildcard, and in this customer's mobile; served as
    // recently as ali, the customer sits between wildcard and ali.
    const added = (
      await api(t.app, { method: 'POST', url: '/customers', auth: shopA, payload: { mobile: '09305670007', gender: 'female' } })
    ).json<Customer>()
    const ali = [...customerIds].find(([, who]) => who === 'ali')![0]
    const { last_activity_at } = await t.db
      .selectFrom('customers')
      .select('last_activity_at')
      .where('id', '=', ali)
      .executeTakeFirstOrThrow()
    await t.db.updateTable('customers').set({ last_activity_at }).where('id', '=', added.id).execute()
    const expected = (await customersFound())
      .map((c) => c.id)
      .filter((id) => [added.id, ali].includes(id) || customerIds.get(id) === 'wildcard')
    expect(expected).toHaveLength(3)
    const shipped = { ...SEARCH_TUNING }
    try {
      for (const tuning of [{}, { matchCap: 0, setMatchCap: 0 }]) {
        Object.assign(SEARCH_TUNING, shipped, tuning)
        expect(
          (await customersFound('۵۶۷')).map((c) => c.id),
          JSON.stringify(tuning),
        ).toEqual(expected)
      }
    } finally {
      Object.assign(SEARCH_TUNING, shipped)
      await t.db.deleteFrom('customers').where('id', '=', added.id).execute()
    }
  })

  it('leaves a term with more matches than the cap to the walk', async () => {
    const shopId = shopA.user.shopId!
    // 0912…, 0919… and 0917… of shop A; shop B's 0912… does not count.
    expect((await indexedKeys(t.db, shopId, [customerArm('091')], 3))?.[0]).toHaveLength(3)
    expect(await indexedKeys(t.db, shopId, [customerArm('091')], 2)).toBeNull()
    expect(await indexedKeys(t.db, shopId, [customerArm('09')], 100)).toBeNull()
  })

  it('keeps the index in step when a name, a mobile, a plate or its owner changes', async () => {
    const [ali] = await customersFound('علی')
    const patch = await api(t.app, {
      method: 'PATCH',
      url: `/customers/${ali!.id}`,
      auth: shopA,
      payload: { mobile: '09128880008', gender: 'male', name: 'علی نوری', note: '' },
    })
    expect(patch.statusCode).toBe(200)
    expect(await customersFound('کریمی')).toEqual([])
    expect((await customersFound('نوری')).map((c) => c.id)).toEqual([ali!.id])
    expect((await customersFound('8880008')).map((c) => c.id)).toEqual([ali!.id])
    expect(await customersFound('1110001')).toEqual([])

    const [maryam] = await customersFound('مریم')
    const moved = await api(t.app, {
      method: 'POST',
      url: '/vehicles',
      auth: shopA,
      payload: { ownerCustomerId: maryam!.id, modelId: ali!.vehicles[0]!.model.id, plate: PEOPLE.ali.plate },
    })
    expect(moved.statusCode).toBe(200)
    expect((await customersFound('۱۲ ب ۳۴۵ ایران ۶۷')).map((c) => c.id)).toEqual([maryam!.id])

    // No route edits a plate in place today; the index follows such a write all the same.
    await t.db.updateTable('vehicles').set({ plate: '13ب345ایران67' }).where('id', '=', moved.json<Vehicle>().id).execute()
    expect(await customersFound('12ب345')).toEqual([])
    expect((await customersFound('13ب345')).map((c) => c.id)).toEqual([maryam!.id])
  })
})
