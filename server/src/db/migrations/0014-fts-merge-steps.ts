import { sql, type Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * The search tables' merging on SQLite starts at four segments a level (FTS5's own default)
 * instead of two: measured by `npm run bench -- search`, a single insert's p99 and worst case
 * came down, and the searches right after the inserts were as fast. PostgreSQL has no such tables.
 */
export function ftsMergeSteps({ dialect }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'sqlite') return
      const { rows } = await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name in ('customers_fts', 'vehicles_fts', 'invoices_fts')`.execute(db)
      for (const { name } of rows) await sql.raw(`insert into ${name}(${name}, rank) values ('automerge', 4)`).execute(db)
    },
  }
}
