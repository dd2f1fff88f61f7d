import { toAsciiDigits, toPersianDigits } from '@tavis/contract'
import type { NumberField } from './numbers'

// «٬» and «,» group thousands; «٫», «/» and «.» all mark the decimals as people type them.
const GROUPING = /[\u066c,\s]/g
const DECIMAL_MARK = /[\u066b/.]/
const NUMBER_TEXT = /^-?(\d+\.?\d*|\.\d+)$/

/** The value of what was typed: Persian, Arabic-Indic or ASCII digits, grouping marks ignored. */
export function numberFromText(text: string): NumberField {
  const ascii = toAsciiDigits(text).replace(GROUPING, '').replace(DECIMAL_MARK, '.')
  if (ascii === '') return ''
  return NUMBER_TEXT.test(ascii) ? Number(ascii) : Number.NaN
}

/** A value set from outside, shown as the field would show it typed: Persian digits, «٫». */
export function textOfNumber(value: NumberField): string {
  if (value === '' || Number.isNaN(value)) return ''
  return toPersianDigits(String(value)).replace('.', '\u066b')
}
