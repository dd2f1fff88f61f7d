import { describe, expect, test } from 'vitest'
import {
  PLATE_LETTERS,
  isPlateIncomplete,
  isValidPlateValue,
  joinPlateParts,
  normalizePlateValue,
  parsePlateValue,
  type PlateParts,
} from '@tavis/contract'

const plate = (twoDigits: string, letter: string, threeDigits: string, region: string): PlateParts => ({
  twoDigits,
  letter,
  threeDigits,
  region,
})

describe('parsePlateValue', () => {
  test.each([
    ['the stored form', '12ب345ایران67', plate('12', 'ب', '345', '67')],
    ['spaces between the pieces', '12 ب 345 ایران 67', plate('12', 'ب', '345', '67')],
    ['hyphens and no ایران', '12-ب-345-67', plate('12', 'ب', '345', '67')],
    ['Persian digits with spaces', '۱۲ ب ۳۴۵ ایران ۶۷', plate('12', 'ب', '345', '67')],
    ['Arabic-Indic digits with hyphens', '١٢-ب-٣٤٥-٦٧', plate('12', 'ب', '345', '67')],
    ['tabs, line breaks and outer spaces', ' 12\tب\n345 ایران 67 ', plate('12', 'ب', '345', '67')],
    ['the three-character letter الف', '۲۲ الف ۴۴۴ ایران ۱۱', plate('22', 'الف', '444', '11')],
    ['the Arabic kaf', '12ك345ایران67', plate('12', 'ک', '345', '67')],
    ['the Arabic yeh', '12ي345-67', plate('12', 'ی', '345', '67')],
    ['ایران written twice', '12ب345ایرانایران67', plate('12', 'ب', '345', '67')],
    ['direction marks copied from right-to-left text', '\u200f12 ب 345\u200e ایران 67', plate('12', 'ب', '345', '67')],
    ['the display form the export and the screens write', '۱۲ ب ۳۴۵ ایران ۶۷', plate('12', 'ب', '345', '67')],
    ['ايران with the Arabic yeh', '12ب345ايران67', plate('12', 'ب', '345', '67')],
    ['ايران with the Arabic yeh, spaced, Arabic-Indic digits', '١٢ ب ٣٤٥ ايران ٦٧', plate('12', 'ب', '345', '67')],
    ['ايران and the letter both with the Arabic yeh', '12 ي 345 ايران 67', plate('12', 'ی', '345', '67')],
    ['ایران with the alef maksura', '12ب345اىران67', plate('12', 'ب', '345', '67')],
    ['a tatweel inside ایران', '12 ب 345 ایـران 67', plate('12', 'ب', '345', '67')],
    ['a joiner inside ایران', '12 ب 345 ای\u200cران 67', plate('12', 'ب', '345', '67')],
    ['الف next to ایران', '22الف444ایران11', plate('22', 'الف', '444', '11')],
  ])('reads %s', (_case, text, expected) => {
    expect(parsePlateValue(text)).toEqual(expected)
  })

  test('reads a plate from a Windows-1256 file, whose only yeh is the Arabic one', () => {
    // "12 ب 345 ايران 67" as a Windows-1256 file stores it.
    const bytes = new Uint8Array([0x31, 0x32, 0x20, 0xc8, 0x20, 0x33, 0x34, 0x35, 0x20, 0xc7, 0xed, 0xd1, 0xc7, 0xe4, 0x20, 0x36, 0x37])
    const text = new TextDecoder('windows-1256').decode(bytes)
    expect(text).toContain('\u064a')
    expect(normalizePlateValue(text)).toBe('12ب345ایران67')
  })

  test.each([
    ['empty text', ''],
    ['a Latin letter', '12B345ایران67'],
    ['an Arabic-script letter outside the list', '12چ345ایران67'],
    ['an unfinished الف', '12ال345ایران67'],
    ['two letters', '12بب345ایران67'],
    ['a short first number', '1ب345ایران67'],
    ['a long middle number', '12ب3456ایران67'],
    ['a short region code', '12ب345ایران6'],
    ['no region code', '12ب345'],
    ['dots as separators', '12.ب.345.67'],
    ['trailing text', '12ب345ایران67 تهران'],
  ])('refuses %s', (_case, text) => {
    expect(parsePlateValue(text)).toBeNull()
  })
})

describe('joining and parsing', () => {
  test.each(PLATE_LETTERS.map((letter) => [letter]))('round-trips a plate with the letter %s', (letter) => {
    const parts = plate('09', letter, '100', '99')
    const value = joinPlateParts(parts)
    expect(value).toBe(`09${letter}100ایران99`)
    expect(parsePlateValue(value)).toEqual(parts)
    expect(isValidPlateValue(value)).toBe(true)
  })

  test('normalizePlateValue gives the stored form of any spelling, and null for a non-plate', () => {
    expect(normalizePlateValue('۱۲ - ك - ۳۴۵ - ۶۷')).toBe('12ک345ایران67')
    expect(normalizePlateValue('12B345ایران67')).toBeNull()
  })
})

describe('isValidPlateValue', () => {
  test.each([
    ['spaces', '12 ب 345 ایران 67'],
    ['Persian digits', '۱۲ب۳۴۵ایران۶۷'],
    ['no ایران', '12ب34567'],
    ['the Arabic kaf', '12ك345ایران67'],
    ['empty text', ''],
  ])('accepts only the stored form, not %s', (_case, value) => {
    expect(isValidPlateValue(value)).toBe(false)
  })
})

describe('isPlateIncomplete', () => {
  test.each([
    ['nothing typed', plate('', '', '', ''), false],
    ['a complete plate', plate('12', 'ب', '345', '67'), false],
    ['only the first number', plate('12', '', '', ''), true],
    ['only the region code', plate('', '', '', '67'), true],
    ['a partial الف', plate('12', 'ال', '345', '67'), true],
    ['a short middle number', plate('12', 'ب', '34', '67'), true],
  ])('%s', (_case, parts, expected) => {
    expect(isPlateIncomplete(parts)).toBe(expected)
  })
})
