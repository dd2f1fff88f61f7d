import type { Db } from '../db/connect'
import type { CompletedVisit } from '../reminders/due-rules'

/**
 * A vehicle's newest completed visits (cancelled and draft ones left out), newest first, with the due
 * readings of the newest one: what the vehicle's next due date is worked out from.
 */
export async function completedVisitsForDue(db: Db, shopId: string, vehicleId: string, limit: number): Promise<CompletedVisit[]> {
  const orders = await db
    .selectFrom('service_orders')
    .select(['id', 'service_date', 'odometer'])
    .where('shop_id', '=', shopId)
    .where('vehicle_id', '=', vehicleId)
    .where('status', '=', 'completed')
    .orderBy('service_date', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
  const newest = orders[0]
  if (!newest) return []
  const lines = await db
    .selectFrom('order_lines')
    .select(['due_odometer', 'description', 'display_name'])
    .where('shop_id', '=', shopId)
    .where('order_id', '=', newest.id)
    .where('item_type', '=', 'product')
    .where('due_odometer', 'is not', null)
    .orderBy('position')
    .execute()
  return orders.map((order, index) => ({
    cycleId: order.id,
    orderId: order.id,
    serviceDate: order.service_date,
    odometer: Number(order.odometer),
    dueReadings:
      index === 0 ? lines.map((line) => ({ dueOdometer: Number(line.due_odometer), name: line.display_name ?? line.description })) : [],
  }))
}
