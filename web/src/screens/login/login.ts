import type { LocationQueryValue } from 'vue-router'

export type LoginMode = 'login' | 'register'

/** `?mode=register` opens registration; any other value, or none, opens sign-in. */
export function modeFromQuery(value: LocationQueryValue | LocationQueryValue[] | undefined): LoginMode {
  return value === 'register' ? 'register' : 'login'
}

/** Where a successful sign-in leads. */
export function homeAfterSignIn(role: string | undefined): string {
  return role === 'super_admin' ? '/admin' : '/dashboard'
}
