import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Migrator, sql } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, type DatabaseHandle } from '../src/db/connect'
import { MIGRATION_NAMES, migrationProvider } from '../src/db/migrations/index'
import { listCustomers } from '../src/customers/queries'
import { listInvoices } from '../src/invoices/queries'
import { dialectUnderTest, freshPostgresDatabase } from './helpers'
import { DUE_HISTORIES, ROWS_BY_MIGRATION, type RowsByTable } from './migration-rows'

/**
 * Each landed migration's fingerprint (SHA-256 of its file and of the frozen helpers it imports
 * beside it, first 16 hex digits). A landed migration is never edited, since a database that
 * already ran it never runs it again: a schema change is a new migration, whose fingerprint is
 * added here.
 *
 * 0010 and 0012 were recorded again once, when they stopped importing the app's code (the due
 * rules and the shops' search text) and came to hold copies of it as it stood: with the same
 * effect on the database, and no later change to the app can alter what they do.
 */
const LANDED: Record<string, string> = {
  '0001-spine': '9cd4e26263dd6eb2',
  '0002-customers-vehicles': '7acfade4b438ce78',
  '0003-catalog': 'd491edb74a7d3df0',
  '0004-orders-invoices': '2b21fcf25efef6d9',
  '0005-customer-activity-order': '83d6cc96648a4e32',
  '0006-search-indexes': '1e429b78f14e3856',
  '0007-idempotency-keys': '3084a4b23ba6c632',
  '0009-auth-attempts': '5daad94505eba67a',
  '0010-reminders': 'bd2f28fc101dcaf5',
  '0011-public-links': 'ff622a60666b9734',
  '0012-administration': '8d8e7c35884e69c6',
  '0013-vehicle-visit-order': '33a5025219ba92bf',
  '0014-fts-merge-steps': 'fb10264d84efe2a9',
  '0015-trigram-direct-updates': 'd91afc0af0b4cb2b',
  '0016-customer-imports': 'edc82b7090272834',
  '0017-report-figures': 'd0161fd6be0498b2',
  '0018-login-devices': 'f9f9451df899f5a3',
  '0019-team': 'b57749143461d2d0',
  '0020-report-days': 'c2d1c65157d88e6b',
  '0021-report-customer-months': '6e96e2cd86f7110b',
  '0022-due-cycle-outcomes': 'eb599ea6fbefc0b1',
  '0023-import-undo-order': '30520aac594f1921',
  '0024-imported-service-cycles': '7632be004db2e7b4',
  '0025-report-day-customers': 'dcfbef2d0ccec02b',
}

async function emptyDatabase(): Promise<{ handle: DatabaseHandle; remove(): Promise<void> }> {
  const baseUrl = process.env.TEST_DATABASE_URL
  if (baseUrl) {
    const postgres = await freshPostgresDatabase(baseUrl)
    const handle = openDatabase({ databaseUrl: postgres.url, dataDir: '' })
    return { handle, remove: async () => (await handle.close(), await postgres.drop()) }
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-migrations-'))
  const handle = openDatabase({ dataDir })
  return { handle, remove: async () => (await handle.close(), fs.rmSync(dataDir, { recursive: true, force: true })) }
}

async function migrate(handle: DatabaseHandle, to?: string): Promise<void> {
  const migrator = new Migrator({ db: handle.db, provider: migrationProvider(handle.dialect) })
  const { error } = to ? await migrator.migrateTo(to) : await migrator.migrateToLatest()
  if (error) throw error
}

async function insertRows(handle: DatabaseHandle, tables: RowsByTable): Promise<void> {
  const keyedByCycle = new Set(
    (await handle.db.introspection.getTables())
      .filter((table) => table.columns.some((column) => column.name === 'cycle_id'))
      .map((table) => table.name),
  )
  for (const [table, rows] of tables) {
    // A due table keyed by its cycle (0024) holds a row of an earlier migration under the key
    // that migration gave the rows it found.
    const shaped = keyedByCycle.has(table) ? rows.map((row) => ({ cycle_id: row.cycle_order_id, ...row })) : rows
    await handle.db
      .insertInto(table as never)
      .values(shaped as never)
      .execute()
  }
}

/** Migrates to `name`, then fills each table with the rows of the migrations up to it. */
async function migrateHoldingRows(handle: DatabaseHandle, name: string): Promise<void> {
  await migrate(handle, name)
  for (const migration of MIGRATION_NAMES.slice(0, MIGRATION_NAMES.indexOf(name) + 1))
    await insertRows(handle, ROWS_BY_MIGRATION[migration] ?? [])
}

async function tableNames(handle: DatabaseHandle): Promise<string[]> {
  const tables = await handle.db.introspection.getTables()
  return tables
    .filter((table) => !table.isView)
    .map((table) => table.name)
    .sort()
}

/** Every index of the app's tables, as its definition, so a changed column or order shows. */
async function indexDefinitions(handle: DatabaseHandle): Promise<string[]> {
  if (handle.dialect === 'postgres') {
    const { rows } = await sql<{
      indexdef: string
    }>`select indexdef from pg_indexes where schemaname = current_schema() and tablename not like 'kysely_%'`.execute(handle.db)
    return rows.map((row) => row.indexdef).sort()
  }
  const { rows } = await sql<{
    name: string
    tbl_name: string
    sql: string | null
  }>`select name, tbl_name, sql from sqlite_master where type = 'index' and tbl_name not like 'kysely_%'`.execute(handle.db)
  return rows.map((row) => `${row.tbl_name}: ${row.sql ?? row.name}`).sort()
}

/** The rows of each table as sorted JSON texts, limited to the given columns when named. */
async function rowsOf(handle: DatabaseHandle, tables: string[], columnsOf?: Record<string, string[]>): Promise<Record<string, string[]>> {
  const result: Record<string, string[]> = {}
  for (const table of tables) {
    const rows = (await handle.db
      .selectFrom(table as never)
      .selectAll()
      .execute()) as Array<Record<string, unknown>>
    result[table] = rows
      .map((row) => JSON.stringify((columnsOf?.[table] ?? Object.keys(row).sort()).map((column) => [column, row[column]])))
      .sort()
  }
  return result
}

const columnsOfRows = (rows: Record<string, string[]>) =>
  Object.fromEntries(
    Object.entries(rows).map(([table, texts]) => [table, (JSON.parse(texts[0] ?? '[]') as Array<[string]>).map(([column]) => column)]),
  )

const migrationText = (file: string) =>
  fs.readFileSync(new URL(`../src/db/migrations/${file}`, import.meta.url), 'utf8').replaceAll('\r\n', '\n')

/** The modules beside it that a migration imports (the registry aside), and theirs, in the order first met. */
function frozenHelpersOf(file: string, seen = new Set<string>()): string[] {
  for (const [, target] of migrationText(file).matchAll(/from '\.\/([^']+)'/g)) {
    const helper = `${path.posix.join(path.posix.dirname(file), target!)}.ts`
    if (helper === 'index.ts' || seen.has(helper)) continue
    seen.add(helper)
    frozenHelpersOf(helper, seen)
  }
  return [...seen]
}

/** Tables a later migration drops, what they held being kept another way. */
const DROPPED = new Set(['report_customer_months'])

describe('migrations', () => {
  let fromEmpty: string[]
  beforeAll(async () => {
    const { handle, remove } = await emptyDatabase()
    try {
      await migrate(handle)
      fromEmpty = await indexDefinitions(handle)
    } finally {
      await remove()
    }
  })

  it.each(MIGRATION_NAMES.slice(0, -1))(
    'upgrade a database holding rows from %s to the latest, keeping every row, with the indexes of a new database',
    async (name) => {
      const { handle, remove } = await emptyDatabase()
      try {
        await migrateHoldingRows(handle, name)
        const tables = await tableNames(handle)
        const before = await rowsOf(handle, tables)
        expect(
          tables.filter((table) => before[table]!.length === 0),
          'tables without rows in test/migration-rows.ts',
        ).toEqual([])

        await migrate(handle)
        // A search table's own settings and segment records may change with its tuning; what it
        // finds is checked apart, below. A table a later migration drops keeps nothing.
        const kept = (rows: Record<string, string[]>) =>
          Object.fromEntries(Object.entries(rows).filter(([table]) => !/_fts_(config|data)$/.test(table) && !DROPPED.has(table)))
        const remaining = tables.filter((table) => !DROPPED.has(table))
        expect(kept(await rowsOf(handle, remaining, columnsOfRows(before)))).toEqual(kept(before))
        expect(await indexDefinitions(handle)).toEqual(fromEmpty)
      } finally {
        await remove()
      }
    },
  )

  it('order the customer directory index newest activity first, ties by the newest id, holding the search text for the walk', () => {
    const activity = fromEmpty.find((definition) => definition.includes('customers_shop_activity_search_idx'))
    expect(activity?.replaceAll('"', '')).toMatch(/\(shop_id, last_activity_at desc, id desc, search_text\)/i)
  })

  it('find by the search indexes the rows a database held before they were built', async () => {
    const { handle, remove } = await emptyDatabase()
    try {
      const before = MIGRATION_NAMES[MIGRATION_NAMES.indexOf('0006-search-indexes') - 1]!
      await migrateHoldingRows(handle, before)
      await migrate(handle)
      const shopId = '01950000-0000-7000-8000-00000000000a'
      // A name, a plate and an invoice number, each long enough to be looked up in its index.
      for (const term of ['رضایی', '12ب345'])
        expect(
          (await listCustomers(handle.db, shopId, term)).map((customer) => customer.name),
          term,
        ).toEqual(['علی رضایی'])
      expect((await listInvoices(handle.db, shopId, '14030001')).map((invoice) => invoice.invoiceNo)).toEqual(['۱۴۰۳-۰۰۰۱'])
    } finally {
      await remove()
    }
  })

  it('run a migration that lands after higher-numbered ones a database already ran', async () => {
    const { handle, remove } = await emptyDatabase()
    try {
      const late = '0006-search-indexes'
      // Shipped after it, to tune its indexes: no database runs that one without it.
      const builtOnLate = ['0015-trigram-direct-updates']
      const provider = migrationProvider(handle.dialect)
      const withoutLate = {
        getMigrations: async () =>
          Object.fromEntries(
            Object.entries(await provider.getMigrations()).filter(([name]) => name !== late && !builtOnLate.includes(name)),
          ),
      }
      const { error } = await new Migrator({ db: handle.db, provider: withoutLate }).migrateToLatest()
      expect(error).toBeUndefined()
      await migrateToLatest(handle)
      const ran = await handle.db
        .selectFrom('kysely_migration' as never)
        .select('name' as never)
        .execute()
      expect((ran as Array<{ name: string }>).map((row) => row.name).sort()).toEqual([...MIGRATION_NAMES].sort())
      expect(await indexDefinitions(handle)).toEqual(fromEmpty)
    } finally {
      await remove()
    }
  })

  it('fill the directory search text of the shops already there', async () => {
    const { handle, remove } = await emptyDatabase()
    try {
      await migrate(handle, '0011-public-links')
      await insertRows(
        handle,
        ROWS_BY_MIGRATION['0001-spine']!.filter(([table]) => table === 'shops'),
      )
      // Arabic letter forms and digits, runs of spaces, no city, a phone written with a dash.
      const [first] = ROWS_BY_MIGRATION['0001-spine']![0]![1]
      await handle.db
        .insertInto('shops' as never)
        .values({
          ...first,
          id: '01950000-0000-7000-8000-00000000000c',
          name: 'تعميرگاه  كريم',
          owner_name: ' علی ',
          city: null,
          public_phone: '٠٢١-۸۸۸۸ 1234',
        } as never)
        .execute()
      await migrate(handle)
      const shops = await handle.db.selectFrom('shops').select(['name', 'search_text']).orderBy('id').execute()
      expect(shops).toEqual([
        { name: 'سرویس پارس', search_text: 'سرویس پارس رضا مرادی تهران 09120000001 09120000001' },
        { name: 'روغن‌سرا', search_text: 'روغن‌سرا رضا مرادی تهران 09120000001 09120000001' },
        { name: 'تعميرگاه  كريم', search_text: 'تعمیرگاه کریم علی 021-8888 1234 02188881234' },
      ])
    } finally {
      await remove()
    }
  })

  it('work out, on the way to the reminders, the due date of every vehicle already served', async () => {
    const { handle, remove } = await emptyDatabase()
    try {
      const before = MIGRATION_NAMES[MIGRATION_NAMES.indexOf('0010-reminders') - 1]!
      await migrateHoldingRows(handle, before)
      await migrate(handle, '0010-reminders')
      // The completed visit at 125,000 km has its oil due at 130,000: 125 days at the default rate.
      const [expected] = ROWS_BY_MIGRATION['0010-reminders']!.find(([table]) => table === 'vehicle_dues')![1]
      const { updated_at: _at, ...due } = expected!
      const dues = await handle.db.selectFrom('vehicle_dues').selectAll().execute()
      expect(dues).toEqual([expect.objectContaining(due)])
    } finally {
      await remove()
    }
  })

  it('work out the due date of every kind of visit history as the reminders worked it out when they landed', async () => {
    const { handle, remove } = await emptyDatabase()
    try {
      const before = MIGRATION_NAMES[MIGRATION_NAMES.indexOf('0010-reminders') - 1]!
      await migrateHoldingRows(handle, before)
      await insertRows(handle, DUE_HISTORIES.rows)
      await migrate(handle, '0010-reminders')
      const dues = await handle.db
        .selectFrom('vehicle_dues')
        .select(['vehicle_id', 'cycle_order_id', 'due_date', 'due_source', 'due_item', 'interval_days'])
        .where('vehicle_id', 'in', Object.values(DUE_HISTORIES.vehicles))
        .orderBy('vehicle_id')
        .execute()
      expect(dues).toEqual(DUE_HISTORIES.expected)
    } finally {
      await remove()
    }
  })

  it('key the due tables by the cycle, keeping their rows and the triggers that keep the cycles', async () => {
    /** The triggers of the app's tables, by name and table. */
    const triggers = async (handle: DatabaseHandle) => {
      const { rows } =
        handle.dialect === 'postgres'
          ? await sql<{
              name: string
            }>`select tgname || ' ' || tgrelid::regclass::text as name from pg_trigger where not tgisinternal`.execute(handle.db)
          : await sql<{ name: string }>`select name || ' ' || tbl_name as name from sqlite_master where type = 'trigger'`.execute(handle.db)
      return rows.map((row) => row.name).sort()
    }
    const fresh = await emptyDatabase()
    const { handle, remove } = await emptyDatabase()
    try {
      await migrate(fresh.handle)
      await migrateHoldingRows(handle, '0023-import-undo-order')
      await migrate(handle)
      expect(await triggers(handle)).toEqual(await triggers(fresh.handle))
      const order = ROWS_BY_MIGRATION['0004-orders-invoices']![0]![1][0]!
      for (const table of ['vehicle_dues', 'reminder_statuses', 'due_cycles'] as const) {
        const rows = await handle.db.selectFrom(table).select(['cycle_id', 'cycle_order_id']).execute()
        expect(rows, table).toEqual([{ cycle_id: order.id, cycle_order_id: order.id }])
      }
      const cycle = () =>
        handle.db.selectFrom('due_cycles').select(['service_date', 'next_visit_at', 'last_status']).executeTakeFirstOrThrow()
      expect(await cycle()).toEqual({ service_date: order.service_date, next_visit_at: null, last_status: 'sms_sent' })
      // A later visit of the vehicle is the cycle's next visit; an outcome recorded again is its last.
      const nextVisit = { ...order, id: '01950000-0000-7000-8000-000000000602', service_date: '2025-06-01T08:00:00.000Z' }
      await handle.db
        .insertInto('service_orders')
        .values(nextVisit as never)
        .execute()
      await handle.db.updateTable('reminder_statuses').set({ status: 'called' }).execute()
      expect(await cycle()).toMatchObject({ next_visit_at: nextVisit.service_date, last_status: 'called' })
    } finally {
      await remove()
      await fresh.remove()
    }
  })

  it.skipIf(dialectUnderTest !== 'sqlite')('merge the SQLite search tables four segments a level', async () => {
    const { handle, remove } = await emptyDatabase()
    try {
      await migrate(handle)
      for (const fts of ['customers_fts', 'vehicles_fts', 'invoices_fts']) {
        const { rows } = await sql.raw<{ v: number }>(`select v from ${fts}_config where k = 'automerge'`).execute(handle.db)
        expect(rows, fts).toEqual([{ v: 4 }])
      }
    } finally {
      await remove()
    }
  })

  it.skipIf(dialectUnderTest !== 'postgres')(
    'write PostgreSQL trigram entries at once, with no pending list for searches to read',
    async () => {
      const { handle, remove } = await emptyDatabase()
      try {
        await migrate(handle)
        const { rows } = await sql<{ relname: string; reloptions: string[] | null }>`
        select c.relname, c.reloptions from pg_index i join pg_class c on c.oid = i.indexrelid join pg_am a on a.oid = c.relam
        where a.amname = 'gin' order by c.relname`.execute(handle.db)
        expect(rows.map((row) => row.relname)).toEqual([
          'catalog_products_search_trgm_idx',
          'catalog_services_search_trgm_idx',
          'customers_search_trgm_idx',
          'invoices_number_trgm_idx',
          'vehicles_plate_trgm_idx',
        ])
        for (const row of rows) expect(row.reloptions, row.relname).toEqual(['fastupdate=off'])
      } finally {
        await remove()
      }
    },
  )

  it('never change a landed migration', () => {
    const fingerprints = Object.fromEntries(
      MIGRATION_NAMES.map((name) => {
        const hash = createHash('sha256')
        for (const file of [`${name}.ts`, ...frozenHelpersOf(`${name}.ts`)]) hash.update(migrationText(file))
        return [name, hash.digest('hex').slice(0, 16)]
      }),
    )
    expect(fingerprints, 'a landed migration was edited (ship the change as a new one), or a new one lacks its line in LANDED').toEqual(
      LANDED,
    )
  })
})
