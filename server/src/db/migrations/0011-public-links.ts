import { sql, type Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * Public service book links. Only the token's SHA-256 is stored: the token itself is derived
 * from the link's id and the server's link key, so a copy of the database opens no book.
 */
export function publicLinks({ idType }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('public_links')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('vehicle_id', idType, (c) => c.notNull().references('vehicles.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute()
      await db.schema.createIndex('public_links_token_idx').on('public_links').column('token_hash').unique().execute()
      // One live link per vehicle: two first shares at once cannot both issue one.
      await db.schema
        .createIndex('public_links_live_idx')
        .on('public_links')
        .columns(['shop_id', 'vehicle_id'])
        .unique()
        .where(sql.ref('revoked_at'), 'is', null)
        .execute()
    },
  }
}
