import type { Gender } from '@tavis/contract'
import type { ImportRow, ImportVehicle } from './row-values'

/** What the shop already holds of the mobiles and plates a set of rows names. */
export interface ExistingRecords {
  /** Customer id by mobile. */
  customers: ReadonlyMap<string, string>
  /** Plates the shop's vehicles carry, whoever holds them. */
  plates: ReadonlySet<string>
  /** Of each existing customer, how many vehicles without plate it has of each model. */
  platelessModels: ReadonlyMap<string, ReadonlyMap<string, number>>
}

export interface NewCustomer {
  mobile: string
  name: string | null
  gender: Gender
  note: string | null
}

export interface NewVehicle extends ImportVehicle {
  /** The owner: an existing customer's id, or the mobile of a customer this plan creates. */
  owner: { customerId: string } | { mobile: string }
}

export interface ImportPlan {
  customers: NewCustomer[]
  vehicles: NewVehicle[]
  rowsMatchingCustomer: number
  vehiclesMatching: number
  /** Rows that add neither a customer nor a vehicle. */
  rowsSkipped: number
}

/**
 * What importing the rows, in file order, would create. A mobile already in the shop (or met in
 * an earlier row) names that customer, whose details stay as they are; a plate already in the
 * shop (or met earlier) is skipped; a vehicle without plate is taken as one the customer already
 * has when they have one of that model not yet matched. So a file imported twice, or our own
 * export imported back, creates nothing.
 */
export function planImport(rows: readonly ImportRow[], existing: ExistingRecords): ImportPlan {
  const plan: ImportPlan = { customers: [], vehicles: [], rowsMatchingCustomer: 0, vehiclesMatching: 0, rowsSkipped: 0 }
  const newMobiles = new Set<string>()
  const platesSeen = new Set(existing.plates)
  const platelessLeft = new Map<string, Map<string, number>>()
  for (const row of rows) {
    let adds = false
    const customerId = existing.customers.get(row.mobile)
    if (customerId) plan.rowsMatchingCustomer += 1
    else if (!newMobiles.has(row.mobile)) {
      newMobiles.add(row.mobile)
      plan.customers.push({ mobile: row.mobile, name: row.name, gender: row.gender, note: row.note })
      adds = true
    }
    for (const vehicle of row.vehicles) {
      if (vehicle.plate !== null) {
        if (platesSeen.has(vehicle.plate)) {
          if (existing.plates.has(vehicle.plate)) plan.vehiclesMatching += 1
          continue
        }
        platesSeen.add(vehicle.plate)
      } else if (customerId) {
        let left = platelessLeft.get(customerId)
        if (!left) {
          left = new Map(existing.platelessModels.get(customerId) ?? [])
          platelessLeft.set(customerId, left)
        }
        const count = left.get(vehicle.modelId) ?? 0
        if (count > 0) {
          left.set(vehicle.modelId, count - 1)
          plan.vehiclesMatching += 1
          continue
        }
      }
      plan.vehicles.push({ ...vehicle, owner: customerId ? { customerId } : { mobile: row.mobile } })
      adds = true
    }
    if (!adds) plan.rowsSkipped += 1
  }
  return plan
}
