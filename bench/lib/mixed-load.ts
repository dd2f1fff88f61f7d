// The mixed workload of the load bench: generated shops, and clients that read, search, create
// and finish visits on keep-alive connections, spread over threads of their own.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import { startServer } from '../../e2e/support/server-process'
import type { BenchDatabase } from './databases'
import {
  addDirectory,
  addVisits,
  DAY_MS,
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
} from './generate'
import { percentile } from './load'
import { registerOwner } from './server'

export const CONNECTIONS = 200
export const SECONDS = Number(process.env.LOAD_SECONDS ?? 60)
export const WARMUP_SECONDS = 5
// A request unanswered this long is a timeout: a phone's client would have given up.
export const TIMEOUT_MS = 10_000
// The clients run in threads of their own, so that they do not hold each other up.
const CLIENT_THREADS = 4
const SHOPS = 20
const CUSTOMERS_PER_SHOP = 1_000
const VEHICLES_PER_SHOP = 1_200
const VISITS_PER_SHOP = 2_000
const DAYS = 365
/** Relative weights of what a client does next; a visit is the wizard's eleven requests, ending in the draft and its completion. */
const MIX = { read: 35, search: 25, history: 10, create: 10, visit: 20 }
export const TARGET_P999_MS = 1000

export interface ShopLoad {
  token: string
  customerIds: string[]
  searchTerms: string[]
  visit: { products: unknown[]; services: unknown[] }
}

export interface ClientLoad {
  shop: number
  vehicles: Array<{ id: string; customerId: string; odometer: number }>
}

export interface KindSamples {
  latencies: number[]
  statuses: Record<string, number>
  /** The first refused answer, status and the start of its body. */
  refusal?: string
}

export async function prepare(database: BenchDatabase): Promise<{ shops: ShopLoad[]; clients: ClientLoad[] }> {
  const logFile = join(mkdtempSync(join(tmpdir(), 'tavis-load-log-')), 'server.log')
  const server = await startServer({ dataDir: database.env.DATA_DIR!, logFile, env: { ...database.env, WEB_DIST: '', WORKERS: '1' } })
  const owners = []
  try {
    for (let i = 0; i < SHOPS; i++) owners.push(await registerOwner(server.baseURL, `0912700${String(i).padStart(4, '0')}`))
  } finally {
    await server.stop()
  }
  const handle = await openBenchDatabase(database)
  const started = performance.now()
  const rand = new Random(20_251_223)
  const modelIds = (await vehicleModels(handle.db)).map((model) => model.id)
  const items = await lineItems(handle.db, rand)
  const oil = items.oils[0]!
  const service = items.others.find((item) => item.itemType === 'service')!
  const visit = {
    products: [
      {
        productId: oil.sourceId,
        quantity: oil.quantityMilli / 1000,
        unitPrice: oil.unitPrice,
        ...(oil.intervalKm ? { intervalKm: oil.intervalKm } : {}),
      },
    ],
    services: [{ serviceId: service.sourceId, quantity: 1, unitFee: service.unitPrice }],
  }
  const now = Date.now()
  const shops: ShopLoad[] = []
  const vehiclesOfShops: Array<ClientLoad['vehicles']> = []
  try {
    for (const owner of owners) {
      const shop = await shopOfOwner(handle.db, owner.mobile)
      const directory = makeDirectory(
        rand,
        shop.id,
        { customers: CUSTOMERS_PER_SHOP, vehicles: VEHICLES_PER_SHOP },
        modelIds,
        now - DAYS * DAY_MS,
        now - DAY_MS,
      )
      const visits = planVisits(rand, [{ vehicles: directory.vehicles, count: VISITS_PER_SHOP }], now)
      const batch = new RowBatch()
      addDirectory(batch, rand, directory)
      batch.add('shop_products', {
        shop_id: shop.id,
        product_id: oil.sourceId,
        sale_price: oil.unitPrice,
        is_active: 1,
        favorite: 1,
        sort_order: 0,
        interval_km: null,
        updated_at: new Date(now).toISOString(),
      })
      const numbering = new InvoiceNumbering(shop)
      addVisits(batch, rand, shop, visits, items, numbering)
      numbering.addCounters(batch)
      await batch.write(handle.db)
      const named = directory.customers.filter((customer) => customer.name)
      shops.push({
        token: owner.token,
        customerIds: directory.customers.slice(0, 200).map((customer) => customer.id),
        // As staff type them: a family name, the end of a mobile, the middle digits of a plate.
        searchTerms: Array.from({ length: 50 }, (_, i) => {
          const customer = named[(i * 7) % named.length]!
          return [customer.name!.split(' ').at(-1)!, customer.mobile.slice(-4), directory.vehicles[i]!.plate.slice(3, 6)][i % 3]!
        }),
        visit,
      })
      vehiclesOfShops.push(
        directory.vehicles.map((vehicle) => ({ id: vehicle.id, customerId: vehicle.customer.id, odometer: vehicle.lastOdometer })),
      )
    }
    await refreshStatistics(handle)
  } finally {
    await handle.close()
  }
  // Each client has vehicles of its own, so that no two clients finish visits of one vehicle.
  const perShop = CONNECTIONS / SHOPS
  const clients = Array.from({ length: CONNECTIONS }, (_, index) => {
    const shop = index % SHOPS
    const slot = Math.floor(index / SHOPS)
    return { shop, vehicles: vehiclesOfShops[shop]!.filter((_, at) => at % perShop === slot) }
  })
  console.log(
    `\n${database.label}: ${SHOPS} shops, each with ${CUSTOMERS_PER_SHOP} customers, ${VEHICLES_PER_SHOP} vehicles and ${VISITS_PER_SHOP} completed visits, ` +
      `generated in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )
  return { shops, clients }
}

export interface LoadResult {
  samples: Record<string, KindSamples>
  /** Connections the clients had to open again while measuring. */
  opened: number
  seconds: number
}

/** Runs the clients against `url`; `run` (0–9) keeps the customers each run creates apart from earlier runs' on the same database. */
export function runClients(url: string, run: number, shops: ShopLoad[], clients: ClientLoad[]): Promise<LoadResult> {
  const share = Math.ceil(clients.length / CLIENT_THREADS)
  const threads = Array.from({ length: CLIENT_THREADS }, (_, thread) => {
    const workerData = {
      url,
      run,
      shops,
      clients: clients.slice(thread * share, (thread + 1) * share),
      firstClient: thread * share,
      seconds: SECONDS,
      warmupSeconds: WARMUP_SECONDS,
      timeoutMs: TIMEOUT_MS,
      mix: MIX,
    }
    return new Promise<LoadResult>((resolve, reject) => {
      const worker = new Worker(new URL('./mixed-load-worker.mjs', import.meta.url), { workerData })
      worker.once('message', resolve)
      worker.once('error', reject)
    })
  })
  return Promise.all(threads).then((results) => {
    const samples: Record<string, KindSamples> = {}
    for (const result of results) {
      for (const [kind, entry] of Object.entries(result.samples)) mergeSamples((samples[kind] ??= { latencies: [], statuses: {} }), entry)
    }
    return {
      samples,
      opened: results.reduce((sum, result) => sum + result.opened, 0),
      seconds: Math.max(...results.map((result) => result.seconds)),
    }
  })
}

export function mergeSamples(into: KindSamples, entry: KindSamples): void {
  for (const ms of entry.latencies) into.latencies.push(ms)
  for (const [status, count] of Object.entries(entry.statuses)) into.statuses[status] = (into.statuses[status] ?? 0) + count
  into.refusal ??= entry.refusal
}

export function row(label: string, entry: KindSamples, seconds: number): Array<string | number> {
  const count = entry.latencies.length
  const failed = Object.entries(entry.statuses)
    .filter(([status]) => !/^2\d\d$/.test(status) && status !== 'timeout')
    .reduce((sum, [, n]) => sum + n, 0)
  const sorted = [...entry.latencies].sort((a, b) => a - b)
  return [
    label,
    count,
    count / seconds,
    percentile(sorted, 50),
    percentile(sorted, 99),
    percentile(sorted, 99.9),
    sorted.at(-1) ?? Number.NaN,
    entry.statuses.timeout ?? 0,
    failed,
  ]
}
