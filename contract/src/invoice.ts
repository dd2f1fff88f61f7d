import { Type, type Static } from 'typebox'
import { Currency, Timestamp } from './common'
import { OrderCustomer, ServiceOrder } from './order'

export const OrderItem = Type.Object(
  {
    id: Type.String(),
    itemType: Type.Union([Type.Literal('product'), Type.Literal('service')]),
    /** The catalog product's or service's id; empty for an out-of-catalog line. */
    sourceId: Type.String(),
    descriptionSnapshot: Type.String(),
    quantity: Type.Number(),
    unitPrice: Type.Integer(),
    total: Type.Integer(),
    /** The catalog product's picture, relative to the API base; absent when it has none, so no picture is asked for. */
    imageUrl: Type.Optional(Type.String()),
  },
  { title: 'ردیف فاکتور' },
)
export type OrderItem = Static<typeof OrderItem>

export const InvoiceStatus = Type.Union([Type.Literal('issued'), Type.Literal('cancelled')])
export type InvoiceStatus = Static<typeof InvoiceStatus>

const invoiceHeader = {
  id: Type.String(),
  invoiceNo: Type.String(),
  issuedAt: Timestamp,
  status: InvoiceStatus,
  currency: Currency,
  totalAmount: Type.Integer(),
  discountAmount: Type.Integer(),
}

export const Invoice = Type.Object(
  {
    ...invoiceHeader,
    lines: Type.Array(OrderItem),
    order: Type.Optional(ServiceOrder),
    /** Who issued it and, once cancelled, who cancelled it, by the names they had then. */
    issuedByName: Type.Optional(Type.String()),
    cancelledByName: Type.Optional(Type.String()),
  },
  { title: 'فاکتور' },
)
export type Invoice = Static<typeof Invoice>

/** An entry of GET /invoices: what a list shows, without the lines. */
export const InvoiceSummary = Type.Object(
  {
    ...invoiceHeader,
    order: Type.Object({
      id: Type.String(),
      customer: Type.Optional(OrderCustomer),
      vehicle: Type.Object({
        id: Type.String(),
        plateDisplay: Type.Optional(Type.String()),
        temporaryIdentifier: Type.Optional(Type.String()),
      }),
    }),
  },
  { title: 'خلاصه فاکتور' },
)
export type InvoiceSummary = Static<typeof InvoiceSummary>

export const InvoiceListQuery = Type.Object(
  {
    search: Type.Optional(Type.String({ maxLength: 100, title: 'عبارت جست‌وجو' })),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: 200, title: 'حداکثر تعداد فاکتورها' })),
  },
  { title: 'جست‌وجوی فاکتورها' },
)
export type InvoiceListQuery = Static<typeof InvoiceListQuery>

export const DashboardSummary = Type.Object(
  {
    today: Type.Object({ services: Type.Integer(), newCustomers: Type.Integer(), returningCustomers: Type.Integer() }),
    month: Type.Object({ services: Type.Integer(), uniqueCustomers: Type.Integer(), invoices: Type.Integer() }),
  },
  { title: 'خلاصه داشبورد' },
)
export type DashboardSummary = Static<typeof DashboardSummary>
