import type { ShopStatus, ShopUserStatus } from '@tavis/contract'
import { DomainError } from '../domain-errors'

/** A status change the rules below do not allow; the message says what to do instead. */
export class StatusChangeRefused extends DomainError {
  readonly kind = 'status-change-refused'
}

/**
 * Which shop status may follow which. A pending shop is approved, suspended or closed; an active
 * and a suspended one move between the two or close. An approved shop never goes back to
 * pending, and a closed shop is final except that it may be reopened on purpose: back to pending,
 * from where it is approved again.
 */
const SHOP_TRANSITIONS: Record<ShopStatus, readonly ShopStatus[]> = {
  pending: ['active', 'suspended', 'closed'],
  active: ['suspended', 'closed'],
  suspended: ['active', 'closed'],
  closed: ['pending'],
}

/** An access under review is granted or refused; a decided one is only switched on or off. */
const USER_TRANSITIONS: Record<ShopUserStatus, readonly ShopUserStatus[]> = {
  pending_review: ['active', 'inactive'],
  active: ['inactive'],
  inactive: ['active'],
}

/** Null when `from` may become `to` (or already is it); otherwise why not. */
export function shopTransitionRefusal(from: ShopStatus, to: ShopStatus): StatusChangeRefused | null {
  if (from === to || SHOP_TRANSITIONS[from].includes(to)) return null
  if (from === 'closed') {
    return new StatusChangeRefused(
      'فروشگاه بسته‌شده مستقیم فعال یا تعلیق نمی‌شود؛ برای بازگشایی ابتدا وضعیت آن را «در انتظار» کنید و سپس تأیید کنید.',
    )
  }
  return new StatusChangeRefused('فروشگاه تأییدشده به «در انتظار» برنمی‌گردد؛ برای توقف دسترسی آن را تعلیق کنید.')
}

export function userTransitionRefusal(from: ShopUserStatus, to: ShopUserStatus): StatusChangeRefused | null {
  if (from === to || USER_TRANSITIONS[from].includes(to)) return null
  return new StatusChangeRefused('دسترسی بررسی‌شده به «در انتظار بررسی» برنمی‌گردد؛ آن را فعال یا غیرفعال کنید.')
}
