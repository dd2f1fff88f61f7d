import { API } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { route } from '../http/route'
import { listVehicleBrands, listVehicleModels } from './queries'

/** The global vehicle catalog, readable by every signed-in user. */
export async function vehicleCatalogRoutes(app: Api, { db }: AppContext): Promise<void> {
  route(app, API.listVehicleBrands, () => listVehicleBrands(db))

  route(app, API.listVehicleModels, (request) => listVehicleModels(db, { brandId: request.query.brandId }))
}
