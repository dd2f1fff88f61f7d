import type { DashboardSummary } from '@tavis/contract'
import { toAmount } from '../../core/numbers'

export const LATEST_INVOICES = 5

/** The first invoices of the list as the server ordered it (newest first). */
export function latestInvoices<T>(invoices: readonly T[]): T[] {
  return invoices.slice(0, LATEST_INVOICES)
}

export interface DashboardFigures {
  todayServices: number
  newCustomers: number
  returningCustomers: number
  monthServices: number
  uniqueCustomers: number
  monthInvoices: number
}

type PartialSummary = {
  [Period in keyof DashboardSummary]?: { [Key in keyof DashboardSummary[Period]]?: number | string | null } | null
}

/** Every figure of the summary; a missing summary (a failed load) or a missing value counts as 0. */
export function dashboardFigures(summary: PartialSummary | null | undefined): DashboardFigures {
  const today = summary?.today
  const month = summary?.month
  return {
    todayServices: toAmount(today?.services),
    newCustomers: toAmount(today?.newCustomers),
    returningCustomers: toAmount(today?.returningCustomers),
    monthServices: toAmount(month?.services),
    uniqueCustomers: toAmount(month?.uniqueCustomers),
    monthInvoices: toAmount(month?.invoices),
  }
}
