type Digit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9'
/** `h00` … `h23`: the visits begun in that hour of the local day. */
export type HourColumn = `h0${Digit}` | `h1${Digit}` | `h2${'0' | '1' | '2' | '3'}`

export const HOUR_COLUMNS = Array.from({ length: 24 }, (_, hour) => `h${String(hour).padStart(2, '0')}` as HourColumn)

/**
 * A shop's invoices of one local day (`YYYY-MM-DD` in the shop's time zone), kept by the
 * completion and the cancellation that change them: issued invoices' revenue, count and
 * discounts, the cancelled ones' count and amount, the issued ones by local hour, and the
 * customers served that day and those of them served for the first time.
 */
export type ReportDaysTable = {
  shop_id: string
  day: string
  revenue: number
  visits: number
  discounts: number
  discounted_visits: number
  cancelled: number
  cancelled_amount: number
  customers: number
  new_customers: number
} & Record<HourColumn, number>

/**
 * One item's revenue and visits on a shop's local day: a catalog product or service by its id,
 * a line outside the catalog by its description (`outside_name`, empty for catalog lines).
 */
export interface ReportDayItemsTable {
  shop_id: string
  day: string
  item_type: 'product' | 'service'
  /** Empty for a line outside the catalog. */
  source_id: string
  outside_name: string
  /** The greatest description the item was sold under that day. */
  name: string
  revenue: number
  visits: number
}

/**
 * One group's revenue and visits on a shop's local day: services, lines outside the catalog, or a
 * product type (engine oils by grade) as the product stood in the catalog when it was sold.
 */
export interface ReportDayTypesTable {
  shop_id: string
  day: string
  kind: 'product' | 'service' | 'outside'
  /** The product type's id; empty for services and lines outside the catalog. */
  type_id: string
  grade: string
  revenue: number
  visits: number
}

/** A Solar Hijri month (`YYYY-MM`) of the shop's zone: the customers served in it, and those of them served for the first time. */
export interface ReportMonthsTable {
  shop_id: string
  month: string
  customers: number
  new_customers: number
}
