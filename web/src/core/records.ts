import { UNNAMED_CUSTOMER, vehicleName, type CatalogProduct, type Customer, type Vehicle } from '@tavis/contract'
import { Formatter } from './format'

/** How the client names and reads shared records on screen. */

export interface NamedVehicle {
  brand?: { nameFa?: string | null } | null
  model?: { nameFa?: string | null } | null
}

/** A vehicle record's name, by the one rule every vehicle is named with. */
export function recordVehicleName(vehicle: NamedVehicle | null | undefined): string {
  return vehicleName(vehicle?.brand?.nameFa, vehicle?.model?.nameFa)
}

/**
 * The customer's usable name: trimmed, and empty when there is none. The server sends a fixed text
 * for a customer saved without a name; that text counts as no name, like an empty one.
 */
export function customerName(name: string | null | undefined): string {
  const text = name?.trim() ?? ''
  return text === UNNAMED_CUSTOMER ? '' : text
}

/** The customer's name as headings, lists and invoices show it; a deleted or unnamed customer reads "unnamed". */
export function shownCustomerName(customer: { name?: string | null } | null | undefined): string {
  return customerName(customer?.name) || UNNAMED_CUSTOMER
}

export interface CustomerCard {
  initial: string
  name: string
  chips: { id: string; label: string }[]
}

export function customerCard(customer: Pick<Customer, 'name' | 'vehicles'>): CustomerCard {
  const name = customerName(customer.name)
  const chips = (customer.vehicles ?? []).flatMap((vehicle) => {
    const label = vehicle.plateDisplay || vehicle.temporaryIdentifier
    return label ? [{ id: vehicle.id, label }] : []
  })
  return { initial: Array.from(name)[0] ?? 'م', name: name || 'بدون نام', chips }
}

export interface VehicleCard {
  title: string
  year: string | null
  plate: string
  odometer: string
}

export function vehicleCard(vehicle: Vehicle): VehicleCard {
  // The server may send null for a missing year or reading; both read as absent.
  const year = vehicle.year ?? null
  const km = vehicle.lastOdometer ?? null
  return {
    // A vehicle without names keeps an empty line rather than a word for the missing value.
    title: recordVehicleName(vehicle),
    year: year === null ? null : `مدل ${Formatter.digits(year)}`,
    plate: vehicle.plateDisplay || vehicle.temporaryIdentifier || 'بدون پلاک',
    odometer: km === null ? 'ثبت نشده' : Formatter.number(km),
  }
}

const isPresent = (value: unknown) => value !== null && value !== undefined

/**
 * The product's change interval in km, or null when it has none. The first present source decides:
 * the shop's override, then the catalog's `interval_km`, then `suggested_km`. A present 0 (or a
 * value that is not a number) therefore means "no interval" even when a later source has one, so a
 * shop can switch the catalog's interval off.
 */
export function changeIntervalKm(product: Pick<CatalogProduct, 'attributes' | 'shopConfiguration'>): number | null {
  const attributes: Partial<CatalogProduct['attributes']> = product.attributes ?? {}
  const source = [product.shopConfiguration?.override?.intervalKm, attributes.interval_km, attributes.suggested_km].find(isPresent)
  if (source === undefined) return null
  const km = Number(source)
  return Number.isFinite(km) && km > 0 ? km : null
}

/** The kind of catalog entry a proposal is for. */
export function kindLabel(entityType: string): string {
  return entityType === 'product' ? 'محصول' : 'خدمت'
}
