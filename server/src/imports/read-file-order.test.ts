import ExcelJS from 'exceljs'
import { createRequire } from 'node:module'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { readTable } from './read-file'

// The streaming reader parks a sheet that comes before the shared strings in a temporary file.
const tmp = createRequire(import.meta.url)('tmp') as { file: (callback: (...args: unknown[]) => void) => void }

afterEach(() => vi.restoreAllMocks())

describe('a workbook whose sheet comes before its shared strings', () => {
  it('is read whole when the zip is parsed to its end while the sheet is being parked', async () => {
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('Sheet1')
    sheet.addRow(['نام', 'موبایل'])
    sheet.addRow(['مریم', '09141234567'])
    const bytes = Buffer.from(await book.xlsx.writeBuffer())
    const file = tmp.file.bind(tmp)
    // A slow disk: the zip's last entries are parsed before the parked sheet's file is ready.
    vi.spyOn(tmp, 'file').mockImplementation((callback) => setTimeout(() => file(callback), 50))
    const table = await readTable(bytes)
    expect(table.rows.map((row) => row.cells)).toEqual([['مریم', '09141234567']])
  })
})
