import type { Migration, MigrationProvider } from 'kysely'
import { spine } from './0001-spine'
import { customersAndVehicles } from './0002-customers-vehicles'
import { catalog } from './0003-catalog'
import { ordersAndInvoices } from './0004-orders-invoices'
import { customerActivityOrder } from './0005-customer-activity-order'
import { searchIndexes } from './0006-search-indexes'
import { idempotencyKeys } from './0007-idempotency-keys'
import { authAttempts } from './0009-auth-attempts'
import { reminders } from './0010-reminders'
import { publicLinks } from './0011-public-links'
import { administration } from './0012-administration'
import { vehicleVisitOrder } from './0013-vehicle-visit-order'
import { ftsMergeSteps } from './0014-fts-merge-steps'
import { trigramDirectUpdates } from './0015-trigram-direct-updates'
import { customerImports } from './0016-customer-imports'
import { reportFigures } from './0017-report-figures'
import { loginDevices } from './0018-login-devices'
import { team } from './0019-team'
import { reportDays } from './0020-report-days'
import { reportCustomerMonths } from './0021-report-customer-months'
import { dueCycleOutcomes } from './0022-due-cycle-outcomes'
import { importUndoOrder } from './0023-import-undo-order'
import { importedServiceCycles } from './0024-imported-service-cycles'
import { reportDayCustomers } from './0025-report-day-customers'

/** The database a migration runs on; its rare dialect branch lives inside the migration. */
export type Dialect = 'sqlite' | 'postgres'

export interface MigrationContext {
  dialect: Dialect
  /** Column type of identifiers: UUID texts on both databases. */
  idType: 'text'
}

/** Registered explicitly, in order; a migration is forward-only and never edited once shipped. */
const MIGRATIONS: Record<string, (context: MigrationContext) => Migration> = {
  '0001-spine': spine,
  '0002-customers-vehicles': customersAndVehicles,
  '0003-catalog': catalog,
  '0004-orders-invoices': ordersAndInvoices,
  '0005-customer-activity-order': customerActivityOrder,
  '0006-search-indexes': searchIndexes,
  '0007-idempotency-keys': idempotencyKeys,
  '0009-auth-attempts': authAttempts,
  '0010-reminders': reminders,
  '0011-public-links': publicLinks,
  '0012-administration': administration,
  '0013-vehicle-visit-order': vehicleVisitOrder,
  '0014-fts-merge-steps': ftsMergeSteps,
  '0015-trigram-direct-updates': trigramDirectUpdates,
  '0016-customer-imports': customerImports,
  '0017-report-figures': reportFigures,
  '0018-login-devices': loginDevices,
  '0019-team': team,
  '0020-report-days': reportDays,
  '0021-report-customer-months': reportCustomerMonths,
  '0022-due-cycle-outcomes': dueCycleOutcomes,
  '0023-import-undo-order': importUndoOrder,
  '0024-imported-service-cycles': importedServiceCycles,
  '0025-report-day-customers': reportDayCustomers,
}

/** The registered migrations' names, oldest first. */
export const MIGRATION_NAMES = Object.keys(MIGRATIONS)

export function migrationProvider(dialect: Dialect): MigrationProvider {
  const context: MigrationContext = { dialect, idType: 'text' }
  return {
    async getMigrations() {
      return Object.fromEntries(Object.entries(MIGRATIONS).map(([name, make]) => [name, make(context)]))
    },
  }
}
