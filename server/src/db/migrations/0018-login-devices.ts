import type { Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * Devices that signed a user in: a device presenting its token at sign-in is limited on its own
 * count, not by the mobile number's, so strangers guessing an owner's password cannot lock the
 * owner's own devices out. Only the token's SHA-256 is stored.
 */
export function loginDevices({ idType }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('login_devices')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', idType, (c) => c.notNull().references('users.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('login_devices_user_idx').on('login_devices').columns(['user_id', 'created_at']).execute()
    },
  }
}
