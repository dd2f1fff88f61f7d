import type { Kysely } from 'kysely'
import type { MigrationContext } from './index'

export function catalog({ idType, dialect }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('product_types')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('key', 'text', (c) => c.notNull().unique())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('title_template', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('catalog_products')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('product_type_id', idType, (c) => c.notNull().references('product_types.id'))
        .addColumn('slug', 'text', (c) => c.unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('display_name', 'text', (c) => c.notNull())
        .addColumn('attributes', 'text', (c) => c.notNull())
        .addColumn('search_text', 'text', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('catalog_products_type_idx').on('catalog_products').column('product_type_id').execute()
      await db.schema.createIndex('catalog_products_name_idx').on('catalog_products').columns(['is_active', 'display_name']).execute()

      await db.schema
        .createTable('product_compatibilities')
        .addColumn('product_id', idType, (c) => c.notNull().references('catalog_products.id').onDelete('cascade'))
        .addColumn('vehicle_model_id', idType, (c) => c.notNull().references('vehicle_models.id').onDelete('cascade'))
        .addPrimaryKeyConstraint('product_compatibilities_pk', ['product_id', 'vehicle_model_id'])
        .execute()
      await db.schema.createIndex('product_compatibilities_model_idx').on('product_compatibilities').column('vehicle_model_id').execute()

      await db.schema
        .createTable('product_images')
        .addColumn('product_id', idType, (c) => c.primaryKey().references('catalog_products.id').onDelete('cascade'))
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('bytes', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('etag', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('catalog_services')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('slug', 'text', (c) => c.unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('category', 'text')
        .addColumn('description', 'text')
        .addColumn('search_text', 'text', (c) => c.notNull())
        .addColumn('is_active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()

      await db.schema
        .createTable('shop_products')
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('product_id', idType, (c) => c.notNull().references('catalog_products.id').onDelete('cascade'))
        .addColumn('sale_price', 'bigint')
        .addColumn('is_active', 'integer', (c) => c.notNull())
        .addColumn('favorite', 'integer', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('interval_km', 'integer')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_products_pk', ['shop_id', 'product_id'])
        .execute()
      await db.schema.createIndex('shop_products_active_idx').on('shop_products').columns(['shop_id', 'is_active']).execute()

      await db.schema
        .createTable('shop_services')
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('service_id', idType, (c) => c.notNull().references('catalog_services.id').onDelete('cascade'))
        .addColumn('fee', 'bigint')
        .addColumn('is_active', 'integer', (c) => c.notNull())
        .addColumn('favorite', 'integer', (c) => c.notNull())
        .addColumn('sort_order', 'integer', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('shop_services_pk', ['shop_id', 'service_id'])
        .execute()

      await db.schema
        .createTable('suggestions')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('entity_type', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('decision_note', 'text')
        .addColumn('mapped_entity_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute()
      await db.schema.createIndex('suggestions_shop_created_idx').on('suggestions').columns(['shop_id', 'created_at']).execute()
      await db.schema.createIndex('suggestions_shop_name_idx').on('suggestions').columns(['shop_id', 'entity_type', 'name_key']).execute()
      await db.schema.createIndex('suggestions_status_created_idx').on('suggestions').columns(['status', 'created_at']).execute()
    },
  }
}
