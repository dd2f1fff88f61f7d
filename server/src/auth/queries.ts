import type { ShopStatus, ShopUserStatus, UserRole } from '@tavis/contract'
import type { Db } from '../db/connect'
import { isUniqueViolation } from '../db/errors'
import { DomainError } from '../domain-errors'
import { newId, nowIso } from '../db/ids'
import { shopSearchText } from '../shops/queries'
import { inTransaction } from '../db/transaction'

export class MobileAlreadyRegistered extends DomainError {
  readonly kind = 'mobile-already-registered'
}

export interface UserRow {
  id: string
  shopId: string | null
  name: string | null
  mobile: string
  role: UserRole
  status: ShopUserStatus
  passwordHash: string
}

export interface SessionUser extends Omit<UserRow, 'passwordHash'> {
  shopStatus: ShopStatus | null
}

const DEFAULT_INVOICE_NUMBER_TEMPLATE = '{jy}-{seq}'

const userColumns = ['users.id', 'users.shop_id as shopId', 'users.name', 'users.mobile', 'users.role', 'users.status'] as const

export async function findUserByMobile(db: Db, mobile: string): Promise<(UserRow & { shopStatus: ShopStatus | null }) | undefined> {
  return db
    .selectFrom('users')
    .leftJoin('shops', 'shops.id', 'users.shop_id')
    .select([...userColumns, 'users.password_hash as passwordHash', 'shops.status as shopStatus'])
    .where('users.mobile', '=', mobile)
    .executeTakeFirst()
}

export interface NewShop {
  ownerName: string
  mobile: string
  passwordHash: string
  shopName: string
  city: string
}

/** The shop and its first user, in one transaction: neither exists without the other. */
export async function createShopWithOwner(db: Db, input: NewShop): Promise<UserRow> {
  const now = nowIso()
  const shopId = newId()
  const user: UserRow = {
    id: newId(),
    shopId,
    name: input.ownerName,
    mobile: input.mobile,
    role: 'shop_owner',
    status: 'active',
    passwordHash: input.passwordHash,
  }
  try {
    await inTransaction(db, async (trx) => {
      await trx
        .insertInto('shops')
        .values({
          id: shopId,
          name: input.shopName,
          owner_name: input.ownerName,
          public_phone: input.mobile,
          city: input.city,
          address: null,
          currency: 'TOMAN',
          timezone: 'Asia/Tehran',
          status: 'pending',
          invoice_number_template: DEFAULT_INVOICE_NUMBER_TEMPLATE,
          search_text: shopSearchText({ name: input.shopName, ownerName: input.ownerName, city: input.city, publicPhone: input.mobile }),
          created_at: now,
          updated_at: now,
        })
        .execute()
      await trx
        .insertInto('users')
        .values({
          id: user.id,
          shop_id: shopId,
          name: user.name,
          mobile: user.mobile,
          password_hash: user.passwordHash,
          role: user.role,
          status: user.status,
          created_at: now,
          updated_at: now,
        })
        .execute()
    })
  } catch (error) {
    if (isUniqueViolation(error)) throw new MobileAlreadyRegistered()
    throw error
  }
  return user
}

/** Creates the platform administrator, or resets the password and access of an existing one. */
export async function upsertSuperAdmin(
  db: Db,
  input: { mobile: string; name: string | null; passwordHash: string },
): Promise<'created' | 'updated'> {
  const now = nowIso()
  const existing = await db.selectFrom('users').select(['id', 'role']).where('mobile', '=', input.mobile).executeTakeFirst()
  if (existing && existing.role !== 'super_admin') {
    throw new MobileAlreadyRegistered()
  }
  if (existing) {
    await db
      .updateTable('users')
      .set({ password_hash: input.passwordHash, status: 'active', updated_at: now, ...(input.name ? { name: input.name } : {}) })
      .where('id', '=', existing.id)
      .execute()
    await db.updateTable('sessions').set({ revoked_at: now }).where('user_id', '=', existing.id).where('revoked_at', 'is', null).execute()
    return 'updated'
  }
  await db
    .insertInto('users')
    .values({
      id: newId(),
      shop_id: null,
      name: input.name,
      mobile: input.mobile,
      password_hash: input.passwordHash,
      role: 'super_admin',
      status: 'active',
      created_at: now,
      updated_at: now,
    })
    .execute()
  return 'created'
}

export async function createSession(db: Db, input: { userId: string; tokenHash: string; ttlMs: number }): Promise<void> {
  const now = Date.now()
  await db
    .insertInto('sessions')
    .values({
      id: newId(now),
      token_hash: input.tokenHash,
      user_id: input.userId,
      created_at: nowIso(now),
      expires_at: nowIso(now + input.ttlMs),
      revoked_at: null,
    })
    .execute()
}

/**
 * The session behind a token hash, with its user and the user's shop, and whether it is still
 * live (neither expired nor revoked); undefined for an unknown token.
 */
export async function findSessionByToken(
  db: Db,
  tokenHash: string,
): Promise<{ sessionId: string; live: boolean; user: SessionUser } | undefined> {
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .leftJoin('shops', 'shops.id', 'users.shop_id')
    .select([
      'sessions.id as sessionId',
      'sessions.revoked_at as revokedAt',
      'sessions.expires_at as expiresAt',
      ...userColumns,
      'shops.status as shopStatus',
    ])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
  if (!row) return undefined
  const { sessionId, revokedAt, expiresAt, ...user } = row
  return { sessionId, live: revokedAt === null && expiresAt > nowIso(), user }
}

export async function revokeSession(db: Db, sessionId: string): Promise<void> {
  await db.updateTable('sessions').set({ revoked_at: nowIso() }).where('id', '=', sessionId).where('revoked_at', 'is', null).execute()
}

/** Replaces a user's stored hash with one of the current scheme, after the password was checked. */
export async function replacePasswordHash(db: Db, userId: string, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash, updated_at: nowIso() }).where('id', '=', userId).execute()
}
