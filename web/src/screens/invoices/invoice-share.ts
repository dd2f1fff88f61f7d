import type { Invoice, Shop } from '@tavis/contract'
import { earliestDue, lineDueReading } from '../../core/due-reading'
import { cardHeader, type ShareCardData } from '../../widgets/share/share-card'

/** The share card of an invoice's visit; null until the invoice and its order are loaded. */
export function invoiceShareCard(invoice: Invoice | null, profile: Partial<Shop> | null): ShareCardData | null {
  const order = invoice?.order
  if (!invoice || !order) return null
  // The stored readings alone: the invoice shows what was due when it was issued.
  const due = earliestDue(order.productLines, (line) => lineDueReading(line.dueOdometer ?? null, order.odometer))
  const lines = (type: 'product' | 'service') =>
    invoice.lines
      .filter((line) => line.itemType === type)
      .map((line) => ({ description: line.descriptionSnapshot, totalAmount: Number(line.total) }))
  return {
    ...cardHeader(profile, order.customer?.name, invoice.currency),
    odometer: order.odometer,
    ...(due ? { nextDueOdometer: due.reading, nextDueItem: due.of.snapshot.displayName || due.of.snapshot.description } : {}),
    invoiceNo: invoice.invoiceNo,
    totalAmount: Number(invoice.totalAmount),
    serviceDate: order.serviceDate || invoice.issuedAt,
    products: lines('product'),
    services: lines('service'),
  }
}
