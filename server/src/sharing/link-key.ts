import { createHash, createHmac, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

const KEY_FILE = 'public-link.key'

/**
 * The key public-link tokens are derived with: `PUBLIC_LINK_SECRET` when set (every server of a
 * deployment must share it), else a random key the server keeps in its data folder, made on
 * first use. Changing it changes every link; the old ones stop opening.
 */
export function loadLinkKey(secret: string | undefined, dataDir: string): Buffer {
  if (secret) return createHash('sha256').update(secret).digest()
  const file = path.join(dataDir, KEY_FILE)
  try {
    const stored = fs.readFileSync(file)
    if (stored.length === 32) return stored
  } catch {
    // made below
  }
  fs.mkdirSync(dataDir, { recursive: true })
  const key = randomBytes(32)
  try {
    fs.writeFileSync(file, key, { mode: 0o600, flag: 'wx' })
    return key
  } catch {
    // Another process made it first: use theirs.
    return fs.readFileSync(file)
  }
}

/** 192 bits from the link's id under the key, as URL-safe text. */
export function linkToken(key: Buffer, linkId: string): string {
  return createHmac('sha256', key).update(`public-link:${linkId}`).digest('base64url').slice(0, 32)
}

export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
