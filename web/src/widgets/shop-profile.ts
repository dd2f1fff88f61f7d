import type { Currency, ShopProfilePatch } from '@tavis/contract'
import { CURRENCY_WORDS } from '../core/format'

/** What the shop profile form holds as it is typed. */
export interface ShopProfileDraft {
  name: string
  ownerName: string
  publicPhone: string
  city: string
  address: string
  currency: Currency
  /** An IANA zone name, chosen among the zones the server accepts. */
  timezone: string
  /** Held only by the administrator's form: a shop's own staff do not edit it. */
  invoiceNumberTemplate?: string
}

/** The administrator's form, which also holds the invoice number template. */
export type AdminShopDraft = ShopProfileDraft & { invoiceNumberTemplate: string }

export const CURRENCY_OPTIONS = (Object.entries(CURRENCY_WORDS) as [Currency, string][]).map(([value, label]) => ({ value, label }))

/** The form before a profile arrives. */
export function emptyProfileDraft(): ShopProfileDraft {
  return { name: '', ownerName: '', publicPhone: '', city: '', address: '', currency: 'TOMAN', timezone: 'Asia/Tehran' }
}

export function emptyAdminShopDraft(): AdminShopDraft {
  return { ...emptyProfileDraft(), invoiceNumberTemplate: '' }
}

/**
 * The form after a profile arrived: every key the form holds is replaced by the profile's text
 * for it, an empty text included; a key the profile lacks (missing or null) keeps the form's.
 * A new object: the form given is not changed.
 */
export function fillProfileDraft<Draft extends ShopProfileDraft>(
  draft: Draft,
  profile: Partial<Record<keyof AdminShopDraft, unknown>>,
): Draft {
  const next = { ...draft }
  for (const key of Object.keys(draft) as (keyof AdminShopDraft)[]) {
    const value = profile[key]
    if (typeof value === 'string' || typeof value === 'number') (next as Record<string, unknown>)[key] = String(value)
  }
  return next
}

/** What a save sends: the profile's fields as typed, a blank address left out, no invoice template. */
export function profilePatch(draft: ShopProfileDraft): ShopProfilePatch {
  const { address, invoiceNumberTemplate: _adminOnly, ...fields } = draft
  // The zone comes from a select offering the contract's zones alone; the server checks it again.
  const required = { ...fields, timezone: fields.timezone as ShopProfilePatch['timezone'] }
  return address.trim() ? { ...required, address } : required
}
