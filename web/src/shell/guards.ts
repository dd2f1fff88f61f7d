import { readStoredUser, useAuthUserSlot } from '../core/session'
import { readToken } from '../core/token'

export type GuardName = 'auth' | 'admin' | 'guest'

/** A guard lets the navigation through (true) or names the path to go to instead. */
export type GuardResult = true | string

/** Signed-in screens: without a token, sign in first. */
export function authGuard(): GuardResult {
  return readToken() ? true : '/login'
}

/** The sign-in screen: whoever holds a token goes to the dashboard, whatever the role. */
export function guestGuard(): GuardResult {
  return readToken() ? '/dashboard' : true
}

/** Administration screens: the user (restored from local storage when need be) must be a super admin. */
export function adminGuard(): GuardResult {
  const slot = useAuthUserSlot()
  if (!slot.value) {
    const stored = readStoredUser()
    if (stored.user) slot.value = stored.user
  }
  return slot.value?.role === 'super_admin' ? true : '/dashboard'
}

export const guards: Record<GuardName, () => GuardResult> = {
  auth: authGuard,
  admin: adminGuard,
  guest: guestGuard,
}

/** Runs the named guards in order; the first redirect wins. */
export function runGuards(names: readonly GuardName[] | undefined): GuardResult {
  for (const name of names ?? []) {
    const result = guards[name]()
    if (result !== true) return result
  }
  return true
}
