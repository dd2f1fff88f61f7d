import { describe, expect, test } from 'vitest'
import { currencyWord } from '../src/core/format'
import { priceOf } from '../src/core/numbers'

describe('prices and units', () => {
  test.each([
    { value: undefined, price: null },
    { value: 0, price: null },
    { value: '0', price: null },
    { value: '', price: null },
    { value: 126500, price: 126500 },
    { value: '126500', price: 126500 },
  ])('price of $value is $price', ({ value, price }) => {
    expect(priceOf(value)).toBe(price)
  })

  test.each([
    { currency: 'IRR', word: 'ریال' },
    { currency: 'TOMAN', word: 'تومان' },
    { currency: 'USD', word: 'تومان' },
    { currency: undefined, word: 'تومان' },
  ])('$currency prices are in $word', ({ currency, word }) => {
    expect(currencyWord(currency)).toBe(word)
  })
})
