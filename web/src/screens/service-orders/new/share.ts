import type { Customer, Shop } from '@tavis/contract'
import { earliestDue, lineDueReading } from '../../../core/due-reading'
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

/** The share card of the visit just finished. */
export function wizardShareCard({ completion, profile, customer, km, productLines, serviceLines }: WizardVisit): ShareCardData {
  const name = customerName(customer?.name)
  const due = earliestDue(productLines, (line) => lineDueReading(null, km, line.intervalKm))
  return {
    shopName: profile?.name || 'تاویس',
    ...(profile?.city ? { shopCity: profile.city } : {}),
    ...(profile?.publicPhone ? { shopPhone: profile.publicPhone } : {}),
    ...(name ? { customerName: name } : {}),
    odometer: km,
    ...(due ? { nextDueOdometer: due.reading, nextDueItem: due.of.description } : {}),
    invoiceNo: completion.invoiceNo,
    totalAmount: completion.totalAmount,
    currency: completion.currency || profile?.currency || 'TOMAN',
    serviceDate: completion.completedAt,
    products: productLines.map((line) => ({ description: line.description, totalAmount: lineAmount(line.quantity, line.unitPrice) })),
    services: serviceLines.map((line) => ({ description: line.description, totalAmount: lineAmount(line.quantity, line.unitFee) })),
  }
}
