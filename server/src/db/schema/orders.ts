import type { Currency, InvoiceStatus, OrderStatus } from '@tavis/contract'

export interface ServiceOrdersTable {
  id: string
  shop_id: string
  customer_id: string
  vehicle_id: string
  status: OrderStatus
  odometer: number
  note: string | null
  /** When the visit took place: its completion, or its last save while a draft. */
  service_date: string
  completed_at: string | null
  cancelled_at: string | null
  cancel_reason: string | null
  created_at: string
  updated_at: string
}

export interface OrderLinesTable {
  id: string
  order_id: string
  shop_id: string
  position: number
  item_type: 'product' | 'service'
  /** The catalog product or service; null for an out-of-catalog line. */
  source_id: string | null
  description: string
  /** The catalog product's display name when the line was saved. */
  display_name: string | null
  /** Thousandths of a unit, so fractional quantities stay exact. */
  quantity_milli: number
  unit_price: number
  interval_km: number | null
  due_odometer: number | null
}

export interface InvoicesTable {
  id: string
  shop_id: string
  order_id: string
  invoice_no: string
  /** The number with ASCII digits and no separators, for search. */
  invoice_no_search: string
  status: InvoiceStatus
  currency: Currency
  items_total: number
  discount_amount: number
  total_amount: number
  issued_at: string
  cancelled_at: string | null
  /** Who issued and who cancelled the invoice, with the name they had then; null on invoices older than the team. */
  issued_by_user_id: string | null
  issued_by_name: string | null
  cancelled_by_user_id: string | null
  cancelled_by_name: string | null
}

export interface InvoiceLinesTable {
  id: string
  invoice_id: string
  shop_id: string
  position: number
  item_type: 'product' | 'service'
  source_id: string | null
  description_snapshot: string
  quantity_milli: number
  unit_price: number
  total: number
}

/** The last number handed out per shop and period: invoice numbers are gapless within it. */
export interface InvoiceCountersTable {
  shop_id: string
  period: string
  last_value: number
}
