// The customer directory of a large shop: list and search beside their bare query, and the
// spreadsheet export's time and memory.
import { parsePlateValue, toPersianDigits } from '@tavis/contract'
import { listCustomers } from '../server/src/customers/queries'
import { forEachDatabase, type BenchDatabase } from './lib/databases'
import { compareWithBare } from './lib/compare'
import {
  addDirectory,
  addShops,
  DAY_MS,
  makeDirectory,
  openBenchDatabase,
  Random,
  refreshStatistics,
  RowBatch,
  shopOfOwner,
  vehicleModels,
  type Directory,
} from './lib/generate'
import { percentile } from './lib/load'
import { residentMemory, resetPeakMemory } from './lib/memory'
import { printPlans } from './lib/plans'
import { registerOwner, startApp, startAppProcess } from './lib/server'
import { printTable } from './lib/table'
import { reportGoal } from './lib/goals'

const CUSTOMERS = 50_000
const VEHICLES = 60_000
const OTHER_SHOPS = 5
const OTHER_SHOP_CUSTOMERS = 5_000
const OTHER_SHOP_VEHICLES = 6_000
const BUDGET = { requests: 500, warmup: 20, maxSeconds: 8 }
const EXPORTS = 3
const EXPORT_TIMEOUT_MS = 120_000
const MB = 1024 * 1024
const SETTLE_MS = 2_000
/** What later exports may add to the memory the first one left: nothing of the files. */
const SETTLED_GROWTH_MB = 20

/** Search texts as staff type them: a full name, part of a mobile and a plate's three middle digits, in Persian digits. */
function searches(directory: Directory): Array<{ label: string; text: string }> {
  const customer = directory.customers.find((person) => person.name !== null)!
  const vehicle = directory.vehicles[Math.floor(directory.vehicles.length / 2)]!
  return [
    { label: 'name', text: customer.name! },
    { label: 'mobile fragment', text: toPersianDigits(directory.customers[1]!.mobile.slice(4, 10)) },
    { label: 'plate fragment', text: toPersianDigits(parsePlateValue(vehicle.plate)!.threeDigits) },
  ]
}

/** The large shop, and beside it other shops of which the first has an owner too, for a second export. */
async function generate(database: BenchDatabase, ownerMobile: string, smallOwnerMobile: string) {
  const handle = await openBenchDatabase(database)
  const shop = await shopOfOwner(handle.db, ownerMobile)
  const small = await shopOfOwner(handle.db, smallOwnerMobile)
  const rand = new Random(20_240_601)
  const modelIds = (await vehicleModels(handle.db)).map((model) => model.id)
  const now = Date.now()
  const since = now - 3 * 365 * DAY_MS
  const started = performance.now()
  const directory = makeDirectory(rand, shop.id, { customers: CUSTOMERS, vehicles: VEHICLES }, modelIds, since, now)
  const batch = new RowBatch()
  addDirectory(batch, rand, directory)
  for (const other of [small, ...addShops(batch, rand, OTHER_SHOPS - 1, shop, since)]) {
    addDirectory(
      batch,
      rand,
      makeDirectory(rand, other.id, { customers: OTHER_SHOP_CUSTOMERS, vehicles: OTHER_SHOP_VEHICLES }, modelIds, since, now),
    )
  }
  await batch.write(handle.db)
  await refreshStatistics(handle)
  console.log(
    `\n${database.label}: shop of ${CUSTOMERS} customers and ${VEHICLES} vehicles beside ${OTHER_SHOPS} shops of ${OTHER_SHOP_CUSTOMERS} customers and ${OTHER_SHOP_VEHICLES} vehicles, generated in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  )
  return { handle, shop, directory }
}

interface ExportRun {
  seconds: number[]
  bytes: number
  baseline: number
  peak: number
  /** Resident size a moment after the last export: the memory should be back near the baseline. */
  after: number
  /** Resident size a moment after the first export, whose reads fill the database's page cache. */
  afterFirst: number
}

/** The export from an app in a child process of its own, so that its resident memory is this export's alone. */
async function exportOnce(database: BenchDatabase, token: string): Promise<ExportRun> {
  const app = await startAppProcess(database.env)
  try {
    const headers = { authorization: `Bearer ${token}` }
    // One list first, so that the baseline includes a warmed-up app and its open database.
    await (await fetch(`${app.url}/api/v1/customers`, { headers, signal: AbortSignal.timeout(EXPORT_TIMEOUT_MS) })).arrayBuffer()
    const run: ExportRun = { seconds: [], bytes: 0, baseline: residentMemory(app.pid).now, peak: 0, after: 0, afterFirst: 0 }
    for (let i = 0; i < EXPORTS; i += 1) {
      resetPeakMemory(app.pid)
      const started = performance.now()
      const response = await fetch(`${app.url}/api/v1/customers/export`, { headers, signal: AbortSignal.timeout(EXPORT_TIMEOUT_MS) })
      if (!response.ok || !response.body) throw new Error(`export answered ${response.status}`)
      // Counted as it arrives, so that the bench never holds the file.
      const reader = response.body.getReader()
      run.bytes = 0
      for (let part = await reader.read(); !part.done; part = await reader.read()) run.bytes += part.value.byteLength
      run.seconds.push((performance.now() - started) / 1000)
      run.peak = Math.max(run.peak, residentMemory(app.pid).peak)
      if (i === 0) {
        await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
        run.afterFirst = residentMemory(app.pid).now
      }
    }
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
    run.after = residentMemory(app.pid).now
    return run
  } finally {
    await app.close()
  }
}

/** Two shop sizes side by side: memory that stays flat grows with neither. */
async function exportCost(database: BenchDatabase, shops: Array<{ customers: number; token: string }>): Promise<void> {
  const runs: ExportRun[] = []
  for (const shop of shops) runs.push(await exportOnce(database, shop.token))
  const row = (measure: string, value: (run: ExportRun) => number) => [measure, ...runs.map(value)]
  printTable(
    `GET /api/v1/customers/export, ${EXPORTS} runs per shop, each shop's app in a child process of its own (resident memory from /proc), ${database.label}`,
    ['measure', ...shops.map((shop) => `${shop.customers} customers`)],
    [
      row('time median (s)', (run) => percentile(run.seconds, 50)),
      row('time slowest (s)', (run) => Math.max(...run.seconds)),
      row('file size (MB)', (run) => run.bytes / MB),
      row('app resident before (MB)', (run) => run.baseline / MB),
      row('app resident peak while exporting (MB)', (run) => run.peak / MB),
      row('growth over baseline (MB)', (run) => (run.peak - run.baseline) / MB),
      row(`app resident ${SETTLE_MS / 1000} s after the first (MB)`, (run) => run.afterFirst / MB),
      row(`app resident ${SETTLE_MS / 1000} s after the last (MB)`, (run) => run.after / MB),
    ],
  )
  const largest = runs.at(-1)!
  const customers = shops.at(-1)!.customers
  reportGoal({
    name: `${database.label}: export of ${customers} customers, median`,
    figure: percentile(largest.seconds, 50),
    unit: 's',
    atMost: 2,
  })
  // Each export leaves the memory where the one before it did; the first fills the page cache.
  reportGoal({
    name: `${database.label}: resident memory after ${EXPORTS} exports of ${customers} customers, over its level after the first`,
    figure: (largest.after - largest.afterFirst) / MB,
    unit: 'MB',
    atMost: SETTLED_GROWTH_MB,
  })
}

await forEachDatabase(async (database) => {
  const server = await startApp(database.env)
  const exports: Array<{ customers: number; token: string }> = []
  try {
    const owner = await registerOwner(server.url, '09120000011')
    const smallOwner = await registerOwner(server.url, '09120000012')
    exports.push({ customers: OTHER_SHOP_CUSTOMERS, token: smallOwner.token }, { customers: CUSTOMERS, token: owner.token })
    const { handle, shop, directory } = await generate(database, owner.mobile, smallOwner.mobile)
    try {
      const cases = [
        { label: 'unfiltered', path: '/api/v1/customers', bare: () => listCustomers(handle.db, shop.id, undefined) },
        ...searches(directory).map(({ label, text }) => ({
          label: `search: ${label} «${text}»`,
          path: `/api/v1/customers?search=${encodeURIComponent(text)}`,
          bare: () => listCustomers(handle.db, shop.id, text),
        })),
      ]
      await compareWithBare(
        `GET /api/v1/customers, 1 keep-alive client, up to ${BUDGET.requests} requests or ${BUDGET.maxSeconds} s, ${database.label} (ms)`,
        { url: server.url, token: owner.token },
        cases,
        BUDGET,
      )
      for (const { label, text } of [{ label: 'unfiltered', text: '' }, ...searches(directory)]) {
        await printPlans(handle, `listCustomers, ${label}`, (db) => listCustomers(db, shop.id, text || undefined))
      }
    } finally {
      await handle.close()
    }
  } finally {
    await server.close()
  }
  await exportCost(database, exports)
})
