import { readStoredUser, useAuthUserSlot } from '../core/session'
import { signInPath } from '../core/sign-in'
import { readToken } from '../core/token'

export type GuardName = 'auth' | 'admin' | 'guest'

/** A guard lets the navigation through (true) or names the path to go to instead. */
export type GuardResult = true | string

/** Signed-in screens: without a token, sign in first, then come back to the page asked for. */
export function authGuard(to: { fullPath: string } = { fullPath: '/' }): GuardResult {
  return readToken() ? true : signInPath(to.fullPath)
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

export const guards: Record<GuardName, (to?: { fullPath: string }) => GuardResult> = {
  auth: authGuard,
  admin: adminGuard,
  guest: guestGuard,
}

/** Runs the named guards in order; the first redirect wins. */
export function runGuards(names: readonly GuardName[] | undefined, to?: { fullPath: string }): GuardResult {
  for (const name of names ?? []) {
    const result = guards[name](to)
    if (result !== true) return result
  }
  return true
}
