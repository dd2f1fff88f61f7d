import type { Invoice } from '@tavis/contract'
import type { Db } from '../db/connect'
import { findOrder } from '../orders/queries'
import { invoiceWithLines } from './queries'

/**
 * The shop's invoice as its screen shows it, with the order it was issued from. The orders feature
 * issues invoices through the invoices' queries, so the order is joined here, above both.
 */
export async function findInvoice(db: Db, shopId: string, invoiceId: string): Promise<Invoice | undefined> {
  const found = await invoiceWithLines(db, shopId, invoiceId)
  if (!found) return undefined
  const order = await findOrder(db, shopId, found.orderId)
  return { ...found.invoice, ...(order ? { order } : {}) }
}
