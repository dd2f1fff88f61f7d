import { MAX_TOTAL_AMOUNT } from '@tavis/contract'
import { describe, expect, it } from 'vitest'
import { dueOdometer, invoiceAmounts } from './amounts'

describe('invoice amounts', () => {
  it('sums lines and subtracts the discount; a discount above the items, or items above the bound, are refused', () => {
    expect(invoiceAmounts([9, 3], 0)).toEqual({ itemsTotal: 12, discountAmount: 0, totalAmount: 12 })
    expect(invoiceAmounts([9, 3], 12)).toEqual({ itemsTotal: 12, discountAmount: 12, totalAmount: 0 })
    expect(invoiceAmounts([9, 3], 13)).toBeNull()
    expect(invoiceAmounts([MAX_TOTAL_AMOUNT, 1], 0)).toBeNull()
  })

  it('puts the due reading at odometer + interval only for an interval above 0', () => {
    expect(dueOdometer(120_000, 5000)).toBe(125_000)
    expect(dueOdometer(120_000, 0)).toBeNull()
    expect(dueOdometer(120_000, null)).toBeNull()
  })
})
