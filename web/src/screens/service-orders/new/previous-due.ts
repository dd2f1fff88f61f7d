import type { CatalogProduct, ServiceOrder, ServiceOrderProductLine } from '@tavis/contract'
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

const isPresent = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined

/**
 * The identity under which a line counts once: its product type when the product is in the
 * loaded catalog (a newer oil replaces an older one), else the product, else the name of an
 * out-of-catalog line.
 */
function lineKey(line: DueLine, product: DueProduct | undefined): string {
  if (product) return `type:${product.productTypeId}`
  if (line.productId) return `product:${line.productId}`
  const name = line.snapshot?.displayName || line.snapshot?.description || 'بدون‌نام'
  return `temporary:${name.trim().toLocaleLowerCase('fa')}`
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
  let due: number | null = null
  const offer = (candidate: number) => {
    if (Number.isFinite(candidate) && candidate > 0 && (due === null || candidate < due)) due = candidate
  }

  for (const order of orders) {
    if (order.status !== 'completed') continue
    for (const line of order.productLines ?? []) {
      const product = line.productId ? productById.get(line.productId) : undefined
      const key = lineKey(line, product)
      if (seen.has(key)) continue
      seen.add(key)

      if (isPresent(line.dueOdometer)) {
        offer(Number(line.dueOdometer))
        continue
      }
      const interval = Number(line.intervalKm ?? (product ? changeIntervalKm(product) : null) ?? 0)
      if (Number.isFinite(interval) && interval > 0) offer(Number(order.odometer) + interval)
    }
  }
  return due
}
