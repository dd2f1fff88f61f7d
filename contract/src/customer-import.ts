/**
 * Importing a customer book from a file: an upload becomes an import with an id, whose columns
 * the person can match again before it runs, whose preview says what it will do, and which runs
 * in steps that each report the progress.
 */
import { Type, type Static } from 'typebox'
import { Timestamp } from './common'

/** The most bytes of an uploaded file, and the most rows of data it may hold. */
export const IMPORT_MAX_BYTES = 20 * 1024 * 1024
export const IMPORT_MAX_ROWS = 50_000
/** Columns beyond this many are not read; a customer book has a handful. */
export const IMPORT_MAX_COLUMNS = 50

/**
 * What a column can be read as. `vehicles` is a cell listing several vehicles as our own export
 * writes them ("brand model (plate)، …"); `plate` and `model` describe one vehicle per row, whose
 * reading and last service date `odometer` and `serviceDate` give.
 */
export const IMPORT_FIELDS = [
  'name',
  'lastName',
  'mobile',
  'gender',
  'note',
  'plate',
  'model',
  'vehicles',
  'odometer',
  'serviceDate',
] as const
export type ImportField = (typeof IMPORT_FIELDS)[number]

const columnIndex = (title: string) => Type.Optional(Type.Integer({ minimum: 0, maximum: 49, title }))

/** Each field and the column (0-based) it is read from; a field left out is not read. */
export const ImportColumns = Type.Object(
  {
    name: columnIndex('ستون نام'),
    lastName: columnIndex('ستون نام خانوادگی'),
    mobile: columnIndex('ستون موبایل'),
    gender: columnIndex('ستون جنسیت'),
    note: columnIndex('ستون یادداشت'),
    plate: columnIndex('ستون پلاک'),
    model: columnIndex('ستون مدل خودرو'),
    vehicles: columnIndex('ستون خودروها'),
    odometer: columnIndex('ستون کیلومتر'),
    serviceDate: columnIndex('ستون تاریخ آخرین سرویس'),
  },
  { title: 'ستون‌های ورود', additionalProperties: false },
)
export type ImportColumns = Static<typeof ImportColumns>

export const ImportColumnsBody = Type.Object({ columns: ImportColumns }, { title: 'تطبیق ستون‌ها', additionalProperties: false })
export type ImportColumnsBody = Static<typeof ImportColumnsBody>

/** `undoing`: an undo has begun and not finished; the next undo goes on with it. */
export const CustomerImportStatus = Type.Union(
  [Type.Literal('draft'), Type.Literal('running'), Type.Literal('done'), Type.Literal('undoing'), Type.Literal('undone')],
  { title: 'وضعیت ورود' },
)
export type CustomerImportStatus = Static<typeof CustomerImportStatus>

export const RefusedImportRow = Type.Object(
  {
    rowNumber: Type.Integer(),
    /** Persian, for people: why the row cannot be imported. */
    reason: Type.String(),
    name: Type.Optional(Type.String()),
    mobile: Type.Optional(Type.String()),
  },
  { title: 'ردیف ردشده' },
)
export type RefusedImportRow = Static<typeof RefusedImportRow>

/** What running the import would do now; rows with nothing to add are skipped. */
export const ImportPreview = Type.Object(
  {
    customersToCreate: Type.Integer(),
    vehiclesToCreate: Type.Integer(),
    /** Rows whose mobile is a customer the shop already has. */
    rowsMatchingCustomer: Type.Integer(),
    /** Vehicles of the file the shop already has, by plate. */
    vehiclesMatching: Type.Integer(),
    /** Rows that add nothing: their customer and vehicles are all there already. */
    rowsToSkip: Type.Integer(),
    rowsRefused: Type.Integer(),
    /** The first refused rows; all of them are in the refused rows' workbook. */
    refused: Type.Array(RefusedImportRow),
  },
  { title: 'پیش‌نمایش ورود' },
)
export type ImportPreview = Static<typeof ImportPreview>

export const ImportResult = Type.Object(
  {
    customersCreated: Type.Integer(),
    vehiclesCreated: Type.Integer(),
    rowsSkipped: Type.Integer(),
    rowsRefused: Type.Integer(),
  },
  { title: 'نتیجه ورود' },
)
export type ImportResult = Static<typeof ImportResult>

export const CustomerImport = Type.Object(
  {
    id: Type.String(),
    fileName: Type.String(),
    status: CustomerImportStatus,
    createdAt: Timestamp,
    /** The header row's texts, one per column. */
    headers: Type.Array(Type.String()),
    /** The first rows' cells, so that the person can see what a column holds. */
    samples: Type.Array(Type.Array(Type.String())),
    columns: ImportColumns,
    totalRows: Type.Integer(),
    rowsDone: Type.Integer(),
    result: ImportResult,
    /** Given while the import has not run: what it would do. */
    preview: Type.Optional(ImportPreview),
    /** When this very file was imported before (its earlier import finished then). */
    sameFileImportedAt: Type.Optional(Timestamp),
    finishedAt: Type.Optional(Timestamp),
    undoneAt: Type.Optional(Timestamp),
  },
  { title: 'ورود مشتریان از فایل' },
)
export type CustomerImport = Static<typeof CustomerImport>

export const KeptImportRecord = Type.Object(
  {
    kind: Type.Union([Type.Literal('customer'), Type.Literal('vehicle')]),
    id: Type.String(),
    /** The customer's name and mobile, or the vehicle's plate. */
    label: Type.String(),
    reason: Type.String(),
  },
  { title: 'رکورد ماندگار' },
)
export type KeptImportRecord = Static<typeof KeptImportRecord>

/** What an undo removed, and what it left because something was recorded on it since. */
export const ImportUndoResult = Type.Object(
  {
    customersRemoved: Type.Integer(),
    vehiclesRemoved: Type.Integer(),
    keptCount: Type.Integer(),
    /** The first records kept, named. */
    kept: Type.Array(KeptImportRecord),
    import: CustomerImport,
  },
  { title: 'بازگرداندن ورود' },
)
export type ImportUndoResult = Static<typeof ImportUndoResult>
