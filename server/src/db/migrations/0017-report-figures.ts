import { sql, type Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * What the reports read. Indexes that hold every column a report groups or sums, so that a
 * period is one range read of an index; and the due date of every due cycle, kept when the
 * vehicle's current due moves on to the next cycle (vehicle_dues holds only the current one), so
 * that the reminder report can tell which vehicles fell due in a past month. A trigger on
 * vehicle_dues keeps it, whichever code writes the current due; cycles that ended before this
 * migration are not known.
 */
export function reportFigures({ dialect, idType }: MigrationContext) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createIndex('invoices_shop_status_issued_idx')
        .on('invoices')
        .columns(['shop_id', 'status', 'issued_at', 'id', 'total_amount', 'discount_amount'])
        .execute()
      await db.schema
        .createIndex('invoice_lines_figures_idx')
        .on('invoice_lines')
        .columns(['invoice_id', 'item_type', 'source_id', 'total', 'description_snapshot', 'shop_id'])
        .execute()
      await db.schema
        .createIndex('service_orders_completed_customer_idx')
        .on('service_orders')
        .columns(['shop_id', 'status', 'completed_at', 'customer_id'])
        .execute()

      await db.schema
        .createTable('due_cycles')
        .addColumn('cycle_order_id', idType, (c) => c.primaryKey().references('service_orders.id'))
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('vehicle_id', idType, (c) => c.notNull().references('vehicles.id'))
        .addColumn('due_date', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('due_cycles_shop_due_idx').on('due_cycles').columns(['shop_id', 'due_date', 'vehicle_id', 'cycle_order_id']).execute()

      const keep = `insert into due_cycles (cycle_order_id, shop_id, vehicle_id, due_date)
        values (new.cycle_order_id, new.shop_id, new.vehicle_id, new.due_date)
        on conflict (cycle_order_id) do update set due_date = excluded.due_date;`
      if (dialect === 'postgres') {
        await sql.raw(`create function keep_due_cycle() returns trigger language plpgsql as $$ begin ${keep} return null; end $$`).execute(db)
        await sql.raw('create trigger vehicle_dues_keep_cycle after insert or update on vehicle_dues for each row execute function keep_due_cycle()').execute(db)
      } else {
        for (const event of ['insert', 'update']) {
          await sql.raw(`create trigger vehicle_dues_keep_cycle_${event} after ${event} on vehicle_dues begin ${keep} end`).execute(db)
        }
      }
      await sql`insert into due_cycles (cycle_order_id, shop_id, vehicle_id, due_date)
        select cycle_order_id, shop_id, vehicle_id, due_date from vehicle_dues`.execute(db)
    },
  }
}
