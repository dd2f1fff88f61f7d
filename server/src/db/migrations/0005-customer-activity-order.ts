import type { Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * The customer directory reads a shop's customers newest activity first, ties broken by the newest
 * id; the index of 0002 kept the id ascending, so the planner had to sort the ties. Rebuilt with
 * both keys descending.
 */
export function customerActivityOrder(_context: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('customers_shop_activity_idx').ifExists().execute()
      await db.schema.createIndex('customers_shop_activity_idx').on('customers').columns(['shop_id', 'last_activity_at desc', 'id desc']).execute()
    },
  }
}
