import { adminApi } from './admin'
import { appUpdateApi } from './app-update'
import { authApi } from './auth'
import { catalogApi } from './catalog'
import { customerImportsApi } from './customer-imports'
import { customersApi } from './customers'
import { dashboardApi } from './dashboard'
import { healthApi } from './health'
import { invoicesApi } from './invoices'
import { remindersApi } from './reminders'
import { reportsApi } from './reports'
import { serviceOrdersApi } from './service-orders'
import { sharingApi } from './sharing'
import { shopApi } from './shop'
import { suggestionsApi } from './suggestions'
import { teamApi } from './team'
import { vehicleCatalogApi } from './vehicle-catalog'
import { vehiclesApi } from './vehicles'

export * from './entry'
export { HealthAnswer, ReadinessAnswer } from './health'

/** Every operation of the API by its operationId: the one description the server, the document and the client are built from. */
export const API = {
  ...healthApi,
  ...authApi,
  ...appUpdateApi,
  ...shopApi,
  ...dashboardApi,
  ...vehicleCatalogApi,
  ...catalogApi,
  ...customersApi,
  ...customerImportsApi,
  ...vehiclesApi,
  ...sharingApi,
  ...suggestionsApi,
  ...serviceOrdersApi,
  ...invoicesApi,
  ...remindersApi,
  ...reportsApi,
  ...adminApi,
  ...teamApi,
}

export type ApiMap = typeof API
export type OperationId = keyof ApiMap
export type * from './client-paths'
