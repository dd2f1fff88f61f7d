import { ErrorBody, VehicleBrand, VehicleModel, VehicleModelsQuery } from '@tavis/contract'
import { Type } from 'typebox'
import type { Api, AppContext } from '../app-context'
import { listVehicleBrands, listVehicleModels } from './queries'

/** The global vehicle catalog, readable by every signed-in user. */
export async function vehicleCatalogRoutes(app: Api, { db }: AppContext): Promise<void> {
  app.get(
    '/catalog/vehicle-brands',
    {
      schema: {
        summary: 'برندهای خودرو',
        description: 'برندهای کاتالوگ سراسری خودرو.',
        response: { 200: Type.Array(VehicleBrand), 401: ErrorBody },
      },
    },
    () => listVehicleBrands(db),
  )

  app.get(
    '/catalog/vehicle-models',
    {
      schema: {
        summary: 'مدل‌های خودرو',
        description: 'مدل‌های کاتالوگ سراسری خودرو، همه یا فقط مدل‌های یک برند.',
        querystring: VehicleModelsQuery,
        response: { 200: Type.Array(VehicleModel), 401: ErrorBody },
      },
    },
    (request) => listVehicleModels(db, { brandId: request.query.brandId }),
  )
}
