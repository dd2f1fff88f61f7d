import { sql, type Kysely } from 'kysely'
import type { MigrationContext } from './index'

export function ordersAndInvoices({ idType }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema.alterTable('vehicles').addColumn('registered_odometer', 'bigint').execute()
      await sql`update vehicles set registered_odometer = last_odometer`.execute(db)

      await db.schema
        .createTable('service_orders')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('customer_id', idType, (c) => c.notNull().references('customers.id'))
        .addColumn('vehicle_id', idType, (c) => c.notNull().references('vehicles.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('odometer', 'bigint', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('service_date', 'text', (c) => c.notNull())
        .addColumn('completed_at', 'text')
        .addColumn('cancelled_at', 'text')
        .addColumn('cancel_reason', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('service_orders_vehicle_idx').on('service_orders').columns(['shop_id', 'vehicle_id', 'service_date']).execute()
      await db.schema.createIndex('service_orders_completed_idx').on('service_orders').columns(['shop_id', 'status', 'completed_at']).execute()
      await db.schema.createIndex('service_orders_customer_idx').on('service_orders').columns(['shop_id', 'customer_id', 'status', 'completed_at']).execute()

      await db.schema
        .createTable('order_lines')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('order_id', idType, (c) => c.notNull().references('service_orders.id'))
        .addColumn('shop_id', idType, (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('item_type', 'text', (c) => c.notNull())
        .addColumn('source_id', 'text')
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('display_name', 'text')
        .addColumn('quantity_milli', 'bigint', (c) => c.notNull())
        .addColumn('unit_price', 'bigint', (c) => c.notNull())
        .addColumn('interval_km', 'bigint')
        .addColumn('due_odometer', 'bigint')
        .execute()
      await db.schema.createIndex('order_lines_order_idx').on('order_lines').columns(['order_id', 'position']).execute()

      await db.schema
        .createTable('invoices')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('order_id', idType, (c) => c.notNull().unique().references('service_orders.id'))
        .addColumn('invoice_no', 'text', (c) => c.notNull())
        .addColumn('invoice_no_search', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('items_total', 'bigint', (c) => c.notNull())
        .addColumn('discount_amount', 'bigint', (c) => c.notNull())
        .addColumn('total_amount', 'bigint', (c) => c.notNull())
        .addColumn('issued_at', 'text', (c) => c.notNull())
        .addColumn('cancelled_at', 'text')
        .addUniqueConstraint('invoices_shop_number_unique', ['shop_id', 'invoice_no'])
        .execute()
      await db.schema.createIndex('invoices_shop_issued_idx').on('invoices').columns(['shop_id', 'issued_at', 'id']).execute()

      await db.schema
        .createTable('invoice_lines')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('invoice_id', idType, (c) => c.notNull().references('invoices.id'))
        .addColumn('shop_id', idType, (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('item_type', 'text', (c) => c.notNull())
        .addColumn('source_id', 'text')
        .addColumn('description_snapshot', 'text', (c) => c.notNull())
        .addColumn('quantity_milli', 'bigint', (c) => c.notNull())
        .addColumn('unit_price', 'bigint', (c) => c.notNull())
        .addColumn('total', 'bigint', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('invoice_lines_invoice_idx').on('invoice_lines').columns(['invoice_id', 'position']).execute()

      await db.schema
        .createTable('invoice_counters')
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('period', 'text', (c) => c.notNull())
        .addColumn('last_value', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('invoice_counters_pk', ['shop_id', 'period'])
        .execute()

      await db.schema
        .createTable('completion_keys')
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('idempotency_key', 'text', (c) => c.notNull())
        .addColumn('order_id', idType, (c) => c.notNull().references('service_orders.id'))
        .addColumn('invoice_id', idType, (c) => c.notNull().references('invoices.id'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('completion_keys_pk', ['shop_id', 'idempotency_key'])
        .execute()
    },
  }
}
