import type { DueSource, ReminderStatus } from '@tavis/contract'

/** A vehicle's current due date, rewritten by each completion and cancellation of its visits. */
export interface VehicleDuesTable {
  vehicle_id: string
  shop_id: string
  /** The due cycle that follow-up outcomes belong to: the last completed visit's order id, else the imported service's id. */
  cycle_id: string
  /** The last completed visit; null when the cycle is an imported service's. */
  cycle_order_id: string | null
  last_service_date: string
  /** Calendar date in the shop's time zone, `YYYY-MM-DD`. */
  due_date: string
  due_source: DueSource
  due_item: string | null
  interval_days: number | null
  updated_at: string
}

/** The last follow-up outcome of a vehicle's due cycle, recorded with the customer it was for. */
export interface ReminderStatusesTable {
  shop_id: string
  vehicle_id: string
  cycle_id: string
  cycle_order_id: string | null
  customer_id: string
  status: ReminderStatus
  recorded_at: string
  recorded_by_user_id: string | null
  recorded_by_name: string | null
}

/** The due date of every due cycle as it last stood, kept by a trigger on vehicle_dues; what past months' reminder figures read. */
export interface DueCyclesTable {
  cycle_id: string
  /** Null for an imported service's cycle. */
  cycle_order_id: string | null
  shop_id: string
  vehicle_id: string
  /** When the service that began the cycle was done. */
  service_date: string
  due_date: string
  /** The vehicle's next completed visit after the one that began the cycle, kept by triggers; null while none. */
  next_visit_at: string | null
  /** The cycle's follow-up outcome as reminder_statuses last recorded it, kept by a trigger. */
  last_status: ReminderStatus | null
  last_status_at: string | null
  /** 1 while the visit that began the cycle is completed (always for an imported service's); a cancelled visit's cycle no longer counts. */
  visit_completed: number
}

/** The last service a vehicle had before it came in by an import, as the file gave it: its first due cycle. */
export interface ImportedServicesTable {
  id: string
  shop_id: string
  vehicle_id: string
  import_id: string
  /** The start of the service's day in the shop's zone (ISO). */
  service_date: string
  odometer: number
  created_at: string
}
