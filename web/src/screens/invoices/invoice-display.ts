/** Every status other than "issued" is a cancelled invoice, whatever the server calls it. */
export function isIssued(status: string | null | undefined): boolean {
  return status === 'issued'
}

export interface InvoiceStatusBadge {
  text: string
  tone: 'issued' | 'cancelled'
}

export function invoiceStatusBadge(status: string | null | undefined): InvoiceStatusBadge {
  return isIssued(status) ? { text: 'صادرشده', tone: 'issued' } : { text: 'باطل‌شده', tone: 'cancelled' }
}

/** The plate, else the temporary identifier of a vehicle registered without one. */
export function plateText(vehicle: { plateDisplay?: string | null; temporaryIdentifier?: string | null } | null | undefined): string {
  return vehicle?.plateDisplay?.trim() || vehicle?.temporaryIdentifier?.trim() || 'خودروی بدون پلاک'
}
