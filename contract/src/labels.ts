import type { ShopUserStatus } from './session'
import { SHOP_TIMEZONES, type ShopStatus } from './shop'

export type StatusTone = 'green' | 'amber' | 'red' | 'grey'

/** How a status reads: `badge` on cards and headers, `option` in selectors and filter tabs. */
export interface StatusLabel {
  badge: string
  option: string
  tone: StatusTone
}

/** The time zones a shop may keep (the server refuses any other), as selectors offer them. */
export const SHOP_TIMEZONE_OPTIONS: ReadonlyArray<{ value: (typeof SHOP_TIMEZONES)[number]; label: string }> = SHOP_TIMEZONES.map(
  (value) => ({
    value,
    label: { 'Asia/Tehran': 'زمان ایران (تهران)' }[value],
  }),
)

/** A stored zone as people read it; a zone no longer offered is shown as stored. */
export function shopTimezoneLabel(zone: string): string {
  return SHOP_TIMEZONE_OPTIONS.find((option) => option.value === zone)?.label ?? zone
}

/** Every shop status, in the order selectors list them. */
export const SHOP_STATUS_LABELS: Readonly<Record<ShopStatus, StatusLabel>> = {
  pending: { badge: 'در انتظار تأیید', option: 'در انتظار', tone: 'amber' },
  active: { badge: 'فعال', option: 'فعال', tone: 'green' },
  suspended: { badge: 'تعلیق‌شده', option: 'تعلیق', tone: 'red' },
  closed: { badge: 'بسته', option: 'بسته', tone: 'grey' },
}

/** Every status of a shop's user, in the order selectors list them. */
export const SHOP_USER_STATUS_LABELS: Readonly<Record<ShopUserStatus, StatusLabel>> = {
  active: { badge: 'فعال', option: 'فعال', tone: 'green' },
  inactive: { badge: 'غیرفعال', option: 'غیرفعال', tone: 'grey' },
  pending_review: { badge: 'در انتظار بررسی', option: 'در انتظار', tone: 'amber' },
}
