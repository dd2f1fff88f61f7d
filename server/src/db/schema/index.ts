import type { AuditLogTable } from './audit-log'
import type { CustomersTable } from './customers'
import type { ReferenceSeedTable } from './reference-seed'
import type { SessionsTable } from './sessions'
import type { ShopsTable } from './shops'
import type { UsersTable } from './users'
import type { VehicleBrandsTable, VehicleModelsTable } from './vehicle-catalog'
import type { VehiclesTable } from './vehicles'

export interface Database {
  shops: ShopsTable
  users: UsersTable
  sessions: SessionsTable
  audit_log: AuditLogTable
  reference_seed: ReferenceSeedTable
  vehicle_brands: VehicleBrandsTable
  vehicle_models: VehicleModelsTable
  customers: CustomersTable
  vehicles: VehiclesTable
}
