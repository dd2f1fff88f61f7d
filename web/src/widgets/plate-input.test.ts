import { describe, expect, test } from 'vitest'
import { editPlateCell, plateOutput } from './plate-input'

describe('editPlateCell', () => {
  test.each([
    ['twoDigits', '۱۲', '12', 'letter'],
    ['twoDigits', '1', '1', null],
    ['twoDigits', '١٢٣', '12', 'letter'],
    ['twoDigits', '1a-2', '12', 'letter'],
    ['twoDigits', 'ب', '', null],
    ['threeDigits', '۳۴۵', '345', 'region'],
    ['threeDigits', '34', '34', null],
    ['region', '۶۷', '67', null],
    ['region', '6 7 8', '67', null],
  ] as const)('%s cell: %j keeps %j and moves the focus to %s', (field, typed, piece, focus) => {
    expect(editPlateCell(field, typed)).toEqual({ piece, focus })
  })

  test.each([
    ['ب', 'ب', 'threeDigits'],
    [' ب ', 'ب', 'threeDigits'],
    ['ك', 'ک', 'threeDigits'],
    ['ي', 'ی', 'threeDigits'],
    ['الف', 'الف', 'threeDigits'],
    ['ا', 'ا', null],
    ['ال', 'ال', null],
    ['بپتث', 'بپت', null],
    ['x', 'x', null],
  ] as const)('letter cell: %j keeps %j and moves the focus to %s', (typed, piece, focus) => {
    expect(editPlateCell('letter', typed)).toEqual({ piece, focus })
  })
})

describe('plateOutput', () => {
  test('hands up the joined value only once the plate is complete', () => {
    expect(plateOutput({ twoDigits: '12', letter: 'ب', threeDigits: '345', region: '67' })).toBe('12ب345ایران67')
    expect(plateOutput({ twoDigits: '12', letter: 'ب', threeDigits: '345', region: '6' })).toBe('')
    expect(plateOutput({ twoDigits: '12', letter: 'ا', threeDigits: '345', region: '67' })).toBe('')
  })
})
