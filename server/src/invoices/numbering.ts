import { toPersianDigits } from '@tavis/contract'
import { solarHijriDate } from '../time/calendar'

/**
 * Invoice numbers come from the shop's template. Placeholders: {jy} the Solar Hijri year of the
 * issue, {jm} its month (two digits), {seq} the sequence (at least four digits). The sequence runs
 * per shop and per period: per year when the template names {jy}, per month when it also names
 * {jm}, and for ever otherwise; within a period it has no gaps.
 */
export function numberingPeriod(template: string, issuedAt: Date, timeZone: string): string {
  const { year, month } = solarHijriDate(issuedAt, timeZone)
  if (template.includes('{jm}')) return `${year}-${String(month).padStart(2, '0')}`
  if (template.includes('{jy}')) return String(year)
  return 'all'
}

export function renderInvoiceNumber(template: string, issuedAt: Date, timeZone: string, sequence: number): string {
  const { year, month } = solarHijriDate(issuedAt, timeZone)
  const withSequence = template.includes('{seq}') ? template : `${template}{seq}`
  const ascii = withSequence
    .replaceAll('{jy}', String(year))
    .replaceAll('{jm}', String(month).padStart(2, '0'))
    .replaceAll('{seq}', String(sequence).padStart(4, '0'))
  return toPersianDigits(ascii)
}
