import { SHOP_STATUS_LABELS, type ShopStatus } from '@tavis/contract'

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
