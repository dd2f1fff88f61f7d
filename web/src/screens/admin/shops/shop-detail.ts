import type { AdminShopPatch } from '@tavis/contract'
import { recordVehicleName, type NamedVehicle } from '../../../core/records'

export interface ShopForm {
  name: string
  ownerName: string
  publicPhone: string
  city: string
  address: string
  currency: string
  timezone: string
  invoiceNumberTemplate: string
}

export function emptyShopForm(): ShopForm {
  return {
    name: '',
    ownerName: '',
    publicPhone: '',
    city: '',
    address: '',
    currency: 'TOMAN',
    timezone: 'Asia/Tehran',
    invoiceNumberTemplate: '',
  }
}

/** The form as the loaded shop fills it; every answer overwrites what was typed. */
export function shopForm(shop: Partial<Record<keyof ShopForm, string | null>>): ShopForm {
  const empty = emptyShopForm()
  const text = (key: keyof ShopForm) => shop[key] ?? (key === 'address' ? '' : empty[key])
  return {
    name: text('name'),
    ownerName: text('ownerName'),
    publicPhone: text('publicPhone'),
    city: text('city'),
    address: text('address'),
    currency: text('currency'),
    timezone: text('timezone'),
    invoiceNumberTemplate: text('invoiceNumberTemplate'),
  }
}

/** Values go as typed; an empty address is left out. */
export function shopPatchBody(form: ShopForm): AdminShopPatch {
  const { address, ...fields } = form
  // The currency and zone come from selects offering the contract's values alone; the server checks them again.
  const rest = {
    ...fields,
    currency: fields.currency as AdminShopPatch['currency'],
    timezone: fields.timezone as AdminShopPatch['timezone'],
  }
  return address === '' ? rest : { ...rest, address }
}

/** Brand and model, then the plate when there is one. */
export function recentVehicleLine(vehicle: (NamedVehicle & { plateDisplay?: string | null }) | null | undefined): string {
  const name = recordVehicleName(vehicle)
  return vehicle?.plateDisplay ? `${name} · ${vehicle.plateDisplay}` : name
}

export const LATEST_EVENTS = 8
