import { sql, type Kysely } from 'kysely'
import type { MigrationContext } from './index'

const TRIGRAM_INDEXES = ['customers_search_trgm_idx', 'vehicles_plate_trgm_idx', 'invoices_number_trgm_idx', 'catalog_products_search_trgm_idx', 'catalog_services_search_trgm_idx']

/**
 * PostgreSQL's trigram indexes take each write into their own structure at once. By default a
 * GIN index queues new entries in a pending list (up to 4 MB) that every search reads through
 * until a vacuum empties it: measured by `npm run bench -- search`, 3,500 queued customers made a
 * full-name search 8.8 ms instead of 1.7, and an invoice number took 12.7 ms to find 12 rows after
 * a bulk of new invoices. A write now pays for its own entries. SQLite has no such indexes.
 */
export function trigramDirectUpdates({ dialect }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      if (dialect !== 'postgres') return
      for (const index of TRIGRAM_INDEXES) {
        await sql.raw(`alter index ${index} set (fastupdate = off)`).execute(db)
        await sql`select gin_clean_pending_list(${index}::regclass)`.execute(db)
      }
    },
  }
}
