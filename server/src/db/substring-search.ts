import { PostgresAdapter, sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import type { Db } from './connect'
import type { Database } from './schema/index'
import { containsText } from './contains'

/** A trigram index cannot serve a term shorter than one trigram. */
export const INDEXED_TERM_LENGTH = 3

export function servedByIndex(term: string): boolean {
  return [...term].length >= INDEXED_TERM_LENGTH
}

type SearchedTable = 'customers' | 'vehicles' | 'invoices'

/** A shop-scoped text with a trigram index: FTS5 on SQLite, pg_trgm GIN on PostgreSQL. */
interface IndexOn<Table extends SearchedTable> {
  table: Table
  /** The SQLite FTS5 table over the text, keyed by the table's rowid. */
  fts: string
  /** The column the text is made of. */
  column: keyof Database[Table] & string
  /** The indexed text made of that column, as written in the index's definition. */
  text: (column: Expression<string | null>) => Expression<string | null>
}

/** An index on one of the searched tables, its column checked against that table. */
export type SubstringIndex = { [Table in SearchedTable]: IndexOn<Table> }[SearchedTable]

/** The columns the searched lists are ordered by, newest first. */
export type SortColumn = 'last_activity_at' | 'issued_at'

/** A row an index found: its key, and the value the list is ordered by when the arm reads it. */
export interface FoundKey {
  key: string
  at: string | null
}

/**
 * The `key` column (and the `order` column, when given) of the shop's rows whose text contains
 * `term`, found through the trigram index; null when more than `cap` rows match, for a term that
 * common is found sooner by walking the rows newest first. Every candidate is checked with the
 * same LIKE as the walk, so both ways find the same rows.
 */
export async function keysContaining(
  db: Db,
  shopId: string,
  index: SubstringIndex,
  key: 'id' | 'customer_id',
  term: string,
  cap: number,
  order?: SortColumn,
): Promise<FoundKey[] | null> {
  const table = sql.table(index.table)
  // A statement of its own (an FTS5 match has no builder): its alias `t` is declared in it, and
  // the names given are typed keys, the index's column checked against the index's table.
  // eslint-disable-next-line no-restricted-syntax -- the alias is the statement's own
  const column = (name: typeof key | SortColumn | SubstringIndex['column']) => sql.ref<string | null>(`t.${name}`)
  const columns = sql`${column(key)} as key, ${order ? column(order) : sql`null`} as at`
  const text = index.text(column(index.column))
  const rows = onPostgres(db)
    ? await sql<FoundKey>`
          select ${columns} from ${table} t
          where t.shop_id = ${shopId} and ${containsText(text, term)}
          limit ${cap + 1}`.execute(db)
    : // Driven from the index's matches (CROSS JOIN keeps that order): the shop's rows are many.
      await sql<FoundKey>`
          select ${columns} from ${sql.table(index.fts)} f cross join ${table} t on t.rowid = f.rowid
          where ${sql.table(index.fts)} match ${ftsPhrase(term)} and t.shop_id = ${shopId} and ${containsText(text, term)}
          limit ${cap + 1}`.execute(db)
  return rows.rows.length > cap ? null : rows.rows
}

export function onPostgres(db: Db): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/**
 * `column = shopId`. The column is a typed reference (`eb.ref('o.shop_id')`), so a misspelled
 * one fails the type-check.
 */
export function sameShop(column: Expression<string>, shopId: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${column} = ${shopId}`
}

/**
 * `column = shopId` for a read of rows whose keys an index has found, written so that the keys
 * drive the read. SQLite samples its statistics, and a sample takes a shop for a handful of rows
 * (one shop may hold most of them), so with the shop's column open to index choice it walks the
 * whole shop's index testing each entry against the keys, several times slower; a unary plus is
 * SQLite's own way to keep a term out of index choice.
 */
export function sameShopByKeys(db: Db, column: Expression<string>, shopId: string): RawBuilder<SqlBool> {
  return onPostgres(db) ? sameShop(column, shopId) : sql<SqlBool>`+${column} = ${shopId}`
}

/**
 * `column in (keys)` for keys an index has found, the column being the rows' primary key, as one
 * parameter on both databases: a statement of the same text whatever the number of keys, which
 * SQLite keeps prepared. On PostgreSQL the array from a subquery also keeps the keys' number out
 * of its estimate: told it, it reckons that reading the whole shop costs less than a few hundred
 * lookups, and scans the shop for ids that its primary key finds in a fraction of the time. For
 * a column that an index shares with the shop, see the plan: SQLite, not knowing how many keys
 * there are, may prefer to walk the shop (the vehicles by customer seek the shop and customer).
 */
export function oneOfFoundKeys(db: Db, column: Expression<string>, keys: string[]): RawBuilder<SqlBool> {
  return onPostgres(db)
    ? sql<SqlBool>`${column} = any(array(select unnest(${keys}::text[])))`
    : sql<SqlBool>`${column} in (select value from json_each(${JSON.stringify(keys)}))`
}

/** The term as one FTS5 phrase: every character literal, double quotes doubled. */
function ftsPhrase(term: string): string {
  return `"${term.replaceAll('"', '""')}"`
}

/** One text a search looks in: the index over it, the column it answers with, and the term. */
export interface SearchArm {
  index: SubstringIndex
  key: 'id' | 'customer_id'
  term: string
  /** The column of the indexed rows that orders the list, read with the keys where the key is the row's own. */
  order?: SortColumn
}

/** The choices between an index and a walk, as `npm run bench` tuned them (it tries others beside them). */
export const SEARCH_TUNING = {
  /**
   * Above this many matches in one index, a walk that tests each row on its own finds a page of
   * results after a short stretch of rows and beats reading and sorting every match.
   */
  matchCap: 500,
  /**
   * The same for a walk whose term also matches through other tables (a customer's plates, an
   * invoice's customer): unless the newest rows hold a page, such a walk finds those matches as
   * sets, a pass over the other tables, so the index stays the quicker way to far more matches.
   */
  setMatchCap: 5_000,
  /** How many of the shop's newest rows a walk tests one by one before it turns to sets of matches. */
  recentRows: 5_000,
}

/**
 * The keys each arm's index finds, in the arms' order; null when the bounded newest-first walk
 * serves the search better: a term too short for a trigram, or an arm with more than `cap` matches.
 */
export async function indexedKeys(db: Db, shopId: string, arms: SearchArm[], cap: number): Promise<FoundKey[][] | null> {
  if (!arms.every((arm) => servedByIndex(arm.term))) return null
  const found: FoundKey[][] = []
  for (const arm of arms) {
    const keys = await keysContaining(db, shopId, arm.index, arm.key, arm.term, cap, arm.order)
    if (!keys) return null
    found.push(keys)
  }
  return found
}

/**
 * Sorts rows newest first, ties by id descending, as the lists' ORDER BY does. Rows found through
 * an index are ordered here rather than in SQL: an ORDER BY tempts the planner to walk the shop's
 * whole newest-first index in place of looking up the few rows found.
 */
export function newestFirst<T extends { id: string }>(rows: T[], at: (row: T) => string): T[] {
  const descending = (a: string, b: string) => (a < b ? 1 : a > b ? -1 : 0)
  return rows.sort((a, b) => descending(at(a), at(b)) || descending(a.id, b.id))
}

/**
 * The sort key of the shop's `recentRows`th newest row of `table` (ties by the newest id), where a
 * walk's first part stops; undefined when the shop has fewer rows.
 */
export async function recentRowsFrom(
  db: Db,
  shopId: string,
  table: 'customers' | 'invoices',
  key: SortColumn,
): Promise<string | undefined> {
  const { rows } = await sql<{ at: string }>`
    select ${sql.ref(key)} as at from ${sql.table(table)} where shop_id = ${shopId}
    order by ${sql.ref(key)} desc, id desc limit 1 offset ${SEARCH_TUNING.recentRows - 1}`.execute(db)
  return rows[0]?.at
}

/**
 * A newest-first walk for a term some of whose matches lie in other tables (a customer's plates,
 * an invoice's customer): the shop's `recentRows` newest rows are tested one by one first, each
 * on its own joined rows, which finds a page at once for a term that matches often. Only if they
 * hold less than a page is the whole history walked, with the other tables' matches found once
 * each as sets, which costs a pass over those tables however rare the term. `since` is the sort
 * key of the shop's `recentRows`th newest row (undefined for a smaller shop, whose first walk is
 * then the whole of it); both walks give the same page.
 */
export async function recentFirst<T>(
  page: number,
  since: string | undefined,
  recent: (since: string | undefined) => Promise<T[]>,
  whole: () => Promise<T[]>,
): Promise<T[]> {
  const found = await recent(since)
  return found.length >= page || since === undefined ? found : whole()
}
