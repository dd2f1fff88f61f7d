export interface VehiclesTable {
  id: string
  shop_id: string
  customer_id: string
  model_id: string
  year: number | null
  /** The plate value (12ب345ایران67), unique within the shop; null for a vehicle without plate. */
  plate: string | null
  /** Given to a vehicle without plate; unique within the shop. */
  temporary_identifier: string | null
  last_odometer: number | null
  /** The reading given when the vehicle was registered; what a cancellation falls back to. */
  registered_odometer: number | null
  created_at: string
  updated_at: string
  /** The import that created the record; null for one registered by hand. */
  import_id: string | null
}
