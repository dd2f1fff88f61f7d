import { IMPORT_FIELDS, normalizeSearchText, type ImportColumns, type ImportField } from '@tavis/contract'

/** Direction and joiner marks, which copied and exported texts carry and people never see. */
const INVISIBLE_MARKS = /[\u200b-\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g

/** A header as it is compared: half-spaces and marks gone, punctuation around it dropped. */
export function headerKey(text: string): string {
  return normalizeSearchText(
    text
      .replace(/\u200c/g, ' ')
      .replace(INVISIBLE_MARKS, '')
      .replace(/[*:：()[\]«»"'._\-/]+/g, ' '),
  )
}

/** The headers each field is known by, in Persian and English, as people title these columns. */
const HEADER_NAMES: Record<ImportField, string[]> = {
  name: ['نام', 'نام و نام خانوادگی', 'نام مشتری', 'مشتری', 'نام کامل', 'name', 'full name', 'customer', 'customer name', 'first name'],
  lastName: ['نام خانوادگی', 'فامیل', 'فامیلی', 'last name', 'surname', 'family name'],
  mobile: [
    'موبایل',
    'تلفن همراه',
    'شماره موبایل',
    'شماره همراه',
    'همراه',
    'تلفن',
    'شماره تلفن',
    'شماره تماس',
    'mobile',
    'mobile number',
    'phone',
    'phone number',
    'cell',
    'tel',
  ],
  gender: ['جنسیت', 'gender', 'sex'],
  note: ['یادداشت', 'توضیحات', 'توضیح', 'note', 'notes', 'description'],
  plate: ['پلاک', 'شماره پلاک', 'پلاک خودرو', 'plate', 'plate number', 'license plate'],
  model: ['خودرو', 'مدل', 'مدل خودرو', 'نوع خودرو', 'ماشین', 'car', 'model', 'vehicle', 'car model', 'vehicle model'],
  vehicles: ['خودروها', 'vehicles', 'cars'],
  odometer: ['کیلومتر', 'کارکرد', 'کیلومتر فعلی', 'کیلومتر خودرو', 'odometer', 'km', 'mileage'],
  serviceDate: [
    'تاریخ آخرین سرویس',
    'آخرین سرویس',
    'تاریخ سرویس',
    'تاریخ آخرین تعویض روغن',
    'تاریخ آخرین مراجعه',
    'last service date',
    'last service',
    'service date',
    'last visit',
  ],
}

const FIELD_OF_HEADER = new Map<string, ImportField>(
  IMPORT_FIELDS.flatMap((field) => HEADER_NAMES[field].map((name) => [headerKey(name), field] as const)),
)

export function fieldOfHeader(header: string): ImportField | undefined {
  return FIELD_OF_HEADER.get(headerKey(header))
}

/** Each known header's field, the first column of a field winning; unknown headers are left out. */
export function guessColumns(headers: readonly string[]): ImportColumns {
  const columns: ImportColumns = {}
  headers.forEach((header, index) => {
    const field = fieldOfHeader(header)
    if (field && columns[field] === undefined) columns[field] = index
  })
  return columns
}

/**
 * Which of the first rows is the header: the one naming the most known fields (a title row or a
 * merged group heading above it names none), else the first row; null without rows.
 */
export function headerRowIndex(rows: readonly (readonly string[])[]): number | null {
  if (rows.length === 0) return null
  let best = 0
  let bestScore = 0
  rows.forEach((cells, index) => {
    const score = new Set(cells.map(fieldOfHeader).filter(Boolean)).size
    if (score > bestScore) {
      best = index
      bestScore = score
    }
  })
  return best
}
