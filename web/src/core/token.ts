import { customRef, ref } from 'vue'
import { readCookie, writeCookie } from './storage'

export const TOKEN_COOKIE = 'darvik-token'
/** Twelve hours, counted from when the token is written; later requests do not renew it. */
export const TOKEN_MAX_AGE_SECONDS = 43_200

/** Bumped on every write so that observers re-read the cookie. */
const writes = ref(0)

export function readToken(): string {
  return readCookie(TOKEN_COOKIE)
}

/** Stores the bearer token; an empty value deletes the cookie. */
export function writeToken(value: string): void {
  writeCookie(TOKEN_COOKIE, value, TOKEN_MAX_AGE_SECONDS)
  writes.value++
}

/** The token as an observable ref: always the cookie's current value, written through to it. */
export const token = customRef<string>(() => ({
  get() {
    void writes.value
    return readToken()
  },
  set(value) {
    writeToken(value)
  },
}))
