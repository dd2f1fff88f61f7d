// The uploaded file as a table of texts: the first sheet of an .xlsx workbook, or a CSV file in
// UTF-8 (with or without BOM), UTF-16 with BOM or Windows-1256, separated by commas, semicolons or tabs.
import { Readable } from 'node:stream'
import { IMPORT_MAX_COLUMNS, IMPORT_MAX_ROWS } from '@tavis/contract'
import { parse } from 'csv-parse/sync'
import ExcelJS from 'exceljs'
import { DomainError } from '../domain-errors'
import { headerRowIndex } from './columns'

export type FileRefusal = 'too-large' | 'too-many-rows' | 'not-a-table' | 'old-excel' | 'unreadable' | 'empty' | 'not-multipart'

/** The file cannot be imported as it is; nothing of it is kept. */
export class ImportFileRefused extends DomainError {
  readonly kind = 'import-file-refused'

  constructor(readonly reason: FileRefusal) {
    super(`import file refused: ${reason}`)
  }
}

export interface FileRow {
  /** The row's number in the file, as a spreadsheet program shows it (CSV: its record number). */
  rowNumber: number
  cells: string[]
}

export interface FileTable {
  headers: string[]
  rows: FileRow[]
}

/** A longer cell is cut: no field of a customer takes more than a thousand characters. */
const MAX_CELL_LENGTH = 2000
/** Rows above the header (a title, merged cells) that are looked through for it. */
const HEADER_SEARCH_ROWS = 10

const ZIP = Buffer.from([0x50, 0x4b, 0x03, 0x04])
const OLE = Buffer.from([0xd0, 0xcf, 0x11, 0xe0])

function cellText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString().slice(0, 10)
  if (typeof value === 'object') {
    const cell = value as { richText?: Array<{ text: string }>; text?: unknown; result?: unknown; error?: unknown }
    if (cell.richText) return cell.richText.map((run) => run.text).join('')
    if (cell.text !== undefined) return cellText(cell.text)
    if (cell.result !== undefined) return cellText(cell.result)
  }
  return ''
}

function cleanRow(cells: readonly string[]): string[] {
  const row = cells.slice(0, IMPORT_MAX_COLUMNS).map((cell) => cell.slice(0, MAX_CELL_LENGTH))
  while (row.length > 0 && row[row.length - 1]!.trim() === '') row.pop()
  return row
}

/** Rows kept while reading: the data bound plus the rows a header may sit below. */
const READ_BOUND = IMPORT_MAX_ROWS + HEADER_SEARCH_ROWS + 1

/** Texts of UTF-8 chunks, a character cut between two chunks joined again. */
async function* utf8Texts(chunks: AsyncIterable<unknown>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8')
  for await (const chunk of chunks) {
    const text = typeof chunk === 'string' ? chunk : decoder.decode(chunk as Uint8Array, { stream: true })
    if (text) yield text
  }
  const rest = decoder.decode()
  if (rest) yield rest
}

interface ReaderParts {
  model?: { sheets?: unknown[] }
  _parseWorksheet(iterator: AsyncIterable<unknown>, sheetNo: number): unknown
  _parseSharedStrings(entry: NodeJS.ReadableStream): unknown
}

/**
 * The streaming reader decodes each chunk of a part on its own, so a Persian letter whose two
 * bytes fall on either side of a chunk's end comes out as two U+FFFD. Its sheets and shared
 * strings are handed it as texts decoded across chunks.
 *
 * It also reads a sheet's name from the workbook part's sheet list and fails when a sheet part
 * comes first in the zip, which parts written concurrently sometimes do: the sheet is then read
 * without its name, which nothing here uses.
 */
function decodedAcrossChunks(reader: ExcelJS.stream.xlsx.WorkbookReader): ExcelJS.stream.xlsx.WorkbookReader {
  const parts = reader as unknown as ReaderParts
  const parseWorksheet = parts._parseWorksheet.bind(reader)
  const parseSharedStrings = parts._parseSharedStrings.bind(reader)
  parts._parseWorksheet = (iterator, sheetNo) => {
    parts.model ??= { sheets: [] }
    return parseWorksheet(utf8Texts(iterator), sheetNo)
  }
  parts._parseSharedStrings = (entry) => {
    entry.setEncoding('utf8')
    return parseSharedStrings(entry)
  }
  return reader
}

/**
 * The zip reader under the workbook reader says it has ended as soon as it has parsed the last
 * byte, while entries it parsed may still wait in its buffer unread; the workbook reader stops at
 * that word, losing them. That happens when it parked a sheet that came before the shared strings
 * and the workbook part: the sheet was then read without them, its text cells as bare numbers.
 * The premature word is taken out, so the reader ends when the last entry has been read.
 */
function withoutEarlyEnd(bytes: Buffer): Readable {
  const input = Readable.from([bytes])
  const pipe = input.pipe.bind(input)
  input.pipe = <T extends NodeJS.WritableStream>(zip: T, options?: { end?: boolean }): T => {
    const emitter = zip as unknown as NodeJS.EventEmitter
    for (const listener of emitter.listeners('finish')) {
      if (String(listener).includes("emit('end')")) emitter.removeListener('finish', listener as () => void)
    }
    return pipe(zip, options)
  }
  return input
}

async function xlsxRows(bytes: Buffer): Promise<FileRow[]> {
  const rows: FileRow[] = []
  const reader = decodedAcrossChunks(
    new ExcelJS.stream.xlsx.WorkbookReader(withoutEarlyEnd(bytes), {
      sharedStrings: 'cache',
      hyperlinks: 'ignore',
      // Styles tell a date cell from a number.
      styles: 'cache',
      worksheets: 'emit',
      entries: 'emit',
    }),
  )
  try {
    for await (const sheet of reader) {
      for await (const row of sheet as AsyncIterable<ExcelJS.Row>) {
        const values = Array.isArray(row.values) ? row.values.slice(1) : []
        const cells = cleanRow(Array.from(values, cellText))
        if (cells.length === 0) continue
        rows.push({ rowNumber: row.number, cells })
        if (rows.length > READ_BOUND) throw new ImportFileRefused('too-many-rows')
      }
      // The first sheet is the customer book; the others are not read.
      break
    }
  } catch (error) {
    if (error instanceof ImportFileRefused) throw error
    throw new ImportFileRefused('unreadable')
  }
  return rows
}

/** The text of a CSV file: a BOM names its encoding; otherwise UTF-8 when the bytes are valid UTF-8, else Windows-1256. */
export function decodeCsv(bytes: Buffer): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder('utf-8').decode(bytes.subarray(3))
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2))
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return new TextDecoder('windows-1256').decode(bytes)
  }
}

const SEPARATORS = [',', ';', '\t'] as const

/** The separator found most often outside quotes in the first line that has any. */
export function csvSeparator(text: string): string {
  for (const line of text.split(/\r?\n/, 20)) {
    const unquoted = line.replace(/"[^"]*"/g, '')
    const counts = SEPARATORS.map((separator) => unquoted.split(separator).length - 1)
    const best = Math.max(...counts)
    if (best > 0) return SEPARATORS[counts.indexOf(best)]!
  }
  return ','
}

function csvRows(bytes: Buffer): FileRow[] {
  const text = decodeCsv(bytes)
  const rows: FileRow[] = []
  const beyond = new Error('more rows than the bound')
  try {
    // Each record is kept as it is read, empty ones dropped, and the bound counts the others:
    // a file of blank lines neither fills memory nor hides rows past the bound.
    parse(text, {
      delimiter: csvSeparator(text),
      relax_column_count: true,
      relax_quotes: true,
      on_record: (record, context) => {
        const cells = cleanRow(record)
        if (cells.length > 0) rows.push({ rowNumber: context.lines, cells })
        if (rows.length > READ_BOUND) throw beyond
        return null
      },
    })
  } catch (error) {
    throw new ImportFileRefused(error === beyond || (error as { cause?: unknown }).cause === beyond ? 'too-many-rows' : 'unreadable')
  }
  return rows
}

function looksLikeText(bytes: Buffer): boolean {
  const head = bytes.subarray(0, 8192)
  // UTF-16 text has NULs between ASCII letters; its BOM says so.
  if (head[0] === 0xff && head[1] === 0xfe) return true
  return !head.includes(0)
}

/**
 * The file's header row and its rows of data below it, empty rows left out. Refuses a file that
 * is neither a workbook nor text, an old binary Excel file, and one with more than
 * `IMPORT_MAX_ROWS` rows of data.
 */
export async function readTable(bytes: Buffer): Promise<FileTable> {
  if (bytes.length === 0) throw new ImportFileRefused('empty')
  let rows: FileRow[]
  if (bytes.subarray(0, 4).equals(ZIP)) rows = await xlsxRows(bytes)
  else if (bytes.subarray(0, 4).equals(OLE)) throw new ImportFileRefused('old-excel')
  else if (looksLikeText(bytes)) rows = csvRows(bytes)
  else throw new ImportFileRefused('not-a-table')
  const header = headerRowIndex(rows.slice(0, HEADER_SEARCH_ROWS).map((row) => row.cells))
  if (header === null || rows.length <= header + 1) throw new ImportFileRefused('empty')
  const data = rows.slice(header + 1)
  if (data.length > IMPORT_MAX_ROWS) throw new ImportFileRefused('too-many-rows')
  return { headers: rows[header]!.cells, rows: data }
}
