import type { AuditLogTable } from './audit-log'
import type { AuthAttemptsTable } from './auth-attempts'
import type {
  CatalogProductsTable,
  CatalogServicesTable,
  ProductCompatibilitiesTable,
  ProductImagesTable,
  ProductTypesTable,
  ShopProductsTable,
  ShopServicesTable,
} from './catalog'
import type { CustomerImportRowsTable, CustomerImportsTable } from './customer-imports'
import type { CustomersTable } from './customers'
import type { IdempotencyKeysTable } from './idempotency'
import type { InvoiceCountersTable, InvoiceLinesTable, InvoicesTable, OrderLinesTable, ServiceOrdersTable } from './orders'
import type { LoginDevicesTable } from './login-devices'
import type { PublicLinksTable } from './public-links'
import type { ReferenceSeedTable } from './reference-seed'
import type { ReportDayItemsTable, ReportDaysTable, ReportDayTypesTable, ReportMonthsTable } from './report-figures'
import type { DueCyclesTable, ImportedServicesTable, ReminderStatusesTable, VehicleDuesTable } from './reminders'
import type { SessionsTable } from './sessions'
import type { ShopsTable } from './shops'
import type { SuggestionsTable } from './suggestions'
import type { TeamInvitationsTable } from './team'
import type { UsersTable } from './users'
import type { VehicleBrandsTable, VehicleModelsTable } from './vehicle-catalog'
import type { VehiclesTable } from './vehicles'

export interface Database {
  shops: ShopsTable
  users: UsersTable
  sessions: SessionsTable
  login_devices: LoginDevicesTable
  audit_log: AuditLogTable
  reference_seed: ReferenceSeedTable
  vehicle_brands: VehicleBrandsTable
  vehicle_models: VehicleModelsTable
  customers: CustomersTable
  vehicles: VehiclesTable
  product_types: ProductTypesTable
  catalog_products: CatalogProductsTable
  product_compatibilities: ProductCompatibilitiesTable
  product_images: ProductImagesTable
  catalog_services: CatalogServicesTable
  shop_products: ShopProductsTable
  shop_services: ShopServicesTable
  suggestions: SuggestionsTable
  service_orders: ServiceOrdersTable
  order_lines: OrderLinesTable
  invoices: InvoicesTable
  invoice_lines: InvoiceLinesTable
  invoice_counters: InvoiceCountersTable
  auth_attempts: AuthAttemptsTable
  public_links: PublicLinksTable
  idempotency_keys: IdempotencyKeysTable
  vehicle_dues: VehicleDuesTable
  due_cycles: DueCyclesTable
  imported_services: ImportedServicesTable
  reminder_statuses: ReminderStatusesTable
  customer_imports: CustomerImportsTable
  customer_import_rows: CustomerImportRowsTable
  team_invitations: TeamInvitationsTable
  report_days: ReportDaysTable
  report_day_items: ReportDayItemsTable
  report_day_types: ReportDayTypesTable
  report_months: ReportMonthsTable
}
