/** What a number field holds: a number, NaN for text that is none, or '' while it is empty. */
export type NumberField = number | ''

/** An amount may arrive as a number or as a text holding one; anything else counts as 0. */
export function toAmount(value: unknown): number {
  const amount = typeof value === 'string' && value.trim() === '' ? 0 : Number(value ?? 0)
  return Number.isFinite(amount) ? amount : 0
}

/** The shop's price (or fee) of an item, or null when it has none: 0 and absent both mean no price. */
export function priceOf(value: unknown): number | null {
  const amount = toAmount(value)
  return amount > 0 ? amount : null
}
