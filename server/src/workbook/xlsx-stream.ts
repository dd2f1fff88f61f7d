// A one-sheet .xlsx workbook written as a stream: the zip container and its parts are produced
// chunk by chunk as the reader pulls them, so memory stays the same however many rows pass.
import { pipeline, Readable } from 'node:stream'
import { crc32, createDeflateRaw } from 'node:zlib'

// ---- Zip container ----

/** 0xFFFFFFFF marks a ZIP64 field, so the largest size or offset a plain zip can state is one less. */
export const ZIP32_LIMIT = 0xfffffffe

export interface ZipEntry {
  /** ASCII path inside the archive. */
  name: string
  content: string | AsyncIterable<string>
}

interface WrittenEntry {
  name: Buffer
  offset: number
  crc: number
  size: number
  compressedSize: number
}

const DEFLATE = 8
// Each chunk the deflater takes in or gives out is a round trip to a pool thread, during which
// the loop has nothing of the archive to do: in chunks of 16 KB a 20 MB sheet made about 1,300 of
// them, and the export waited on them a sixth of its time (more on a busy machine).
const DEFLATE_CHUNK = 256 * 1024
// Bit 3: the CRC and sizes follow the data, because they are only known once it has passed.
const FLAG_DATA_DESCRIPTOR = 0x0008
const VERSION = 20

function dosDateTime(at: Date): { time: number; date: number } {
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
    date: ((Math.max(at.getFullYear(), 1980) - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  }
}

function localHeader(name: Buffer, stamp: { time: number; date: number }): Buffer {
  const header = Buffer.alloc(30)
  header.writeUInt32LE(0x04034b50, 0)
  header.writeUInt16LE(VERSION, 4)
  header.writeUInt16LE(FLAG_DATA_DESCRIPTOR, 6)
  header.writeUInt16LE(DEFLATE, 8)
  header.writeUInt16LE(stamp.time, 10)
  header.writeUInt16LE(stamp.date, 12)
  // CRC and sizes (14–25) stay zero: the data descriptor carries them.
  header.writeUInt16LE(name.length, 26)
  return Buffer.concat([header, name])
}

function dataDescriptor(entry: WrittenEntry): Buffer {
  const descriptor = Buffer.alloc(16)
  descriptor.writeUInt32LE(0x08074b50, 0)
  descriptor.writeUInt32LE(entry.crc, 4)
  descriptor.writeUInt32LE(entry.compressedSize, 8)
  descriptor.writeUInt32LE(entry.size, 12)
  return descriptor
}

function centralDirectory(entries: WrittenEntry[], stamp: { time: number; date: number }, offset: number): Buffer {
  const records = entries.map((entry) => {
    const record = Buffer.alloc(46)
    record.writeUInt32LE(0x02014b50, 0)
    record.writeUInt16LE(VERSION, 4)
    record.writeUInt16LE(VERSION, 6)
    record.writeUInt16LE(FLAG_DATA_DESCRIPTOR, 8)
    record.writeUInt16LE(DEFLATE, 10)
    record.writeUInt16LE(stamp.time, 12)
    record.writeUInt16LE(stamp.date, 14)
    record.writeUInt32LE(entry.crc, 16)
    record.writeUInt32LE(entry.compressedSize, 20)
    record.writeUInt32LE(entry.size, 24)
    record.writeUInt16LE(entry.name.length, 28)
    record.writeUInt32LE(entry.offset, 42)
    return Buffer.concat([record, entry.name])
  })
  const size = records.reduce((sum, record) => sum + record.length, 0)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(entries.length, 8)
  end.writeUInt16LE(entries.length, 10)
  end.writeUInt32LE(size, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...records, end])
}

function tooLarge(limit: number): Error {
  return new Error(`The archive would pass ${limit} bytes, more than a zip without 64-bit sizes can describe.`)
}

/**
 * Text as UTF-8 bytes in chunks of about DEFLATE_CHUNK, counted and checksummed into `entry` as
 * they pass. The bytes are gathered rather than the texts: a text of that size, built of rows,
 * outlives the young generation, and garbage of that kind stayed on the heap after an export
 * until something else made the collector look (45 MB an export).
 */
async function* measured(content: string | AsyncIterable<string>, entry: WrittenEntry, limit: number): AsyncGenerator<Buffer> {
  let held: Buffer[] = []
  let heldBytes = 0
  for await (const text of typeof content === 'string' ? [content] : content) {
    const bytes = Buffer.from(text, 'utf8')
    entry.crc = crc32(bytes, entry.crc)
    entry.size += bytes.length
    if (entry.size > limit) throw tooLarge(limit)
    held.push(bytes)
    heldBytes += bytes.length
    if (heldBytes >= DEFLATE_CHUNK) {
      yield Buffer.concat(held, heldBytes)
      held = []
      heldBytes = 0
    }
  }
  if (heldBytes > 0) yield Buffer.concat(held, heldBytes)
}

async function* zipChunks(entries: ZipEntry[], limit: number): AsyncGenerator<Buffer> {
  const stamp = dosDateTime(new Date())
  const written: WrittenEntry[] = []
  let offset = 0
  for (const { name, content } of entries) {
    const entry: WrittenEntry = { name: Buffer.from(name, 'ascii'), offset, crc: 0, size: 0, compressedSize: 0 }
    const header = localHeader(entry.name, stamp)
    yield header
    offset += header.length
    // The deflater is read only as fast as our reader pulls, which holds the source back in turn.
    // pipeline tears the source down when the deflater fails or is abandoned and hands the
    // source's errors on to the deflater, where the loop below meets them: the callback is idle.
    const deflated = pipeline(
      Readable.from(measured(content, entry, limit), { objectMode: false }),
      createDeflateRaw({ chunkSize: DEFLATE_CHUNK }),
      () => {},
    )
    for await (const chunk of deflated as AsyncIterable<Buffer>) {
      entry.compressedSize += chunk.length
      offset += chunk.length
      if (offset > limit) throw tooLarge(limit)
      yield chunk
    }
    const descriptor = dataDescriptor(entry)
    yield descriptor
    offset += descriptor.length
    written.push(entry)
  }
  yield centralDirectory(written, stamp, offset)
}

/** A zip archive of the entries, deflated, produced as it is read; fails once it would outgrow `limit`. */
export function zipStream(entries: ZipEntry[], limit = ZIP32_LIMIT): Readable {
  return Readable.from(zipChunks(entries, limit), { objectMode: false })
}

// ---- Workbook parts ----

export interface SheetColumn {
  header: string
  /** In characters of the default font, as spreadsheet programs measure it. */
  width: number
}

/** One array of cell texts per row, in column order; an empty text leaves its cell empty. */
export type SheetRows = AsyncIterable<readonly string[]> | Iterable<readonly string[]>

export interface SheetDefinition {
  name: string
  columns: SheetColumn[]
  rightToLeft?: boolean
}

/** The most rows a sheet can hold in the spreadsheet programs that open these files. */
export const MAX_ROWS = 1_048_576

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'
const MAIN_NS = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'
const REL_NS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships'
const PACKAGE_REL_NS = 'http://schemas.openxmlformats.org/package/2006/relationships'

// Everything outside the characters XML 1.0 allows: C0 controls but tab, line feed and carriage
// return, lone surrogates, U+FFFE and U+FFFF. A reader refuses the whole file over one of them.
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu
const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  // A raw carriage return would come back as a line feed: XML readers normalise line ends.
  '\r': '&#13;',
}

function xmlEscape(text: string): string {
  return text.replace(/[&<>"\r]/g, (char) => ESCAPES[char]!)
}

/** A cell's inline text; spreadsheet programs trim leading and trailing white space unless told to keep it. */
function textElement(text: string): string {
  return /^[ \t\n\r]|[ \t\n\r]$/.test(text) ? `<t xml:space="preserve">${xmlEscape(text)}</t>` : `<t>${xmlEscape(text)}</t>`
}

function columnLetters(index: number): string {
  let letters = ''
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) letters = String.fromCharCode(65 + ((n - 1) % 26)) + letters
  return letters
}

/** Style 1 is the bold header (see styles.xml); empty texts get no cell at all, as an untouched cell has none. */
function rowXml(rowNumber: number, values: readonly string[], style: 0 | 1): string {
  let cells = ''
  values.forEach((value, index) => {
    const text = value.replace(NOT_XML, '')
    if (text === '') return
    cells += `<c r="${columnLetters(index)}${rowNumber}"${style ? ` s="${style}"` : ''} t="inlineStr"><is>${textElement(text)}</is></c>`
  })
  return `<row r="${rowNumber}">${cells}</row>`
}

const SHEET_NAME_FORBIDDEN = /[\\/?*[\]:]/

function checkSheet(sheet: SheetDefinition): void {
  const { name, columns } = sheet
  if (
    !name.trim() ||
    name.length > 31 ||
    SHEET_NAME_FORBIDDEN.test(name) ||
    name.startsWith("'") ||
    name.endsWith("'") ||
    name.replace(NOT_XML, '') !== name
  ) {
    throw new Error(
      `A sheet cannot be named «${name}»: 1–31 characters, no control characters, none of \\ / ? * [ ] : and no quote at either end.`,
    )
  }
  if (columns.length === 0) throw new Error('A sheet needs at least one column.')
  for (const { header, width } of columns) {
    if (!(width > 0 && width <= 255)) throw new Error(`Column «${header}» has width ${width}; widths run from above 0 to 255.`)
  }
}

// Rows are gathered into pieces of about this many characters: one tiny chunk per row would cost
// more in stream bookkeeping than in the work itself.
const PIECE = 16 * 1024

async function* sheetXml(sheet: SheetDefinition, rows: SheetRows): AsyncGenerator<string> {
  const cols = sheet.columns
    .map(({ width }, index) => `<col min="${index + 1}" max="${index + 1}" width="${width}" customWidth="1"/>`)
    .join('')
  let piece =
    `${XML_DECLARATION}<worksheet xmlns="${MAIN_NS}" xmlns:r="${REL_NS}">` +
    `<sheetViews><sheetView${sheet.rightToLeft ? ' rightToLeft="1"' : ''} workbookViewId="0">` +
    '<pane ySplit="1" topLeftCell="A2" activePane="bottomLeft" state="frozen"/><selection pane="bottomLeft" activeCell="A2" sqref="A2"/>' +
    `</sheetView></sheetViews><sheetFormatPr defaultRowHeight="15"/><cols>${cols}</cols><sheetData>` +
    rowXml(
      1,
      sheet.columns.map((column) => column.header),
      1,
    )
  let rowNumber = 1
  for await (const values of rows) {
    rowNumber += 1
    if (rowNumber > MAX_ROWS) throw new Error(`A sheet holds at most ${MAX_ROWS} rows, header included; this one has more.`)
    piece += rowXml(rowNumber, values, 0)
    if (piece.length >= PIECE) {
      yield piece
      piece = ''
    }
  }
  yield `${piece}</sheetData></worksheet>`
}

function workbookParts(sheet: SheetDefinition, rows: SheetRows): ZipEntry[] {
  const SHEET_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml'
  return [
    {
      name: '[Content_Types].xml',
      content:
        `${XML_DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
        '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
        '<Default Extension="xml" ContentType="application/xml"/>' +
        `<Override PartName="/xl/workbook.xml" ContentType="${SHEET_TYPE}.sheet.main+xml"/>` +
        `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${SHEET_TYPE}.worksheet+xml"/>` +
        `<Override PartName="/xl/styles.xml" ContentType="${SHEET_TYPE}.styles+xml"/>` +
        '</Types>',
    },
    {
      name: '_rels/.rels',
      content: `${XML_DECLARATION}<Relationships xmlns="${PACKAGE_REL_NS}"><Relationship Id="rId1" Type="${REL_NS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      name: 'xl/workbook.xml',
      content: `${XML_DECLARATION}<workbook xmlns="${MAIN_NS}" xmlns:r="${REL_NS}"><sheets><sheet name="${xmlEscape(sheet.name)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      content:
        `${XML_DECLARATION}<Relationships xmlns="${PACKAGE_REL_NS}">` +
        `<Relationship Id="rId1" Type="${REL_NS}/worksheet" Target="worksheets/sheet1.xml"/>` +
        `<Relationship Id="rId2" Type="${REL_NS}/styles" Target="styles.xml"/>` +
        '</Relationships>',
    },
    {
      name: 'xl/styles.xml',
      // Two fills and one border are the least a styles part may have; cell style 1 is style 0 in bold.
      content:
        `${XML_DECLARATION}<styleSheet xmlns="${MAIN_NS}">` +
        '<fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font><font><b/><sz val="11"/><name val="Calibri"/><family val="2"/></font></fonts>' +
        '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
        '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
        '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
        '<cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="0" borderId="0" xfId="0" applyFont="1"/></cellXfs>' +
        '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
        '</styleSheet>',
    },
    { name: 'xl/worksheets/sheet1.xml', content: sheetXml(sheet, rows) },
  ]
}

/**
 * A workbook of one sheet: the columns' headers as a bold, frozen first row, then one row of
 * text cells per item of `rows`, which is read only as fast as the returned stream is.
 */
export function xlsxStream(sheet: SheetDefinition, rows: SheetRows): Readable {
  checkSheet(sheet)
  return zipStream(workbookParts(sheet, rows))
}
