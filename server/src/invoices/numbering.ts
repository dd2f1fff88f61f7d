import { invoiceNumberingKey } from '@tavis/contract'
import { solarHijriDate } from '../time/calendar'

/**
 * The series an invoice issued at `issuedAt` is numbered in: the shop's template with the Solar
 * Hijri year ({jy}) and month ({jm}) of the issue filled in, the sequence ({seq}) left open. A
 * template naming the year starts a series each year, one naming the month each month, and one
 * naming neither runs one series for ever; within a series the sequence has no gaps.
 */
export function numberingKey(template: string, issuedAt: Date, timeZone: string): string {
  return invoiceNumberingKey(template, solarHijriDate(issuedAt, timeZone))
}
