import { MAX_REPORT_MONTHS } from '@tavis/contract'
import { Formatter } from '../../core/format'

/** A Solar Hijri month: year and month number (1 = Farvardin). */
export interface SolarMonth {
  year: number
  month: number
}

export type PeriodPreset = 'this-month' | 'last-month' | 'this-year' | 'last-12' | 'custom'

export interface ReportPeriod {
  preset: PeriodPreset
  /** `YYYY-MM`, both months within the period. */
  from: string
  to: string
}

export const PRESETS: ReadonlyArray<{ value: PeriodPreset; label: string }> = [
  { value: 'this-month', label: 'این ماه' },
  { value: 'last-month', label: 'ماه گذشته' },
  { value: 'this-year', label: 'امسال' },
  { value: 'last-12', label: '۱۲ ماه اخیر' },
  { value: 'custom', label: 'بازهٔ دلخواه' },
]

/** How far back the custom range's months go. */
export const CHOOSABLE_MONTHS = 60

const monthIndex = ({ year, month }: SolarMonth) => year * 12 + month - 1
const fromIndex = (index: number): SolarMonth => ({ year: Math.floor(index / 12), month: (index % 12) + 1 })

export const monthKey = ({ year, month }: SolarMonth) => `${year}-${String(month).padStart(2, '0')}`

export function parseMonthKey(key: unknown): SolarMonth | null {
  const match = typeof key === 'string' ? /^(\d{4})-(0[1-9]|1[0-2])$/.exec(key) : null
  return match ? { year: Number(match[1]), month: Number(match[2]) } : null
}

export function shiftMonth(month: SolarMonth, by: number): SolarMonth {
  return fromIndex(monthIndex(month) + by)
}

let solarParts: Intl.DateTimeFormat | undefined

/** The Solar Hijri month the device's clock is in. */
export function currentSolarMonth(now: Date): SolarMonth {
  solarParts ??= new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', { year: 'numeric', month: 'numeric' })
  const parts = solarParts.formatToParts(now)
  const read = (type: string) => Number.parseInt(parts.find((part) => part.type === type)?.value ?? '', 10)
  return { year: read('year'), month: read('month') }
}

export function presetPeriod(preset: Exclude<PeriodPreset, 'custom'>, now: Date): ReportPeriod {
  const current = currentSolarMonth(now)
  const range: Record<typeof preset, [SolarMonth, SolarMonth]> = {
    'this-month': [current, current],
    'last-month': [shiftMonth(current, -1), shiftMonth(current, -1)],
    'this-year': [{ year: current.year, month: 1 }, current],
    'last-12': [shiftMonth(current, -11), current],
  }
  const [from, to] = range[preset]
  return { preset, from: monthKey(from), to: monthKey(to) }
}

/** Why a custom range cannot be asked for, in the words shown beside it; null when it can. */
export function periodProblem(from: string, to: string, now: Date): string | null {
  const start = parseMonthKey(from)
  const end = parseMonthKey(to)
  if (!start || !end) return 'ماه آغاز و پایان گزارش را انتخاب کنید.'
  if (monthIndex(start) > monthIndex(end)) return 'ماه آغاز نباید پس از ماه پایان باشد.'
  if (monthIndex(end) - monthIndex(start) + 1 > MAX_REPORT_MONTHS)
    return `بازهٔ گزارش حداکثر ${Formatter.number(MAX_REPORT_MONTHS)} ماه است.`
  if (monthIndex(end) > monthIndex(currentSolarMonth(now))) return 'بازهٔ گزارش از ماه جاری جلوتر نمی‌رود.'
  return null
}

/** The period the route's query names (`period`, and `from` and `to` for a custom range); the last 12 months otherwise. */
export function periodFromQuery(query: Record<string, unknown>, now: Date): ReportPeriod {
  const preset = PRESETS.find((choice) => choice.value === query.period)?.value
  if (preset === 'custom') {
    const from = typeof query.from === 'string' ? query.from : ''
    const to = typeof query.to === 'string' ? query.to : ''
    if (periodProblem(from, to, now) === null) return { preset, from, to }
  } else if (preset) {
    return presetPeriod(preset, now)
  }
  return presetPeriod('last-12', now)
}

export function periodQuery(period: ReportPeriod): Record<string, string> {
  return period.preset === 'custom' ? { period: 'custom', from: period.from, to: period.to } : { period: period.preset }
}

/** The months a custom range can start or end in, newest first. */
export function choosableMonths(now: Date): string[] {
  const current = currentSolarMonth(now)
  return Array.from({ length: CHOOSABLE_MONTHS }, (_, back) => monthKey(shiftMonth(current, -back)))
}

/** A comparison with the year before helps while the months fit in one year beside it. */
export function comparesWithYearBefore(period: ReportPeriod): boolean {
  const start = parseMonthKey(period.from)
  const end = parseMonthKey(period.to)
  return start !== null && end !== null && monthIndex(end) - monthIndex(start) < 12
}

/** The period as a heading says it: «فروردین ۱۴۰۴ تا اسفند ۱۴۰۴», or one month alone. */
export function periodTitle(period: ReportPeriod): string {
  return period.from === period.to
    ? Formatter.solarMonth(period.from)
    : `${Formatter.solarMonth(period.from)} تا ${Formatter.solarMonth(period.to)}`
}
