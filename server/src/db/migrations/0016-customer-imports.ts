import { sql, type Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * Imports of a customer book from a file. An import keeps the file's rows (cells as JSON texts)
 * until it has run, so that it can be previewed again with other columns and resumed after a
 * dropped connection; every customer and vehicle it creates carries its id, so that it can be
 * undone as one batch.
 */
export function customerImports({ idType }: MigrationContext) {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await db.schema
        .createTable('customer_imports')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('created_by_user_id', idType, (c) => c.references('users.id'))
        .addColumn('created_by_name', 'text')
        .addColumn('file_name', 'text', (c) => c.notNull())
        .addColumn('file_sha256', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('headers', 'text', (c) => c.notNull())
        .addColumn('columns', 'text', (c) => c.notNull())
        .addColumn('total_rows', 'integer', (c) => c.notNull())
        .addColumn('rows_done', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('customers_created', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('vehicles_created', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('rows_skipped', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('rows_refused', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('finished_at', 'text')
        .addColumn('undone_at', 'text')
        .execute()
      await db.schema
        .createIndex('customer_imports_shop_idx')
        .on('customer_imports')
        .columns(['shop_id', 'created_at desc', 'id desc'])
        .execute()
      await db.schema
        .createTable('customer_import_rows')
        .addColumn('import_id', idType, (c) => c.notNull().references('customer_imports.id'))
        .addColumn('row_number', 'integer', (c) => c.notNull())
        .addColumn('cells', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('customer_import_rows_pk', ['import_id', 'row_number'])
        .execute()
      await db.schema
        .alterTable('customers')
        .addColumn('import_id', idType, (c) => c.references('customer_imports.id'))
        .execute()
      await db.schema
        .alterTable('vehicles')
        .addColumn('import_id', idType, (c) => c.references('customer_imports.id'))
        .execute()
      // Only imported rows are indexed: the index stays as small as the imports are.
      for (const table of ['customers', 'vehicles']) {
        await db.schema
          .createIndex(`${table}_import_idx`)
          .on(table)
          .columns(['import_id'])
          .where(sql.ref('import_id'), 'is not', null)
          .execute()
      }
    },
  }
}
