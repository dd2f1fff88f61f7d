import type { CustomerImportStatus } from '@tavis/contract'

export interface CustomerImportsTable {
  id: string
  shop_id: string
  created_by_user_id: string | null
  created_by_name: string | null
  file_name: string
  /** Of the uploaded bytes: the same file uploaded again is recognised. */
  file_sha256: string
  status: CustomerImportStatus
  /** JSON array of the header row's texts. */
  headers: string
  /** JSON object: each import field and the column it is read from. */
  columns: string
  total_rows: number
  /** Rows of the file already run, in file order: where a resumed run goes on. */
  rows_done: number
  customers_created: number
  vehicles_created: number
  rows_skipped: number
  rows_refused: number
  created_at: string
  updated_at: string
  finished_at: string | null
  undone_at: string | null
}

export interface CustomerImportRowsTable {
  import_id: string
  /** The row's number in the file (the sheet's own row number), so people find it there. */
  row_number: number
  /** JSON array of the row's cell texts, in column order. */
  cells: string
}
