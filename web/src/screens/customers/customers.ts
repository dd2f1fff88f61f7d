import { UNNAMED_CUSTOMER, type CreateCustomerBody, type Customer, type Gender } from '@tavis/contract'
import type { RouteLocationRaw } from 'vue-router'
import type { Query } from '../../core/api'

export const GENDER_OPTIONS: readonly { value: Gender; label: string }[] = [
  { value: 'male', label: 'آقا' },
  { value: 'female', label: 'خانم' },
]

/** What the new-customer and edit dialogs hold while the person types. */
export interface CustomerForm {
  mobile: string
  gender: Gender
  name: string
  note: string
}

export function emptyCustomerForm(): CustomerForm {
  return { mobile: '', gender: 'male', name: '', note: '' }
}

/** A blank search asks for the whole directory. */
export function customerListQuery(searchText: string): Query | undefined {
  const search = searchText.trim()
  return search ? { search } : undefined
}

export function newCustomerBody(form: CustomerForm): CreateCustomerBody {
  const name = form.name.trim()
  const note = form.note.trim()
  return {
    mobile: form.mobile.trim(),
    gender: form.gender,
    ...(name ? { name } : {}),
    ...(note ? { note } : {}),
  }
}

/** The server stores no name as empty and sends a fixed text for it; both mean "no name". */
export function customerName(name: string | null | undefined): string {
  const text = name?.trim() ?? ''
  return text === UNNAMED_CUSTOMER ? '' : text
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
