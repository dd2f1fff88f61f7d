import { normalizeSearchText, type CatalogProduct, type ServiceOrder, type ServiceOrderProductLine } from '@tavis/contract'
import { earliestDue, lineDueReading } from '../../../core/due-reading'
import { changeIntervalKm } from '../../../core/records'

/** What the computation reads of a vehicle's earlier orders; readings may arrive as texts or nulls. */
export type DueOrder = Pick<ServiceOrder, 'status' | 'odometer'> & {
  productLines: readonly DueLine[]
}
export type DueLine = Pick<ServiceOrderProductLine, 'productId' | 'snapshot'> & {
  dueOdometer?: number | null
  intervalKm?: number | null
}
export type DueProduct = Pick<CatalogProduct, 'id' | 'productTypeId' | 'attributes' | 'shopConfiguration'>

/**
 * The identity under which a line counts once: its product type when the product is in the
 * loaded catalog (a newer oil replaces an older one), else the product, else the name of an
 * out-of-catalog line.
 */
function lineKey(line: DueLine, product: DueProduct | undefined): string {
  if (product) return `type:${product.productTypeId}`
  if (line.productId) return `product:${line.productId}`
  const name = line.snapshot?.displayName || line.snapshot?.description || 'بدون‌نام'
  return `temporary:${normalizeSearchText(name)}`
}

/**
 * The odometer reading at which the vehicle was due, from its completed orders: the smallest of
 * the due readings, taking per key only the first line met (the most recent, as orders arrive
 * newest first). A line without a stored due reading falls back to its order's reading plus the
 * interval. Null when nothing was ever due.
 */
export function previousDue(orders: readonly DueOrder[], products: readonly DueProduct[]): number | null {
  const productById = new Map(products.map((product) => [product.id, product]))
  const seen = new Set<string>()
  const readings: number[] = []
  for (const order of orders) {
    if (order.status !== 'completed') continue
    for (const line of order.productLines ?? []) {
      const product = line.productId ? productById.get(line.productId) : undefined
      const key = lineKey(line, product)
      if (seen.has(key)) continue
      seen.add(key)
      const reading = lineDueReading(line.dueOdometer, order.odometer, line.intervalKm ?? (product ? changeIntervalKm(product) : null))
      if (reading !== null) readings.push(reading)
    }
  }
  return earliestDue(readings, (reading) => reading)?.reading ?? null
}
