import type { DueSource, ReminderStatus } from '@tavis/contract'
import { addDays, addMonths, daysBetween, dayText, zonedDate, type CalendarDate } from '../time/calendar'

/** Kilometres a day assumed for a vehicle whose own visits do not tell its usage. */
export const DEFAULT_KM_PER_DAY = 40
/** Visits closer together than this say nothing about a vehicle's usage or habit. */
export const MIN_OBSERVED_DAYS = 7
/** A due reading is never turned into a date further than this after the visit: oil ages standing too. */
export const MAX_REGISTERED_DAYS = 365
/** Without a due reading or a habit, the next service is due this many months after the visit. */
export const DEFAULT_INTERVAL_MONTHS = 3
/** A sent SMS with no visit and no other outcome after this many days calls for a telephone call. */
export const SMS_FOLLOW_UP_DAYS = 3
/** The newest completed visits that the usage rate and the habit are read from. */
export const VISITS_CONSIDERED = 20

export interface DueReading {
  dueOdometer: number
  name: string
}

/**
 * A completed visit as the due rules read it; also the last service an imported vehicle had
 * before it came, which counts as its oldest visit and has no order and no due readings.
 */
export interface CompletedVisit {
  /** The due cycle the visit begins: its order id, or the imported service's id. */
  cycleId: string
  /** Null for an imported service. */
  orderId: string | null
  /** When it was completed (ISO). */
  serviceDate: string
  odometer: number
  /** Due readings of its product lines, in line order (read for the newest visit only). */
  dueReadings: DueReading[]
}

export interface VehicleDue {
  /** The visit (or imported service) whose due cycle this is: a later visit starts a new cycle. */
  cycleId: string
  /** The visit's order; null for an imported service's cycle. */
  cycleOrderId: string | null
  lastServiceDate: string
  dueDate: string
  dueSource: DueSource
  dueItem: string | null
  intervalDays: number | null
}

/** Kilometres a day, from the oldest to the newest visit when they are far enough apart and the reading grew. */
export function usageRate(visits: CompletedVisit[], timeZone: string): number {
  const newest = visits[0]
  const oldest = visits.at(-1)
  if (!newest || !oldest || newest === oldest) return DEFAULT_KM_PER_DAY
  const days = daysBetween(zonedDate(new Date(oldest.serviceDate), timeZone), zonedDate(new Date(newest.serviceDate), timeZone))
  const km = newest.odometer - oldest.odometer
  return days >= MIN_OBSERVED_DAYS && km > 0 ? km / days : DEFAULT_KM_PER_DAY
}

/**
 * When the vehicle's next service falls due, from its completed visits newest first (cancelled ones
 * already left out); null without any.
 */
export function vehicleDue(visits: CompletedVisit[], timeZone: string): VehicleDue | null {
  const recent = visits.slice(0, VISITS_CONSIDERED)
  const last = recent[0]
  if (!last) return null
  const visitDay = zonedDate(new Date(last.serviceDate), timeZone)
  const cycle = { cycleId: last.cycleId, cycleOrderId: last.orderId, lastServiceDate: last.serviceDate }

  const reading = last.dueReadings
    .filter((line) => line.dueOdometer > last.odometer)
    .reduce<DueReading | null>((best, line) => (best === null || line.dueOdometer < best.dueOdometer ? line : best), null)
  if (reading) {
    const days = Math.min(MAX_REGISTERED_DAYS, Math.round((reading.dueOdometer - last.odometer) / usageRate(recent, timeZone)))
    return { ...cycle, dueDate: dayText(addDays(visitDay, days)), dueSource: 'registered', dueItem: reading.name, intervalDays: null }
  }

  const oldest = recent.at(-1)!
  const span = daysBetween(zonedDate(new Date(oldest.serviceDate), timeZone), visitDay)
  if (recent.length >= 2 && span >= MIN_OBSERVED_DAYS) {
    const intervalDays = Math.round(span / (recent.length - 1))
    return { ...cycle, dueDate: dayText(addDays(visitDay, intervalDays)), dueSource: 'history', dueItem: null, intervalDays }
  }
  return {
    ...cycle,
    dueDate: dayText(addMonths(visitDay, DEFAULT_INTERVAL_MONTHS)),
    dueSource: 'default',
    dueItem: null,
    intervalDays: null,
  }
}

/** Whether the customer is to be called (again): after no answer, or after an SMS left without effect. */
export function needsFollowUp(status: ReminderStatus | null, statusAt: string | null, today: CalendarDate, timeZone: string): boolean {
  if (status === 'no_answer') return true
  if (status !== 'sms_sent' || !statusAt) return false
  return daysBetween(zonedDate(new Date(statusAt), timeZone), today) >= SMS_FOLLOW_UP_DAYS
}
