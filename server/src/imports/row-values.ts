import {
  MAX_ODOMETER_KM,
  normalizeMobile,
  normalizePlateValue,
  toAsciiDigits,
  UNNAMED_CUSTOMER,
  unifyPersianLetters,
  type Gender,
  type ImportColumns,
} from '@tavis/contract'
import { dayText, gregorianOfSolarHijri, type CalendarDate } from '../time/calendar'
import { headerKey } from './columns'
import type { ModelMatch } from './model-match'

export type RowRefusal =
  | 'no-mobile'
  | 'mobile-invalid'
  | 'plate-invalid'
  | 'model-missing'
  | 'model-not-found'
  | 'model-ambiguous'
  | 'odometer-invalid'
  | 'service-date-invalid'
  | 'service-date-future'
  | 'service-date-without-odometer'
  | 'service-date-without-vehicle'
  | 'name-too-long'
  | 'note-too-long'

/** Why a row cannot be imported, as the preview and the refused rows' workbook say it. */
export const ROW_REFUSALS: Record<RowRefusal, string> = {
  'no-mobile': 'شماره موبایل ندارد.',
  'mobile-invalid': 'شماره موبایل معتبر نیست؛ نمونه درست: ۰۹۱۲۱۲۳۴۵۶۷',
  'plate-invalid': 'پلاک خوانده نمی‌شود؛ نمونه درست: ۱۲ ب ۳۴۵ ایران ۶۷',
  'model-missing': 'پلاک دارد ولی مدل خودرو نوشته نشده است.',
  'model-not-found': 'مدل خودرو در فهرست مدل‌ها پیدا نشد.',
  'model-ambiguous': 'نام خودرو به چند مدل می‌خورد؛ نام کامل مدل را بنویسید.',
  'odometer-invalid': 'کیلومتر خودرو عدد معتبری نیست.',
  'service-date-invalid': 'تاریخ آخرین سرویس خوانده نمی‌شود یا چنین روزی نیست؛ نمونه درست: ۱۴۰۲/۰۵/۱۷',
  'service-date-future': 'تاریخ آخرین سرویس هنوز نرسیده است.',
  'service-date-without-odometer': 'تاریخ آخرین سرویس بدون کیلومتر آمده است؛ کیلومتر خودرو را هم بنویسید.',
  'service-date-without-vehicle': 'تاریخ آخرین سرویس آمده ولی مدل خودرو نوشته نشده است.',
  'name-too-long': 'نام بیش از ۱۲۰ نویسه است.',
  'note-too-long': 'یادداشت بیش از ۱۰۰۰ نویسه است.',
}

export interface ImportVehicle {
  /** A plate value, or null for a vehicle without plate. */
  plate: string | null
  modelId: string
  odometer: number | null
  /** The last service's day (`YYYY-MM-DD`, Gregorian), given with the odometer: the vehicle's first due cycle. */
  serviceDate: string | null
}

export interface ImportRow {
  rowNumber: number
  mobile: string
  name: string | null
  gender: Gender
  note: string | null
  vehicles: ImportVehicle[]
}

export type RowReading =
  | { ok: true; row: ImportRow }
  | { ok: false; rowNumber: number; refusal: RowRefusal; name?: string | undefined; mobile?: string | undefined }

const FEMALE = new Set(['خانم', 'زن', 'مونث', 'مؤنث', 'female', 'f', 'woman'])

/** A customer is a man unless the cell says otherwise, as the registration form starts. */
function genderOf(text: string): Gender {
  return FEMALE.has(headerKey(text)) ? 'female' : 'male'
}

/** Digits in any script, with thousands separators and a trailing unit; null when the text is no whole number. */
export function readOdometer(text: string): number | null | 'invalid' {
  const compact = toAsciiDigits(text)
    .replace(/[\s,٬'’_]/g, '')
    .replace(/(km|کیلومتر|کیلو|كيلومتر)$/i, '')
  if (compact === '') return null
  if (!/^\d+$/.test(compact)) return 'invalid'
  const value = Number(compact)
  return value <= MAX_ODOMETER_KM ? value : 'invalid'
}

/**
 * A last service date: year, month and day in any digits, parted by `/`, `-` or `.`; a year below
 * 1700 is Solar Hijri, a later one Gregorian (a workbook's date cells come as `YYYY-MM-DD`). The
 * day as `YYYY-MM-DD` (Gregorian), or why it cannot be taken: a day the calendar lacks, or one
 * after `today`.
 */
export function readServiceDate(text: string, today: CalendarDate): { day: string | null } | { refusal: RowRefusal } {
  const compact = toAsciiDigits(text)
    .replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .trim()
  if (compact === '') return { day: null }
  const parts = /^(\d{4})\s*[/.-]\s*(\d{1,2})\s*[/.-]\s*(\d{1,2})$/.exec(compact)
  if (!parts) return { refusal: 'service-date-invalid' }
  const [year, month, day] = parts.slice(1).map(Number) as [number, number, number]
  const date = year < 1700 ? gregorianOfSolarHijri({ year, month, day }) : gregorianDate(year, month, day)
  if (!date) return { refusal: 'service-date-invalid' }
  const found = dayText(date)
  return found > dayText(today) ? { refusal: 'service-date-future' } : { day: found }
}

function gregorianDate(year: number, month: number, day: number): CalendarDate | null {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day ? { year, month, day } : null
}

const TEMPORARY_IDENTIFIER = /^موقت\s*[\d۰-۹]+$/
const NO_PLATE_TEXTS = new Set(['بدون پلاک', '-', ''])

/**
 * One vehicle of an exported "خودروها" cell: "{brand model} ({plate})", the plate being its
 * display form, "بدون پلاک" or a temporary identifier.
 */
function exportedVehicle(item: string): { model: string; plate: string } {
  const open = item.lastIndexOf('(')
  if (open < 0 || !item.trimEnd().endsWith(')')) return { model: item, plate: '' }
  return { model: item.slice(0, open), plate: item.slice(open + 1, item.trimEnd().length - 1) }
}

function splitVehicles(cell: string): string[] {
  return cell
    .replace(/[\u202a-\u202e\u2066-\u2069\u200e\u200f]/g, '')
    .split(/[،;]/)
    .map((item) => item.trim())
    .filter(Boolean)
}

type VehicleReading = ImportVehicle | { refusal: RowRefusal }

function vehicleOf(
  modelText: string,
  plateText: string,
  last: { odometer: number | null; serviceDate: string | null },
  matchModel: (text: string) => ModelMatch,
): VehicleReading | null {
  const plateCell = plateText.replace(/[\u202a-\u202e\u2066-\u2069\u200e\u200f]/g, '').trim()
  const noPlate = NO_PLATE_TEXTS.has(plateCell) || TEMPORARY_IDENTIFIER.test(plateCell)
  const plate = noPlate ? null : normalizePlateValue(plateCell)
  if (!noPlate && plate === null) return { refusal: 'plate-invalid' }
  if (modelText.trim() === '') {
    if (!plate && last.serviceDate !== null) return { refusal: 'service-date-without-vehicle' }
    return plate || last.odometer !== null ? { refusal: 'model-missing' } : null
  }
  const model = matchModel(modelText)
  if ('refusal' in model) return { refusal: model.refusal }
  return { plate, modelId: model.modelId, ...last }
}

/** A row of the file read through the chosen columns: the customer and vehicles it names, or why it cannot be imported. */
export function readRow(
  cells: readonly string[],
  rowNumber: number,
  columns: ImportColumns,
  matchModel: (text: string) => ModelMatch,
  /** The shop's today: a last service date after it is refused. */
  today: CalendarDate,
): RowReading {
  // Arabic yeh and kaf become Persian: a Windows-1256 file has no other, and an Arabic keyboard types them.
  const cell = (field: keyof ImportColumns) => {
    const index = columns[field]
    return index === undefined ? '' : unifyPersianLetters(cells[index] ?? '').trim()
  }
  const joinedName = [cell('name'), cell('lastName')].filter(Boolean).join(' ').replace(/\s+/g, ' ')
  const name = joinedName && joinedName !== UNNAMED_CUSTOMER ? joinedName : null
  const rawMobile = cell('mobile')
  const refuse = (refusal: RowRefusal): RowReading => ({
    ok: false,
    rowNumber,
    refusal,
    ...(name ? { name } : {}),
    ...(rawMobile ? { mobile: rawMobile } : {}),
  })
  if (rawMobile === '') return refuse('no-mobile')
  const mobile = normalizeMobile(rawMobile)
  if (!mobile) return refuse('mobile-invalid')
  if (name && name.length > 120) return refuse('name-too-long')
  const note = cell('note') || null
  if (note && note.length > 1000) return refuse('note-too-long')

  const odometer = readOdometer(cell('odometer'))
  if (odometer === 'invalid') return refuse('odometer-invalid')
  const serviceDay = readServiceDate(cell('serviceDate'), today)
  if ('refusal' in serviceDay) return refuse(serviceDay.refusal)
  const serviceDate = serviceDay.day
  if (serviceDate !== null && odometer === null) return refuse('service-date-without-odometer')
  const readings: Array<VehicleReading | null> = [
    vehicleOf(cell('model'), cell('plate'), { odometer, serviceDate }, matchModel),
    ...splitVehicles(cell('vehicles')).map((item) => {
      const { model, plate } = exportedVehicle(item)
      return vehicleOf(model, plate, { odometer: null, serviceDate: null }, matchModel)
    }),
  ]
  const vehicles: ImportVehicle[] = []
  for (const reading of readings) {
    if (reading === null) continue
    if ('refusal' in reading) return refuse(reading.refusal)
    vehicles.push(reading)
  }
  return { ok: true, row: { rowNumber, mobile, name, gender: genderOf(cell('gender')), note, vehicles } }
}
