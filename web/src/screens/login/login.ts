import type { LocationQueryValue } from 'vue-router'
import { returnPath } from '../../core/sign-in'

export type LoginMode = 'login' | 'register'

/** `?mode=register` opens registration; any other value, or none, opens sign-in. */
export function modeFromQuery(value: LocationQueryValue | LocationQueryValue[] | undefined): LoginMode {
  return value === 'register' ? 'register' : 'login'
}

type QueryValue = LocationQueryValue | LocationQueryValue[] | undefined

/**
 * Where a successful sign-in leads: back to the page that sent the user here when it is one of
 * this app's pages for their role (administration for the administrator, the shop's pages for a
 * shop's user), else their home.
 */
export function homeAfterSignIn(role: string | undefined, next?: QueryValue): string {
  const admin = role === 'super_admin'
  const back = returnPath(next)
  if (back && /^\/admin(?:[/?#]|$)/.test(back) === admin) return back
  return admin ? '/admin' : '/dashboard'
}

/** Why the server ended the last session, said on the sign-in screen; one entry per reason it names. */
const SESSION_END_NOTICES: Readonly<Record<string, string>> = {
  'shop-suspended': 'دسترسی فروشگاه شما موقتاً تعلیق شده است؛ برای ادامه با پشتیبانی تماس بگیرید.',
  'shop-closed': 'حساب این فروشگاه بسته شده است؛ برای بازگشایی با پشتیبانی تماس بگیرید.',
  'inactive-user': 'دسترسی حساب کاربری شما پایان یافته است؛ با مدیر فروشگاه یا پشتیبانی تماس بگیرید.',
}

export function sessionEndNotice(reason: QueryValue): string | null {
  return typeof reason === 'string' && Object.hasOwn(SESSION_END_NOTICES, reason) ? SESSION_END_NOTICES[reason]! : null
}
