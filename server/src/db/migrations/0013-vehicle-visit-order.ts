import type { Kysely } from 'kysely'

/**
 * A vehicle's visits newest first, in the order every history, due date and public book reads
 * them. Without it SQLite, which has no statistics, walks the whole shop's visits by date (the
 * shop-wide date index orders them as asked), and completing one visit grew with the shop. It
 * replaces the index that stopped at the date.
 */
export function vehicleVisitOrder() {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.createIndex('service_orders_vehicle_order_idx').on('service_orders').columns(['shop_id', 'vehicle_id', 'service_date desc', 'id desc']).execute()
      await db.schema.dropIndex('service_orders_vehicle_idx').execute()
    },
  }
}
