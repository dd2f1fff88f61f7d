import type { Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * One store of idempotency keys for every create and for completion. `completion_keys` is no
 * longer written; its rows are kept as they are, and are not needed: a repeated completion is
 * answered from its order's invoice whatever its key.
 */
export function idempotencyKeys({ idType }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('idempotency_keys')
        .addColumn('scope_id', idType, (c) => c.notNull())
        .addColumn('idempotency_key', 'text', (c) => c.notNull())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('status_code', 'integer', (c) => c.notNull())
        .addColumn('response', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('idempotency_keys_pk', ['scope_id', 'idempotency_key'])
        .execute()
      // Serves the pruning of keys past their lifetime.
      await db.schema.createIndex('idempotency_keys_created_idx').on('idempotency_keys').column('created_at').execute()
    },
  }
}
