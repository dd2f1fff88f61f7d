import { itemsTotal as sumOfLines } from '@tavis/contract'

// Line totals come from the contract's `lineTotal`: the client shows its figures by the same rule.

export interface InvoiceAmounts {
  itemsTotal: number
  discountAmount: number
  totalAmount: number
}

/** The invoice's total is the sum of its line totals minus the discount, never below 0. */
export function invoiceAmounts(lineTotals: number[], discountAmount: number): InvoiceAmounts | null {
  const itemsTotal = sumOfLines(lineTotals)
  if (itemsTotal === null || discountAmount > itemsTotal) return null
  return { itemsTotal, discountAmount, totalAmount: itemsTotal - discountAmount }
}
