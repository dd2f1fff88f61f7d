/*
 * Builds visits for tests by two routes: the shop, its customers and vehicles go through the HTTP
 * API, while a visit is inserted straight into the tables at whatever instant the caller picks.
 * The patrons returned by the first are what the second takes as `who`. After the rows, a visit
 * that is not a draft also goes through the application's own kept-figures functions, so the
 * figures come from the same code as in production.
 */
import type { Currency } from '@tavis/contract'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/connect'
import { newId } from '../src/db/ids'
import { sendTogether } from '../src/db/writes-together'
import { completionFigures, keepCancellation, lineProductOf, withLineProducts } from '../src/reports/kept-figures'
import { getInvoiceSettings } from '../src/shops/queries'
import { api, registerShop, uniqueMobile, type SignedIn } from './helpers'

export interface Patron {
  customerId: string
  vehicleId: string
}

/** A shop with `count` customers, each with one vehicle of the model. */
export async function shopWithPatrons(app: FastifyInstance, modelId: string, count: number) {
  const owner: SignedIn = await registerShop(app)
  const patrons: Patron[] = []
  for (let i = 0; i < count; i++) {
    // The customer comes first because the vehicle's payload needs its id as owner.
    const customer = (
      await api(app, { method: 'POST', url: '/customers', auth: owner, payload: { mobile: uniqueMobile(), gender: 'male' } })
    ).json()
    const vehicle = (
      await api(app, { method: 'POST', url: '/vehicles', auth: owner, payload: { ownerCustomerId: customer.id, modelId } })
    ).json()
    patrons.push({ customerId: customer.id, vehicleId: vehicle.id })
  }
  return { owner, shopId: owner.user.shopId!, patrons }
}

export interface VisitLine {
  itemType: 'product' | 'service'
  /** The catalog product or service; null for a line outside the catalog. */
  sourceId: string | null
  description: string
  /**
   * Serves as both unit price and line total, since each line is written with a quantity of 1000
   * thousandths, that is, one unit.
   */
  total: number
}

export interface VisitOptions {
  /** A cancelled visit keeps a cancelled invoice; a draft has none. */
  status?: 'completed' | 'cancelled' | 'draft'
  lines?: VisitLine[]
  /** The invoice total when the visit has no lines. */
  total?: number
  /**
   * Taken off the sum of the lines; without lines it is added on top of `total`, which is already
   * the discounted amount.
   */
  discount?: number
  currency?: Currency
}

/** A visit at the instant, with its invoice and lines as a completion writes them; answers the order's id. */
export async function addVisit(db: Db, shopId: string, who: Patron, completedAt: string, options: VisitOptions = {}): Promise<string> {
  const { status = 'completed', lines = [], discount = 0, currency = 'TOMAN' } = options
  // Lines of 300 and 200 with a discount of 50 give 500 here and an invoice total of 450. With no
  // lines, `total` 100 and discount 20 give 120 here and 100 on the invoice. `options.total` is
  // ignored once there are lines.
  const itemsTotal = lines.length > 0 ? lines.reduce((sum, line) => sum + line.total, 0) : (options.total ?? 10) + discount
  const orderId = newId()
  await db
    .insertInto('service_orders')
    .values({
      id: orderId,
      shop_id: shopId,
      customer_id: who.customerId,
      vehicle_id: who.vehicleId,
      status,
      odometer: 1000,
      note: null,
      service_date: completedAt,
      completed_at: status === 'draft' ? null : completedAt,
      cancelled_at: null,
      cancel_reason: null,
      created_at: completedAt,
      updated_at: completedAt,
    })
    .execute()
  if (status === 'draft') return orderId
  // The invoice number below is derived from the order id, so visits get distinct numbers without
  // a counter.
  const invoiceId = newId()
  await db
    .insertInto('invoices')
    .values({
      id: invoiceId,
      shop_id: shopId,
      order_id: orderId,
      invoice_no: `T-${orderId}`,
      invoice_no_search: orderId,
      status: status === 'completed' ? 'issued' : 'cancelled',
      currency,
      items_total: itemsTotal,
      discount_amount: discount,
      total_amount: itemsTotal - discount,
      issued_at: completedAt,
      cancelled_at: null,
    })
    .execute()
  for (const [position, line] of lines.entries()) {
    await db
      .insertInto('invoice_lines')
      .values({
        id: newId(),
        invoice_id: invoiceId,
        shop_id: shopId,
        position,
        item_type: line.itemType,
        source_id: line.sourceId,
        description_snapshot: line.description,
        quantity_milli: 1000,
        unit_price: line.total,
        total: line.total,
      })
      .execute()
  }
  // The kept report figures, as the completion and the cancellation write them.
  const visit = { orderId, customerId: who.customerId, at: completedAt }
  // Read back in `position` order, which is the index in `lines`, so that `products[index]` below
  // belongs to the same line. A visit without lines gets an empty list.
  const products = await db
    .selectFrom('invoice_lines as l')
    .where('l.invoice_id', '=', invoiceId)
    .orderBy('l.position')
    .$call(withLineProducts)
    .execute()
  const invoice = {
    issuedAt: completedAt,
    totalAmount: itemsTotal - discount,
    discountAmount: discount,
    lines: lines.map((line, index) => ({ ...line, product: lineProductOf(products[index]!) })),
  }
  const { timezone } = (await getInvoiceSettings(db, shopId))!
  // A cancelled visit is first counted as completed too, and the cancellation is then applied
  // after it, so this order must hold.
  await sendTogether(db, await completionFigures(db, shopId, timezone, invoice, visit))
  if (status === 'cancelled') await keepCancellation(db, shopId, timezone, invoiceId, visit)
  return orderId
}
