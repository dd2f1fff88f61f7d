// The reminder board of a shop with 2,000 vehicles and of one with 20,000, beside the bare board
// query, and what keeping each vehicle's due date costs.
import { reminderBoard, refreshVehicleDue, REMINDER_BOARD_BOUND } from '../server/src/reminders/queries'
import type { Db } from '../server/src/db/connect'
import { nowIso } from '../server/src/db/ids'
import { compareWithBare } from './lib/compare'
import { forEachDatabase, type BenchDatabase } from './lib/databases'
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
  type BenchShop,
  type Car,
} from './lib/generate'
import { percentile } from './lib/load'
import { printPlans } from './lib/plans'
import { registerOwner, startApp } from './lib/server'
import { printTable } from './lib/table'
import { inTransaction } from '../server/src/db/transaction'

const SHOPS = [
  { vehicles: 2_000, mobile: '09120000051' },
  { vehicles: 20_000, mobile: '09120000052' },
]
// Three visits a vehicle over a year and a half: most vehicles are overdue somewhere in that span.
const VISITS_PER_VEHICLE = 3
const DAYS = 548
const VISIT_CHUNK = 3_000
const DUES_PER_TRANSACTION = 250
// A share of the listed vehicles has an outcome recorded in its current cycle.
const STATUS_SHARE = 0.3
const STATUSES = ['sms_sent', 'not_sent', 'later', 'called', 'no_answer', 'appointment', 'declined'] as const
const DAYS_AHEAD = 7
const BUDGET = { requests: 500, warmup: 20, maxSeconds: 8 }

async function generateShop(db: Db, rand: Random, shop: BenchShop, vehicleCount: number): Promise<{ vehicles: Car[]; dueMs: number[] }> {
  const modelIds = (await vehicleModels(db)).map((model) => model.id)
  const items = await lineItems(db, rand)
  const now = Date.now()
  const since = now - DAYS * DAY_MS
  const directory = makeDirectory(
    rand,
    shop.id,
    { customers: Math.round(vehicleCount * 0.85), vehicles: vehicleCount },
    modelIds,
    since,
    now - DAY_MS,
  )
  const visits = planVisits(rand, [{ vehicles: directory.vehicles, count: vehicleCount * VISITS_PER_VEHICLE }], now)
  const batch = new RowBatch()
  addDirectory(batch, rand, directory)
  await batch.write(db)
  const numbering = new InvoiceNumbering(shop)
  for (let start = 0; start < visits.length; start += VISIT_CHUNK) {
    addVisits(batch, rand, shop, visits.slice(start, start + VISIT_CHUNK), items, numbering)
    await batch.write(db)
  }
  numbering.addCounters(batch)
  await batch.write(db)

  // What completions would have kept: each vehicle's due date, timed per vehicle.
  const dueMs: number[] = []
  for (let start = 0; start < directory.vehicles.length; start += DUES_PER_TRANSACTION) {
    await inTransaction(db, async (trx) => {
      for (const vehicle of directory.vehicles.slice(start, start + DUES_PER_TRANSACTION)) {
        const began = performance.now()
        await refreshVehicleDue(trx, shop.id, vehicle.id, shop.timezone)
        dueMs.push(performance.now() - began)
      }
    })
  }
  return { vehicles: directory.vehicles, dueMs }
}

/** Outcomes for a share of the vehicles, in their current cycle, as staff would have recorded them. */
async function addStatuses(db: Db, rand: Random, shop: BenchShop): Promise<number> {
  const dues = await db
    .selectFrom('vehicle_dues as d')
    .innerJoin('vehicles as v', 'v.id', 'd.vehicle_id')
    .select(['d.vehicle_id', 'd.cycle_id', 'd.cycle_order_id', 'v.customer_id'])
    .where('d.shop_id', '=', shop.id)
    .execute()
  const rows = dues
    .filter(() => rand.chance(STATUS_SHARE))
    .map((due) => ({
      shop_id: shop.id,
      vehicle_id: due.vehicle_id,
      cycle_id: due.cycle_id,
      cycle_order_id: due.cycle_order_id,
      customer_id: due.customer_id,
      status: rand.pick([...STATUSES]),
      recorded_at: nowIso(Date.now() - rand.int(0, 20) * DAY_MS),
      recorded_by_user_id: shop.ownerId,
      recorded_by_name: shop.ownerName,
    }))
  for (let start = 0; start < rows.length; start += 500)
    await db
      .insertInto('reminder_statuses')
      .values(rows.slice(start, start + 500))
      .execute()
  return rows.length
}

async function bench(database: BenchDatabase): Promise<void> {
  const server = await startApp(database.env)
  const handle = await openBenchDatabase(database)
  try {
    const rand = new Random(20_261_223)
    const shops: Array<{ vehicles: number; shop: BenchShop; token: string; listed: number }> = []
    const upkeep: Array<Array<string | number>> = []
    for (const { vehicles, mobile } of SHOPS) {
      const owner = await registerOwner(server.url, mobile)
      const shop = await shopOfOwner(handle.db, mobile)
      const started = performance.now()
      const { dueMs } = await generateShop(handle.db, rand, shop, vehicles)
      const statuses = await addStatuses(handle.db, rand, shop)
      const listed = (await reminderBoard(handle.db, shop.id, { timeZone: shop.timezone, daysAhead: DAYS_AHEAD, now: new Date() })).length
      console.log(
        `\n${database.label}: shop of ${vehicles} vehicles, ${vehicles * VISITS_PER_VEHICLE} completed visits over ${DAYS} days, ${statuses} recorded outcomes, ` +
          `${listed} vehicles on its board (bound ${REMINDER_BOARD_BOUND}), generated in ${((performance.now() - started) / 1000).toFixed(1)} s`,
      )
      upkeep.push([`${vehicles} vehicles`, dueMs.length, percentile(dueMs, 50), percentile(dueMs, 99)])
      shops.push({ vehicles, shop, token: owner.token, listed })
    }
    await refreshStatistics(handle)

    printTable(
      `Keeping one vehicle's due date (refreshVehicleDue, as each completion and cancellation runs it), ${database.label} (ms)`,
      ['shop', 'n', 'median', 'p99'],
      upkeep,
    )

    for (const { vehicles, shop, token } of shops) {
      await compareWithBare(
        `Reminder board of the shop with ${vehicles} vehicles, 1 keep-alive client, up to ${BUDGET.requests} requests or ${BUDGET.maxSeconds} s, ${database.label} (ms)`,
        { url: server.url, token },
        [
          {
            label: `GET /service-orders/reminders?daysAhead=${DAYS_AHEAD}`,
            path: `/api/v1/service-orders/reminders?daysAhead=${DAYS_AHEAD}`,
            bare: () => reminderBoard(handle.db, shop.id, { timeZone: shop.timezone, daysAhead: DAYS_AHEAD, now: new Date() }),
          },
        ],
        BUDGET,
      )
    }
    const largest = shops.at(-1)!.shop
    await printPlans(handle, 'reminderBoard, 20,000 vehicles', (db) =>
      reminderBoard(db, largest.id, { timeZone: largest.timezone, daysAhead: DAYS_AHEAD, now: new Date() }),
    )
  } finally {
    await handle.close()
    await server.close()
  }
}

await forEachDatabase(bench)
