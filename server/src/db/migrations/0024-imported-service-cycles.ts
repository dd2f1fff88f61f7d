import { sql, type Kysely } from 'kysely'
import type { Dialect, MigrationContext } from './index'

/**
 * A vehicle brought in by an import with its last service (a date and a reading) has a due cycle
 * before its first visit here: `imported_services` holds that service, one per vehicle, and the
 * due tables are keyed by a cycle id, the visit's order id or the imported service's id. The
 * order id stays beside it, null for an imported service's cycle. A due cycle also holds the date
 * of the service that began it, which the next-visit triggers compare with instead of looking the
 * visit up (an imported service has none).
 *
 * SQLite cannot change a primary key or a column's NOT NULL, so there the three tables are built
 * again with their rows, indexes and triggers.
 */
export function importedServiceCycles({ dialect, idType }: MigrationContext) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('imported_services')
        .addColumn('id', idType, (c) => c.primaryKey())
        .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
        .addColumn('vehicle_id', idType, (c) => c.notNull().unique().references('vehicles.id'))
        .addColumn('import_id', idType, (c) => c.notNull().references('customer_imports.id'))
        .addColumn('service_date', 'text', (c) => c.notNull())
        .addColumn('odometer', 'integer', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute()
      if (dialect === 'postgres') await rekeyPostgres(db)
      else await rekeySqlite(db, idType)
      await installCycleTriggers(db, dialect)
    },
  }
}

async function rekeyPostgres(db: Kysely<any>): Promise<void> {
  const steps = [
    'alter table vehicle_dues add column cycle_id text',
    'update vehicle_dues set cycle_id = cycle_order_id',
    'alter table vehicle_dues alter column cycle_id set not null',
    'alter table vehicle_dues alter column cycle_order_id drop not null',

    'alter table reminder_statuses add column cycle_id text',
    'update reminder_statuses set cycle_id = cycle_order_id',
    'alter table reminder_statuses alter column cycle_id set not null',
    'alter table reminder_statuses drop constraint reminder_statuses_pk',
    'alter table reminder_statuses add constraint reminder_statuses_pk primary key (shop_id, vehicle_id, cycle_id)',
    'alter table reminder_statuses alter column cycle_order_id drop not null',

    'alter table due_cycles add column cycle_id text',
    'alter table due_cycles add column service_date text',
    'update due_cycles set cycle_id = cycle_order_id, service_date = (select o.service_date from service_orders o where o.id = due_cycles.cycle_order_id)',
    'alter table due_cycles alter column cycle_id set not null',
    'alter table due_cycles alter column service_date set not null',
    'alter table due_cycles drop constraint due_cycles_pkey',
    'alter table due_cycles add constraint due_cycles_pkey primary key (cycle_id)',
    'alter table due_cycles alter column cycle_order_id drop not null',
  ]
  for (const step of steps) await sql.raw(step).execute(db)
}

async function rekeySqlite(db: Kysely<any>, idType: 'text'): Promise<void> {
  // The migrator runs SQLite's migrations outside a transaction: the rebuild is one, so that a
  // failure leaves the tables as they were.
  await sql`begin`.execute(db)
  try {
    // They would name the tables being replaced; they are written again once the tables stand.
    for (const [name] of sqliteTriggers()) await sql.raw(`drop trigger if exists ${name}`).execute(db)

    await db.schema
      .createTable('vehicle_dues_rekeyed')
      .addColumn('vehicle_id', idType, (c) => c.primaryKey().references('vehicles.id'))
      .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
      .addColumn('cycle_order_id', idType, (c) => c.references('service_orders.id'))
      .addColumn('last_service_date', 'text', (c) => c.notNull())
      .addColumn('due_date', 'text', (c) => c.notNull())
      .addColumn('due_source', 'text', (c) => c.notNull())
      .addColumn('due_item', 'text')
      .addColumn('interval_days', 'integer')
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addColumn('cycle_id', idType, (c) => c.notNull())
      .execute()
    await sql`insert into vehicle_dues_rekeyed
      (vehicle_id, shop_id, cycle_order_id, last_service_date, due_date, due_source, due_item, interval_days, updated_at, cycle_id)
      select vehicle_id, shop_id, cycle_order_id, last_service_date, due_date, due_source, due_item, interval_days, updated_at, cycle_order_id
      from vehicle_dues`.execute(db)
    await replaceTable(db, 'vehicle_dues')
    await db.schema.createIndex('vehicle_dues_shop_due_idx').on('vehicle_dues').columns(['shop_id', 'due_date', 'vehicle_id']).execute()

    await db.schema
      .createTable('reminder_statuses_rekeyed')
      .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
      .addColumn('vehicle_id', idType, (c) => c.notNull().references('vehicles.id'))
      .addColumn('cycle_order_id', idType, (c) => c.references('service_orders.id'))
      .addColumn('customer_id', idType, (c) => c.notNull().references('customers.id'))
      .addColumn('status', 'text', (c) => c.notNull())
      .addColumn('recorded_at', 'text', (c) => c.notNull())
      .addColumn('recorded_by_user_id', idType)
      .addColumn('recorded_by_name', 'text')
      .addColumn('cycle_id', idType, (c) => c.notNull())
      .addPrimaryKeyConstraint('reminder_statuses_pk', ['shop_id', 'vehicle_id', 'cycle_id'])
      .execute()
    await sql`insert into reminder_statuses_rekeyed
      (shop_id, vehicle_id, cycle_order_id, customer_id, status, recorded_at, recorded_by_user_id, recorded_by_name, cycle_id)
      select shop_id, vehicle_id, cycle_order_id, customer_id, status, recorded_at, recorded_by_user_id, recorded_by_name, cycle_order_id
      from reminder_statuses`.execute(db)
    await replaceTable(db, 'reminder_statuses')

    await db.schema
      .createTable('due_cycles_rekeyed')
      .addColumn('cycle_order_id', idType, (c) => c.references('service_orders.id'))
      .addColumn('shop_id', idType, (c) => c.notNull().references('shops.id'))
      .addColumn('vehicle_id', idType, (c) => c.notNull().references('vehicles.id'))
      .addColumn('due_date', 'text', (c) => c.notNull())
      .addColumn('next_visit_at', 'text')
      .addColumn('last_status', 'text')
      .addColumn('last_status_at', 'text')
      .addColumn('visit_completed', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('cycle_id', idType, (c) => c.primaryKey())
      .addColumn('service_date', 'text', (c) => c.notNull())
      .execute()
    await sql`insert into due_cycles_rekeyed
      (cycle_order_id, shop_id, vehicle_id, due_date, next_visit_at, last_status, last_status_at, visit_completed, cycle_id, service_date)
      select d.cycle_order_id, d.shop_id, d.vehicle_id, d.due_date, d.next_visit_at, d.last_status, d.last_status_at, d.visit_completed,
        d.cycle_order_id, o.service_date
      from due_cycles d join service_orders o on o.id = d.cycle_order_id`.execute(db)
    await replaceTable(db, 'due_cycles')
    await db.schema
      .createIndex('due_cycles_shop_due_figures_idx')
      .on('due_cycles')
      .columns(['shop_id', 'due_date', 'visit_completed', 'next_visit_at', 'last_status', 'last_status_at'])
      .execute()
    await db.schema.createIndex('due_cycles_vehicle_idx').on('due_cycles').columns(['vehicle_id', 'shop_id']).execute()
    await sql`commit`.execute(db)
  } catch (error) {
    await sql`rollback`.execute(db)
    throw error
  }
}

async function replaceTable(db: Kysely<any>, table: string): Promise<void> {
  await sql.raw(`drop table ${table}`).execute(db)
  await sql.raw(`alter table ${table}_rekeyed rename to ${table}`).execute(db)
}

/*
 * What the triggers keep on each due cycle: its due date as the current due last had it, the
 * vehicle's next completed visit after the service that began it, its last follow-up outcome, and
 * whether the visit that began it still stands (an imported service's cycle always does).
 */
const nextVisitAfter = (cycle: string, date: string) => `(select min(n.service_date) from service_orders n
  where n.shop_id = ${cycle}.shop_id and n.vehicle_id = ${cycle}.vehicle_id and n.status = 'completed' and n.service_date > ${date})`
const outcomeOf = (column: string) => `(select r.${column} from reminder_statuses r
  where r.shop_id = new.shop_id and r.vehicle_id = new.vehicle_id and r.cycle_id = new.cycle_id)`
const KEEP_CYCLE = `insert into due_cycles
    (cycle_id, cycle_order_id, shop_id, vehicle_id, service_date, due_date, next_visit_at, last_status, last_status_at, visit_completed)
  values (new.cycle_id, new.cycle_order_id, new.shop_id, new.vehicle_id, new.last_service_date, new.due_date,
    ${nextVisitAfter('new', 'new.last_service_date')}, ${outcomeOf('status')}, ${outcomeOf('recorded_at')},
    case when new.cycle_order_id is null
      or exists (select 1 from service_orders o where o.id = new.cycle_order_id and o.status = 'completed') then 1 else 0 end)
  on conflict (cycle_id) do update set due_date = excluded.due_date;`
const OUTCOME_RECORDED = `update due_cycles set last_status = new.status, last_status_at = new.recorded_at
  where cycle_id = new.cycle_id and vehicle_id = new.vehicle_id and shop_id = new.shop_id;`
const VISIT_STATUS = `update due_cycles set visit_completed = case when new.status = 'completed' then 1 else 0 end
  where cycle_id = new.id;`
/** A visit completed: the next visit of the vehicle's earlier cycles that had none sooner. */
const VISIT_COMPLETED = `update due_cycles set next_visit_at = new.service_date
  where shop_id = new.shop_id and vehicle_id = new.vehicle_id
    and (next_visit_at is null or next_visit_at > new.service_date) and service_date < new.service_date;`
/** A completed visit cancelled: the cycles it was the next visit of look for the next one left. */
const VISIT_CANCELLED = `update due_cycles set next_visit_at = ${nextVisitAfter('due_cycles', 'due_cycles.service_date')}
  where shop_id = new.shop_id and vehicle_id = new.vehicle_id and next_visit_at = old.service_date;`

/** The due cycles' triggers as keyed by the cycle id, in place of those of before. */
async function installCycleTriggers(db: Kysely<any>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    const functions = {
      keep_due_cycle: KEEP_CYCLE,
      keep_cycle_outcome: OUTCOME_RECORDED,
      keep_cycle_visit: `if new.status is distinct from old.status then ${VISIT_STATUS} end if;`,
      keep_next_visit: `if tg_op = 'INSERT' then
          if new.status = 'completed' then ${VISIT_COMPLETED} end if;
        elsif new.status = 'completed' and old.status <> 'completed' then ${VISIT_COMPLETED}
        elsif old.status = 'completed' and new.status <> 'completed' then ${VISIT_CANCELLED}
        end if;`,
    }
    for (const [name, body] of Object.entries(functions))
      await sql.raw(`create or replace function ${name}() returns trigger language plpgsql as $$ begin ${body} return null; end $$`).execute(db)
    return
  }
  for (const [name, when, body] of sqliteTriggers()) {
    await sql.raw(`drop trigger if exists ${name}`).execute(db)
    await sql.raw(`create trigger ${name} ${when} begin ${body} end`).execute(db)
  }
}

/** The SQLite triggers that write the due cycles: name, event, body. */
function sqliteTriggers(): Array<[name: string, when: string, body: string]> {
  return [
    ['vehicle_dues_keep_cycle_insert', 'after insert on vehicle_dues', KEEP_CYCLE],
    ['vehicle_dues_keep_cycle_update', 'after update on vehicle_dues', KEEP_CYCLE],
    ['reminder_statuses_keep_cycle_insert', 'after insert on reminder_statuses', OUTCOME_RECORDED],
    ['reminder_statuses_keep_cycle_update', 'after update on reminder_statuses', OUTCOME_RECORDED],
    ['service_orders_keep_cycle_visit', 'after update of status on service_orders when new.status <> old.status', VISIT_STATUS],
    ['service_orders_completed_next', "after insert on service_orders when new.status = 'completed'", VISIT_COMPLETED],
    [
      'service_orders_became_completed_next',
      "after update of status on service_orders when new.status = 'completed' and old.status <> 'completed'",
      VISIT_COMPLETED,
    ],
    ['service_orders_cancelled_next', "after update of status on service_orders when old.status = 'completed' and new.status <> 'completed'", VISIT_CANCELLED],
  ]
}
