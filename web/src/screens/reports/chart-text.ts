import { isolated } from '@tavis/contract'
import { Formatter } from '../../core/format'
import type { ChartPlan, Tone } from './report-figures'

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
export function chartValue(plan: Pick<ChartPlan, 'unit' | 'currency'>, value: number): string {
  if (plan.unit === 'money') return Formatter.money(value, plan.currency)
  if (plan.unit === 'share') return Formatter.percent(value)
  return Formatter.number(value)
}

/** A value as an axis says it, short: «۱۲٫۵ میلیون», «۴۰٪»; counts are whole, so fractional steps get no label. */
export function tickValue(plan: Pick<ChartPlan, 'unit'>, value: number): string {
  if (plan.unit === 'share') return Formatter.percent(value)
  if (plan.unit === 'count' && !Number.isInteger(value)) return ''
  return Math.abs(value) >= 10_000 ? Formatter.compact(value) : Formatter.number(value)
}

const LONGEST_LABEL = 24

/**
 * A category as an axis draws it: cut to fit, then isolated, so a Latin code in an item's name
 * keeps its place on the canvas (which takes plain text only) and the cut never drops a closing mark.
 */
export function axisLabel(label: string): string {
  return isolated(label.length > LONGEST_LABEL ? `${label.slice(0, LONGEST_LABEL - 1)}…` : label)
}
