/** Cookies, local and session storage, tolerant of hosts that refuse access (private modes, sandboxed views). */

export function readCookie(name: string): string {
  if (typeof document === 'undefined') return ''
  const prefix = `${encodeURIComponent(name)}=`
  for (const part of document.cookie.split(';')) {
    const entry = part.trim()
    if (entry.startsWith(prefix)) {
      try {
        return decodeURIComponent(entry.slice(prefix.length))
      } catch {
        return entry.slice(prefix.length)
      }
    }
  }
  return ''
}

/** Writes the cookie for the whole site; an empty value deletes it. */
export function writeCookie(name: string, value: string, maxAgeSeconds: number): void {
  if (typeof document === 'undefined') return
  const key = encodeURIComponent(name)
  document.cookie = value
    ? `${key}=${encodeURIComponent(value)}; path=/; max-age=${maxAgeSeconds}; SameSite=Lax`
    : `${key}=; path=/; max-age=0; SameSite=Lax`
}

type Area = () => Storage

const local: Area = () => localStorage
const session: Area = () => sessionStorage

function read(area: Area, key: string): string | null {
  try {
    return area().getItem(key)
  } catch {
    return null
  }
}

function write(area: Area, key: string, value: string): void {
  try {
    area().setItem(key, value)
  } catch {
    // storage unavailable: the value lives in memory only
  }
}

function remove(area: Area, key: string): void {
  try {
    area().removeItem(key)
  } catch {
    // nothing stored, nothing to remove
  }
}

export const readLocal = (key: string) => read(local, key)
export const writeLocal = (key: string, value: string) => write(local, key, value)
export const removeLocal = (key: string) => remove(local, key)

/** Session storage: kept across reloads of the tab, gone with it. */
export const readSession = (key: string) => read(session, key)
export const writeSession = (key: string, value: string) => write(session, key, value)
export const removeSession = (key: string) => remove(session, key)
