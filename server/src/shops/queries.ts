import { normalizeSearchText, type Shop, type ShopProfilePatch } from '@tavis/contract'
import type { Db, Trx } from '../db/connect'
import { nowIso } from '../db/ids'
import { writeAudit } from '../audit/queries'
import type { ShopsTable } from '../db/schema/shops'
import { compactIdentifier } from '../text/search'
import { inTransaction } from '../db/transaction'
import { rebuildShopFigures } from '../reports/kept-figures'

/** What the administrator's directory search matches a shop by: name, manager, city and phone. */
export function shopSearchText(shop: { name: string; ownerName: string; city: string | null; publicPhone: string }): string {
  // The phone also without its spaces and dashes, so "021 8888" finds "021-8888".
  return normalizeSearchText([shop.name, shop.ownerName, shop.city ?? '', shop.publicPhone, compactIdentifier(shop.publicPhone)].join(' '))
}

export function toShop(row: ShopsTable): Shop {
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

/**
 * Writes the profile and its audit entry together; answers the profile as stored. The shop edits
 * its own profile (`shop.updated`); the administrator also its invoice number template
 * (`admin.shop_updated`).
 */
export async function updateShopProfile(
  db: Db,
  shopId: string,
  patch: ShopProfilePatch & { invoiceNumberTemplate?: string },
  actor: { id: string; name: string | null },
  action: 'shop.updated' | 'admin.shop_updated' = 'shop.updated',
): Promise<Shop | undefined> {
  return inTransaction(db, async (trx) => {
    // Locked so that no completion or cancellation of the shop writes its figures in the old zone meanwhile.
    const before = await trx.selectFrom('shops').selectAll().where('id', '=', shopId).forUpdate().executeTakeFirst()
    if (!before) return undefined
    const values = {
      name: patch.name,
      owner_name: patch.ownerName,
      public_phone: patch.publicPhone,
      city: patch.city,
      address: patch.address || null,
      currency: patch.currency,
      timezone: patch.timezone,
      ...(patch.invoiceNumberTemplate !== undefined ? { invoice_number_template: patch.invoiceNumberTemplate } : {}),
    }
    const after: ShopsTable = { ...before, ...values, search_text: shopSearchText(patch), updated_at: nowIso() }
    await trx
      .updateTable('shops')
      .set({ ...values, search_text: after.search_text, updated_at: after.updated_at })
      .where('id', '=', shopId)
      .execute()
    const changed = (Object.keys(values) as Array<keyof typeof values>).filter((key) => before[key] !== after[key])
    if (changed.includes('timezone')) await rebuildShopFigures(trx, shopId, after.timezone)
    await writeAudit(trx, { shopId, actor, action, entityType: 'shop', entityId: shopId, details: { changed } })
    return toShop(after)
  })
}

export interface InvoiceSettings {
  currency: Shop['currency']
  timezone: string
  invoiceNumberTemplate: string
}

const invoiceSettings = (db: Db, shopId: string) =>
  db.selectFrom('shops').select(['currency', 'timezone', 'invoice_number_template']).where('id', '=', shopId)

const toInvoiceSettings = (row: { currency: Shop['currency']; timezone: string; invoice_number_template: string } | undefined) =>
  row && { currency: row.currency, timezone: row.timezone, invoiceNumberTemplate: row.invoice_number_template }

export async function getInvoiceSettings(db: Db, shopId: string): Promise<InvoiceSettings | undefined> {
  return toInvoiceSettings(await invoiceSettings(db, shopId).executeTakeFirst())
}

/**
 * The settings of a transaction that writes kept report figures, read with the shop's row
 * shared with the zone change's lock: a change of zone waits for this transaction, and this one
 * reads the zone a change wrote, so its figures are written in the zone the shop's are rebuilt in.
 */
export async function lockedInvoiceSettings(trx: Trx, shopId: string): Promise<InvoiceSettings | undefined> {
  return toInvoiceSettings(await invoiceSettings(trx, shopId).forKeyShare().executeTakeFirst())
}
