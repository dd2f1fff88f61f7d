/**
 * A fresh identifier for the wizard's lines and for idempotency keys: a version-4 UUID. The web
 * view offers `randomUUID` only in secure contexts, and a test build served over plain HTTP on the
 * local network is not one, hence the time-and-random fallback.
 */
export function localId(source: { randomUUID?: () => string } | undefined = globalThis.crypto): string {
  if (typeof source?.randomUUID === 'function') return source.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12).padEnd(10, '0')}`
}
