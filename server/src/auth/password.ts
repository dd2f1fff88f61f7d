import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'
import { hash, verify } from '@node-rs/argon2'

/**
 * argon2id at OWASP's first-choice parameters: 19 MiB, two passes, one lane. The parameters travel
 * inside the stored text, so a hash made with other ones still verifies and is replaced at the
 * user's next sign-in.
 */
// The library's default algorithm is argon2id (its enum is a const enum this build cannot import).
const ARGON2 = { memoryCost: 19 * 1024, timeCost: 2, parallelism: 1 } as const
const CURRENT_PREFIX = `$argon2id$v=19$m=${ARGON2.memoryCost},t=${ARGON2.timeCost},p=${ARGON2.parallelism}$`

// Earlier hashes were scrypt texts: scrypt$N$r$p$salt$key.
const SCRYPT_KEY_LENGTH = 32
const SCRYPT_MAX_MEMORY = 64 * 1024 * 1024

export interface PasswordCheck {
  matches: boolean
  /** The stored hash uses an older scheme or other parameters: store a fresh hash of the password. */
  needsRehash: boolean
}

export function hashPassword(password: string): Promise<string> {
  return hash(password.normalize('NFC'), ARGON2)
}

export async function checkPassword(password: string, stored: string): Promise<PasswordCheck> {
  const normalized = password.normalize('NFC')
  if (stored.startsWith('scrypt$')) return { matches: await verifyScrypt(normalized, stored), needsRehash: true }
  if (!stored.startsWith('$argon2')) return { matches: false, needsRehash: false }
  try {
    return { matches: await verify(stored, normalized), needsRehash: !stored.startsWith(CURRENT_PREFIX) }
  } catch {
    return { matches: false, needsRehash: false }
  }
}

function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, key] = stored.split('$')
  if (!salt || !key) return Promise.resolve(false)
  const expected = Buffer.from(key, 'base64url')
  const params = { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT_MAX_MEMORY }
  return new Promise((resolve) => {
    scrypt(password, Buffer.from(salt, 'base64url'), SCRYPT_KEY_LENGTH, params, (error, actual) =>
      resolve(!error && actual.length === expected.length && timingSafeEqual(actual, expected)),
    )
  })
}

/** Checked against when the mobile number is unknown, so that a miss costs as much as a wrong password. */
export const UNKNOWN_USER_HASH = await hashPassword(randomBytes(12).toString('base64url'))
