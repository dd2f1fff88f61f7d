import type { ReminderEntry, ReminderStatus, ReminderStatusResult } from '@tavis/contract'
import { writeAudit } from '../audit/queries'
import { BoundedMemo } from '../bounded-memo'
import type { Db, Trx } from '../db/connect'
import { keysHavingRows } from '../db/keys-having-rows'
import { DomainError, NotFound } from '../domain-errors'
import { newId, nowIso } from '../db/ids'
import { inTransaction } from '../db/transaction'
import { completedVisitsForDue } from '../orders/visit-history'
import { chunks } from '../db/key-chunks'
import { daysBetween, dayText, parseDayText, zonedDate, addDays } from '../time/calendar'
import { plateDisplay } from '../vehicles/plate-display'
import { needsFollowUp, vehicleDue, VISITS_CONSIDERED, type CompletedVisit, type VehicleDue } from './due-rules'

/** The board lists at most this many vehicles: those due nearest to the horizon; older overdue ones fall off. */
export const REMINDER_BOARD_BOUND = 500

type Actor = { id: string; name: string | null }

/** The vehicle has no completed visit, so no due cycle that an outcome could belong to. */
export class NoDueCycle extends DomainError {
  readonly kind = 'no-due-cycle'
}

/** The last service the vehicle had before an import brought it, as its oldest visit; none for most vehicles. */
export async function importedServiceOf(db: Db, shopId: string, vehicleId: string): Promise<CompletedVisit | undefined> {
  const row = await db
    .selectFrom('imported_services')
    .select(['id', 'service_date', 'odometer'])
    .where('shop_id', '=', shopId)
    .where('vehicle_id', '=', vehicleId)
    .executeTakeFirst()
  return row && { cycleId: row.id, orderId: null, serviceDate: row.service_date, odometer: Number(row.odometer), dueReadings: [] }
}

function dueValues(due: VehicleDue, updatedAt: string) {
  return {
    cycle_id: due.cycleId,
    cycle_order_id: due.cycleOrderId,
    last_service_date: due.lastServiceDate,
    due_date: due.dueDate,
    due_source: due.dueSource,
    due_item: due.dueItem,
    interval_days: due.intervalDays,
    updated_at: updatedAt,
  }
}

/**
 * Works the vehicle's due date out again from its completed visits, and the service an import
 * brought it with as the oldest of them, and stores it; called in the transaction of every
 * completion and cancellation, so the board reads it as it stands.
 */
export async function refreshVehicleDue(db: Trx, shopId: string, vehicleId: string, timeZone: string): Promise<void> {
  const visits = await completedVisitsForDue(db, shopId, vehicleId, VISITS_CONSIDERED)
  const imported = visits.length < VISITS_CONSIDERED ? await importedServiceOf(db, shopId, vehicleId) : undefined
  const due = vehicleDue(imported ? [...visits, imported] : visits, timeZone)
  if (!due) {
    await db.deleteFrom('vehicle_dues').where('shop_id', '=', shopId).where('vehicle_id', '=', vehicleId).execute()
    return
  }
  const values = dueValues(due, nowIso())
  await db
    .insertInto('vehicle_dues')
    .values({ vehicle_id: vehicleId, shop_id: shopId, ...values })
    .onConflict((conflict) => conflict.column('vehicle_id').doUpdateSet(values))
    .execute()
}

export interface ImportedService {
  vehicleId: string
  /** The start of the service's day in the shop's zone (ISO). */
  serviceDate: string
  odometer: number
}

/** The due of a lone service depends on its zone and date alone, and an imported file's dates repeat across its steps. */
const loneServiceDues = new BoundedMemo<VehicleDue>(20_000)

/**
 * Stores the last services of vehicles an import has just created and starts each one's due
 * cycle: such a vehicle has no visit yet, so its due is the imported service's alone.
 */
export async function insertImportedServices(
  trx: Trx,
  shopId: string,
  importId: string,
  timeZone: string,
  services: readonly ImportedService[],
): Promise<void> {
  const now = nowIso()
  for (const piece of chunks(services)) {
    const rows = piece.map((service) => ({
      id: newId(),
      shop_id: shopId,
      vehicle_id: service.vehicleId,
      import_id: importId,
      service_date: service.serviceDate,
      odometer: service.odometer,
      created_at: now,
    }))
    await trx.insertInto('imported_services').values(rows).execute()
    const dues = rows.map((row) => {
      const due = loneServiceDues.get(`${timeZone}|${row.service_date}`, () => {
        const visit: CompletedVisit = {
          cycleId: row.id,
          orderId: null,
          serviceDate: row.service_date,
          odometer: row.odometer,
          dueReadings: [],
        }
        return vehicleDue([visit], timeZone)!
      })
      return { vehicle_id: row.vehicle_id, shop_id: shopId, ...dueValues({ ...due, cycleId: row.id }, now) }
    })
    await trx.insertInto('vehicle_dues').values(dues).execute()
  }
}

/** Which of these vehicles have a follow-up outcome recorded on any of their due cycles. */
export const vehiclesWithOutcomes = (db: Trx, shopId: string, vehicleIds: readonly string[]): Promise<Set<string>> =>
  keysHavingRows(db, 'reminder_statuses', 'vehicle_id', shopId, vehicleIds)

/**
 * Removes the due of vehicles about to be removed, with their due cycles and imported services:
 * vehicles an undone import created, on which no visit or outcome was recorded.
 */
export async function deleteDuesOfVehicles(trx: Trx, shopId: string, vehicleIds: readonly string[]): Promise<void> {
  for (const piece of chunks(vehicleIds)) {
    await trx.deleteFrom('vehicle_dues').where('shop_id', '=', shopId).where('vehicle_id', 'in', piece).execute()
    await trx.deleteFrom('due_cycles').where('vehicle_id', 'in', piece).where('shop_id', '=', shopId).execute()
    await trx.deleteFrom('imported_services').where('shop_id', '=', shopId).where('vehicle_id', 'in', piece).execute()
  }
}

/** The vehicle's due date as the board knows it, with the item it comes from when one gives it. */
export async function vehicleDueDate(
  db: Db,
  shopId: string,
  vehicleId: string,
): Promise<{ dueDate: string; dueItem: string | null } | undefined> {
  const row = await db
    .selectFrom('vehicle_dues')
    .select(['due_date', 'due_item'])
    .where('shop_id', '=', shopId)
    .where('vehicle_id', '=', vehicleId)
    .executeTakeFirst()
  return row && { dueDate: row.due_date, dueItem: row.due_item }
}

/** The vehicle's current due cycle with its current owner, when it has one. */
async function dueCycle(db: Trx, shopId: string, vehicleId: string) {
  return db
    .selectFrom('vehicle_dues as d')
    .innerJoin('vehicles as v', 'v.id', 'd.vehicle_id')
    .select(['d.cycle_id', 'd.cycle_order_id', 'v.customer_id'])
    .where('d.shop_id', '=', shopId)
    .where('v.shop_id', '=', shopId)
    .where('d.vehicle_id', '=', vehicleId)
    .executeTakeFirst()
}

async function vehicleExists(db: Db | Trx, shopId: string, vehicleId: string): Promise<boolean> {
  const row = await db.selectFrom('vehicles').select('id').where('shop_id', '=', shopId).where('id', '=', vehicleId).executeTakeFirst()
  return row !== undefined
}

export interface BoardOptions {
  timeZone: string
  daysAhead: number
  now: Date
}

/**
 * The vehicles due within `daysAhead` days of today (the shop's calendar) or overdue, most overdue
 * first, each with its current owner and the outcome recorded for that owner in this due cycle.
 */
export async function reminderBoard(db: Db, shopId: string, { timeZone, daysAhead, now }: BoardOptions): Promise<ReminderEntry[]> {
  const today = zonedDate(now, timeZone)
  const rows = await db
    .selectFrom('vehicle_dues as d')
    .innerJoin('vehicles as v', 'v.id', 'd.vehicle_id')
    .innerJoin('customers as c', 'c.id', 'v.customer_id')
    .innerJoin('vehicle_models as m', 'm.id', 'v.model_id')
    .innerJoin('vehicle_brands as b', 'b.id', 'm.brand_id')
    .leftJoin('reminder_statuses as r', (join) =>
      join
        .onRef('r.shop_id', '=', 'd.shop_id')
        .onRef('r.vehicle_id', '=', 'd.vehicle_id')
        .onRef('r.cycle_id', '=', 'd.cycle_id')
        .onRef('r.customer_id', '=', 'v.customer_id'),
    )
    .select([
      'd.vehicle_id',
      'd.due_date',
      'd.due_source',
      'd.due_item',
      'd.interval_days',
      'd.last_service_date',
      'd.cycle_order_id',
      'v.customer_id',
      'v.plate',
      'v.temporary_identifier',
      'c.name as customer_name',
      'c.mobile',
      'm.name_fa as model_name',
      'b.name_fa as brand_name',
      'r.status',
      'r.recorded_at',
    ])
    .where('d.shop_id', '=', shopId)
    .where('d.due_date', '<=', dayText(addDays(today, daysAhead)))
    // The bound keeps the entries due nearest to the horizon; they are shown most overdue first.
    .orderBy('d.due_date', 'desc')
    .orderBy('d.vehicle_id', 'desc')
    .limit(REMINDER_BOARD_BOUND)
    .execute()
  return rows.reverse().map((row) => ({
    vehicleId: row.vehicle_id,
    customerId: row.customer_id,
    ...(row.customer_name ? { customerName: row.customer_name } : {}),
    mobileNormalized: row.mobile,
    brandName: row.brand_name,
    modelName: row.model_name,
    ...(row.plate ? { plateDisplay: plateDisplay(row.plate) } : {}),
    ...(row.temporary_identifier ? { temporaryIdentifier: row.temporary_identifier } : {}),
    daysUntilDue: daysBetween(today, parseDayText(row.due_date)),
    dueDate: row.due_date,
    dueSource: row.due_source,
    ...(row.due_item ? { dueItem: row.due_item } : {}),
    ...(row.interval_days !== null ? { intervalDays: Number(row.interval_days) } : {}),
    lastServiceDate: row.last_service_date,
    ...(row.cycle_order_id === null ? { fromImport: true } : {}),
    reminderStatus: row.status,
    ...(row.recorded_at ? { reminderStatusAt: row.recorded_at } : {}),
    needsFollowUp: needsFollowUp(row.status, row.recorded_at, today, timeZone),
  }))
}

/** Records the outcome of a contact for the vehicle's current due cycle and owner, with its audit entry. */
export async function recordReminderStatus(
  db: Db,
  shopId: string,
  vehicleId: string,
  status: ReminderStatus,
  actor: Actor,
): Promise<ReminderStatusResult> {
  return inTransaction(db, async (trx) => {
    const cycle = await dueCycle(trx, shopId, vehicleId)
    if (!cycle) {
      if (await vehicleExists(trx, shopId, vehicleId)) throw new NoDueCycle()
      throw new NotFound('vehicle')
    }
    const recordedAt = nowIso()
    const values = {
      customer_id: cycle.customer_id,
      status,
      recorded_at: recordedAt,
      recorded_by_user_id: actor.id,
      recorded_by_name: actor.name,
    }
    await trx
      .insertInto('reminder_statuses')
      .values({ shop_id: shopId, vehicle_id: vehicleId, cycle_id: cycle.cycle_id, cycle_order_id: cycle.cycle_order_id, ...values })
      .onConflict((conflict) => conflict.columns(['shop_id', 'vehicle_id', 'cycle_id']).doUpdateSet(values))
      .execute()
    await writeAudit(trx, {
      shopId,
      actor,
      action: `service_reminder.status.${status}`,
      entityType: 'vehicle',
      entityId: vehicleId,
      details: {
        status,
        ...(cycle.cycle_order_id ? { cycleOrderId: cycle.cycle_order_id } : { importedServiceId: cycle.cycle_id }),
        customerId: cycle.customer_id,
      },
    })
    return { status, recordedAt }
  })
}

/** Notes that the reminder SMS was handed to the phone's messaging app; whether it was sent is recorded apart. */
export async function noteSmsComposerOpened(db: Db, shopId: string, vehicleId: string, actor: Actor): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (!(await vehicleExists(trx, shopId, vehicleId))) throw new NotFound('vehicle')
    await writeAudit(trx, { shopId, actor, action: 'service_reminder.sms_composer_opened', entityType: 'vehicle', entityId: vehicleId })
  })
}
