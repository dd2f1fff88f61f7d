import type { Readable } from 'node:stream'
import { xlsxStream } from '../workbook/xlsx-stream'

/** The header of the column that says why a row was refused; read back, it matches no field and is left out. */
export const REASON_HEADER = 'دلیل رد'

/**
 * The refused rows with the file's own headers and cells, and the reason last: fixed and
 * imported again, the file is read with the same columns.
 */
export function refusedRowsWorkbook(refused: { headers: string[]; rows: Array<{ cells: string[]; reason: string }> }): Readable {
  const width = Math.max(refused.headers.length, ...refused.rows.map((row) => row.cells.length))
  const headers = Array.from({ length: width }, (_, index) => refused.headers[index] ?? '')
  return xlsxStream(
    {
      name: 'ردیف‌های ردشده',
      rightToLeft: true,
      columns: [...headers.map((header) => ({ header, width: 20 })), { header: REASON_HEADER, width: 48 }],
    },
    refused.rows.map((row) => [...headers.map((_, index) => row.cells[index] ?? ''), row.reason]),
  )
}
