import type { Currency } from '@tavis/contract'

/** Persian display formats (fa-IR: Persian digits, Solar Hijri calendar) and the error text of a failed request. */

const LOCALE = 'fa-IR'
export const EMPTY_DATE = '—'
export const FALLBACK_ERROR = 'خطایی رخ داد؛ دوباره تلاش کنید.'

/** The word for each currency code, beside amounts and prices and in the currency choosers. */
export const CURRENCY_WORDS: Readonly<Record<Currency, string>> = { TOMAN: 'تومان', IRR: 'ریال' }

/** The word for a currency code: rials for IRR, tomans for every other code or none. */
export function currencyWord(currency: string | null | undefined): string {
  return currency === 'IRR' ? CURRENCY_WORDS.IRR : CURRENCY_WORDS.TOMAN
}

let numberFormat: Intl.NumberFormat | undefined
let dateFormat: Intl.DateTimeFormat | undefined
let dateTimeFormat: Intl.DateTimeFormat | undefined

export type NumberInput = number | string | null | undefined
export type DateInput = string | number | Date | null | undefined

function formatNumber(value: NumberInput): string {
  numberFormat ??= new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 3 })
  return numberFormat.format(value === null || value === undefined ? 0 : Number(value))
}

let digitsFormat: Intl.NumberFormat | undefined

/** A number that is a name rather than a quantity (a model year): Persian digits, no grouping. */
function formatDigits(value: NumberInput): string {
  digitsFormat ??= new Intl.NumberFormat(LOCALE, { useGrouping: false, maximumFractionDigits: 0 })
  return digitsFormat.format(value === null || value === undefined ? 0 : Number(value))
}

function formatMoney(amount: NumberInput, currency?: string | null): string {
  const label = currency ? (CURRENCY_WORDS[currency as Currency] ?? currency) : CURRENCY_WORDS.TOMAN
  return `${formatNumber(amount)} ${label}`
}

function toTime(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '' || value === 0) return null
  const time = value instanceof Date ? value : new Date(value)
  return Number.isNaN(time.getTime()) ? null : time
}

function formatDate(value: DateInput): string {
  const time = toTime(value)
  if (!time) return EMPTY_DATE
  dateFormat ??= new Intl.DateTimeFormat(LOCALE, { dateStyle: 'medium' })
  return dateFormat.format(time)
}

function formatDateTime(value: DateInput): string {
  const time = toTime(value)
  if (!time) return EMPTY_DATE
  dateTimeFormat ??= new Intl.DateTimeFormat(LOCALE, { dateStyle: 'medium', timeStyle: 'short' })
  return dateTimeFormat.format(time)
}

let compactFormat: Intl.NumberFormat | undefined

/** A large figure in few characters, for a chart's axis («۱۲ میلیون»). */
function formatCompact(value: number): string {
  compactFormat ??= new Intl.NumberFormat(LOCALE, { notation: 'compact', maximumFractionDigits: 1 })
  return compactFormat.format(value)
}

let percentFormat: Intl.NumberFormat | undefined

/** A share (0.45) as a whole percentage in Persian digits («۴۵٪»). */
function formatPercent(share: number): string {
  percentFormat ??= new Intl.NumberFormat(LOCALE, { style: 'percent', maximumFractionDigits: 0 })
  return percentFormat.format(Number.isFinite(share) ? share : 0)
}

let monthFormat: Intl.DateTimeFormat | undefined

/**
 * A Solar Hijri month given as `YYYY-MM` («1404-01» → «فروردین ۱۴۰۴»). It is read off a day in the
 * middle of the month: Farvardin begins on 20 or 21 March, its first six months have 31 days and
 * the next five 30, so the 14th day estimated this way always falls within the month.
 */
function formatSolarMonth(key: string): string {
  const [year, month] = key.split('-').map(Number)
  if (!year || !month) return key
  const offset = month <= 7 ? (month - 1) * 31 : 186 + (month - 7) * 30
  monthFormat ??= new Intl.DateTimeFormat(`${LOCALE}-u-ca-persian`, { month: 'long', timeZone: 'UTC' })
  // The month's name, then the year, as a date is said («فروردین ۱۴۰۴»); the locale alone puts the year first.
  return `${monthFormat.format(new Date(Date.UTC(year + 621, 2, 21 + offset + 13)))} ${formatDigits(year)}`
}

/** The text to show for a failed request: the server's message (the first of a list) or the fallback. */
function errorMessage(failure: unknown): string {
  const data = (failure as { data?: unknown } | null | undefined)?.data
  const message = (data as { message?: unknown } | null | undefined)?.message
  const text: unknown = Array.isArray(message) ? message[0] : message
  return typeof text === 'string' && text !== '' ? text : FALLBACK_ERROR
}

export const Formatter = {
  number: formatNumber,
  digits: formatDigits,
  money: formatMoney,
  date: formatDate,
  dateTime: formatDateTime,
  percent: formatPercent,
  compact: formatCompact,
  solarMonth: formatSolarMonth,
  errorMessage,
} as const
