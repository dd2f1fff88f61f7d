import { describe, expect, it } from 'vitest'
import { addDays, dayAround, gregorianOfSolarHijri, solarHijriDate, solarHijriMonthAround } from './calendar'
import { renderInvoiceNumber } from '@tavis/contract'
import { numberingKey } from '../invoices/numbering'

const TEHRAN = 'Asia/Tehran'
const at = (iso: string) => new Date(iso)

describe('days and Solar Hijri months in Tehran', () => {
  it.each([
    // Tehran is UTC+3:30: 20:29 UTC is 23:59 local, 20:30 UTC is the next local midnight.
    ['just before local midnight', '2026-12-22T20:29:59.999Z', '2026-12-21T20:30:00.000Z', '2026-12-22T20:30:00.000Z'],
    ['at local midnight', '2026-12-22T20:30:00.000Z', '2026-12-22T20:30:00.000Z', '2026-12-23T20:30:00.000Z'],
    ['early UTC morning is already local day', '2026-12-23T01:00:00.000Z', '2026-12-22T20:30:00.000Z', '2026-12-23T20:30:00.000Z'],
  ])('the day %s', (_label, now, start, end) => {
    const day = dayAround(at(now), TEHRAN)
    expect(day.start.toISOString()).toBe(start)
    expect(day.end.toISOString()).toBe(end)
  })

  it('finds the month of Dey 1405 (22 Dec 2026 – 20 Jan 2027)', () => {
    expect(solarHijriDate(at('2026-12-23T08:00:00Z'), TEHRAN)).toEqual({ year: 1405, month: 10, day: 2 })
    const month = solarHijriMonthAround(at('2026-12-23T08:00:00Z'), TEHRAN)
    expect(month.start.toISOString()).toBe('2026-12-21T20:30:00.000Z')
    expect(solarHijriDate(month.start, TEHRAN)).toEqual({ year: 1405, month: 10, day: 1 })
    expect(solarHijriDate(month.end, TEHRAN)).toEqual({ year: 1405, month: 11, day: 1 })
    expect(solarHijriDate(new Date(month.start.getTime() - 1), TEHRAN)).toMatchObject({ month: 9 })
  })

  it('puts the last minute of a month in it and the first minute of the next in the next', () => {
    const lastMinute = at('2026-12-21T20:29:00Z')
    expect(solarHijriDate(lastMinute, TEHRAN)).toMatchObject({ month: 9, day: 30 })
    expect(solarHijriMonthAround(lastMinute, TEHRAN).end.toISOString()).toBe('2026-12-21T20:30:00.000Z')
    const month = solarHijriMonthAround(at('2027-03-20T20:30:00Z'), TEHRAN)
    expect(solarHijriDate(month.start, TEHRAN)).toEqual({ year: 1406, month: 1, day: 1 })
  })
})

describe('invoice numbers', () => {
  it.each([
    ['{jy}-{seq}', 7, '۱۴۰۵-۰۰۰۷', '۱۴۰۵-{seq}'],
    ['{jy}{jm}-{seq}', 12, '۱۴۰۵۱۰-۰۰۱۲', '۱۴۰۵۱۰-{seq}'],
    ['INV-{seq}', 10_001, 'INV-۱۰۰۰۱', 'INV-{seq}'],
    ['1405-{seq}', 7, '۱۴۰۵-۰۰۰۷', '۱۴۰۵-{seq}'],
    ['A-', 3, 'A-۰۰۰۳', 'A-{seq}'],
  ])('%s gives number %s', (template, sequence, number, key) => {
    const issued = at('2026-12-23T08:00:00Z')
    expect(numberingKey(template, issued, TEHRAN)).toBe(key)
    expect(renderInvoiceNumber(numberingKey(template, issued, TEHRAN), sequence)).toBe(number)
  })
})

describe('Solar Hijri dates to Gregorian', () => {
  it.each([
    [
      { year: 1402, month: 5, day: 17 },
      { year: 2023, month: 8, day: 8 },
    ],
    [
      { year: 1403, month: 1, day: 1 },
      { year: 2024, month: 3, day: 20 },
    ],
    [
      { year: 1404, month: 1, day: 1 },
      { year: 2025, month: 3, day: 21 },
    ],
    [
      { year: 1403, month: 12, day: 30 },
      { year: 2025, month: 3, day: 20 },
    ],
    [
      { year: 1402, month: 12, day: 29 },
      { year: 2024, month: 3, day: 19 },
    ],
    [
      { year: 1402, month: 6, day: 31 },
      { year: 2023, month: 9, day: 22 },
    ],
    [
      { year: 1402, month: 7, day: 1 },
      { year: 2023, month: 9, day: 23 },
    ],
    [
      { year: 1405, month: 10, day: 2 },
      { year: 2026, month: 12, day: 23 },
    ],
  ])('%o is %o', (solar, gregorian) => {
    expect(gregorianOfSolarHijri(solar)).toEqual(gregorian)
  })

  it('gives back every day of a dozen years, leap years among them', () => {
    for (let day = { year: 2020, month: 1, day: 1 }; day.year < 2032; day = addDays(day, 1)) {
      const instant = new Date(Date.UTC(day.year, day.month - 1, day.day))
      expect(gregorianOfSolarHijri(solarHijriDate(instant, 'UTC'))).toEqual(day)
    }
  })

  it.each([
    ['31 Mehr', { year: 1402, month: 7, day: 31 }],
    ['30 Esfand of a common year', { year: 1402, month: 12, day: 30 }],
    ['a thirteenth month', { year: 1402, month: 13, day: 1 }],
    ['day zero', { year: 1402, month: 5, day: 0 }],
  ])('has no %s', (_label, solar) => {
    expect(gregorianOfSolarHijri(solar)).toBeNull()
  })
})
