import { sql, type Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * The administrator's directory and platform figures. Shops get the normalised text they are
 * searched by (name, manager, city, phone), filled for the shops already there; the directory
 * reads the newest shops first, the shop detail a shop's newest visits; the platform figures
 * count visits, invoices and suggestions of every shop by status and time, which the
 * shop-first indexes cannot serve.
 */
export function administration(_context: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('shops').addColumn('search_text', 'text', (c) => c.notNull().defaultTo('')).execute()
      const shops = await sql<{ id: string; name: string; owner_name: string; city: string | null; public_phone: string }>`
        select id, name, owner_name, city, public_phone from shops`.execute(db)
      for (const shop of shops.rows) {
        const text = searchText([shop.name, shop.owner_name, shop.city ?? '', shop.public_phone, compactPhone(shop.public_phone)].join(' '))
        await sql`update shops set search_text = ${text} where id = ${shop.id}`.execute(db)
      }
      await db.schema.createIndex('shops_created_idx').on('shops').columns(['created_at desc', 'id desc']).execute()
      await db.schema.createIndex('service_orders_shop_date_idx').on('service_orders').columns(['shop_id', 'service_date desc', 'id desc']).execute()
      await db.schema.createIndex('service_orders_status_completed_idx').on('service_orders').columns(['status', 'completed_at']).execute()
      await db.schema.createIndex('invoices_status_issued_idx').on('invoices').columns(['status', 'issued_at']).execute()
      await db.schema.createIndex('suggestions_created_idx').on('suggestions').columns(['created_at desc', 'id desc']).execute()
    },
  }
}

// The shops' search text as the app folded it when this migration landed: a later change to the
// app's folding must not change what this migration writes. The phone is also kept without its
// spaces and dashes, so "021 8888" finds "021-8888".
function searchText(text: string): string {
  const asciiDigits = text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0)
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660)
  })
  const persianLetters = asciiDigits.replace(/[\u064a\u0649]/g, '\u06cc').replace(/\u0643/g, '\u06a9')
  return persianLetters.trim().toLowerCase().replace(/\s+/g, ' ')
}

function compactPhone(phone: string): string {
  return searchText(phone).replace(/[\s-]/g, '')
}
