import type { Invoice, Shop } from '@tavis/contract'
import { customerName } from '../../core/records'
import type { ShareCardData } from '../../widgets/share/share-card'

/** The share card of an invoice's visit; null until the invoice and its order are loaded. */
export function invoiceShareCard(invoice: Invoice | null, profile: Partial<Shop> | null): ShareCardData | null {
  const order = invoice?.order
  if (!invoice || !order) return null
  const name = customerName(order.customer?.name)
  let due: { odometer: number; item: string } | null = null
  for (const line of order.productLines) {
    if (line.dueOdometer === null || line.dueOdometer === undefined) continue
    const odometer = Number(line.dueOdometer)
    if (!due || odometer < due.odometer) due = { odometer, item: line.snapshot.displayName || line.snapshot.description }
  }
  const lines = (type: 'product' | 'service') =>
    invoice.lines
      .filter((line) => line.itemType === type)
      .map((line) => ({ description: line.descriptionSnapshot, totalAmount: Number(line.total) }))
  return {
    shopName: profile?.name || 'تاویس',
    ...(profile?.city ? { shopCity: profile.city } : {}),
    ...(profile?.publicPhone ? { shopPhone: profile.publicPhone } : {}),
    ...(name ? { customerName: name } : {}),
    odometer: order.odometer,
    ...(due ? { nextDueOdometer: due.odometer, nextDueItem: due.item } : {}),
    invoiceNo: invoice.invoiceNo,
    totalAmount: Number(invoice.totalAmount),
    currency: invoice.currency || profile?.currency || 'TOMAN',
    serviceDate: order.serviceDate || invoice.issuedAt,
    products: lines('product'),
    services: lines('service'),
  }
}
