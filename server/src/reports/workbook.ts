import type { Readable } from 'node:stream'
import type { ReportWorkbookBody } from '@tavis/contract'
import { xlsxStream } from '../workbook/xlsx-stream'

/** Widest column, in characters: a long name wraps instead of stretching the sheet. */
const MAX_WIDTH = 40

// eslint-disable-next-line no-control-regex -- control characters are what it removes
const NOT_IN_SHEET_NAME = /[\\/?*[\]:\u0000-\u001f\u007f-\u009f\ufffe\uffff]/g

/** A sheet name the spreadsheet programs take: 1–31 characters, none of \\ / ? * [ ] : nor a control character, no quote at either end. */
export function sheetName(title: string): string {
  const name = title
    .replace(NOT_IN_SHEET_NAME, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 31)
    .replace(/^'+|'+$/g, '')
    .trim()
  return name || 'گزارش'
}

/** A report's table as the screen shows it, one sheet named after it, right to left. */
export function reportWorkbook(table: ReportWorkbookBody): Readable {
  const columns = table.columns.map((header, index) => {
    const longest = Math.max(header.length, ...table.rows.map((row) => row[index]?.length ?? 0))
    return { header, width: Math.min(MAX_WIDTH, Math.max(8, longest + 2)) }
  })
  const rows = table.rows.map((row) => table.columns.map((_header, index) => row[index] ?? ''))
  return xlsxStream({ name: sheetName(table.title), columns, rightToLeft: true }, rows)
}
