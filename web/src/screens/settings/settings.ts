import { SHOP_STATUS_LABELS, type ShopProfilePatch, type ShopStatus } from '@tavis/contract'
import { CURRENCY_WORDS } from '../../core/format'

export interface SettingsForm {
  name: string
  ownerName: string
  publicPhone: string
  city: string
  address: string
  currency: ShopProfilePatch['currency']
  /** An IANA zone name; only Asia/Tehran is offered. */
  timezone: string
}

export const SETTINGS_FIELDS = ['name', 'ownerName', 'publicPhone', 'city', 'address', 'currency', 'timezone'] as const

export const CURRENCY_OPTIONS = Object.entries(CURRENCY_WORDS).map(([value, label]) => ({ value, label }))

/** The form before the profile arrives. */
export function emptySettingsForm(): SettingsForm {
  return {
    name: '',
    ownerName: '',
    publicPhone: '',
    city: '',
    address: '',
    currency: 'TOMAN',
    timezone: 'Asia/Tehran',
  }
}

/**
 * The form after a profile arrived: every one of the seven keys the profile holds replaces the
 * form's value, an empty text included; a key the profile lacks (missing or null) keeps the form's.
 */
export function fillSettingsForm(form: SettingsForm, profile: Partial<Record<keyof SettingsForm, unknown>>): SettingsForm {
  const next = { ...form }
  for (const key of SETTINGS_FIELDS) {
    const value = profile[key]
    if (typeof value === 'string' || typeof value === 'number') (next as Record<string, unknown>)[key] = String(value)
  }
  return next
}

/** The PATCH body: the seven fields, the address left out when empty. */
export function settingsPatch(form: SettingsForm): ShopProfilePatch {
  const { address, ...fields } = form
  // The zone comes from a select offering the contract's zones alone; the server checks it again.
  const required = { ...fields, timezone: fields.timezone as ShopProfilePatch['timezone'] }
  return address.trim() ? { ...required, address } : required
}

export interface StatusBadge {
  text: string
  tone: 'active' | 'other'
}

/** "وضعیت: …" with the status's Persian label (an unknown code as it came); nothing after the colon before a profile. */
export function statusBadge(status: string | null | undefined): StatusBadge {
  if (!status) return { text: 'وضعیت:', tone: 'other' }
  const label = Object.hasOwn(SHOP_STATUS_LABELS, status) ? SHOP_STATUS_LABELS[status as ShopStatus].badge : status
  return { text: `وضعیت: ${label}`, tone: status === 'active' ? 'active' : 'other' }
}
