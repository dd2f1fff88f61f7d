import { MAX_REPORT_MONTHS, toAsciiDigits, toPersianDigits } from '@tavis/contract'
import { InvalidInput } from '../domain-errors'
import { addDays, dayText, solarHijriDate, startOfZonedDay, type CalendarDate, type Period } from '../time/calendar'

/** A Solar Hijri month: year and month number (1 = Farvardin). */
export interface SolarMonth {
  year: number
  month: number
}

/** Local days of the shop's zone as `YYYY-MM-DD`: `from` is the first, `to` the one after the last. */
export interface DayRange {
  from: string
  to: string
}

/** A month of a report with the instants and the local days it spans in the shop's time zone. */
export interface MonthBucket extends Period {
  key: string
  days: DayRange
}

export interface ReportPeriod {
  months: MonthBucket[]
  start: Date
  end: Date
  days: DayRange
}

const EARLIEST_YEAR = 1300

export const monthKey = ({ year, month }: SolarMonth) => `${year}-${String(month).padStart(2, '0')}`

export function shiftMonths({ year, month }: SolarMonth, by: number): SolarMonth {
  const index = year * 12 + (month - 1) + by
  return { year: Math.floor(index / 12), month: (index % 12) + 1 }
}

const monthIndex = ({ year, month }: SolarMonth) => year * 12 + month - 1

function parseMonth(text: string, which: 'آغاز' | 'پایان'): SolarMonth {
  const match = /^(\d{4})-(\d{1,2})$/.exec(toAsciiDigits(text.trim()))
  const month = match ? Number(match[2]) : 0
  if (!match || month < 1 || month > 12) {
    throw new InvalidInput(`ماه ${which} گزارش باید به شکل سال-ماه خورشیدی باشد، مانند ${toPersianDigits('1404-01')}.`)
  }
  return { year: Number(match[1]), month }
}

/** The first day of a Solar Hijri month, as the zone's Gregorian date. */
export function firstDayOf(target: SolarMonth, timeZone: string): CalendarDate {
  // Farvardin begins on 20 or 21 March; the first six months have 31 days, the next five 30.
  const offset = target.month <= 7 ? (target.month - 1) * 31 : 186 + (target.month - 7) * 30
  let day = addDays({ year: target.year + 621, month: 3, day: 21 }, offset)
  for (;;) {
    const seen = solarHijriDate(startOfZonedDay(day, timeZone), timeZone)
    const ahead = monthIndex(seen) - monthIndex(target)
    if (ahead === 0) return addDays(day, 1 - seen.day)
    day = addDays(day, ahead > 0 ? -seen.day : 32 - seen.day)
  }
}

export function monthBuckets(from: SolarMonth, to: SolarMonth, timeZone: string): MonthBucket[] {
  const buckets: MonthBucket[] = []
  let first = firstDayOf(from, timeZone)
  for (let month = from; monthIndex(month) <= monthIndex(to);) {
    const next = shiftMonths(month, 1)
    const after = firstDayOf(next, timeZone)
    buckets.push({
      key: monthKey(month),
      start: startOfZonedDay(first, timeZone),
      end: startOfZonedDay(after, timeZone),
      days: { from: dayText(first), to: dayText(after) },
    })
    first = after
    month = next
  }
  return buckets
}

function periodOf(months: MonthBucket[]): ReportPeriod {
  return { months, start: months[0]!.start, end: months.at(-1)!.end, days: { from: months[0]!.days.from, to: months.at(-1)!.days.to } }
}

/**
 * The period a report asks for, checked: two months in order, at most MAX_REPORT_MONTHS apart,
 * none after the current month; with the same months a year earlier for comparison.
 */
export function reportPeriod(
  query: { from: string; to: string },
  timeZone: string,
  now = new Date(),
): { period: ReportPeriod; previousYear: ReportPeriod } {
  const from = parseMonth(query.from, 'آغاز')
  const to = parseMonth(query.to, 'پایان')
  if (from.year < EARLIEST_YEAR) throw new InvalidInput(`گزارش از سال ${toPersianDigits(String(EARLIEST_YEAR))} به بعد را نشان می‌دهد.`)
  if (monthIndex(from) > monthIndex(to)) throw new InvalidInput('ماه آغاز گزارش پس از ماه پایان آن است.')
  if (monthIndex(to) - monthIndex(from) + 1 > MAX_REPORT_MONTHS) {
    throw new InvalidInput(`دورهٔ گزارش حداکثر ${toPersianDigits(String(MAX_REPORT_MONTHS))} ماه است.`)
  }
  if (monthIndex(to) > monthIndex(solarHijriDate(now, timeZone))) throw new InvalidInput('دورهٔ گزارش از ماه جاری جلوتر نمی‌رود.')
  return {
    period: periodOf(monthBuckets(from, to, timeZone)),
    previousYear: periodOf(monthBuckets(shiftMonths(from, -12), shiftMonths(to, -12), timeZone)),
  }
}

/** A stretch of time over which the zone keeps one offset from UTC. */
export interface OffsetSpan extends Period {
  offsetMinutes: number
}

const offsetFormats = new Map<string, Intl.DateTimeFormat>()

/** The zone's offset from UTC at the instant, in minutes ("GMT+03:30" → 210). */
export function offsetAt(instant: Date, timeZone: string): number {
  let format = offsetFormats.get(timeZone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' })
    offsetFormats.set(timeZone, format)
  }
  const name = format.formatToParts(instant).find((part) => part.type === 'timeZoneName')?.value ?? 'GMT'
  const match = /([+-])(\d{2}):(\d{2})/.exec(name)
  return match ? (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3])) : 0
}

const HOUR_MS = 3_600_000

/** The first minute after `before` at which the zone's offset is no longer the one it had at `before`. */
function changeBetween(before: number, after: number, timeZone: string): Date {
  const offset = offsetAt(new Date(before), timeZone)
  while (after - before > 60_000) {
    const middle = before + Math.floor((after - before) / 120_000) * 60_000
    if (offsetAt(new Date(middle), timeZone) === offset) before = middle
    else after = middle
  }
  return new Date(after)
}

/**
 * The period cut where the zone's offset changes (daylight saving time): looked at every 12
 * hours, since a zone never changes its offset twice that close, then found to the minute.
 */
export function offsetSpans(period: Period, timeZone: string): OffsetSpan[] {
  const spans: OffsetSpan[] = []
  let current: OffsetSpan = { start: period.start, end: period.end, offsetMinutes: offsetAt(period.start, timeZone) }
  const last = period.end.getTime() - 1
  for (let at = period.start.getTime(); at < last;) {
    const next = Math.min(at + 12 * HOUR_MS, last)
    if (offsetAt(new Date(next), timeZone) !== current.offsetMinutes) {
      const change = changeBetween(at, next, timeZone)
      spans.push({ ...current, end: change })
      current = { start: change, end: period.end, offsetMinutes: offsetAt(change, timeZone) }
    }
    at = next
  }
  spans.push(current)
  return spans
}
