import { sql, type Kysely } from 'kysely'
import type { MigrationContext } from './index'

/**
 * Due cycles hold what the reminder and due figures read of them, so that a period is one range
 * of an index: whether the visit that began the cycle still stands (a cancelled visit's cycle no
 * longer counts) and the last follow-up outcome recorded for it, kept by triggers on the visits,
 * the outcomes and the current dues. The vehicle's cycles are found by the vehicle, for the
 * triggers that keep each cycle's next visit.
 */
export function dueCycleOutcomes({ dialect }: MigrationContext) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema.alterTable('due_cycles').addColumn('last_status', 'text').execute()
      await db.schema.alterTable('due_cycles').addColumn('last_status_at', 'text').execute()
      await db.schema
        .alterTable('due_cycles')
        .addColumn('visit_completed', 'integer', (c) => c.notNull().defaultTo(1))
        .execute()
      await sql
        .raw(
          `update due_cycles set last_status = ${outcomeOf('due_cycles', 'status')}, last_status_at = ${outcomeOf('due_cycles', 'recorded_at')},
            visit_completed = ${completedOf('due_cycles')}`,
        )
        .execute(db)
      await db.schema.dropIndex('due_cycles_shop_due_next_idx').execute()
      await db.schema
        .createIndex('due_cycles_shop_due_figures_idx')
        .on('due_cycles')
        .columns(['shop_id', 'due_date', 'visit_completed', 'next_visit_at', 'last_status', 'last_status_at'])
        .execute()
      await db.schema.createIndex('due_cycles_vehicle_idx').on('due_cycles').columns(['vehicle_id', 'shop_id']).execute()

      if (dialect === 'postgres') {
        await sql.raw(`create or replace function keep_due_cycle() returns trigger language plpgsql as $$ begin ${KEEP_CYCLE} return null; end $$`).execute(db)
        await sql.raw(`create function keep_cycle_outcome() returns trigger language plpgsql as $$ begin ${OUTCOME_RECORDED} return null; end $$`).execute(db)
        await sql
          .raw('create trigger reminder_statuses_keep_cycle after insert or update on reminder_statuses for each row execute function keep_cycle_outcome()')
          .execute(db)
        await sql
          .raw(
            `create function keep_cycle_visit() returns trigger language plpgsql as $$ begin
              if new.status is distinct from old.status then ${VISIT_STATUS} end if;
              return null;
            end $$`,
          )
          .execute(db)
        await sql
          .raw('create trigger service_orders_keep_cycle_visit after update of status on service_orders for each row execute function keep_cycle_visit()')
          .execute(db)
      } else {
        for (const event of ['insert', 'update']) {
          await sql.raw(`drop trigger vehicle_dues_keep_cycle_${event}`).execute(db)
          await sql.raw(`create trigger vehicle_dues_keep_cycle_${event} after ${event} on vehicle_dues begin ${KEEP_CYCLE} end`).execute(db)
          await sql.raw(`create trigger reminder_statuses_keep_cycle_${event} after ${event} on reminder_statuses begin ${OUTCOME_RECORDED} end`).execute(db)
        }
        await sql
          .raw(`create trigger service_orders_keep_cycle_visit after update of status on service_orders when new.status <> old.status begin ${VISIT_STATUS} end`)
          .execute(db)
      }
    },
  }
}

/** The cycle's recorded outcome's column, or null. */
const outcomeOf = (cycle: string, column: string) => `(select r.${column} from reminder_statuses r
  where r.shop_id = ${cycle}.shop_id and r.vehicle_id = ${cycle}.vehicle_id and r.cycle_order_id = ${cycle}.cycle_order_id)`
/** 1 while the visit that began the cycle is completed, 0 once it is not. */
const completedOf = (cycle: string) =>
  `(case when exists (select 1 from service_orders o where o.id = ${cycle}.cycle_order_id and o.status = 'completed') then 1 else 0 end)`
/** The vehicle's next completed visit after the visit that began the cycle. */
const nextVisitOf = (cycle: string) => `(select min(n.service_date) from service_orders n
  where n.shop_id = ${cycle}.shop_id and n.vehicle_id = ${cycle}.vehicle_id and n.status = 'completed'
    and n.service_date > (select c.service_date from service_orders c where c.id = ${cycle}.cycle_order_id))`
const KEEP_CYCLE = `insert into due_cycles (cycle_order_id, shop_id, vehicle_id, due_date, next_visit_at, last_status, last_status_at, visit_completed)
  values (new.cycle_order_id, new.shop_id, new.vehicle_id, new.due_date, ${nextVisitOf('new')},
    ${outcomeOf('new', 'status')}, ${outcomeOf('new', 'recorded_at')}, ${completedOf('new')})
  on conflict (cycle_order_id) do update set due_date = excluded.due_date;`
const OUTCOME_RECORDED = `update due_cycles set last_status = new.status, last_status_at = new.recorded_at
  where cycle_order_id = new.cycle_order_id and vehicle_id = new.vehicle_id and shop_id = new.shop_id;`
const VISIT_STATUS = `update due_cycles set visit_completed = case when new.status = 'completed' then 1 else 0 end
  where cycle_order_id = new.id;`
