import type { Customer, Shop } from '@tavis/contract'
import { customerName } from '../../../core/records'
import type { ShareCardData } from '../../../widgets/share/share-card'
import type { Completion } from './finishing'
import { lineAmount, type ProductLine, type ServiceLine } from './items'

export interface WizardVisit {
  completion: Completion
  profile: Partial<Shop> | null
  customer: Customer | null
  km: number
  productLines: readonly ProductLine[]
  serviceLines: readonly ServiceLine[]
}

/** The earliest reading a product of the visit falls due at, with the line's name; the first line wins a tie. */
function earliestDue(km: number, lines: readonly ProductLine[]): { odometer: number; item: string } | null {
  let earliest: { odometer: number; item: string } | null = null
  for (const line of lines) {
    const interval = Number(line.intervalKm)
    if (!(interval > 0)) continue
    const odometer = km + interval
    if (!earliest || odometer < earliest.odometer) earliest = { odometer, item: line.description }
  }
  return earliest
}

/** The share card of the visit just finished. */
export function wizardShareCard({ completion, profile, customer, km, productLines, serviceLines }: WizardVisit): ShareCardData {
  const name = customerName(customer?.name)
  const due = earliestDue(km, productLines)
  return {
    shopName: profile?.name || 'تاویس',
    ...(profile?.city ? { shopCity: profile.city } : {}),
    ...(profile?.publicPhone ? { shopPhone: profile.publicPhone } : {}),
    ...(name ? { customerName: name } : {}),
    odometer: km,
    ...(due ? { nextDueOdometer: due.odometer, nextDueItem: due.item } : {}),
    invoiceNo: completion.invoiceNo,
    totalAmount: completion.totalAmount,
    currency: completion.currency || profile?.currency || 'TOMAN',
    serviceDate: completion.completedAt,
    products: productLines.map((line) => ({ description: line.description, totalAmount: lineAmount(line.quantity, line.unitPrice) })),
    services: serviceLines.map((line) => ({ description: line.description, totalAmount: lineAmount(line.quantity, line.unitFee) })),
  }
}
