/*
 * Pins how a report period is resolved from a preset or a route query, checked when chosen by
 * hand, and written back to a query or a heading. Each clock-dependent call is given a fixed
 * instant, so the expected months do not move with the day the tests run. The instants sit in
 * mid-year and on both sides of a Solar new year, where month arithmetic has to carry into the
 * neighbouring year.
 */
import { describe, expect, it } from 'vitest'
import {
  choosableMonths,
  comparesWithYearBefore,
  currentSolarMonth,
  periodFromQuery,
  periodProblem,
  periodQuery,
  periodTitle,
  presetPeriod,
} from './period'

// 11 Dey 1405 in Tehran; 30 Esfand 1403 (the leap day) and 1 Farvardin 1404.
const DEY = new Date('2027-01-01T08:00:00Z')
/**
 * This instant and the next are one day apart but in different solar years, so a slip in the
 * calendar conversion shows up as a wrong year.
 */
const LEAP_DAY = new Date('2025-03-20T10:00:00Z')
const NOWRUZ = new Date('2025-03-21T10:00:00Z')

describe('the report period', () => {
  // The ranges include both ends: twelve months ending in 1405-10 start eleven back. As an index
  // that is 1405 × 12 + 9 = 16869, less 11 = 16858, which reads back as 1404-11.
  it.each([
    ['this-month', DEY, '1405-10', '1405-10'],
    ['last-month', DEY, '1405-09', '1405-09'],
    ['this-year', DEY, '1405-01', '1405-10'],
    ['last-12', DEY, '1404-11', '1405-10'],
    ['this-month', LEAP_DAY, '1403-12', '1403-12'],
    ['last-month', NOWRUZ, '1403-12', '1403-12'],
    ['this-year', NOWRUZ, '1404-01', '1404-01'],
    ['last-12', NOWRUZ, '1403-02', '1404-01'],
  ] as const)('%s on %s runs from %s to %s', (preset, now, from, to) => {
    expect(presetPeriod(preset, now)).toEqual({ preset, from, to })
  })

  it('reads the route’s query, and falls back to the last 12 months when it names nothing valid', () => {
    expect(periodFromQuery({ period: 'custom', from: '1404-03', to: '1404-08' }, DEY)).toEqual({
      preset: 'custom',
      from: '1404-03',
      to: '1404-08',
    })
    expect(periodFromQuery({ period: 'this-year' }, DEY)).toEqual({ preset: 'this-year', from: '1405-01', to: '1405-10' })
    // In turn: no period, an unknown one, months in reverse order, and a month 13 that the key
    // pattern refuses.
    for (const query of [
      {},
      { period: 'always' },
      { period: 'custom', from: '1404-08', to: '1404-03' },
      { period: 'custom', from: '1404-13', to: '1405-01' },
    ])
      expect(periodFromQuery(query, DEY)).toEqual({ preset: 'last-12', from: '1404-11', to: '1405-10' })
    expect(periodQuery({ preset: 'custom', from: '1404-03', to: '1404-08' })).toEqual({ period: 'custom', from: '1404-03', to: '1404-08' })
    // A preset leaves its months out of the query, so the same query is resolved afresh against
    // the clock.
    expect(periodQuery({ preset: 'last-month', from: '1405-09', to: '1405-09' })).toEqual({ period: 'last-month' })
  })

  // The length counts both end months: 1403-10 to 1405-10 is 25 and refused, 1403-11 to 1405-10 is
  // 24 and passes.
  it.each([
    ['1404-08', '1404-03', 'ماه آغاز نباید پس از ماه پایان باشد.'],
    ['1403-10', '1405-10', 'بازهٔ گزارش حداکثر ۲۴ ماه است.'],
    ['1405-10', '1405-11', 'بازهٔ گزارش از ماه جاری جلوتر نمی‌رود.'],
    ['', '1405-01', 'ماه آغاز و پایان گزارش را انتخاب کنید.'],
    ['1403-11', '1405-10', null],
  ])('a custom range from %s to %s: %s', (from, to, problem) => {
    expect(periodProblem(from, to, DEY)).toBe(problem)
  })

  it('offers the months back from the current one, compares within a year, and titles the period in Persian', () => {
    expect(currentSolarMonth(DEY)).toEqual({ year: 1405, month: 10 })
    expect(choosableMonths(DEY).slice(0, 11)).toEqual([
      '1405-10',
      '1405-09',
      '1405-08',
      '1405-07',
      '1405-06',
      '1405-05',
      '1405-04',
      '1405-03',
      '1405-02',
      '1405-01',
      '1404-12',
    ])
    // The months may lie at most eleven apart: 1404-11 to 1405-10 is eleven, while 1404-10 to
    // 1405-10 is twelve and would overlap its own comparison.
    expect(comparesWithYearBefore({ preset: 'last-12', from: '1404-11', to: '1405-10' })).toBe(true)
    expect(comparesWithYearBefore({ preset: 'custom', from: '1404-10', to: '1405-10' })).toBe(false)
    expect(periodTitle({ preset: 'custom', from: '1403-12', to: '1404-01' })).toBe('اسفند ۱۴۰۳ تا فروردین ۱۴۰۴')
    expect(periodTitle({ preset: 'this-month', from: '1405-10', to: '1405-10' })).toBe('دی ۱۴۰۵')
  })
})
