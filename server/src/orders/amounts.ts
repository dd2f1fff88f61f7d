/**
 * Money and quantities are whole numbers: a quantity travels as a decimal with at most three
 * places and is kept as thousandths; a line's total is quantity × unit price rounded half up to
 * a whole amount, computed in integers so no binary fraction ever reaches an amount.
 */

const MILLI = 1000n

/** Thousandths of the quantity, or null when it has more than three decimals or is not above 0. */
export function quantityToMilli(quantity: number): number | null {
  if (!Number.isFinite(quantity) || quantity <= 0) return null
  const milli = Math.round(quantity * 1000)
  // Accept only what a decimal with three places can say (4.5, 0.125), not 4.5001.
  if (Math.abs(milli - quantity * 1000) > 1e-6 * Math.max(1, quantity)) return null
  return milli > 0 ? milli : null
}

export function milliToQuantity(milli: number): number {
  return milli / 1000
}

/** quantity × unit price, rounded half up to a whole amount. */
export function lineTotal(quantityMilli: number, unitPrice: number): number {
  const product = BigInt(quantityMilli) * BigInt(unitPrice)
  return Number((product + MILLI / 2n) / MILLI)
}

export interface InvoiceAmounts {
  itemsTotal: number
  discountAmount: number
  totalAmount: number
}

/** The invoice's total is the sum of its line totals minus the discount, never below 0. */
export function invoiceAmounts(lineTotals: number[], discountAmount: number): InvoiceAmounts | null {
  const itemsTotal = lineTotals.reduce((sum, total) => sum + total, 0)
  if (discountAmount > itemsTotal) return null
  return { itemsTotal, discountAmount, totalAmount: itemsTotal - discountAmount }
}

/** The reading at which a product is due again: the visit's odometer plus its interval, when it has one. */
export function dueOdometer(odometer: number, intervalKm: number | null | undefined): number | null {
  return intervalKm && intervalKm > 0 ? odometer + intervalKm : null
}
