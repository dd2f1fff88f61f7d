import { describe, expect, it } from 'vitest'
import { dayAround, solarHijriDate, solarHijriMonthAround } from './calendar'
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
