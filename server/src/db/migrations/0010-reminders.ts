import type { Kysely } from 'kysely'
import { refreshVehicleDue } from '../../reminders/queries'
import type { Trx } from '../connect'
import type { MigrationContext } from './index'

const BACKFILL_PAGE = 500

/**
 * Each vehicle's current due date, kept up to date by every completion and cancellation, so the
 * reminder board is one indexed range read; and the follow-up outcome of each due cycle.
 */
export function reminders({ idType }: MigrationContext) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('vehicle_dues')
        .addColumn('vehicle_id', idType, (c) => c.primaryKey().references('vehicles.id'))
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('cycle_order_id', idType, (c) => c.notNull().references('service_orders.id'))
        .addColumn('last_service_date', 'text', (c) => c.notNull())
        .addColumn('due_date', 'text', (c) => c.notNull())
        .addColumn('due_source', 'text', (c) => c.notNull())
        .addColumn('due_item', 'text')
        .addColumn('interval_days', 'integer')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('vehicle_dues_shop_due_idx').on('vehicle_dues').columns(['shop_id', 'due_date', 'vehicle_id']).execute()

      await db.schema
        .createTable('reminder_statuses')
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('vehicle_id', idType, (c) => c.notNull().references('vehicles.id'))
        .addColumn('cycle_order_id', idType, (c) => c.notNull().references('service_orders.id'))
        .addColumn('customer_id', idType, (c) => c.notNull().references('customers.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .addColumn('recorded_by_user_id', idType)
        .addColumn('recorded_by_name', 'text')
        .addPrimaryKeyConstraint('reminder_statuses_pk', ['shop_id', 'vehicle_id', 'cycle_order_id'])
        .execute()

      await backfillDues(db)
    },
  }
}

/**
 * Dues of the vehicles that already have completed visits, a page of vehicles at a time, through the
 * same function that every completion and cancellation calls.
 */
async function backfillDues(db: Kysely<any>): Promise<void> {
  let after = ''
  for (;;) {
    const vehicles: Array<{ vehicle_id: string; shop_id: string; timezone: string }> = await db
      .selectFrom('service_orders as o')
      .innerJoin('shops as s', 's.id', 'o.shop_id')
      .select(['o.vehicle_id', 'o.shop_id', 's.timezone'])
      .distinct()
      .where('o.status', '=', 'completed')
      .where('o.vehicle_id', '>', after)
      .orderBy('o.vehicle_id')
      .limit(BACKFILL_PAGE)
      .execute()
    if (vehicles.length === 0) return
    // The migrator's transaction on PostgreSQL, its one connection on SQLite: either serves the writes.
    for (const vehicle of vehicles) await refreshVehicleDue(db as Trx, vehicle.shop_id, vehicle.vehicle_id, vehicle.timezone)
    after = vehicles.at(-1)!.vehicle_id
  }
}
