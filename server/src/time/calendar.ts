/**
 * Calendar arithmetic in a shop's time zone with the Solar Hijri calendar, through Intl alone.
 * Days are handled as Gregorian calendar dates (y, m, d) of the zone; Solar Hijri parts are read
 * off them.
 */

import { BoundedMemo } from '../bounded-memo'

export interface CalendarDate {
  year: number
  month: number
  day: number
}

const partsFormats = new Map<string, Intl.DateTimeFormat>()

function parts(
  instant: Date,
  timeZone: string,
  calendar: 'gregory' | 'persian',
): CalendarDate & { hour: number; minute: number; second: number } {
  const key = `${timeZone}|${calendar}`
  let format = partsFormats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      calendar,
      numberingSystem: 'latn',
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    })
    partsFormats.set(key, format)
  }
  const values: Record<string, number> = {}
  for (const part of format.formatToParts(instant)) {
    if (part.type !== 'literal' && part.type !== 'era') values[part.type] = Number.parseInt(part.value, 10)
  }
  return { year: values.year!, month: values.month!, day: values.day!, hour: values.hour!, minute: values.minute!, second: values.second! }
}

/** The zone's Gregorian date at the instant. */
export function zonedDate(instant: Date, timeZone: string): CalendarDate {
  const { year, month, day } = parts(instant, timeZone, 'gregory')
  return { year, month, day }
}

/** The zone's hour of the day (0–23) at the instant. */
export function zonedHour(instant: Date, timeZone: string): number {
  return parts(instant, timeZone, 'gregory').hour
}

/** The Solar Hijri date at the instant, in the zone. */
export function solarHijriDate(instant: Date, timeZone: string): CalendarDate {
  const { year, month, day } = parts(instant, timeZone, 'persian')
  return { year, month, day }
}

/** Day of the Solar Hijri year, from 0: the first six months have 31 days, the next five 30. */
const solarDayOfYear = (month: number, day: number) => (month <= 6 ? (month - 1) * 31 : 186 + (month - 7) * 30) + day - 1

/**
 * The Gregorian date of a Solar Hijri date, or null when the calendar has no such day (31 Mehr,
 * 30 Esfand of a common year). The date is guessed from the year's usual start and set right by
 * what Intl reads back.
 */
export function gregorianOfSolarHijri(date: CalendarDate): CalendarDate | null {
  if (date.month < 1 || date.month > 12 || date.day < 1 || date.day > 31) return null
  return gregorianOfSolar.get(dayText(date), () => findGregorianOfSolarHijri(date))
}

// An imported file's dates repeat.
const gregorianOfSolar = new BoundedMemo<CalendarDate | null>(20_000)

function findGregorianOfSolarHijri(date: CalendarDate): CalendarDate | null {
  const target = solarDayOfYear(date.month, date.day)
  let guess = Date.UTC(date.year + 621, 2, 21) + target * 86_400_000
  const seen = solarHijriDate(new Date(guess), 'UTC')
  guess += ((date.year - seen.year) * 365 + target - solarDayOfYear(seen.month, seen.day)) * 86_400_000
  // Leap days leave the guess a day or two off; a day the calendar lacks is never read back.
  for (const off of [0, -1, 1, -2, 2]) {
    const instant = new Date(guess + off * 86_400_000)
    const back = solarHijriDate(instant, 'UTC')
    if (back.year === date.year && back.month === date.month && back.day === date.day) return zonedDate(instant, 'UTC')
  }
  return null
}

export function addDays(date: CalendarDate, days: number): CalendarDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days))
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() }
}

/** The instant at which the zone's calendar date begins. */
export function startOfZonedDay(date: CalendarDate, timeZone: string): Date {
  return new Date(dayStarts.get(`${timeZone}|${dayText(date)}`, () => findStartOfZonedDay(date, timeZone)))
}

// Imports and reports ask for the same days again and again.
const dayStarts = new BoundedMemo<number>(20_000)

function findStartOfZonedDay(date: CalendarDate, timeZone: string): number {
  const naive = Date.UTC(date.year, date.month - 1, date.day)
  let guess = naive
  // Two rounds settle the zone's offset, also across a change of offset on that day.
  for (let round = 0; round < 2; round++) {
    const seen = parts(new Date(guess), timeZone, 'gregory')
    const seenAsUtc = Date.UTC(seen.year, seen.month - 1, seen.day, seen.hour, seen.minute, seen.second)
    guess -= seenAsUtc - naive
  }
  return guess
}

export interface Period {
  start: Date
  end: Date
}

/** The zone's day that holds the instant. */
export function dayAround(instant: Date, timeZone: string): Period {
  const today = zonedDate(instant, timeZone)
  return { start: startOfZonedDay(today, timeZone), end: startOfZonedDay(addDays(today, 1), timeZone) }
}

/** The Solar Hijri month that holds the instant, in the zone. */
export function solarHijriMonthAround(instant: Date, timeZone: string): Period {
  const today = zonedDate(instant, timeZone)
  const firstDay = addDays(today, 1 - solarHijriDate(instant, timeZone).day)
  // A Solar Hijri month has 29 to 31 days; the next one starts where the day number is 1 again.
  let nextFirst = addDays(firstDay, 29)
  while (solarHijriDate(startOfZonedDay(nextFirst, timeZone), timeZone).day !== 1) nextFirst = addDays(nextFirst, 1)
  return { start: startOfZonedDay(firstDay, timeZone), end: startOfZonedDay(nextFirst, timeZone) }
}

/** The date as `YYYY-MM-DD`, which sorts as text. */
export function dayText(date: CalendarDate): string {
  return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`
}

export function parseDayText(text: string): CalendarDate {
  const [year, month, day] = text.split('-').map((part) => Number.parseInt(part, 10))
  return { year: year!, month: month!, day: day! }
}

/** Whole calendar days from `from` to `to`; negative when `to` is earlier. */
export function daysBetween(from: CalendarDate, to: CalendarDate): number {
  return Math.round((Date.UTC(to.year, to.month - 1, to.day) - Date.UTC(from.year, from.month - 1, from.day)) / 86_400_000)
}

/** The same day `months` later; a day the target month lacks becomes its last day (31 Jan + 1 → 28/29 Feb). */
export function addMonths(date: CalendarDate, months: number): CalendarDate {
  const target = new Date(Date.UTC(date.year, date.month - 1 + months, 1))
  const lastDay = new Date(Date.UTC(target.getUTCFullYear(), target.getUTCMonth() + 1, 0)).getUTCDate()
  return { year: target.getUTCFullYear(), month: target.getUTCMonth() + 1, day: Math.min(date.day, lastDay) }
}
