import type { Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * A shop's team. An owner invites a member by name and mobile; the member joins by a one-time
 * link, whose token is stored only as its SHA-256, and becomes a user of the shop then. Invoices
 * keep who issued and who cancelled them, by id and by the name they had at the time.
 */
export function team({ idType }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('team_invitations')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('token_hash', 'text', (c) => c.notNull())
        .addColumn('created_by_user_id', idType, (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('accepted_at', 'text')
        .addColumn('accepted_user_id', idType, (c) => c.references('users.id'))
        .addColumn('revoked_at', 'text')
        .execute()
      await db.schema.createIndex('team_invitations_token_idx').on('team_invitations').column('token_hash').unique().execute()
      await db.schema.createIndex('team_invitations_shop_idx').on('team_invitations').columns(['shop_id', 'created_at desc']).execute()

      for (const column of ['issued_by_user_id', 'cancelled_by_user_id'])
        await db.schema
          .alterTable('invoices')
          .addColumn(column, idType, (c) => c.references('users.id'))
          .execute()
      for (const column of ['issued_by_name', 'cancelled_by_name']) await db.schema.alterTable('invoices').addColumn(column, 'text').execute()
    },
  }
}
