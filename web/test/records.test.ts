import { describe, expect, test } from 'vitest'
import { vehicleName } from '../src/core/records'

describe('vehicleName', () => {
  test.each([
    ['brand and model', { brand: { nameFa: 'سایپا' }, model: { nameFa: 'تیبا ۲' } }, 'سایپا تیبا ۲'],
    ['a model that names its make', { brand: { nameFa: 'ام وی ام' }, model: { nameFa: 'ام وی ام ایکس ۲۲' } }, 'ام وی ام ایکس ۲۲'],
    ['a model that only starts like the brand', { brand: { nameFa: 'پژو' }, model: { nameFa: 'پژوهش' } }, 'پژو پژوهش'],
    ['no names at all', { brand: null, model: { nameFa: '' } }, ''],
    ['no vehicle', undefined, ''],
  ])('%s', (_label, vehicle, expected) => {
    expect(vehicleName(vehicle)).toBe(expected)
  })
})
