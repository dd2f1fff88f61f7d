/*
 * Runs `readTable` over workbooks built in memory, with no file on disk. Two tests share one set
 * of 12,000 Persian rows, written once by the project's own writer and once by ExcelJS, so inline
 * and shared strings each pass through the decoding across chunks. The last builds a tiny zip by
 * hand to fix the order of its parts.
 */
import { buffer } from 'node:stream/consumers'
import { toPersianDigits } from '@tavis/contract'
import ExcelJS from 'exceljs'
import { describe, expect, it } from 'vitest'
import { xlsxStream, zipStream } from '../workbook/xlsx-stream'
import { readTable } from './read-file'

// Enough rows that the sheet spans many chunks of the unzipped part, so letters fall on their edges.
const rows = Array.from({ length: 12_000 }, (_, i) => {
  const n = toPersianDigits(String(i))
  // The seven-digit padding keeps each mobile at eleven digits: row 42 gives ۰۹۳۵۰۰۰۰۰۴۲. Cells
  // must come back with these Persian digits, as `readTable` does not normalize them.
  return [`مشتری ${n}`, toPersianDigits(`0935${String(i).padStart(7, '0')}`), `پراید ۱۳۱ ${n}`]
})
const headers = ['نام', 'موبایل', 'خودرو']

describe('a large Persian workbook comes back cell for cell', () => {
  it('from our own writer (inline strings)', async () => {
    const bytes = await buffer(xlsxStream({ name: 'مشتریان', columns: headers.map((header) => ({ header, width: 20 })) }, rows))
    const table = await readTable(bytes)
    expect(table.headers).toEqual(headers)
    // The header is split off, so `table.rows[0]` pairs with `rows[0]`. Filtering for differences
    // makes a failure print just the damaged rows.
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

describe('a workbook whose parts come in an unusual order', () => {
  it('reads a sheet that comes after the shared strings and before the workbook part', async () => {
    const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
    const relationships = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
    // The sheet precedes `xl/workbook.xml`, so it is parsed before any sheet list is known.
    const bytes = await buffer(
      zipStream([
        {
          name: '_rels/.rels',
          content: `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${relationships}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
        },
        {
          name: 'xl/_rels/workbook.xml.rels',
          content: `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="${relationships}/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
        },
        {
          name: 'xl/sharedStrings.xml',
          content: `<sst xmlns="${main}"><si><t>نام</t></si><si><t>موبایل</t></si><si><t>سارا</t></si></sst>`,
        },
        {
          name: 'xl/worksheets/sheet1.xml',
          content: `<worksheet xmlns="${main}"><sheetData><row r="1"><c r="A1" t="s"><v>0</v></c><c r="B1" t="s"><v>1</v></c></row><row r="2"><c r="A2" t="s"><v>2</v></c><c r="B2" t="inlineStr"><is><t>09121234567</t></is></c></row></sheetData></worksheet>`,
        },
        {
          name: 'xl/workbook.xml',
          content: `<workbook xmlns="${main}" xmlns:r="${relationships}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
        },
      ]),
    )
    // Shared indexes 0 and 1 become the headers and 2 becomes سارا, while the mobile is inline.
    // `rowNumber` is 2 because it counts the file's rows, header included.
    expect(await readTable(bytes)).toEqual({ headers: ['نام', 'موبایل'], rows: [{ rowNumber: 2, cells: ['سارا', '09121234567'] }] })
  })
})
