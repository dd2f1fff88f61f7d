import type { RouteLocationRaw } from 'vue-router'

export function customerFileLink(customerId: string): string {
  return `/customers/${customerId}`
}

/** The new-service screen, opened for a customer and, from a vehicle card, for that vehicle. */
export function newServiceLink(customerId: string, vehicleId?: string): RouteLocationRaw {
  return { path: '/service-orders/new', query: { customer: customerId, ...(vehicleId ? { vehicle: vehicleId } : {}) } }
}

/** The calendar day is taken in UTC, so an export made just after midnight in Tehran carries yesterday's date. */
export function exportFileName(now: Date): string {
  return `customers-${now.toISOString().slice(0, 10)}.xlsx`
}
