import type { Kysely } from 'kysely'

/** Sign-in attempt counts, kept in the database so that several server processes share them and a restart keeps them. */
export function authAttempts() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('auth_attempts')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('count', 'integer', (c) => c.notNull())
        .addColumn('reset_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('auth_attempts_reset_idx').on('auth_attempts').column('reset_at').execute()
    },
  }
}
