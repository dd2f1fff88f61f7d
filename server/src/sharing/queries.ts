import type { ServiceBook } from '@tavis/contract'
import { writeAudit } from '../audit/queries'
import type { Db, Trx } from '../db/connect'
import { keysHavingRows } from '../db/keys-having-rows'
import { isUniqueViolation } from '../db/errors'
import { newId, nowIso } from '../db/ids'
import { invoicedVisitsOfVehicle } from '../invoices/queries'
import { nextDueReading } from '../orders/queries'
import { importedServiceOf, vehicleDueDate } from '../reminders/queries'
import { getShopProfile } from '../shops/queries'
import { findPublicVehicle } from '../vehicles/queries'
import { linkToken, tokenHash } from './link-key'
import { inTransaction } from '../db/transaction'

/** How many visits a public book lists, newest first. */
export const SERVICE_BOOK_VISIT_BOUND = 200

type Actor = { id: string; name: string | null }

async function liveLink(db: Db | Trx, shopId: string, vehicleId: string) {
  return db
    .selectFrom('public_links')
    .select(['id'])
    .where('shop_id', '=', shopId)
    .where('vehicle_id', '=', vehicleId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
}

async function insertLink(trx: Trx, key: Buffer, shopId: string, vehicleId: string): Promise<string> {
  const id = newId()
  await trx
    .insertInto('public_links')
    .values({
      id,
      shop_id: shopId,
      vehicle_id: vehicleId,
      token_hash: tokenHash(linkToken(key, id)),
      created_at: nowIso(),
      revoked_at: null,
    })
    .execute()
  return id
}

/** The vehicle's live token, or undefined while it has none. */
export async function livePublicToken(db: Db, key: Buffer, shopId: string, vehicleId: string): Promise<string | undefined> {
  const link = await liveLink(db, shopId, vehicleId)
  return link && linkToken(key, link.id)
}

/**
 * The vehicle's token for sharing: the live one, or a new one when it has none. Two first shares
 * at once meet at the one-live-link index; the loser reads the winner's link.
 */
export async function shareToken(db: Db, key: Buffer, shopId: string, vehicleId: string, actor: Actor): Promise<string> {
  const linkId = await onceMoreAfterARace(() =>
    inTransaction(db, async (trx) => {
      const id = (await liveLink(trx, shopId, vehicleId))?.id ?? (await insertLink(trx, key, shopId, vehicleId))
      await writeAudit(trx, {
        shopId,
        actor,
        action: 'public_link.issued_for_sharing',
        entityType: 'vehicle_public_link',
        entityId: vehicleId,
      })
      return id
    }),
  )
  return linkToken(key, linkId)
}

/** Runs a link write again when a concurrent one won the one-live-link index; the rerun sees its link. */
async function onceMoreAfterARace<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write()
  } catch (error) {
    if (!isUniqueViolation(error)) throw error
    return write()
  }
}

async function revokeLive(trx: Trx, shopId: string, vehicleId: string): Promise<boolean> {
  const revoked = await trx
    .updateTable('public_links')
    .set({ revoked_at: nowIso() })
    .where('shop_id', '=', shopId)
    .where('vehicle_id', '=', vehicleId)
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
  return Number(revoked.numUpdatedRows) > 0
}

/** Ends the vehicle's live link: every copy of it opens nothing from now on. */
export async function revokePublicLink(db: Db, shopId: string, vehicleId: string, actor: Actor): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (await revokeLive(trx, shopId, vehicleId)) {
      await writeAudit(trx, { shopId, actor, action: 'public_link.revoked', entityType: 'vehicle_public_link', entityId: vehicleId })
    }
  })
}

/** Replaces the vehicle's link by a new one; the old link stops opening at once. */
export async function regeneratePublicLink(db: Db, key: Buffer, shopId: string, vehicleId: string, actor: Actor): Promise<string> {
  const linkId = await onceMoreAfterARace(() =>
    inTransaction(db, async (trx) => {
      await revokeLive(trx, shopId, vehicleId)
      const id = await insertLink(trx, key, shopId, vehicleId)
      await writeAudit(trx, { shopId, actor, action: 'public_link.regenerated', entityType: 'vehicle_public_link', entityId: vehicleId })
      return id
    }),
  )
  return linkToken(key, linkId)
}

/**
 * The book a token opens, or undefined: an unknown or revoked token, and the token of a shop
 * that is suspended or closed, all open nothing, alike.
 */
export async function serviceBookOf(db: Db, token: string): Promise<ServiceBook | undefined> {
  // The shop's status is read in the same indexed lookup as the token, so a suspended or closed
  // shop's token is refused as fast as an unknown one and the refusal says nothing about which.
  const link = await db
    .selectFrom('public_links')
    .innerJoin('shops', 'shops.id', 'public_links.shop_id')
    .select(['public_links.shop_id', 'public_links.vehicle_id'])
    .where('public_links.token_hash', '=', tokenHash(token))
    .where('public_links.revoked_at', 'is', null)
    .where('shops.status', 'not in', ['suspended', 'closed'])
    .executeTakeFirst()
  if (!link) return undefined
  const shop = await getShopProfile(db, link.shop_id)
  if (!shop) return undefined
  const vehicle = await findPublicVehicle(db, link.shop_id, link.vehicle_id)
  if (!vehicle) return undefined
  const [due, dueDate, services, earlier] = await Promise.all([
    nextDueReading(db, link.shop_id, link.vehicle_id),
    vehicleDueDate(db, link.shop_id, link.vehicle_id),
    invoicedVisitsOfVehicle(db, link.shop_id, link.vehicle_id, SERVICE_BOOK_VISIT_BOUND),
    importedServiceOf(db, link.shop_id, link.vehicle_id),
  ])
  return {
    shop: {
      name: shop.name,
      ...(shop.city ? { city: shop.city } : {}),
      ...(shop.address ? { address: shop.address } : {}),
      ...(shop.publicPhone ? { phone: shop.publicPhone } : {}),
    },
    vehicle,
    nextDue:
      due || dueDate
        ? {
            ...(due ? { dueOdometer: due.dueOdometer, dueOdometerItem: due.item } : {}),
            ...(dueDate ? { dueDate: dueDate.dueDate, ...(dueDate.dueItem ? { dueDateItem: dueDate.dueItem } : {}) } : {}),
          }
        : null,
    services,
    // Without it, a due imported with the vehicle would stand over a history that reads empty.
    ...(earlier ? { earlierService: { serviceDate: earlier.serviceDate, odometer: earlier.odometer } } : {}),
  }
}

/** Which of these vehicles have had a public link, live or revoked: the customer was sent their book. */
export const vehiclesWithPublicLinks = (db: Db, shopId: string, vehicleIds: readonly string[]): Promise<Set<string>> =>
  keysHavingRows(db, 'public_links', 'vehicle_id', shopId, vehicleIds)
