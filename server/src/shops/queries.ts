import type { Shop, ShopProfilePatch } from '@tavis/contract'
import type { Db } from '../db/connect'
import { nowIso } from '../db/ids'
import { writeAudit } from '../audit/queries'
import type { ShopsTable } from '../db/schema/shops'

function toShop(row: ShopsTable): Shop {
  return {
    id: row.id,
    name: row.name,
    ownerName: row.owner_name,
    publicPhone: row.public_phone,
    ...(row.city ? { city: row.city } : {}),
    ...(row.address ? { address: row.address } : {}),
    currency: row.currency,
    timezone: row.timezone,
    status: row.status,
    createdAt: row.created_at,
  }
}

export async function getShopProfile(db: Db, shopId: string): Promise<Shop | undefined> {
  const row = await db.selectFrom('shops').selectAll().where('id', '=', shopId).executeTakeFirst()
  return row && toShop(row)
}

/** Writes the profile and its `shop.updated` audit entry together; answers the profile as stored. */
export async function updateShopProfile(
  db: Db,
  shopId: string,
  patch: ShopProfilePatch,
  actor: { id: string; name: string | null },
): Promise<Shop | undefined> {
  return db.transaction().execute(async (trx) => {
    const before = await trx.selectFrom('shops').selectAll().where('id', '=', shopId).executeTakeFirst()
    if (!before) return undefined
    const values = {
      name: patch.name,
      owner_name: patch.ownerName,
      public_phone: patch.publicPhone,
      city: patch.city,
      address: patch.address || null,
      currency: patch.currency,
      timezone: patch.timezone,
    }
    const after: ShopsTable = { ...before, ...values, updated_at: nowIso() }
    await trx.updateTable('shops').set({ ...values, updated_at: after.updated_at }).where('id', '=', shopId).execute()
    const changed = (Object.keys(values) as Array<keyof typeof values>).filter((key) => before[key] !== after[key])
    await writeAudit(trx, { shopId, actor, action: 'shop.updated', entityType: 'shop', entityId: shopId, details: { changed } })
    return toShop(after)
  })
}

export interface InvoiceSettings {
  currency: Shop['currency']
  timezone: string
  invoiceNumberTemplate: string
}

export async function getInvoiceSettings(db: Db, shopId: string): Promise<InvoiceSettings | undefined> {
  const row = await db.selectFrom('shops').select(['currency', 'timezone', 'invoice_number_template']).where('id', '=', shopId).executeTakeFirst()
  return row && { currency: row.currency, timezone: row.timezone, invoiceNumberTemplate: row.invoice_number_template }
}
