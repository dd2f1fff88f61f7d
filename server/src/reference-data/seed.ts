import type { Db } from '../db/connect'
import { seedProductCatalog } from '../catalog/seed'
import { seedVehicleCatalog } from '../vehicle-catalog/seed'

/** Loads the reference data that ships with the product; safe to run at every start. */
export async function seedReferenceData(db: Db): Promise<Record<string, number>> {
  // Vehicles first: products name the models they fit.
  const vehicles = await seedVehicleCatalog(db)
  const catalog = await seedProductCatalog(db)
  return { vehicleBrands: vehicles.brands, vehicleModels: vehicles.models, ...catalog }
}
