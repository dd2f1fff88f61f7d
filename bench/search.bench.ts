// Substring searches as a shop grows: the customer directory, the invoices list and the catalog,
// measured at 10k / 50k / 100k / 200k invoices of one shop (half as many customers) beside a
// shop of 10k invoices and many small ones; then the routes beside their bare queries at the
// goal size, and what a customer insert costs with the search indexes kept in step.
import { parsePlateValue, toPersianDigits } from '@tavis/contract'
import { sql } from 'kysely'
import { listCatalogProducts } from '../server/src/catalog/queries'
import { createCustomer, listCustomers } from '../server/src/customers/queries'
import { listInvoices } from '../server/src/invoices/queries'
import { SEARCH_TUNING } from '../server/src/db/substring-search'
import { SEARCH_TABLES } from '../server/src/db/search-segments'
import { plateDisplay } from '../server/src/vehicles/plate-display'
import { forEachDatabase, type BenchDatabase } from './lib/databases'
import { compareWithBare } from './lib/compare'
import {
  addDirectory,
  addShops,
  addVisits,
  DAY_MS,
  generateCatalog,
  InvoiceNumbering,
  lineItems,
  makeDirectory,
  openBenchDatabase,
  planVisits,
  Random,
  refreshStatistics,
  RowBatch,
  shopOfOwner,
  vehicleModels,
  type BenchShop,
  type Car,
  type Directory,
  type LineItem,
  type Person,
} from './lib/generate'
import { percentile, timeConcurrent, timeSequential } from './lib/load'
import { printPlans } from './lib/plans'
import { registerOwner, startApp } from './lib/server'
import { printTable } from './lib/table'
import { reportGoal } from './lib/goals'
import type { DatabaseHandle } from '../server/src/db/connect'

/** Invoices of the measured shop at each step; it has half as many customers and 1.2 vehicles each. */
const STEPS = (process.env.BENCH_SEARCH_STEPS ?? '10000,50000,100000,200000').split(',').map(Number)
const GOAL_INVOICES = 100_000
/** Where the routes are compared with their bare queries and the plans printed: the goal size, or the last step measured. */
const ROUTE_STEP = STEPS.includes(GOAL_INVOICES) ? GOAL_INVOICES : STEPS.at(-1)!
const MEDIUM = { customers: 5_000, vehicles: 6_000, invoices: 10_000 }
const SMALL_SHOPS = 200
const DAYS = 3 * 365
const VISIT_CHUNK = 4_000
const CURVE_BUDGET = { calls: 200, warmup: 10, maxSeconds: 3 }
const HTTP_BUDGET = { requests: 300, warmup: 20, maxSeconds: 3 }
const INSERTS = 500
/** Goals: every search at the goal size, and the unfiltered invoices list of every shop at every size. */
const SEARCH_P99_MS = 20
const UNFILTERED_LIST_P99_MS = 15
const PRODUCTS = 5_000

interface SearchCase {
  label: string
  /** The bare query; the route path is built from `path`. */
  run: (handle: DatabaseHandle) => Promise<unknown[]>
  path: string
}

interface World {
  handle: DatabaseHandle
  shop: BenchShop
  medium: BenchShop
  people: Person[]
  cars: Car[]
}

const customerCase = (label: string, shopId: () => string, text: string): SearchCase => ({
  label: `customers: ${label} «${text}»`,
  run: (handle) => listCustomers(handle.db, shopId(), text),
  path: `/api/v1/customers?search=${encodeURIComponent(text)}`,
})

const invoiceCase = (label: string, shopId: () => string, text: string, path = true): SearchCase => ({
  label: `invoices: ${label} «${text}»`,
  run: (handle) => listInvoices(handle.db, shopId(), text),
  path: path ? `/api/v1/invoices?search=${encodeURIComponent(text)}` : '',
})

/** The terms staff type, drawn from the data of the first step so that every step searches the same texts. */
async function searchCases(world: World): Promise<SearchCase[]> {
  const { handle, shop, medium } = world
  const named = world.people.find((person) => person.name && !/[يك]/.test(person.name))!
  const firstName = named.name!.split(' ')[0]!
  const car = world.cars[Math.floor(world.cars.length / 3)]!
  const parts = parsePlateValue(car.plate)!
  const numbers = await handle.db.selectFrom('invoices').select('invoice_no').where('shop_id', '=', shop.id).orderBy('issued_at').execute()
  const invoiceNo = numbers[Math.floor(numbers.length / 2)]!.invoice_no
  const mediumNo = (
    await handle.db
      .selectFrom('invoices')
      .select('invoice_no')
      .where('shop_id', '=', medium.id)
      .orderBy('issued_at')
      .limit(1)
      .executeTakeFirstOrThrow()
  ).invoice_no
  const big = () => shop.id
  return [
    customerCase('full name', big, named.name!),
    customerCase('frequent first name', big, firstName),
    customerCase('mobile fragment', big, toPersianDigits(world.people[1]!.mobile.slice(4, 10))),
    customerCase('plate middle digits', big, toPersianDigits(parts.threeDigits)),
    customerCase('whole plate as shown', big, plateDisplay(car.plate)),
    customerCase('two characters', big, 'رض'),
    customerCase('no match', big, 'ژژژژ'),
    invoiceCase('number', big, invoiceNo),
    invoiceCase('customer name', big, named.name!),
    invoiceCase('mobile fragment', big, toPersianDigits(world.people[1]!.mobile.slice(4, 10))),
    invoiceCase('whole plate', big, car.plate),
    invoiceCase('two characters', big, '۱۲'),
    invoiceCase('no match', big, 'ژژژژ'),
    invoiceCase('number, shop of 10k invoices', () => medium.id, mediumNo, false),
    { label: 'invoices: unfiltered', run: (h) => listInvoices(h.db, shop.id, undefined), path: '/api/v1/invoices' },
    { label: 'invoices: unfiltered, shop of 10k invoices', run: (h) => listInvoices(h.db, medium.id, undefined), path: '' },
    {
      label: 'catalog: product name «کاسترول»',
      run: (h) => listCatalogProducts(h.db, shop.id, { search: 'کاسترول' }),
      path: `/api/v1/catalog/products?search=${encodeURIComponent('کاسترول')}`,
    },
  ]
}

/** Writes customers (with their vehicles) up to `customers`, then visits up to `invoices`, for one shop. */
class GrowingShop {
  private writtenCustomers = 0
  private readonly writtenVehicles = new Set<string>()
  private invoices = 0
  private readonly numbering: InvoiceNumbering
  private readonly index = new Map<string, number>()

  constructor(
    readonly shop: BenchShop,
    readonly directory: Directory,
    private readonly items: { oils: LineItem[]; others: LineItem[] },
    private readonly rand: Random,
  ) {
    this.numbering = new InvoiceNumbering(shop)
    directory.customers.forEach((person, position) => this.index.set(person.id, position))
  }

  async grow(handle: DatabaseHandle, customers: number, invoices: number, until: number): Promise<void> {
    const batch = new RowBatch()
    const people = this.directory.customers.slice(this.writtenCustomers, customers)
    const cars = this.directory.vehicles.filter((car) => !this.writtenVehicles.has(car.id) && this.index.get(car.customer.id)! < customers)
    addDirectory(batch, this.rand, { shopId: this.shop.id, customers: people, vehicles: cars })
    await batch.write(handle.db)
    this.writtenCustomers = customers
    for (const car of cars) this.writtenVehicles.add(car.id)
    const owned = this.directory.vehicles.filter((car) => this.writtenVehicles.has(car.id))
    const visits = planVisits(this.rand, [{ vehicles: owned, count: invoices - this.invoices }], until)
    for (let start = 0; start < visits.length; start += VISIT_CHUNK) {
      addVisits(batch, this.rand, this.shop, visits.slice(start, start + VISIT_CHUNK), this.items, this.numbering)
      await batch.write(handle.db)
    }
    this.invoices = invoices
  }
}

async function timeCase(handle: DatabaseHandle, item: SearchCase) {
  await timeSequential(CURVE_BUDGET.warmup, () => item.run(handle), 1)
  const samples = await timeSequential(CURVE_BUDGET.calls, () => item.run(handle), CURVE_BUDGET.maxSeconds)
  return { p50: percentile(samples, 50), p99: percentile(samples, 99), rows: (await item.run(handle)).length }
}

/** The ways to a page the choice is made between: as shipped, always the index where a term allows it, always the walk. */
const CHOICES: Array<[string, Partial<typeof SEARCH_TUNING>]> = [
  ['shipped', {}],
  ['index', { matchCap: 1_000_000_000, setMatchCap: 1_000_000_000 }],
  ['walk', { matchCap: -1, setMatchCap: -1 }],
]

/** Each case under each way, to show that the shipped choice is the quicker one (or near it). */
async function choiceTable(handle: DatabaseHandle, cases: SearchCase[], invoices: number, database: BenchDatabase): Promise<void> {
  const shipped = { ...SEARCH_TUNING }
  const rows: Array<Array<string | number>> = cases.map((item) => [item.label])
  try {
    for (const [, tuning] of CHOICES) {
      Object.assign(SEARCH_TUNING, shipped, tuning)
      for (const [position, item] of cases.entries()) {
        const { p50, p99 } = await timeCase(handle, item)
        rows[position]!.push(p50, p99)
      }
    }
  } finally {
    Object.assign(SEARCH_TUNING, shipped)
  }
  printTable(
    `Index or walk at ${invoices / 2} customers and ${invoices} invoices (index: every term of three characters or more through the index, whatever its matches; walk: none), ${database.label} (ms)`,
    ['case', ...CHOICES.flatMap(([name]) => [`${name} p50`, `${name} p99`])],
    rows,
  )
}

/** FTS5 merge settings tried against the shipped ones (first: automerge 4, crisismerge 16, FTS5's own defaults). */
const MERGE_SETTINGS = [
  { automerge: 4, crisismerge: 16 },
  { automerge: 2, crisismerge: 16 },
  { automerge: 8, crisismerge: 16 },
  { automerge: 2, crisismerge: 4 },
]

async function setMerging(handle: DatabaseHandle, setting: (typeof MERGE_SETTINGS)[number]): Promise<void> {
  for (const table of SEARCH_TABLES) {
    for (const [name, value] of Object.entries(setting))
      await sql.raw(`insert into ${table}(${table}, rank) values ('${name}', ${value})`).execute(handle.db)
  }
}

async function timeInserts(handle: DatabaseHandle, shopId: string, first: number): Promise<number[]> {
  return timeConcurrent(INSERTS, 1, async (index) => {
    const n = first + index
    await createCustomer(handle.db, shopId, {
      mobile: `0999${String(n).padStart(7, '0')}`,
      gender: 'male',
      name: `مشتری تازه ${n}`,
      note: null,
    })
  })
}

/**
 * What a customer insert costs with the search indexes kept in step; on SQLite, under each FTS5
 * merge setting, beside the searches the setting leaves more or fewer segments for.
 */
async function insertCost(handle: DatabaseHandle, shopId: string, database: BenchDatabase, cases: SearchCase[]): Promise<void> {
  const fts =
    handle.dialect === 'sqlite' &&
    (await sql<{ n: number }>`select count(*) as n from sqlite_master where name = 'customers_fts'`.execute(handle.db)).rows[0]!.n > 0
  const settings = fts ? MERGE_SETTINGS : [null]
  const searches = cases.filter((item) => item.label.startsWith('customers:') && /mobile|full name/.test(item.label))
  const rows: Array<Array<string | number>> = []
  for (const [position, setting] of settings.entries()) {
    if (setting) await setMerging(handle, setting)
    const samples = await timeInserts(handle, shopId, position * INSERTS)
    const after = await Promise.all(searches.map(async (item) => (await timeCase(handle, item)).p99))
    rows.push([
      setting ? `automerge ${setting.automerge}, crisismerge ${setting.crisismerge}` : 'customer insert',
      samples.length,
      percentile(samples, 50),
      percentile(samples, 99),
      Math.max(...samples),
      ...after,
    ])
  }
  if (fts) await setMerging(handle, MERGE_SETTINGS[0]!)
  printTable(
    `One customer insert at a time (createCustomer, ${INSERTS} inserts per row), then the search p99 of ${searches.length} customer cases, ${database.label} (ms)`,
    ['setting', 'n', 'p50', 'p99', 'max', ...searches.map((item) => `${item.label.replace('customers: ', '').split(' «')[0]} p99`)],
    rows,
  )
}

await forEachDatabase(async (database) => {
  const server = await startApp(database.env)
  const handle = await openBenchDatabase(database)
  try {
    const owner = await registerOwner(server.url, '09120000041')
    const mediumOwner = await registerOwner(server.url, '09120000042')
    const shop = await shopOfOwner(handle.db, owner.mobile)
    const medium = await shopOfOwner(handle.db, mediumOwner.mobile)
    const rand = new Random(20_240_604)
    const modelIds = (await vehicleModels(handle.db)).map((model) => model.id)
    const items = await lineItems(handle.db, rand)
    await generateCatalog(handle.db, rand, PRODUCTS, 0.3)
    const now = Date.now()
    const since = now - DAYS * DAY_MS
    const largest = Math.max(...STEPS)
    const started = performance.now()

    const directory = makeDirectory(rand, shop.id, { customers: largest / 2, vehicles: (largest / 2) * 1.2 }, modelIds, since, now - DAY_MS)
    const growing = new GrowingShop(shop, directory, items, rand)
    const mediumShop = new GrowingShop(medium, makeDirectory(rand, medium.id, MEDIUM, modelIds, since, now - DAY_MS), items, rand)
    await mediumShop.grow(handle, MEDIUM.customers, MEDIUM.invoices, now)
    const batch = new RowBatch()
    for (const small of addShops(batch, rand, SMALL_SHOPS, shop, since)) {
      const people = rand.int(1, 8)
      const own = makeDirectory(rand, small.id, { customers: people, vehicles: people }, modelIds, since, now - DAY_MS)
      addDirectory(batch, rand, own)
      addVisits(
        batch,
        rand,
        small,
        planVisits(rand, [{ vehicles: own.vehicles, count: rand.int(0, 15) }], now),
        items,
        new InvoiceNumbering(small),
      )
    }
    await batch.write(handle.db)
    console.log(
      `\n${database.label}: ${PRODUCTS} products, a shop of ${MEDIUM.invoices} invoices and ${SMALL_SHOPS} small shops, generated in ${((performance.now() - started) / 1000).toFixed(1)} s`,
    )

    const world: World = { handle, shop, medium, people: directory.customers, cars: directory.vehicles }
    let cases: SearchCase[] = []
    const curve = new Map<string, Array<{ p50: number; p99: number; rows: number }>>()
    for (const invoices of STEPS) {
      const stepStarted = performance.now()
      await growing.grow(handle, invoices / 2, invoices, now)
      await refreshStatistics(handle)
      console.log(
        `${database.label}: measured shop at ${invoices / 2} customers and ${invoices} invoices (step written in ${((performance.now() - stepStarted) / 1000).toFixed(1)} s)`,
      )
      if (cases.length === 0) {
        world.people = directory.customers.slice(0, invoices / 2)
        const written = new Set(world.people)
        world.cars = directory.vehicles.filter((car) => written.has(car.customer))
        cases = await searchCases(world)
      }
      for (const item of cases) {
        const list = curve.get(item.label) ?? []
        list.push(await timeCase(handle, item))
        curve.set(item.label, list)
      }
      if (invoices === ROUTE_STEP) {
        // A server of its own for the routes: the first one's idle keep-alive sockets have closed during the writes.
        const measured = await startApp(database.env)
        const routes = await compareWithBare(
          `Search routes at ${invoices / 2} customers and ${invoices} invoices, 1 keep-alive client, up to ${HTTP_BUDGET.requests} requests or ${HTTP_BUDGET.maxSeconds} s, ${database.label} (ms)`,
          { url: measured.url, token: owner.token },
          cases.filter((item) => item.path).map((item) => ({ label: item.label, path: item.path, bare: () => item.run(handle) })),
          HTTP_BUDGET,
        ).finally(() => measured.close())
        for (const route of routes) {
          reportGoal({
            name: `${database.label}: ${route.label}, HTTP p99 at ${invoices / 1000}k invoices`,
            figure: route.p99,
            unit: 'ms',
            atMost: SEARCH_P99_MS,
          })
        }
        for (const item of cases) await printPlans(handle, item.label, (db) => item.run({ ...handle, db }))
      } else {
        // The unfiltered list's goal holds at every size, and its plan is what changes with the shop's share.
        for (const item of cases.filter((each) => each.label.startsWith('invoices: unfiltered'))) {
          await printPlans(handle, `${item.label}, measured shop at ${invoices / 1000}k invoices`, (db) => item.run({ ...handle, db }))
        }
      }
      if (invoices === ROUTE_STEP || invoices === largest) await choiceTable(handle, cases, invoices, database)
    }
    const at = (invoices: number) => STEPS.indexOf(invoices)
    printTable(
      `Bare search queries by size of the measured shop (invoices; customers are half), p50 / p99 of up to ${CURVE_BUDGET.calls} calls, ${database.label} (ms)`,
      // The rows found at each step: a term that matches a share of the shop finds more as the shop grows.
      [
        'case',
        ...STEPS.flatMap((step) => [`${step / 1000}k rows`, `${step / 1000}k p50`, `${step / 1000}k p99`]),
        ...(at(50_000) >= 0 && at(200_000) >= 0 ? ['p99 200k/50k'] : []),
      ],
      [...curve].map(([label, points]) => [
        label,
        ...points.flatMap((point) => [point.rows, point.p50, point.p99]),
        ...(at(50_000) >= 0 && at(200_000) >= 0 ? [points[at(200_000)]!.p99 / points[at(50_000)]!.p99] : []),
      ]),
    )
    // The unfiltered list is every shop's first screen of invoices, so its goal holds at every size.
    for (const label of ['invoices: unfiltered', 'invoices: unfiltered, shop of 10k invoices']) {
      curve.get(label)?.forEach((point, step) =>
        reportGoal({
          name: `${database.label}: ${label}, bare p99 with the measured shop at ${STEPS[step]! / 1000}k invoices`,
          figure: point.p99,
          unit: 'ms',
          atMost: UNFILTERED_LIST_P99_MS,
        }),
      )
    }
    await insertCost(handle, shop.id, database, cases)
  } finally {
    await handle.close()
    await server.close()
  }
})
