/*
 * Pins the bounds of `invoiceAmounts`: items of 9 + 3 = 12 allow a discount up to 12, and 13 gives
 * null.
 */
import { MAX_TOTAL_AMOUNT } from '@tavis/contract'
import { describe, expect, it } from 'vitest'
import { invoiceAmounts } from './amounts'

describe('invoice amounts', () => {
  it('sums lines and subtracts the discount; a discount above the items, or items above the bound, are refused', () => {
    expect(invoiceAmounts([9, 3], 0)).toEqual({ itemsTotal: 12, discountAmount: 0, totalAmount: 12 })
    expect(invoiceAmounts([9, 3], 12)).toEqual({ itemsTotal: 12, discountAmount: 12, totalAmount: 0 })
    expect(invoiceAmounts([9, 3], 13)).toBeNull()
    // With no discount, the null can come just from the contract's sum.
    expect(invoiceAmounts([MAX_TOTAL_AMOUNT, 1], 0)).toBeNull()
  })
})
