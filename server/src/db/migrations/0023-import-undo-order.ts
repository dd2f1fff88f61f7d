import { sql, type Kysely } from 'kysely'

/**
 * An import is undone in steps, each taking the next of its customers and vehicles by id: their
 * import indexes hold the id too, so that a step reads its page in order instead of sorting all
 * of the import's records. Only imported rows are indexed, as before.
 */
export function importUndoOrder() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      for (const table of ['customers', 'vehicles']) {
        await db.schema.dropIndex(`${table}_import_idx`).execute()
        await db.schema
          .createIndex(`${table}_import_idx`)
          .on(table)
          .columns(['import_id', 'id'])
          .where(sql.ref('import_id'), 'is not', null)
          .execute()
      }
    },
  }
}
