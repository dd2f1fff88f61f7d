import { randomBytes } from 'node:crypto'
import { Writable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { setTimeout as sleep } from 'node:timers/promises'
import { crc32, inflateRawSync } from 'node:zlib'
import ExcelJS from 'exceljs'
import { beforeAll, describe, expect, it } from 'vitest'
import { MAX_ROWS, xlsxStream, zipStream, type SheetDefinition } from './xlsx-stream'

const SHEET: SheetDefinition = {
  name: 'مشتریان',
  rightToLeft: true,
  columns: [
    { header: 'نام', width: 28 },
    { header: 'متن', width: 40 },
  ],
}

async function bytesOf(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

async function readBack(file: Buffer): Promise<ExcelJS.Worksheet> {
  const workbook = new ExcelJS.Workbook()
  await workbook.xlsx.load(file as unknown as ArrayBuffer)
  expect(workbook.worksheets).toHaveLength(1)
  return workbook.worksheets[0]!
}

/** Text that deflate cannot shrink much, so compressed bytes stand for about as many rows as plain ones. */
function noise(length: number): string {
  return randomBytes(length).toString('base64').slice(0, length)
}

/** Waits until `count()` stops changing: the writer has gone as far as the reader lets it. */
async function settled(count: () => number): Promise<number> {
  let last = -1
  for (let quiet = 0; quiet < 4;) {
    await sleep(25)
    quiet = count() === last ? quiet + 1 : 0
    last = count()
  }
  return last
}

describe('an xlsx stream read back by an independent reader', () => {
  const cases: Array<[label: string, written: string, readBack: string | undefined]> = [
    ['XML special characters', `a & <b> "c" 'd' ]]> &amp;`, `a & <b> "c" 'd' ]]> &amp;`],
    ['control characters, dropped', 'x\u0001y\u001f\u000bz', 'xyz'],
    ['leading and trailing spaces', '  two before, one after ', '  two before, one after '],
    ['a leading tab and line breaks', '\tline 1\r\nline 2\n', '\tline 1\r\nline 2\n'],
    ['Persian text', 'یادداشت: روغن ۵W-۳۰، فیلتر هوا', 'یادداشت: روغن ۵W-۳۰، فیلتر هوا'],
    ['an empty cell', '', undefined],
    ['a cell of control characters only', '\u0000\u0002', undefined],
    ['a character outside the basic plane, and a lone surrogate dropped', '🚗\ud800!', '🚗!'],
  ]
  let sheet: ExcelJS.Worksheet

  beforeAll(async () => {
    sheet = await readBack(
      await bytesOf(
        xlsxStream(
          SHEET,
          cases.map(([label, written]) => [label, written]),
        ),
      ),
    )
  })

  it.each(cases.map(([label, , expected], index) => [label, index + 2, expected] as const))('keeps %s', (label, rowNumber, expected) => {
    const row = sheet.getRow(rowNumber)
    expect(row.getCell(1).value).toBe(label)
    expect(row.getCell(2).value ?? undefined).toBe(expected)
  })

  it('has the named right-to-left sheet with column widths and a bold, frozen header', () => {
    expect(sheet.name).toBe('مشتریان')
    expect(sheet.views[0]).toMatchObject({ rightToLeft: true, state: 'frozen', ySplit: 1 })
    expect(sheet.columns.map((column) => column.width)).toEqual([28, 40])
    expect(sheet.getRow(1).values).toEqual([undefined, 'نام', 'متن'])
    expect(sheet.getRow(1).getCell(1).font?.bold).toBe(true)
    expect(sheet.getRow(2).getCell(1).font?.bold).toBeFalsy()
    expect(sheet.rowCount).toBe(cases.length + 1)
  })

  it('marks the texts with white space at either end for keeping, which that reader would keep anyway', async () => {
    const rows = [['  before'], ['after\n'], ['in  between']]
    const sheetXml = storedEntries(await bytesOf(xlsxStream(SHEET, rows)))
      .find((entry) => entry.name === 'xl/worksheets/sheet1.xml')!
      .data.toString()
    expect(sheetXml).toContain('<t xml:space="preserve">  before</t>')
    expect(sheetXml).toContain('<t xml:space="preserve">after\n</t>')
    expect(sheetXml).toContain('<t>in  between</t>')
  })

  it('names cells past column Z so that each value lands in its own column', async () => {
    const columns = Array.from({ length: 60 }, (_, index) => ({ header: `h${index + 1}`, width: 8 }))
    const wide = await readBack(await bytesOf(xlsxStream({ name: 'wide', columns }, [columns.map((_, index) => `v${index + 1}`)])))
    expect(wide.getRow(1).values).toEqual([undefined, ...columns.map((column) => column.header)])
    expect(wide.getRow(2).values).toEqual([undefined, ...columns.map((_, index) => `v${index + 1}`)])
  })
})

interface StoredEntry {
  name: string
  data: Buffer
  central: { crc: number; compressed: number; size: number }
  descriptor: { signature: number; crc: number; compressed: number; size: number }
}

/** The entries as the central directory lists them, each checked to start where the one before ended. */
function storedEntries(zip: Buffer): StoredEntry[] {
  const end = zip.length - 22
  expect(zip.readUInt32LE(end)).toBe(0x06054b50)
  const count = zip.readUInt16LE(end + 10)
  const directoryOffset = zip.readUInt32LE(end + 16)
  expect(directoryOffset + zip.readUInt32LE(end + 12)).toBe(end)
  const entries: StoredEntry[] = []
  let nextLocal = 0
  for (let i = 0, at = directoryOffset; i < count; i += 1) {
    expect(zip.readUInt32LE(at)).toBe(0x02014b50)
    const central = { crc: zip.readUInt32LE(at + 16), compressed: zip.readUInt32LE(at + 20), size: zip.readUInt32LE(at + 24) }
    const nameLength = zip.readUInt16LE(at + 28)
    const local = zip.readUInt32LE(at + 42)
    const name = zip.toString('ascii', at + 46, at + 46 + nameLength)
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32)
    expect(local).toBe(nextLocal)
    expect(zip.readUInt32LE(local)).toBe(0x04034b50)
    const dataStart = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28)
    const after = dataStart + central.compressed
    const descriptor = {
      signature: zip.readUInt32LE(after),
      crc: zip.readUInt32LE(after + 4),
      compressed: zip.readUInt32LE(after + 8),
      size: zip.readUInt32LE(after + 12),
    }
    entries.push({ name, data: inflateRawSync(zip.subarray(dataStart, after)), central, descriptor })
    nextLocal = after + 16
  }
  expect(directoryOffset).toBe(nextLocal)
  return entries
}

describe('the zip container', () => {
  it('states for every entry the checksum and sizes of the data it holds, in the directory and after the data', async () => {
    const rows = Array.from({ length: 3000 }, (_, index) => [`ردیف ${index}`, noise(120)])
    const entries = storedEntries(await bytesOf(xlsxStream(SHEET, rows)))
    expect(entries.find((entry) => entry.name === 'xl/worksheets/sheet1.xml')!.data.length).toBeGreaterThan(3000 * 120)
    for (const { name, data, central, descriptor } of entries) {
      const actual = { crc: crc32(data), compressed: central.compressed, size: data.length }
      expect({ name, ...central }).toEqual({ name, ...actual })
      expect({ name, ...descriptor }).toEqual({ name, signature: 0x08074b50, ...actual })
    }
  })

  it.each([
    // Entries larger than the chunks the deflater is given, so that the limit falls inside one.
    ['one entry whose text outgrows the limit, however well it compresses', () => 'a'.repeat(1024), 1, 6000],
    ['entries that each fit but outgrow it together', () => noise(1024), 2, 4000],
  ])('refuses, as the bytes pass, an archive with %s', async (_label, chunk, entryCount, chunksPerEntry) => {
    let pulled = 0
    async function* content() {
      for (let i = 0; i < chunksPerEntry; i += 1, pulled += 1) yield chunk()
    }
    const entries = Array.from({ length: entryCount }, (_, index) => ({ name: `part${index}.txt`, content: content() }))
    await expect(bytesOf(zipStream(entries, 5 * 1024 * 1024))).rejects.toThrow(/would pass 5242880 bytes/)
    expect(pulled).toBeLessThan(entryCount * chunksPerEntry)
  })
})

describe('streaming', () => {
  it('pulls rows only as fast as a slow reader takes the file', async () => {
    const total = 50_000
    let produced = 0
    function* rows() {
      for (; produced < total; produced += 1) yield [`ردیف ${produced}`, noise(200)]
    }
    let received = 0
    let release!: () => void
    const opened = new Promise<void>((resolve) => (release = resolve))
    let stall!: () => void
    const stalled = new Promise<void>((resolve) => (stall = resolve))
    // Takes the small parts at once and stops at the first write after the rows began.
    const reader = new Writable({
      highWaterMark: 1024,
      write(chunk: Buffer, _encoding, done) {
        received += chunk.length
        if (produced === 0) return done()
        stall()
        void opened.then(() => done())
      },
    })
    const finished = pipeline(xlsxStream(SHEET, rows()), reader)
    await stalled
    const producedWhileStalled = await settled(() => produced)
    // The pipes between rows and reader hold about a megabyte (a piece of rows and the deflater's
    // chunks); without backpressure every row would be made by now.
    expect(producedWhileStalled).toBeLessThan(total / 10)
    // The small parts, then one deflated chunk of the sheet.
    expect(received).toBeLessThanOrEqual(272 * 1024)
    release()
    await finished
    expect(produced).toBe(total)
    expect(received).toBeGreaterThan(total * 150)
  })

  it('lets go of the rows when the reader goes away', async () => {
    let produced = 0
    let closeRows!: () => void
    const rowsClosed = new Promise<void>((resolve) => (closeRows = resolve))
    async function* rows() {
      try {
        for (; ; produced += 1) yield [noise(50)]
      } finally {
        closeRows()
      }
    }
    const stream = xlsxStream(SHEET, rows())
    for await (const _chunk of stream) if (produced > 0) break
    await rowsClosed
    expect(stream.destroyed).toBe(true)
  })

  it('fails the stream, not ends it, when the rows fail', async () => {
    const failure = new Error('the database went away')
    async function* rows() {
      for (let i = 0; i < 10; i += 1) yield [`ردیف ${i}`, '']
      throw failure
    }
    await expect(bytesOf(xlsxStream(SHEET, rows()))).rejects.toBe(failure)
  })

  it('refuses rows beyond what a sheet can hold', async () => {
    let pulled = 0
    function* rows() {
      for (;;) {
        pulled += 1
        yield []
      }
    }
    await expect(bytesOf(xlsxStream({ name: 'long', columns: [{ header: 'a', width: 5 }] }, rows()))).rejects.toThrow(
      /at most 1048576 rows/,
    )
    // The header is row 1, so the last data row that fits is the one before this.
    expect(pulled).toBe(MAX_ROWS)
  })
})

describe('a sheet definition', () => {
  it.each([
    ['a name longer than 31 characters', { name: 'x'.repeat(32), columns: [{ header: 'a', width: 5 }] }, /cannot be named/],
    ['a name with a slash', { name: 'a/b', columns: [{ header: 'a', width: 5 }] }, /cannot be named/],
    ['a blank name', { name: '  ', columns: [{ header: 'a', width: 5 }] }, /cannot be named/],
    ['a name quoted at the start', { name: "'a", columns: [{ header: 'a', width: 5 }] }, /cannot be named/],
    ['no columns', { name: 'a', columns: [] }, /at least one column/],
    ['a column of no width', { name: 'a', columns: [{ header: 'a', width: 0 }] }, /width 0/],
  ])('with %s is refused before anything is written', (_label, sheet, message) => {
    expect(() => xlsxStream(sheet, [])).toThrow(message)
  })
})
