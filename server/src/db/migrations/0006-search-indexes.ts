import { sql, type Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * The texts a substring search looks in, each served by a trigram index: customers' names and
 * mobiles, plates (without the fixed word ایران, as search terms are written), invoice numbers,
 * and on PostgreSQL the catalog's names. Beside them, b-tree indexes that hold what the
 * newest-first walks read, so that a walk never visits the table rows it skips.
 */
export function searchIndexes({ dialect }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropIndex('customers_shop_activity_idx').execute()
      await db.schema.createIndex('customers_shop_activity_search_idx').on('customers').columns(['shop_id', 'last_activity_at desc', 'id desc', 'search_text']).execute()
      await db.schema.createIndex('vehicles_shop_plate_idx').on('vehicles').columns(['shop_id', 'plate', 'customer_id', 'id']).execute()
      await db.schema.dropIndex('invoices_shop_issued_idx').execute()
      await db.schema.createIndex('invoices_shop_issued_search_idx').on('invoices').columns(['shop_id', 'issued_at', 'id', 'invoice_no_search', 'order_id']).execute()
      if (dialect === 'postgres') await postgresTrigramIndexes(db)
      else await sqliteTrigramTables(db)
    },
  }
}

async function postgresTrigramIndexes(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db)
  await sql`create index customers_search_trgm_idx on customers using gin (search_text gin_trgm_ops)`.execute(db)
  await sql`create index vehicles_plate_trgm_idx on vehicles using gin ((replace(plate, 'ایران', '')) gin_trgm_ops)`.execute(db)
  await sql`create index invoices_number_trgm_idx on invoices using gin (invoice_no_search gin_trgm_ops)`.execute(db)
  await sql`create index catalog_products_search_trgm_idx on catalog_products using gin (search_text gin_trgm_ops)`.execute(db)
  await sql`create index catalog_services_search_trgm_idx on catalog_services using gin (search_text gin_trgm_ops)`.execute(db)
}

/**
 * FTS5 tables over the rows' own texts (external content: the index holds no copy), kept in
 * step by triggers in the writing statement's transaction. Every write adds a small segment;
 * merging begins as soon as two lie at one level, in small steps after each write, which keeps
 * the segments a search reads and the structure record each write rewrites few; a level is
 * merged at once only if sixteen pile up.
 */
async function sqliteTrigramTables(db: Kysely<unknown>): Promise<void> {
  // The plate as search terms are written: ASCII digits and the letter, without ایران.
  await sql`create view vehicle_plate_keys as select rowid, replace(plate, 'ایران', '') as plate_key from vehicles`.execute(db)
  const sources = [
    { fts: 'customers_fts', table: 'customers', content: 'customers', column: 'search_text', value: (row: string) => `${row}.search_text` },
    { fts: 'vehicles_fts', table: 'vehicles', content: 'vehicle_plate_keys', column: 'plate_key', value: (row: string) => `replace(${row}.plate, 'ایران', '')`, watched: 'plate' },
    { fts: 'invoices_fts', table: 'invoices', content: 'invoices', column: 'invoice_no_search', value: (row: string) => `${row}.invoice_no_search` },
  ]
  for (const { fts, table, content, column, value, watched = column } of sources) {
    const add = `insert into ${fts}(rowid, ${column}) values (new.rowid, ${value('new')});`
    const remove = `insert into ${fts}(${fts}, rowid, ${column}) values ('delete', old.rowid, ${value('old')});`
    await sql.raw(`create virtual table ${fts} using fts5(${column}, tokenize = 'trigram', content = '${content}', content_rowid = 'rowid')`).execute(db)
    await sql.raw(`insert into ${fts}(${fts}) values ('rebuild')`).execute(db)
    await sql.raw(`insert into ${fts}(${fts}, rank) values ('automerge', ${FTS_AUTOMERGE})`).execute(db)
    await sql.raw(`insert into ${fts}(${fts}, rank) values ('crisismerge', ${FTS_CRISISMERGE})`).execute(db)
    await sql.raw(`create trigger ${fts}_insert after insert on ${table} begin ${add} end`).execute(db)
    await sql.raw(`create trigger ${fts}_delete after delete on ${table} begin ${remove} end`).execute(db)
    await sql
      .raw(`create trigger ${fts}_update after update of ${watched} on ${table} when old.${watched} is not new.${watched} begin ${remove} ${add} end`)
      .execute(db)
  }
}

const FTS_AUTOMERGE = 2
const FTS_CRISISMERGE = 16
