import { randomBytes } from 'node:crypto'

/**
 * A UUID version 7: time-ordered, so primary-key indexes stay append-mostly, and 74 random
 * bits, so a visitor cannot walk from one identifier to the next.
 */
export function newId(now = Date.now()): string {
  const bytes = randomBytes(16)
  bytes.writeUIntBE(now, 0, 6)
  bytes[6] = 0x70 | (bytes[6]! & 0x0f)
  bytes[8] = 0x80 | (bytes[8]! & 0x3f)
  const hex = bytes.toString('hex')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

/** Timestamps are stored as ISO texts in UTC with milliseconds, so they sort as text on both databases. */
export function nowIso(now = Date.now()): string {
  return new Date(now).toISOString()
}
