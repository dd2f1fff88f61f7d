import { MAX_QUANTITY, MAX_TOTAL_AMOUNT } from './bounds'

/**
 * Money and quantities are whole numbers: a quantity travels as a decimal with at most three
 * places and is counted in thousandths; a line's total is quantity × unit price rounded half up
 * to a whole amount, computed in integers so no binary fraction ever reaches an amount. The
 * client's totals and discount check and the server's invoice all use these functions.
 */

const MILLI = 1000n

/** Thousandths of the quantity, or null when it is not above 0, above the bound, or has more than three decimals. */
export function quantityToMilli(quantity: number): number | null {
  if (!Number.isFinite(quantity) || quantity <= 0 || quantity > MAX_QUANTITY) return null
  const milli = Math.round(quantity * 1000)
  // Accept only what a decimal with three places can say (4.5, 0.125), not 4.5001.
  if (Math.abs(milli - quantity * 1000) > 1e-6 * Math.max(1, quantity)) return null
  return milli > 0 ? milli : null
}

export function milliToQuantity(milli: number): number {
  return milli / 1000
}

/** quantity (in thousandths) × unit price, rounded half up to a whole amount. */
export function lineTotal(quantityMilli: number, unitPrice: number): number {
  const product = BigInt(quantityMilli) * BigInt(unitPrice)
  return Number((product + MILLI / 2n) / MILLI)
}

/** The sum of line totals, or null once it passes MAX_TOTAL_AMOUNT (each partial sum stays exact). */
export function itemsTotal(lineTotals: readonly number[]): number | null {
  let sum = 0
  for (const total of lineTotals) {
    sum += total
    if (sum > MAX_TOTAL_AMOUNT) return null
  }
  return sum
}
