import { Formatter } from '../../core/format'
import type { ChartSpec, Tone } from './report-figures'

export const TONES: Record<Tone, string> = {
  brand: '#e9a80f',
  dark: '#171717',
  blue: '#1d4ed8',
  green: '#15803d',
  red: '#b42318',
  muted: '#a8a29e',
}

/** The slices of a doughnut, told apart by more than hue where they meet. */
export const SLICE_TONES = ['#e9a80f', '#1d4ed8', '#15803d', '#b42318', '#7c3aed', '#0e7490', '#a8a29e', '#171717', '#f97316', '#be185d']

/** A value as a tooltip says it: an amount with its currency, a share as a percentage, a count. */
export function chartValue(spec: Pick<ChartSpec, 'unit' | 'currency'>, value: number): string {
  if (spec.unit === 'money') return Formatter.money(value, spec.currency)
  if (spec.unit === 'share') return Formatter.percent(value)
  return Formatter.number(value)
}

/** A value as an axis says it, short: «۱۲٫۵ میلیون», «۴۰٪»; counts are whole, so fractional steps get no label. */
export function tickValue(spec: Pick<ChartSpec, 'unit'>, value: number): string {
  if (spec.unit === 'share') return Formatter.percent(value)
  if (spec.unit === 'count' && !Number.isInteger(value)) return ''
  return Math.abs(value) >= 10_000 ? Formatter.compact(value) : Formatter.number(value)
}
