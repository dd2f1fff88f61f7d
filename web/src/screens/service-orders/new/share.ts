import type { Customer, Shop } from '@tavis/contract'
import { earliestDue, lineDueReading } from '../../../core/due-reading'
import { cardHeader, type ShareCardData } from '../../../widgets/share/share-card'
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
  const due = earliestDue(productLines, (line) => lineDueReading(null, km, line.intervalKm))
  return {
    ...cardHeader(profile, customer?.name, completion.currency),
    odometer: km,
    ...(due ? { nextDueOdometer: due.reading, nextDueItem: due.of.description } : {}),
    invoiceNo: completion.invoiceNo,
    totalAmount: completion.totalAmount,
    serviceDate: completion.completedAt,
    products: productLines.map((line) => ({ description: line.description, totalAmount: lineAmount(line.quantity, line.unitPrice) })),
    services: serviceLines.map((line) => ({ description: line.description, totalAmount: lineAmount(line.quantity, line.unitFee) })),
  }
}
