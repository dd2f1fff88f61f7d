import type { LocationQueryValue } from 'vue-router'

type QueryValue = LocationQueryValue | LocationQueryValue[] | undefined

/**
 * A path inside this app to come back to after signing in: one text beginning with a single "/"
 * (never "//" or a backslash, which a browser reads as another site), and never the sign-in
 * screen itself. Anything else is no path.
 */
export function returnPath(value: QueryValue): string | null {
  if (typeof value !== 'string' || !value.startsWith('/') || value.startsWith('//') || value.includes('\\')) return null
  if (/^\/login(?:[/?#]|$)/.test(value)) return null
  return value
}

/** The sign-in screen's address, keeping the path to return to and why the session ended. */
export function signInPath(next?: string | null, reason?: string | null): string {
  const query = new URLSearchParams()
  const back = returnPath(next ?? undefined)
  if (back && back !== '/') query.set('next', back)
  if (reason) query.set('reason', reason)
  const text = query.toString()
  return text ? `/login?${text}` : '/login'
}

/** The reason a refused request names in its answer (`shop-suspended`, …), if any. */
export function refusalReason(data: unknown): string | null {
  const reason = (data as { reason?: unknown } | null | undefined)?.reason
  return typeof reason === 'string' && /^[a-z-]{1,40}$/.test(reason) ? reason : null
}
