import type { Db } from '../db/connect'
import { nowIso } from '../db/ids'
import { hashToken, newToken } from './tokens'

/** How long a device stays known without signing in again. */
const DEVICE_TTL_MS = 180 * 24 * 60 * 60 * 1000
/** A user's known devices beyond this many, oldest first, are forgotten. */
const DEVICES_PER_USER = 10

/**
 * Whether a device token belongs to a device that signed in the user of `mobile` before (and is
 * not too old): only then do its attempts count on the device alone.
 */
export async function isKnownDevice(db: Db, token: string, mobile: string): Promise<boolean> {
  const row = await db
    .selectFrom('login_devices')
    .innerJoin('users', 'users.id', 'login_devices.user_id')
    .select('login_devices.user_id')
    .where('login_devices.token_hash', '=', hashToken(token))
    .where('users.mobile', '=', mobile)
    .where('login_devices.expires_at', '>', nowIso())
    .executeTakeFirst()
  return row !== undefined
}

/** A new device token for a device that just signed the user in; the user's oldest devices past the bound are forgotten. */
export async function rememberDevice(db: Db, userId: string): Promise<string> {
  const token = newToken()
  const now = Date.now()
  await db
    .insertInto('login_devices')
    .values({ token_hash: hashToken(token), user_id: userId, created_at: nowIso(now), expires_at: nowIso(now + DEVICE_TTL_MS) })
    .execute()
  const kept = db
    .selectFrom('login_devices')
    .select('token_hash')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash', 'desc')
    .limit(DEVICES_PER_USER)
  await db.deleteFrom('login_devices').where('user_id', '=', userId).where('token_hash', 'not in', kept).execute()
  return token
}
