import type { SessionUser } from './queries'

/**
 * Why this user may not use the app now, or null when they may. A `pending` shop works normally:
 * it is only awaiting the administrator's approval.
 */
export function accessRefusal(user: Pick<SessionUser, 'status' | 'shopStatus'>): string | null {
  if (user.status !== 'active') return 'حساب کاربری شما فعال نیست؛ با مدیر فروشگاه یا پشتیبانی تماس بگیرید.'
  if (user.shopStatus === 'suspended') return 'دسترسی فروشگاه شما موقتاً تعلیق شده است؛ با پشتیبانی تماس بگیرید.'
  if (user.shopStatus === 'closed') return 'حساب این فروشگاه بسته شده است.'
  return null
}
