import type { Kysely } from 'kysely'
import type { MigrationContext } from './index'

export function spine({ idType }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('shops')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('owner_name', 'text', (c) => c.notNull())
        .addColumn('public_phone', 'text', (c) => c.notNull())
        .addColumn('city', 'text')
        .addColumn('address', 'text')
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('timezone', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('invoice_number_template', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('shops_status_created_idx').on('shops').columns(['status', 'created_at']).execute()

      await db.schema
        .createTable('users')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('shop_id', idType, (c) => c.references('shops.id'))
        .addColumn('name', 'text')
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('users_shop_idx').on('users').column('shop_id').execute()

      await db.schema
        .createTable('sessions')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', idType, (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute()
      await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute()

      await db.schema
        .createTable('audit_log')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('shop_id', idType, (c) => c.references('shops.id'))
        .addColumn('actor_user_id', idType)
        .addColumn('actor_name', 'text')
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('entity_type', 'text', (c) => c.notNull())
        .addColumn('entity_id', 'text')
        .addColumn('details', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('audit_log_shop_created_idx').on('audit_log').columns(['shop_id', 'created_at']).execute()
      await db.schema.createIndex('audit_log_created_idx').on('audit_log').column('created_at').execute()
    },
  }
}
