/*
 * Describes reading the vehicle catalogue shared by the whole platform: its brands, and its models
 * with an optional narrowing to one brand. Both lists need a session.
 */
import { Type } from 'typebox'
import { VehicleBrand, VehicleModel, VehicleModelsQuery } from '../vehicle'
import { failures, routes } from './entry'

/**
 * The paths lie under /catalog, but the tag is vehicle-catalog, which groups them apart in the
 * document.
 */
export const vehicleCatalogApi = routes({
  listVehicleBrands: {
    method: 'GET',
    path: '/api/v1/catalog/vehicle-brands',
    tag: 'vehicle-catalog',
    access: 'session',
    summary: 'برندهای خودرو',
    description: 'برندهای کاتالوگ سراسری خودرو.',
    answers: { 200: Type.Array(VehicleBrand), ...failures(401) },
  },

  listVehicleModels: {
    method: 'GET',
    path: '/api/v1/catalog/vehicle-models',
    tag: 'vehicle-catalog',
    access: 'session',
    summary: 'مدل‌های خودرو',
    description: 'مدل‌های کاتالوگ سراسری خودرو، همه یا فقط مدل‌های یک برند.',
    query: VehicleModelsQuery,
    answers: { 200: Type.Array(VehicleModel), ...failures(401) },
  },
})
