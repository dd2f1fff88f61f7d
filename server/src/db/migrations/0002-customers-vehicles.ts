import type { Kysely } from 'kysely'
import type { MigrationContext } from './index'

export function customersAndVehicles({ idType }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('reference_seed')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('applied_at', 'text', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('vehicle_brands')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('name_fa', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text')
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('vehicle_models')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('brand_id', idType, (c) => c.notNull().references('vehicle_brands.id'))
        .addColumn('name_fa', 'text', (c) => c.notNull())
        .addColumn('name_en', 'text')
        .addColumn('slug', 'text', (c) => c.notNull().unique())
        .addColumn('is_popular', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('vehicle_models_brand_idx').on('vehicle_models').column('brand_id').execute()

      await db.schema
        .createTable('customers')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('name', 'text')
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('gender', 'text', (c) => c.notNull())
        .addColumn('note', 'text')
        .addColumn('search_text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('last_activity_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('customers_shop_mobile_unique', ['shop_id', 'mobile'])
        .execute()
      await db.schema
        .createIndex('customers_shop_activity_idx')
        .on('customers')
        .columns(['shop_id', 'last_activity_at desc', 'id'])
        .execute()
      await db.schema.createIndex('customers_shop_created_idx').on('customers').columns(['shop_id', 'created_at', 'id']).execute()

      await db.schema
        .createTable('vehicles')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('customer_id', idType, (c) => c.notNull().references('customers.id'))
        .addColumn('model_id', idType, (c) => c.notNull().references('vehicle_models.id'))
        .addColumn('year', 'integer')
        .addColumn('plate', 'text')
        .addColumn('temporary_identifier', 'text')
        .addColumn('last_odometer', 'bigint')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('vehicles_shop_plate_unique', ['shop_id', 'plate'])
        .addUniqueConstraint('vehicles_shop_temporary_unique', ['shop_id', 'temporary_identifier'])
        .execute()
      await db.schema.createIndex('vehicles_customer_idx').on('vehicles').columns(['customer_id', 'created_at']).execute()
      // A partial plate search scans the shop's plates; this keeps that scan to one shop's rows.
      await db.schema.createIndex('vehicles_shop_idx').on('vehicles').columns(['shop_id', 'customer_id']).execute()
    },
  }
}
