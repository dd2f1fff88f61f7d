import { buffer } from 'node:stream/consumers'
import { toPersianDigits } from '@tavis/contract'
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { xlsxStream } from '../workbook/xlsx-stream'
import { readTable } from './read-file'

// Enough rows that the sheet spans many chunks of the unzipped part, so letters fall on their edges.
const rows = Array.from({ length: 12_000 }, (_, i) => {
  const n = toPersianDigits(String(i))
  return [`مشتری ${n}`, toPersianDigits(`0935${String(i).padStart(7, '0')}`), `پراید ۱۳۱ ${n}`]
})
const headers = ['نام', 'موبایل', 'خودرو']

describe('a large Persian workbook comes back cell for cell', () => {
  it('from our own writer (inline strings)', async () => {
    const bytes = await buffer(xlsxStream({ name: 'مشتریان', columns: headers.map((header) => ({ header, width: 20 })) }, rows))
    const table = await readTable(bytes)
    expect(table.headers).toEqual(headers)
    expect(table.rows.filter((row, index) => row.cells.join() !== rows[index]!.join())).toEqual([])
  })

  it('from a spreadsheet program’s file (shared strings)', async () => {
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('Sheet1')
    sheet.addRow(headers)
    for (const row of rows) sheet.addRow(row)
    const table = await readTable(Buffer.from(await book.xlsx.writeBuffer()))
    expect(table.rows.filter((row, index) => row.cells.join() !== rows[index]!.join())).toEqual([])
  })
})
