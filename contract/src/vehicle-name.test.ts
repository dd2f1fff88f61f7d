import { describe, expect, test } from 'vitest'
import { vehicleName } from './vehicle-name'

describe('vehicleName', () => {
  test.each([
    ['brand then model', 'ایران خودرو', 'سمند ال ایکس', 'ایران خودرو سمند ال ایکس'],
    ['a model that begins with its brand', 'ام وی ام', 'ام وی ام ایکس ۲۲', 'ام وی ام ایکس ۲۲'],
    ['a model that is its brand', 'پژو', 'پژو', 'پژو'],
    ['the brand written with half-spaces and Arabic letters in the model', 'ام وی ام', 'ام‌وی‌ام ایکس ۳۳', 'ام‌وی‌ام ایکس ۳۳'],
    ['a model that only begins with the same letters', 'کیا', 'کیان', 'کیا کیان'],
    ['a brand word later in the model', 'مزدا', 'وانت مزدا', 'مزدا وانت مزدا'],
    ['white space around the names', '  سایپا ', ' تیبا ۲ ', 'سایپا تیبا ۲'],
    ['no brand', null, 'تیبا ۲', 'تیبا ۲'],
    ['no model', 'سایپا', undefined, 'سایپا'],
    ['neither', '', ' ', ''],
  ])('%s', (_case, brand, model, name) => {
    expect(vehicleName(brand, model)).toBe(name)
  })

  test('a brand in Arabic letters against a model in Persian letters', () => {
    expect(vehicleName('كيا', 'کیا سراتو')).toBe('کیا سراتو')
  })
})
