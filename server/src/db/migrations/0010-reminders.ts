/*
 * Creates the tables behind service reminders, one for each vehicle's current due date and one for
 * the recorded outcome of a due cycle, then fills the first from visits already completed. The
 * fill walks the vehicles in pages, reads each one's newest visits, works out a due date in
 * calendar days of the shop's time zone and inserts one row. The tables must exist before the fill
 * runs; the outcomes table starts empty.
 */
import type { Kysely } from 'kysely'
import type { MigrationContext } from './index'

const BACKFILL_PAGE = 500
// The due rules as they stood when this migration landed: a later change to the rules of the app
// must not change what this migration writes.
const VISITS_CONSIDERED = 20
const DEFAULT_KM_PER_DAY = 40
const MIN_OBSERVED_DAYS = 7
/**
 * Caps how far ahead a registered reading can put the due date: at 40 km a day, anything beyond
 * 14,600 km still lands on day 365.
 */
const MAX_REGISTERED_DAYS = 365
const DEFAULT_INTERVAL_MONTHS = 3

/**
 * Each vehicle's current due date, kept up to date by every completion and cancellation, so the
 * reminder board is one indexed range read; and the follow-up outcome of each due cycle.
 */
export function reminders({ idType }: MigrationContext) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('vehicle_dues')
        .addColumn('vehicle_id', idType, (c) => c.primaryKey().references('vehicles.id'))
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('cycle_order_id', idType, (c) => c.notNull().references('service_orders.id'))
        .addColumn('last_service_date', 'text', (c) => c.notNull())
        .addColumn('due_date', 'text', (c) => c.notNull())
        .addColumn('due_source', 'text', (c) => c.notNull())
        .addColumn('due_item', 'text')
        .addColumn('interval_days', 'integer')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('vehicle_dues_shop_due_idx').on('vehicle_dues').columns(['shop_id', 'due_date', 'vehicle_id']).execute()

      // The key allows one outcome per vehicle and due cycle; the next cycle has another order id
      // and so starts without one.
      await db.schema
        .createTable('reminder_statuses')
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('vehicle_id', idType, (c) => c.notNull().references('vehicles.id'))
        .addColumn('cycle_order_id', idType, (c) => c.notNull().references('service_orders.id'))
        .addColumn('customer_id', idType, (c) => c.notNull().references('customers.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .addColumn('recorded_by_user_id', idType)
        .addColumn('recorded_by_name', 'text')
        .addPrimaryKeyConstraint('reminder_statuses_pk', ['shop_id', 'vehicle_id', 'cycle_order_id'])
        .execute()

      await backfillDues(db)
    },
  }
}

/** Dues of the vehicles that already have completed visits, a page of vehicles at a time. */
async function backfillDues(db: Kysely<any>): Promise<void> {
  let after = ''
  for (;;) {
    // `distinct` folds a vehicle's many orders into one row before the limit counts them, and the
    // order by vehicle id lets the last row serve as the cursor. 1,200 vehicles take pages of 500,
    // 500 and 200, then an empty read ends the loop.
    const vehicles: Array<{ vehicle_id: string; shop_id: string; timezone: string }> = await db
      .selectFrom('service_orders as o')
      .innerJoin('shops as s', 's.id', 'o.shop_id')
      .select(['o.vehicle_id', 'o.shop_id', 's.timezone'])
      .distinct()
      .where('o.status', '=', 'completed')
      .where('o.vehicle_id', '>', after)
      .orderBy('o.vehicle_id')
      .limit(BACKFILL_PAGE)
      .execute()
    if (vehicles.length === 0) return
    // The migrator's transaction on PostgreSQL, its one connection on SQLite: either serves the writes.
    for (const vehicle of vehicles) await writeDue(db, vehicle.shop_id, vehicle.vehicle_id, vehicle.timezone)
    after = vehicles.at(-1)!.vehicle_id
  }
}

interface Visit {
  orderId: string
  serviceDate: string
  odometer: number
  dueReadings: Array<{ dueOdometer: number; name: string }>
}

async function writeDue(db: Kysely<any>, shopId: string, vehicleId: string, timeZone: string): Promise<void> {
  const due = vehicleDue(await completedVisits(db, shopId, vehicleId), timeZone)
  if (!due) return
  // The keys of `due` are column names, so `vehicleDue` and the table must change together. This
  // is a plain insert: a second row for the same vehicle would break the primary key and fail the
  // migration.
  await db
    .insertInto('vehicle_dues')
    .values({ vehicle_id: vehicleId, shop_id: shopId, ...due, updated_at: new Date().toISOString() })
    .execute()
}

/** The vehicle's newest completed visits, newest first, with the due readings of the newest one. */
async function completedVisits(db: Kysely<any>, shopId: string, vehicleId: string): Promise<Visit[]> {
  // The id settles the order of visits that share a service date, so the choice of the newest one
  // is repeatable.
  const orders: Array<{ id: string; service_date: string; odometer: number | string }> = await db
    .selectFrom('service_orders')
    .select(['id', 'service_date', 'odometer'])
    .where('shop_id', '=', shopId)
    .where('vehicle_id', '=', vehicleId)
    .where('status', '=', 'completed')
    .orderBy('service_date', 'desc')
    .orderBy('id', 'desc')
    .limit(VISITS_CONSIDERED)
    .execute()
  const newest = orders[0]
  if (!newest) return []
  const lines: Array<{ due_odometer: number | string; description: string; display_name: string | null }> = await db
    .selectFrom('order_lines')
    .select(['due_odometer', 'description', 'display_name'])
    .where('shop_id', '=', shopId)
    .where('order_id', '=', newest.id)
    .where('item_type', '=', 'product')
    .where('due_odometer', 'is not', null)
    .orderBy('position')
    .execute()
  // A driver may return wide numbers as text, so odometers pass through `Number` before they are
  // compared or subtracted.
  return orders.map((order, index) => ({
    orderId: order.id,
    serviceDate: order.service_date,
    odometer: Number(order.odometer),
    dueReadings:
      index === 0 ? lines.map((line) => ({ dueOdometer: Number(line.due_odometer), name: line.display_name ?? line.description })) : [],
  }))
}

/** The next due date from the newest visit's due readings, else the vehicle's habit, else three months on. */
function vehicleDue(visits: Visit[], timeZone: string) {
  const last = visits[0]
  if (!last) return null
  const visitDay = zonedDate(last.serviceDate, timeZone)
  const cycle = { cycle_order_id: last.orderId, last_service_date: last.serviceDate }
  // Readings already reached at the last visit are dropped; of the rest the lowest wins, and on a
  // tie the first by line position.
  const reading = last.dueReadings
    .filter((line) => line.dueOdometer > last.odometer)
    .reduce<Visit['dueReadings'][number] | null>((best, line) => (best === null || line.dueOdometer < best.dueOdometer ? line : best), null)
  const oldest = visits.at(-1)!
  const span = daysBetween(zonedDate(oldest.serviceDate, timeZone), visitDay)
  if (reading) {
    const km = last.odometer - oldest.odometer
    // The observed rate needs at least 7 days and a positive distance, which also keeps zero out
    // of the divisions. From 44,000 to 50,000 km in 120 days is 50 km a day, so a reading of
    // 55,000 falls due 100 days after the last visit; with a single visit the rate is 40 and it
    // takes 125.
    const rate = oldest !== last && span >= MIN_OBSERVED_DAYS && km > 0 ? km / span : DEFAULT_KM_PER_DAY
    const days = Math.min(MAX_REGISTERED_DAYS, Math.round((reading.dueOdometer - last.odometer) / rate))
    return { ...cycle, due_date: dayText(addDays(visitDay, days)), due_source: 'registered', due_item: reading.name, interval_days: null }
  }
  if (visits.length >= 2 && span >= MIN_OBSERVED_DAYS) {
    // The mean gap between visits: three visits over 181 days have two gaps of 90.5 days, rounded
    // to 91.
    const intervalDays = Math.round(span / (visits.length - 1))
    return { ...cycle, due_date: dayText(addDays(visitDay, intervalDays)), due_source: 'history', due_item: null, interval_days: intervalDays }
  }
  return { ...cycle, due_date: dayText(addMonths(visitDay, DEFAULT_INTERVAL_MONTHS)), due_source: 'default', due_item: null, interval_days: null }
}

type Day = { year: number; month: number; day: number }

const dayFormats = new Map<string, Intl.DateTimeFormat>()

/** The zone's Gregorian date at the instant. */
function zonedDate(iso: string, timeZone: string): Day {
  let format = dayFormats.get(timeZone)
  if (!format) {
    // Calendar and digits are fixed so that `parseInt` reads Gregorian numbers in any zone; the
    // formatter is kept per zone because building one is costly.
    format = new Intl.DateTimeFormat('en-US', { calendar: 'gregory', numberingSystem: 'latn', timeZone, year: 'numeric', month: 'numeric', day: 'numeric' })
    dayFormats.set(timeZone, format)
  }
  const values: Record<string, number> = {}
  for (const part of format.formatToParts(new Date(iso))) values[part.type] = Number.parseInt(part.value, 10)
  return { year: values.year!, month: values.month!, day: values.day! }
}

function addDays(date: Day, days: number): Day {
  // `Date.UTC` carries extra days into the following months: 30 January plus 5 is day 35, which
  // becomes 4 February.
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days))
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() }
}

/** The same day months later; a day the target month lacks becomes its last day. */
function addMonths(date: Day, months: number): Day {
  // Starting from day 1 keeps a 31st from spilling into the month after. 30 November 2024 plus 3
  // months gives February 2025, whose last day, found as day 0 of March, is 28.
  const target = new Date(Date.UTC(date.year, date.month - 1 + months, 1))
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate()
  return { year: target.getUTCFullYear(), month: target.getUTCMonth() + 1, day: Math.min(date.day, lastDay) }
}

function daysBetween(from: Day, to: Day): number {
  // Both dates are taken as UTC midnights, so a clock change in the shop's zone cannot shorten or
  // lengthen a day.
  return Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000)
}

/**
 * Zero padding makes text order the same as date order, which range reads of `due_date` rely on.
 */
function dayText(date: Day): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`
}
