import { toPersianDigits, type Invoice, type OrderItem, type ServiceOrder, type Shop } from '@tavis/contract'
import { Formatter } from '../../core/format'
import { resolveAssetUrl } from '../../core/resolvers'
import { kindLabel, recordVehicleName, shownCustomerName, type NamedVehicle } from '../../core/records'
import { toAmount } from '../../core/numbers'
import { plateText } from './invoice-display'

/** Amounts may arrive as numbers or as texts holding one. */
type Amount = number | string

export interface TotalRow {
  label: string
  text: string
  final: boolean
}

/** The totals box: the items total and the discount only when there is a discount; the final amount always. */
export function invoiceTotals(invoice: { totalAmount: Amount; discountAmount?: Amount | null; currency?: string | null }): TotalRow[] {
  const total = toAmount(invoice.totalAmount)
  const discount = toAmount(invoice.discountAmount)
  const money = (amount: number) => Formatter.money(amount, invoice.currency)
  const rows: TotalRow[] = []
  if (discount > 0) {
    rows.push({ label: 'جمع اقلام', text: money(total + discount), final: false })
    rows.push({ label: 'تخفیف', text: `− ${money(discount)}`, final: false })
  }
  rows.push({ label: 'جمع نهایی', text: money(total), final: true })
  return rows
}

export interface LineView {
  id: string
  description: string
  typeLabel: string
  quantity: string
  unitPrice: string
  total: string
  /** Empty for services and out-of-catalog products, which have no picture. */
  imageUrl: string
}

type InvoiceLine = Pick<OrderItem, 'id' | 'itemType' | 'descriptionSnapshot' | 'imageUrl'> & {
  sourceId?: string | null
  quantity: Amount
  unitPrice: Amount
  total: Amount
}

/** The picture is public, so the page loads it by itself, without the bearer token; a product without one asks for none. */
function productImageUrl(line: InvoiceLine): string {
  return line.itemType === 'product' && line.imageUrl ? resolveAssetUrl(line.imageUrl) : ''
}

export function invoiceLineView(line: InvoiceLine, currency: string | null | undefined): LineView {
  return {
    id: line.id,
    description: line.descriptionSnapshot,
    typeLabel: kindLabel(line.itemType),
    quantity: Formatter.number(line.quantity),
    unitPrice: Formatter.money(toAmount(line.unitPrice), currency),
    total: Formatter.money(toAmount(line.total), currency),
    imageUrl: productImageUrl(line),
  }
}

export interface InvoiceFact {
  label: string
  value: string
}

type FactsOrder = Pick<ServiceOrder, 'odometer'> & {
  customer?: { name?: string | null; mobileNormalized?: string | null } | null
  vehicle?: (NamedVehicle & Parameters<typeof plateText>[0]) | null
}

/** What the customer takes home names the car by its plate and the customer by the mobile too. */
export function invoiceFacts(order: FactsOrder): InvoiceFact[] {
  const mobile = order.customer?.mobileNormalized?.trim()
  return [
    { label: 'مشتری', value: shownCustomerName(order.customer) },
    { label: 'خودرو', value: recordVehicleName(order.vehicle) },
    { label: 'پلاک', value: plateText(order.vehicle) },
    { label: 'کیلومتر', value: Formatter.number(order.odometer) },
    ...(mobile ? [{ label: 'موبایل مشتری', value: toPersianDigits(mobile) }] : []),
  ]
}

export interface Seller {
  name: string
  /** The city and the street address, joined; empty when the profile has neither. */
  address: string
  phone: string
}

/** The invoice's seller from the shop profile; without a profile the app's own name stands there. */
export function invoiceSeller(profile: Pick<Shop, 'name' | 'publicPhone' | 'city' | 'address'> | null | undefined): Seller {
  const parts = [profile?.city, profile?.address].map((part) => part?.trim() ?? '').filter(Boolean)
  return { name: profile?.name?.trim() || 'تاویس', address: parts.join('، '), phone: toPersianDigits(profile?.publicPhone?.trim() ?? '') }
}

export type CancelCheck = { ok: true; orderId: string; reason: string } | { ok: false; error: string }

/** Checked in this order before anything is sent; a reason of spaces passes the required field and stops here. */
export function cancelCheck(invoice: Pick<Invoice, 'order'> | null | undefined, reasonText: string): CancelCheck {
  const orderId = invoice?.order?.id
  if (!orderId) return { ok: false, error: 'سرویس این فاکتور یافت نشد.' }
  const reason = reasonText.trim()
  if (!reason) return { ok: false, error: 'دلیل ابطال را وارد کنید.' }
  return { ok: true, orderId, reason }
}

/** Who issued the invoice and who cancelled it, for the owner's eyes only (the printout leaves it out). */
export function invoiceTrail(
  invoice: Pick<Invoice, 'issuedByName' | 'cancelledByName'> | null | undefined,
): { label: string; name: string }[] {
  if (!invoice) return []
  return [
    ...(invoice.issuedByName ? [{ label: 'صادرکننده', name: invoice.issuedByName }] : []),
    ...(invoice.cancelledByName ? [{ label: 'ابطال توسط', name: invoice.cancelledByName }] : []),
  ]
}
