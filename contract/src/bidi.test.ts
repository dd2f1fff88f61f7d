import { describe, expect, it } from 'vitest'
import { bidiRuns, isolated, textDirection } from './bidi'

describe('mixed-script texts', () => {
  it.each([
    ['روغن موتور بهران پیشتاز 20W-50 ۱ لیتر', ['روغن موتور بهران پیشتاز ', '|20W-50', ' ۱ لیتر']],
    ['روغن ترمز بوش DOT 4 ۰٫۵ لیتر', ['روغن ترمز بوش ', '|DOT 4', ' ۰٫۵ لیتر']],
    ['فیلتر روغن Mann Filter W 712 پراید', ['فیلتر روغن ', '|Mann Filter W 712', ' پراید']],
    ['ضدیخ لیکومولی KFS 12+ ۱ لیتر', ['ضدیخ لیکومولی ', '|KFS 12+', ' ۱ لیتر']],
    ['گریس موبیل XHP 222', ['گریس موبیل ', '|XHP 222']],
    ['روغن Mobil 1 5W-30 ۴ لیتر', ['روغن ', '|Mobil 1 5W-30', ' ۴ لیتر']],
    ['فیلتر 26300-35503 هیوندای', ['فیلتر 26300-35503 هیوندای']],
    ['Castrol EDGE 5W-30', ['|Castrol EDGE 5W-30']],
    ['۴۷ ج ۵۱۹ ایران ۳۸', ['۴۷ ج ۵۱۹ ایران ۳۸']],
    ['  X5  ', ['  ', '|X5', '  ']],
    ['', []],
  ])('%s is cut into its Latin runs and the rest', (text, expected) => {
    const runs = bidiRuns(text)
    expect(runs.map((run) => (run.latin ? `|${run.text}` : run.text))).toEqual(expected)
    expect(runs.map((run) => run.text).join('')).toBe(text)
  })

  it.each([
    ['روغن 20W-50', 'rtl'],
    ['Ali رضایی', 'rtl'],
    ['۰۹۱۲۳۴۵۶۷۸۹', 'ltr'],
    ['1405-0001', 'ltr'],
    ['Mobil 1 5W-30', 'ltr'],
  ])('%s reads %s', (text, direction) => {
    expect(textDirection(text)).toBe(direction)
  })

  it('marks the isolates in plain text: the whole in its direction, Latin runs left to right inside a Persian text', () => {
    expect(isolated('پیشتاز 20W-50 ۴ لیتر')).toBe('\u2067پیشتاز \u206620W-50\u2069 ۴ لیتر\u2069')
    expect(isolated('TMP-12 X')).toBe('\u2066TMP-12 X\u2069')
    expect(isolated('')).toBe('')
  })
})
