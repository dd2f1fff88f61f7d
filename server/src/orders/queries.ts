import type { CompletionResult, ServiceOrder, Vehicle } from '@tavis/contract'
import { lineTotal, milliToQuantity, UNNAMED_CUSTOMER } from '@tavis/contract'
import { auditWrite, writeAudit } from '../audit/queries'
import { lockCustomer, touchCustomer } from '../customers/queries'
import type { Db, Trx } from '../db/connect'
import { DomainError, NotFound } from '../domain-errors'
import { newId, nowIso } from '../db/ids'
import { inTransaction } from '../db/transaction'
import { chunks } from '../db/key-chunks'
import { issueInvoice, invoiceOfOrder, cancelInvoiceOfOrder, type IssuedInvoice } from '../invoices/queries'
import type { PendingWrite } from '../db/writes-together'
import { lockedInvoiceSettings } from '../shops/queries'
import { refreshVehicleDue } from '../reminders/queries'
import { proposeUnlessKnown } from '../suggestions/queries'
import { lockedReadings, setLastOdometer, vehiclesById } from '../vehicles/queries'
import { invoiceAmounts } from '../invoices/amounts'
import { completionFigures, keepCancellation, lineProductOf, withLineProducts } from '../reports/kept-figures'
import { completedVisitsForDue } from './visit-history'
import type { OrderLine, ValidOrder } from './validate'

export const VEHICLE_ORDER_LIST_BOUND = 50

type Actor = { id: string; name: string | null }

/** A completed or cancelled order keeps its body. */
export class OrderNotEditable extends DomainError {
  readonly kind = 'order-not-editable'
}
export class DiscountAboveTotal extends DomainError {
  readonly kind = 'discount-above-total'
}
export class OrderAlreadyCancelled extends DomainError {
  readonly kind = 'order-already-cancelled'
}

async function insertLines(db: Db, shopId: string, orderId: string, lines: OrderLine[]): Promise<void> {
  if (lines.length === 0) return
  await db
    .insertInto('order_lines')
    .values(
      lines.map((line, position) => ({
        id: newId(),
        order_id: orderId,
        shop_id: shopId,
        position,
        item_type: line.itemType,
        source_id: line.sourceId,
        description: line.description,
        display_name: line.displayName,
        quantity_milli: line.quantityMilli,
        unit_price: line.unitPrice,
        interval_km: line.intervalKm,
        due_odometer: line.dueOdometer,
      })),
    )
    .execute()
}

export async function createDraft(db: Db, shopId: string, order: ValidOrder): Promise<string> {
  const id = newId()
  const now = nowIso()
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('service_orders')
      .values({
        id,
        shop_id: shopId,
        customer_id: order.customerId,
        vehicle_id: order.vehicleId,
        status: 'draft',
        odometer: order.odometer,
        note: order.note,
        service_date: now,
        completed_at: null,
        cancelled_at: null,
        cancel_reason: null,
        created_at: now,
        updated_at: now,
      })
      .execute()
    await insertLines(trx, shopId, id, order.lines)
  })
  return id
}

/*
 * Row locks of completion and cancellation (PostgreSQL), always taken in this order so that two
 * transactions never wait for each other in a circle: the idempotency key of the request, the
 * service order, its vehicle, its customer, then the shop's invoice counter and its kept day and
 * month figures. The shop's row is only shared, against a change of its zone meanwhile.
 */

/** The order row, locked against concurrent completion or cancellation until the transaction ends. */
async function lockedOrder(trx: Trx, shopId: string, orderId: string) {
  return trx.selectFrom('service_orders').selectAll().where('shop_id', '=', shopId).where('id', '=', orderId).forUpdate().executeTakeFirst()
}

/** Replaces a draft's whole body; a completed or cancelled order is no longer editable. */
export async function replaceDraft(db: Db, shopId: string, orderId: string, order: ValidOrder): Promise<void> {
  await inTransaction(db, async (trx) => {
    const current = await lockedOrder(trx, shopId, orderId)
    if (!current) throw new NotFound('service-order')
    if (current.status !== 'draft') throw new OrderNotEditable()
    await trx
      .updateTable('service_orders')
      .set({
        customer_id: order.customerId,
        vehicle_id: order.vehicleId,
        odometer: order.odometer,
        note: order.note,
        service_date: nowIso(),
        updated_at: nowIso(),
      })
      .where('shop_id', '=', shopId)
      .where('id', '=', orderId)
      .execute()
    await trx.deleteFrom('order_lines').where('shop_id', '=', shopId).where('order_id', '=', orderId).execute()
    await insertLines(trx, shopId, orderId, order.lines)
  })
}

/**
 * Completes a draft into its invoice, in the caller's transaction (a request's, with its
 * idempotency key): the order is completed at most once and issues at most one invoice, whatever
 * the idempotency keys of the requests. A repeat is answered with the first completion's result;
 * its discount is ignored, as the invoice already stands (a changed discount takes effect only
 * while no completion has succeeded).
 */
export async function completeOrder(
  trx: Trx,
  shopId: string,
  orderId: string,
  discountAmount: number,
  actor: Actor,
  /** The write that keeps the request's answer, sent with the completion's last writes. */
  { answerWrite }: { answerWrite?: ((result: CompletionResult) => PendingWrite) | undefined } = {},
): Promise<CompletionResult> {
  const order = await lockedOrder(trx, shopId, orderId)
  if (!order) throw new NotFound('service-order')
  if (order.status === 'cancelled') throw new OrderAlreadyCancelled()
  const settings = await lockedInvoiceSettings(trx, shopId)
  if (!settings) throw new NotFound('service-order')
  if (order.status === 'completed') {
    const issued = await invoiceOfOrder(trx, shopId, orderId)
    if (!issued) throw new Error(`completed order ${orderId} has no invoice`)
    return completionResult(orderId, issued)
  }

  // With each product line's catalog group, which the kept report figures count it under.
  const lines = await trx
    .selectFrom('order_lines as l')
    .selectAll('l')
    .where('l.shop_id', '=', shopId)
    .where('l.order_id', '=', orderId)
    .orderBy('l.position')
    .$call(withLineProducts)
    .execute()
  const totals = lines.map((line) => lineTotal(Number(line.quantity_milli), Number(line.unit_price)))
  const amounts = invoiceAmounts(totals, discountAmount)
  if (!amounts) throw new DiscountAboveTotal()

  // The vehicle before the visit's new status: the status's triggers write the vehicle's due
  // cycles, which a cancellation of another of its visits writes after locking the vehicle.
  const readings = await lockedReadings(trx, shopId, order.vehicle_id)
  const issuedAt = new Date()
  const at = issuedAt.toISOString()
  await trx
    .updateTable('service_orders')
    .set({ status: 'completed', completed_at: at, service_date: at, updated_at: at })
    .where('shop_id', '=', shopId)
    .where('id', '=', orderId)
    .execute()
  await setLastOdometer(trx, shopId, order.vehicle_id, Math.max(readings.last ?? 0, Number(order.odometer)))
  // Also locks the customer: the kept figures below read the customer's other visits.
  await touchCustomer(trx, shopId, order.customer_id, at)
  const outside = (type: 'product' | 'service') =>
    lines.filter((line) => line.item_type === type && !line.source_id).map((line) => line.description)
  await proposeUnlessKnown(trx, shopId, 'product', outside('product'))
  await proposeUnlessKnown(trx, shopId, 'service', outside('service'))
  await refreshVehicleDue(trx, shopId, order.vehicle_id, settings.timezone)

  const figures = await completionFigures(
    trx,
    shopId,
    settings.timezone,
    {
      issuedAt: at,
      totalAmount: amounts.totalAmount,
      discountAmount: amounts.discountAmount,
      lines: lines.map((line, index) => ({
        itemType: line.item_type,
        sourceId: line.source_id,
        description: line.description,
        total: totals[index]!,
        product: lineProductOf(line),
      })),
    },
    { orderId, customerId: order.customer_id, at },
  )

  // The shop's invoice counter is locked from here to the commit, and so are the shop's day and
  // month figures: taken last, and written with the invoice in one go, so that the shop's other
  // completions wait only for that.
  const invoice = await issueInvoice(trx, shopId, {
    orderId,
    settings,
    issuedAt,
    discountAmount,
    issuedBy: actor,
    lines: lines.map((line, index) => ({
      itemType: line.item_type,
      sourceId: line.source_id,
      description: line.description,
      quantityMilli: Number(line.quantity_milli),
      unitPrice: Number(line.unit_price),
      total: totals[index]!,
    })),
    alongWith: (issued) => [
      auditWrite(trx, {
        shopId,
        actor,
        action: 'service_order.completed',
        entityType: 'service_order',
        entityId: orderId,
        details: { invoiceId: issued.id, invoiceNo: issued.invoiceNo },
      }),
      ...figures,
      ...(answerWrite ? [answerWrite(completionResult(orderId, issued))] : []),
    ],
  })
  if (!invoice) throw new DiscountAboveTotal()
  return completionResult(orderId, invoice)
}

const completionResult = (orderId: string, invoice: IssuedInvoice): CompletionResult => ({
  orderId,
  invoiceId: invoice.id,
  invoiceNo: invoice.invoiceNo,
  totalAmount: invoice.totalAmount,
  currency: invoice.currency,
})

/**
 * Cancels a visit: its invoice stops being issued, the visit leaves the vehicle's valid history,
 * and the vehicle's last reading falls back to its last remaining completed visit (or to the
 * reading it was registered with).
 */
export async function cancelOrder(db: Db, shopId: string, orderId: string, reason: string, actor: Actor): Promise<void> {
  await inTransaction(db, async (trx) => {
    const order = await lockedOrder(trx, shopId, orderId)
    if (!order) throw new NotFound('service-order')
    if (order.status === 'cancelled') throw new OrderAlreadyCancelled()
    // Locked before the remaining visits are read, so that a completion of another visit either
    // committed before that read or waits for this cancellation and builds on its result.
    const readings = await lockedReadings(trx, shopId, order.vehicle_id)
    const settings = await lockedInvoiceSettings(trx, shopId)
    if (!settings) throw new NotFound('service-order')
    const at = nowIso()
    await trx
      .updateTable('service_orders')
      .set({ status: 'cancelled', cancelled_at: at, cancel_reason: reason, updated_at: at })
      .where('shop_id', '=', shopId)
      .where('id', '=', orderId)
      .execute()
    const invoiceId = await cancelInvoiceOfOrder(trx, shopId, orderId, at, actor)
    const completedAt = order.status === 'completed' ? order.completed_at : null
    if (completedAt) await lockCustomer(trx, shopId, order.customer_id)
    await keepCancellation(
      trx,
      shopId,
      settings.timezone,
      invoiceId,
      completedAt ? { orderId, customerId: order.customer_id, at: completedAt } : null,
    )
    const latest = await trx
      .selectFrom('service_orders')
      .select((eb) => eb.fn.max('odometer').as('odometer'))
      .where('shop_id', '=', shopId)
      .where('vehicle_id', '=', order.vehicle_id)
      .where('status', '=', 'completed')
      .executeTakeFirst()
    const remaining = latest?.odometer === null || latest?.odometer === undefined ? null : Number(latest.odometer)
    await setLastOdometer(trx, shopId, order.vehicle_id, remaining ?? readings.registered)
    await refreshVehicleDue(trx, shopId, order.vehicle_id, settings.timezone)
    await writeAudit(trx, {
      shopId,
      actor,
      action: 'service_order.cancelled',
      entityType: 'service_order',
      entityId: orderId,
      details: { reason, invoiceId },
    })
  })
}

/** Which orders to read: given ones, the newest of a vehicle already read, or the shop's newest. */
type OrderSelection = { ids: string[] } | { vehicle: Vehicle; limit: number } | { newest: number }

/** Orders with their lines and vehicles: in the order given, or newest first for a vehicle. */
async function ordersWithLines(db: Db, shopId: string, selection: OrderSelection): Promise<ServiceOrder[]> {
  let query = db
    .selectFrom('service_orders as o')
    .innerJoin('customers as c', 'c.id', 'o.customer_id')
    .select([
      'o.id',
      'o.status',
      'o.odometer',
      'o.service_date',
      'o.note',
      'o.vehicle_id',
      'c.id as customer_id',
      'c.name as customer_name',
      'c.mobile as customer_mobile',
    ])
    .where('o.shop_id', '=', shopId)
  if ('ids' in selection) {
    if (selection.ids.length === 0) return []
    query = query.where('o.id', 'in', selection.ids)
  } else if ('newest' in selection) {
    query = query.orderBy('o.service_date', 'desc').orderBy('o.id', 'desc').limit(selection.newest)
  } else {
    // Filtering on the vehicle lets the (shop, vehicle, date) index serve both the filter and the order.
    query = query
      .where('o.vehicle_id', '=', selection.vehicle.id)
      .orderBy('o.service_date', 'desc')
      .orderBy('o.id', 'desc')
      .limit(selection.limit)
  }
  const orders = await query.execute()
  if (orders.length === 0) return []
  const orderIds = orders.map((order) => order.id)
  const lines = await db
    .selectFrom('order_lines')
    .selectAll()
    .where('shop_id', '=', shopId)
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('position')
    .execute()
  const vehicles =
    'vehicle' in selection
      ? new Map([[selection.vehicle.id, selection.vehicle]])
      : await vehiclesById(db, shopId, [...new Set(orders.map((order) => order.vehicle_id))])
  const ordered = 'ids' in selection ? selection.ids.flatMap((id) => orders.find((order) => order.id === id) ?? []) : orders
  return ordered.flatMap((order) => {
    const vehicle = vehicles.get(order.vehicle_id)
    if (!vehicle) return []
    const own = lines.filter((line) => line.order_id === order.id)
    return [
      {
        id: order.id,
        status: order.status,
        odometer: Number(order.odometer),
        serviceDate: order.service_date,
        ...(order.note ? { note: order.note } : {}),
        customer: { id: order.customer_id, name: order.customer_name || UNNAMED_CUSTOMER, mobileNormalized: order.customer_mobile },
        vehicle,
        productLines: own
          .filter((line) => line.item_type === 'product')
          .map((line) => ({
            id: line.id,
            ...(line.source_id ? { productId: line.source_id } : {}),
            snapshot: { ...(line.display_name ? { displayName: line.display_name } : {}), description: line.description },
            quantity: milliToQuantity(Number(line.quantity_milli)),
            unitPrice: Number(line.unit_price),
            intervalKm: line.interval_km === null ? null : Number(line.interval_km),
            dueOdometer: line.due_odometer === null ? null : Number(line.due_odometer),
          })),
        serviceLines: own
          .filter((line) => line.item_type === 'service')
          .map((line) => ({
            id: line.id,
            ...(line.source_id ? { serviceId: line.source_id } : {}),
            description: line.description,
            quantity: milliToQuantity(Number(line.quantity_milli)),
            unitFee: Number(line.unit_price),
          })),
      },
    ]
  })
}

export async function findOrder(db: Db, shopId: string, orderId: string): Promise<ServiceOrder | undefined> {
  const [order] = await ordersWithLines(db, shopId, { ids: [orderId] })
  return order
}

/**
 * A vehicle's visits, newest first, of every status (the client decides which count); null when
 * the shop has no such vehicle. The vehicle is read once, for the check and for every visit.
 */
export async function listVehicleOrders(db: Db, shopId: string, vehicleId: string): Promise<ServiceOrder[] | null> {
  const vehicle = (await vehiclesById(db, shopId, [vehicleId])).get(vehicleId)
  return vehicle ? ordersWithLines(db, shopId, { vehicle, limit: VEHICLE_ORDER_LIST_BOUND }) : null
}

/** The shop's newest visits of every status. */
export async function newestOrders(db: Db, shopId: string, limit: number): Promise<ServiceOrder[]> {
  return ordersWithLines(db, shopId, { newest: limit })
}

export interface NextDueReading {
  dueOdometer: number
  item: string
}

/** The smallest due reading among the product lines of the vehicle's last completed visit, with its item. */
export async function nextDueReading(db: Db, shopId: string, vehicleId: string): Promise<NextDueReading | null> {
  const [last] = await completedVisitsForDue(db, shopId, vehicleId, 1)
  const readings = last?.dueReadings ?? []
  if (readings.length === 0) return null
  // Line order breaks a tie: the earlier line names the item.
  const smallest = readings.reduce((least, reading) => (reading.dueOdometer < least.dueOdometer ? reading : least))
  return { dueOdometer: smallest.dueOdometer, item: smallest.name }
}

export async function vehicleIdOfOrder(db: Db, shopId: string, orderId: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('service_orders')
    .select('vehicle_id')
    .where('shop_id', '=', shopId)
    .where('id', '=', orderId)
    .executeTakeFirst()
  return row?.vehicle_id
}

/** Which of these vehicles or customers have any visit, draft, completed or cancelled. */
export async function withVisits(
  db: Db,
  shopId: string,
  column: 'vehicle_id' | 'customer_id',
  ids: readonly string[],
): Promise<Set<string>> {
  const found = new Set<string>()
  for (const piece of chunks(ids)) {
    const rows = await db
      .selectFrom('service_orders')
      .select(`${column} as id`)
      .distinct()
      .where('shop_id', '=', shopId)
      .where(column, 'in', piece)
      .execute()
    for (const row of rows) found.add(row.id)
  }
  return found
}
