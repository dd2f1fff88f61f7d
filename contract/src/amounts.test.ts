import { describe, expect, it } from 'vitest'
import { itemsTotal, lineTotal, quantityToMilli } from './amounts'
import { MAX_QUANTITY, MAX_TOTAL_AMOUNT, MAX_UNIT_AMOUNT } from './bounds'

describe('quantities', () => {
  it.each([
    [1, 1000],
    [4.5, 4500],
    [0.001, 1],
    [3.333, 3333],
    [0.1 + 0.2, 300],
    [MAX_QUANTITY, MAX_QUANTITY * 1000],
  ])('keeps %s exactly as %s thousandths', (quantity, milli) => {
    expect(quantityToMilli(quantity)).toBe(milli)
  })

  it.each([0, -1, 0.0004, 1.2345, Number.NaN, Number.POSITIVE_INFINITY, MAX_QUANTITY + 0.001, 1e308])('refuses %s', (quantity) => {
    expect(quantityToMilli(quantity)).toBeNull()
  })
})

describe('line totals', () => {
  it.each([
    ['4.5 × 2', 4500, 2, 9],
    ['1 × 3', 1000, 3, 3],
    ['half rounds up', 1500, 1, 2],
    ['1.5 × 333 = 499.5 rounds up to 500', 1500, 333, 500],
    ['just below half rounds down', 1499, 1, 1],
    ['0.333 × 10', 333, 10, 3],
    ['large amounts stay exact', 2500, 999_999_999_999, 2_499_999_999_998],
    ['the largest line is exact', MAX_QUANTITY * 1000, MAX_UNIT_AMOUNT, MAX_TOTAL_AMOUNT],
    ['the largest line less a thousandth rounds exactly', MAX_QUANTITY * 1000 - 1, MAX_UNIT_AMOUNT, MAX_TOTAL_AMOUNT - 100_000_000],
  ])('%s', (_label, milli, price, total) => {
    expect(lineTotal(milli, price)).toBe(total)
  })

  it('sums lines up to the bound and refuses a sum above it', () => {
    expect(itemsTotal([])).toBe(0)
    expect(itemsTotal([9, 3])).toBe(12)
    expect(itemsTotal([MAX_TOTAL_AMOUNT - 1, 1])).toBe(MAX_TOTAL_AMOUNT)
    expect(itemsTotal([MAX_TOTAL_AMOUNT, 1])).toBeNull()
    // 200 lines at their largest would pass 2^53 if summed unchecked.
    expect(itemsTotal(Array.from({ length: 200 }, () => MAX_TOTAL_AMOUNT))).toBeNull()
  })

  it('keeps every bound a safe integer, a largest sum included', () => {
    expect(Number.isSafeInteger(MAX_TOTAL_AMOUNT * 2)).toBe(true)
    expect(Number.isSafeInteger(MAX_QUANTITY * 1000 * MAX_UNIT_AMOUNT)).toBe(false)
  })
})
