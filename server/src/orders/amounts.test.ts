import { describe, expect, it } from 'vitest'
import { dueOdometer, invoiceAmounts, lineTotal, quantityToMilli } from './amounts'

describe('quantities', () => {
  it.each([
    [1, 1000],
    [4.5, 4500],
    [0.001, 1],
    [3.333, 3333],
    [0.1 + 0.2, 300],
  ])('keeps %s exactly as %s thousandths', (quantity, milli) => {
    expect(quantityToMilli(quantity)).toBe(milli)
  })

  it.each([0, -1, 0.0004, 1.2345, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (quantity) => {
    expect(quantityToMilli(quantity)).toBeNull()
  })
})

describe('line totals', () => {
  it.each([
    ['4.5 × 2', 4500, 2, 9],
    ['1 × 3', 1000, 3, 3],
    ['half rounds up', 1500, 1, 2],
    ['just below half rounds down', 1499, 1, 1],
    ['0.333 × 10', 333, 10, 3],
    ['large amounts stay exact', 2500, 999_999_999_999, 2_499_999_999_998],
  ])('%s', (_label, milli, price, total) => {
    expect(lineTotal(milli, price)).toBe(total)
  })

  it('sums lines and subtracts the discount; a discount above the items is refused', () => {
    expect(invoiceAmounts([9, 3], 0)).toEqual({ itemsTotal: 12, discountAmount: 0, totalAmount: 12 })
    expect(invoiceAmounts([9, 3], 12)).toEqual({ itemsTotal: 12, discountAmount: 12, totalAmount: 0 })
    expect(invoiceAmounts([9, 3], 13)).toBeNull()
  })

  it('puts the due reading at odometer + interval only for an interval above 0', () => {
    expect(dueOdometer(120_000, 5000)).toBe(125_000)
    expect(dueOdometer(120_000, 0)).toBeNull()
    expect(dueOdometer(120_000, null)).toBeNull()
  })
})
