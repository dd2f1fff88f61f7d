/*
 * Checks that axis labels come out wrapped in Unicode direction isolates, so mixed Persian and
 * Latin text keeps its reading order.
 */
import { describe, expect, it } from 'vitest'
import { axisLabel } from './chart-text'

const LRI = '\u2066'
const RLI = '\u2067'
const PDI = '\u2069'

describe('a category as the chart’s axis draws it', () => {
  // The long label is cut to 24 characters, ellipsis included, before marks are added, so no
  // closing mark is lost.
  it.each([
    ['a Persian month, whole', 'فروردین ۱۴۰۴', `${RLI}فروردین ۱۴۰۴${PDI}`],
    ['a Latin code inside a Persian name, kept left to right', 'روغن 20W-50 ۴ لیتر', `${RLI}روغن ${LRI}20W-50${PDI} ۴ لیتر${PDI}`],
    ['a Latin name', 'Castrol GTX', `${LRI}Castrol GTX${PDI}`],
    [
      'a long name cut before it is isolated, so every mark is closed',
      'فیلتر روغن سرکان SF 7715 پژو ۴۰۵ و سمند',
      `${RLI}فیلتر روغن سرکان ${LRI}SF${PDI} 771…${PDI}`,
    ],
  ])('%s', (_case, label, drawn) => {
    expect(axisLabel(label)).toBe(drawn)
  })
})
