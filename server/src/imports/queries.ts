import type { ImportColumns } from '@tavis/contract'
import type { Db, Trx } from '../db/connect'
import { nowIso } from '../db/ids'
import { chunks } from '../db/key-chunks'
import type { CustomerImportsTable } from '../db/schema/customer-imports'
import type { FileRow } from './read-file'

/** The imports a shop's list shows: the newest. */
export const IMPORT_LIST_BOUND = 20

export type ImportRecord = CustomerImportsTable

export interface NewImport {
  id: string
  shopId: string
  actor: { id: string; name: string | null }
  fileName: string
  fileSha256: string
  headers: string[]
  columns: ImportColumns
  rows: readonly FileRow[]
}

/**
 * Stores an uploaded file's rows as a draft. The shop's earlier drafts go: a draft is a file
 * being looked at, and only the newest one is.
 */
export async function insertDraft(trx: Trx, draft: NewImport): Promise<void> {
  const drafts = await trx
    .selectFrom('customer_imports')
    .select('id')
    .where('shop_id', '=', draft.shopId)
    .where('status', '=', 'draft')
    .execute()
  for (const { id } of drafts) {
    await trx.deleteFrom('customer_import_rows').where('import_id', '=', id).execute()
    await trx.deleteFrom('customer_imports').where('id', '=', id).execute()
  }
  const now = nowIso()
  await trx
    .insertInto('customer_imports')
    .values({
      id: draft.id,
      shop_id: draft.shopId,
      created_by_user_id: draft.actor.id,
      created_by_name: draft.actor.name,
      file_name: draft.fileName,
      file_sha256: draft.fileSha256,
      status: 'draft',
      headers: JSON.stringify(draft.headers),
      columns: JSON.stringify(draft.columns),
      total_rows: draft.rows.length,
      rows_done: 0,
      customers_created: 0,
      vehicles_created: 0,
      rows_skipped: 0,
      rows_refused: 0,
      created_at: now,
      updated_at: now,
    })
    .execute()
  for (const piece of chunks(draft.rows, 1000)) {
    await trx
      .insertInto('customer_import_rows')
      .values(piece.map((row) => ({ import_id: draft.id, row_number: row.rowNumber, cells: JSON.stringify(row.cells) })))
      .execute()
  }
}

export async function findImport(db: Db, shopId: string, importId: string): Promise<ImportRecord | undefined> {
  return db.selectFrom('customer_imports').selectAll().where('shop_id', '=', shopId).where('id', '=', importId).executeTakeFirst()
}

/** The import, its row locked until the transaction ends: one step of it runs at a time. */
export async function lockImport(trx: Trx, shopId: string, importId: string): Promise<ImportRecord | undefined> {
  return trx
    .selectFrom('customer_imports')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('id', '=', importId)
    .forUpdate()
    .executeTakeFirst()
}

export async function listImports(db: Db, shopId: string): Promise<ImportRecord[]> {
  return db
    .selectFrom('customer_imports')
    .selectAll()
    .where('shop_id', '=', shopId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(IMPORT_LIST_BOUND)
    .execute()
}

/** The import's rows not yet run, in file order; all of them without `limit`. */
export async function pendingRows(db: Db, importId: string, limit?: number): Promise<FileRow[]> {
  const rows = await db
    .selectFrom('customer_import_rows')
    .select(['row_number', 'cells'])
    .where('import_id', '=', importId)
    .orderBy('row_number')
    .$if(limit !== undefined, (query) => query.limit(limit!))
    .execute()
  return rows.map((row) => ({ rowNumber: row.row_number, cells: JSON.parse(row.cells) as string[] }))
}

/** Rows are dropped once run, so a resumed run starts at the first row left. */
export async function dropRows(trx: Trx, importId: string, upToRowNumber?: number): Promise<void> {
  await trx
    .deleteFrom('customer_import_rows')
    .where('import_id', '=', importId)
    .$if(upToRowNumber !== undefined, (query) => query.where('row_number', '<=', upToRowNumber!))
    .execute()
}

export async function updateImport(
  db: Db | Trx,
  shopId: string,
  importId: string,
  changes: Partial<Omit<ImportRecord, 'id' | 'shop_id'>>,
): Promise<void> {
  await db
    .updateTable('customer_imports')
    .set({ ...changes, updated_at: nowIso() })
    .where('shop_id', '=', shopId)
    .where('id', '=', importId)
    .execute()
}

/** When the shop last finished importing a file with these bytes, other than `importId`. */
export async function sameFileFinishedAt(db: Db, shopId: string, sha256: string, importId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('customer_imports')
    .select('finished_at')
    .where('shop_id', '=', shopId)
    .where('file_sha256', '=', sha256)
    .where('id', '!=', importId)
    .where('status', '=', 'done')
    .orderBy('finished_at', 'desc')
    .limit(1)
    .executeTakeFirst()
  return row?.finished_at ?? undefined
}
