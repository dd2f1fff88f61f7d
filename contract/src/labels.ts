import type { ShopUserStatus } from './session'
import type { ShopStatus } from './shop'

export type StatusTone = 'green' | 'amber' | 'red' | 'grey'

/** How a status reads: `badge` on cards and headers, `option` in selectors and filter tabs. */
export interface StatusLabel {
  badge: string
  option: string
  tone: StatusTone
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
