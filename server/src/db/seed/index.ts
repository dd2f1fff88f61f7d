import type { Db } from '../connect'
import { seedVehicleCatalog } from '../../vehicle-catalog/seed'

/** Loads the reference data that ships with the product; safe to run at every start. */
export async function seedReferenceData(db: Db): Promise<Record<string, number>> {
  const vehicles = await seedVehicleCatalog(db)
  return { vehicleBrands: vehicles.brands, vehicleModels: vehicles.models }
}
