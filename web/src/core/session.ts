import { computed, customRef, type Ref } from 'vue'
import { normalizeMobile, type SessionResponse, type ShopUser } from '@tavis/contract'
import { api } from './api'
import { navigateTo } from './navigator'
import { useAppState } from './state'
import { readLocal, removeLocal, writeLocal } from './storage'
import { token } from './token'

/** App-wide state slot of the signed-in user. */
export const AUTH_USER_SLOT = 'auth-user'
/** Local-storage mirror of the signed-in user, as JSON text. */
export const USER_STORAGE_KEY = 'darvik-user'

/** Local-storage key of the device token the server gave this device for the user of a mobile number. */
const deviceTokenKey = (mobile: string) => `device-token:${mobile}`

/**
 * The device token this device holds for the mobile number as typed, if it signed that user in
 * before: sent with the sign-in, it keeps strangers' failed guesses from locking this device out.
 * It outlives sign-out on purpose.
 */
export function deviceTokenFor(typedMobile: string): string | undefined {
  const mobile = normalizeMobile(typedMobile)
  return (mobile && readLocal(deviceTokenKey(mobile))) || undefined
}

export function useAuthUserSlot(): Ref<ShopUser | null> {
  return useAppState<ShopUser | null>(AUTH_USER_SLOT, () => null)
}

export interface StoredUser {
  user: ShopUser | null
  /** Something is stored but it is not a user's JSON text. */
  corrupt: boolean
}

/** The user mirrored in local storage. */
export function readStoredUser(): StoredUser {
  const text = readLocal(USER_STORAGE_KEY)
  if (text === null) return { user: null, corrupt: false }
  try {
    const value: unknown = JSON.parse(text)
    if (value && typeof value === 'object') return { user: value as ShopUser, corrupt: false }
  } catch {
    // falls through: not JSON
  }
  return { user: null, corrupt: true }
}

/** True while the token holds a value; re-reads the cookie whenever it is observed. */
const isAuthenticated = customRef<boolean>(() => ({
  get: () => token.value !== '',
  set: () => {},
}))

/** The session: the bearer token in its cookie and the signed-in user in app state and local storage. */
export function useAuthSession() {
  const user = useAuthUserSlot()
  const isAdmin = computed(() => user.value?.role === 'super_admin')
  /** A member of the shop's staff: the owner's screens and actions are not theirs. */
  const isStaff = computed(() => user.value?.role === 'shop_staff')

  function setSession(session: SessionResponse): void {
    token.value = session.accessToken
    user.value = session.user
    writeLocal(USER_STORAGE_KEY, JSON.stringify(session.user))
    if (session.deviceToken) writeLocal(deviceTokenKey(session.user.mobile), session.deviceToken)
  }

  function restoreUser(): void {
    if (user.value) return
    const stored = readStoredUser()
    if (stored.user) user.value = stored.user
    else if (stored.corrupt) removeLocal(USER_STORAGE_KEY)
  }

  /** Forgets the session here only: the token, the user and its stored copy. */
  function forget(): void {
    token.value = ''
    user.value = null
    removeLocal(USER_STORAGE_KEY)
  }

  /** Tells the server the session is over (its failure does not matter), then forgets it here. */
  async function logout(): Promise<void> {
    if (token.value) {
      try {
        await api.post('/auth/logout')
      } catch {
        // the local session ends regardless
      }
    }
    forget()
    await navigateTo('/login')
  }

  return {
    token: token as Readonly<Ref<string>>,
    user: user as Readonly<Ref<ShopUser | null>>,
    isAuthenticated: isAuthenticated as Readonly<Ref<boolean>>,
    isAdmin,
    isStaff,
    setSession,
    restoreUser,
    forget,
    logout,
  }
}

export type AuthSession = ReturnType<typeof useAuthSession>
