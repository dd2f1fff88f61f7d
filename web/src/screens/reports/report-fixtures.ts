import type { MonthFigures } from '@tavis/contract'

/** A month of the sales report with nothing cancelled or discounted. */
export const month = (key: string, revenue: number, visits: number): MonthFigures => ({
  month: key,
  revenue,
  visits,
  discounts: 0,
  discountedVisits: 0,
  cancelled: 0,
  cancelledAmount: 0,
})
