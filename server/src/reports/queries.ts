import type {
  CustomersReport,
  ItemFigures,
  MonthFigures,
  RemindersReport,
  ReminderStatus,
  TypeShare,
  VisitTimesReport,
} from '@tavis/contract'
import { sql } from 'kysely'
import type { Db } from '../db/connect'
import { addDays, dayText, parseDayText, zonedDate } from '../time/calendar'
import { HOUR_COLUMNS } from '../db/schema/report-figures'
import { offsetAt, type MonthBucket, type ReportPeriod } from './period'
import { sqlTime } from './sql-time'

/** Outcomes that reached the customer; `not_sent` and `later` leave a vehicle not contacted. */
const CONTACTS: readonly ReminderStatus[] = ['sms_sent', 'called', 'no_answer', 'appointment', 'declined']
const STATUS_ORDER: ReadonlyArray<ReminderStatus | null> = [...CONTACTS, 'not_sent', 'later', null]
const TOP_ITEMS = 10
const MINUTES_PER_DAY = 24 * 60

/** The shop's kept day rows of a table within the period's local days. */
function daysWithin<T extends 'report_days' | 'report_day_items' | 'report_day_types'>(
  db: Db,
  table: T,
  shopId: string,
  period: ReportPeriod,
) {
  return db
    .selectFrom(table as 'report_days')
    .where('shop_id', '=', shopId)
    .where('day', '>=', period.days.from)
    .where('day', '<', period.days.to)
}

/** The index of the month a local day falls in; the query keeps the days within the months. */
function monthOfDay(months: MonthBucket[]) {
  const arms = months.map((month, index) => sql`when day < ${month.days.to} then ${sql.lit(index)}`)
  return sql<number>`case ${sql.join(arms, sql` `)} end`
}

/**
 * Revenue, visits and discounts of issued invoices, and the invoices cancelled, by the month they
 * were issued in. A completed visit issues one invoice, so visits are counted as invoices.
 */
export async function monthFigures(db: Db, shopId: string, period: ReportPeriod): Promise<MonthFigures[]> {
  const rows = await daysWithin(db, 'report_days', shopId, period)
    .select((eb) => [
      monthOfDay(period.months).as('month'),
      eb.fn.sum<number>('revenue').as('revenue'),
      eb.fn.sum<number>('visits').as('visits'),
      eb.fn.sum<number>('discounts').as('discounts'),
      eb.fn.sum<number>('discounted_visits').as('discounted'),
      eb.fn.sum<number>('cancelled').as('cancelled'),
      eb.fn.sum<number>('cancelled_amount').as('cancelled_amount'),
    ])
    .groupBy(sql.raw('1'))
    .execute()
  const months = period.months.map((month): MonthFigures => ({
    month: month.key,
    revenue: 0,
    visits: 0,
    discounts: 0,
    discountedVisits: 0,
    cancelled: 0,
    cancelledAmount: 0,
  }))
  for (const row of rows) {
    Object.assign(months[Number(row.month)]!, {
      revenue: Number(row.revenue),
      visits: Number(row.visits),
      discounts: Number(row.discounts),
      discountedVisits: Number(row.discounted),
      cancelled: Number(row.cancelled),
      cancelledAmount: Number(row.cancelled_amount),
    })
  }
  return months
}

/** Visits by the day of the week (Saturday first) and by the hour, in the shop's time zone, as kept by local day and hour. */
export async function visitTimes(db: Db, shopId: string, period: ReportPeriod): Promise<VisitTimesReport> {
  const rows = await daysWithin(db, 'report_days', shopId, period)
    .select(['day', 'visits', ...HOUR_COLUMNS])
    .where('visits', '>', 0)
    .execute()
  const weekdays = Array<number>(7).fill(0)
  const hours = Array<number>(24).fill(0)
  for (const row of rows) {
    // 0 = Sunday; Saturday first.
    const weekday = new Date(`${row.day}T00:00:00Z`).getUTCDay()
    weekdays[(weekday + 1) % 7]! += Number(row.visits)
    HOUR_COLUMNS.forEach((column, hour) => (hours[hour]! += Number(row[column])))
  }
  return { weekdays, hours }
}

/**
 * Revenue and visits of every product and service sold in the period; the ten first by revenue
 * and by visits are answered. A line outside the catalog is told apart by its description.
 */
export async function itemFigures(
  db: Db,
  shopId: string,
  period: ReportPeriod,
): Promise<{ byRevenue: ItemFigures[]; byVisits: ItemFigures[] }> {
  const rows = await daysWithin(db, 'report_day_items', shopId, period)
    .select((eb) => [
      sql<ItemFigures['itemType']>`item_type`.as('item_type'),
      sql<string>`source_id`.as('source_id'),
      sql<string>`outside_name`.as('outside_name'),
      sql<string>`max(name)`.as('name'),
      eb.fn.sum<number>('revenue').as('revenue'),
      eb.fn.sum<number>('visits').as('visits'),
    ])
    .groupBy([sql.raw('1'), sql.raw('2'), sql.raw('3')])
    .having(sql`sum(visits)`, '>', 0)
    .execute()
  const items = rows.map((row): ItemFigures => ({
    itemType: row.item_type,
    sourceId: row.source_id,
    name: row.name,
    revenue: Number(row.revenue),
    visits: Number(row.visits),
  }))
  const top = (key: 'revenue' | 'visits') =>
    [...items]
      .sort(
        (a, b) =>
          b[key] - a[key] ||
          b[key === 'revenue' ? 'visits' : 'revenue'] - a[key === 'revenue' ? 'visits' : 'revenue'] ||
          a.name.localeCompare(b.name, 'fa'),
      )
      .slice(0, TOP_ITEMS)
  return { byRevenue: top('revenue'), byVisits: top('visits') }
}

/** Revenue and visits by product type, engine oils by their grade, services and lines outside the catalog apart. */
export async function typeShares(db: Db, shopId: string, period: ReportPeriod): Promise<TypeShare[]> {
  const rows = await daysWithin(db, 'report_day_types', shopId, period)
    .select((eb) => [
      sql<TypeShare['kind']>`kind`.as('kind'),
      sql<string>`type_id`.as('type_id'),
      sql<string>`grade`.as('grade'),
      eb.fn.sum<number>('revenue').as('revenue'),
      eb.fn.sum<number>('visits').as('visits'),
    ])
    .groupBy([sql.raw('1'), sql.raw('2'), sql.raw('3')])
    .having(sql`sum(visits)`, '>', 0)
    .execute()
  const typeIds = [...new Set(rows.map((row) => row.type_id).filter(Boolean))]
  const titles = new Map(
    typeIds.length === 0
      ? []
      : (await db.selectFrom('product_types').select(['id', 'title']).where('id', 'in', typeIds).execute()).map((type) => [
          type.id,
          type.title,
        ]),
  )
  // Two types of one title are one group, as the screen names groups by title.
  const shares = new Map<string, TypeShare>()
  for (const row of rows) {
    const share: TypeShare = {
      kind: row.kind,
      typeTitle: titles.get(row.type_id) ?? '',
      grade: row.grade,
      revenue: Number(row.revenue),
      visits: Number(row.visits),
    }
    const key = JSON.stringify([share.kind, share.typeTitle, share.grade])
    const seen = shares.get(key)
    if (seen) {
      seen.revenue += share.revenue
      seen.visits += share.visits
    } else shares.set(key, share)
  }
  return [...shares.values()].sort(
    (a, b) => b.revenue - a.revenue || a.typeTitle.localeCompare(b.typeTitle, 'fa') || a.grade.localeCompare(b.grade),
  )
}

/**
 * Customers served each month, those of them who had a completed visit before the month
 * (returning) and those who had none (new).
 */
export async function customerMonths(
  db: Db,
  shopId: string,
  period: ReportPeriod,
): Promise<Array<{ customers: number; returningCustomers: number }>> {
  const rows = await db
    .selectFrom('report_months')
    .select(['month', 'customers', 'new_customers'])
    .where('shop_id', '=', shopId)
    .where('month', '>=', period.months[0]!.key)
    .where('month', '<=', period.months.at(-1)!.key)
    .execute()
  const byMonth = new Map(rows.map((row) => [row.month, row]))
  return period.months.map((month) => {
    const row = byMonth.get(month.key)
    const customers = Number(row?.customers ?? 0)
    return { customers, returningCustomers: customers - Number(row?.new_customers ?? 0) }
  })
}

/**
 * The due days of the period up to today, each with the instant `minutes` after its UTC midnight
 * (`YYYY-MM-DD`, ISO text): a list of constants that the figures compare each cycle's times with,
 * instead of working out a time for every cycle.
 */
function dueDays(period: ReportPeriod, timeZone: string, now: Date, minutes: number) {
  const tomorrow = dayText(addDays(zonedDate(now, timeZone), 1))
  const last = period.days.to < tomorrow ? period.days.to : tomorrow
  const days = []
  for (let day = parseDayText(period.days.from); dayText(day) < last; day = addDays(day, 1)) {
    const text = dayText(day)
    days.push(sql`(${text}, ${new Date(Date.parse(`${text}T00:00:00.000Z`) + minutes * 60_000).toISOString()})`)
  }
  return days
}

/**
 * The due cycles of the shop's vehicles whose due date fell in the period and is not after
 * today, each with its last recorded outcome, the vehicle's next completed visit after the one
 * that began the cycle, as the cycle keeps them, and the instant `windowMinutes` after its due
 * date's UTC midnight. A cycle whose visit was cancelled no longer counts. Null when the period
 * has no day up to today.
 */
function dueCyclesWithin(db: Db, shopId: string, period: ReportPeriod, timeZone: string, now: Date, windowMinutes: number) {
  const days = dueDays(period, timeZone, now, windowMinutes)
  if (days.length === 0) return null
  // The days first, each sought in the index (a cross join keeps SQLite to that order whatever its
  // statistics say: the other order compares every cycle with every day).
  return db
    .selectFrom(sql<{ column1: string; column2: string }>`(values ${sql.join(days)})`.as('w'))
    .crossJoin('due_cycles as d')
    .whereRef('d.due_date', '=', 'w.column1')
    .where('d.shop_id', '=', shopId)
    .where('d.due_date', '>=', period.days.from)
    .where('d.due_date', '<', period.days.to)
    .where('d.visit_completed', '=', 1)
    .select([
      'd.due_date',
      'd.last_status as status',
      'd.last_status_at as recorded_at',
      'd.next_visit_at as next_at',
      'w.column2 as window_end',
    ])
}

/** Of the vehicles that fell due in the period, how many came back by their due date, later, or not yet. */
/** A due date is a calendar day; it is turned into instants with the zone's offset of today. */
export async function dueReturns(
  db: Db,
  shopId: string,
  period: ReportPeriod,
  timeZone: string,
  now = new Date(),
): Promise<CustomersReport['dueReturns']> {
  const cycles = dueCyclesWithin(db, shopId, period, timeZone, now, MINUTES_PER_DAY - offsetAt(now, timeZone))
  if (!cycles) return { due: 0, onTime: 0, late: 0, notBack: 0 }
  const row = await db
    .selectFrom(cycles.as('x'))
    .select((eb) => [
      eb.fn.countAll<number>().as('due'),
      sql<number>`sum(case when x.next_at < x.window_end then 1 else 0 end)`.as('on_time'),
      sql<number>`sum(case when x.next_at >= x.window_end then 1 else 0 end)`.as('late'),
    ])
    .executeTakeFirstOrThrow()
  const due = Number(row.due)
  const onTime = Number(row.on_time ?? 0)
  const late = Number(row.late ?? 0)
  return { due, onTime, late, notBack: due - onTime - late }
}

/**
 * Of the vehicles that fell due in the period, the last outcome recorded for each and whether
 * it came back: a contacted vehicle within `returnDays` of the contact, one not contacted within
 * `returnDays` of its due date.
 */
export async function reminderFigures(
  db: Db,
  shopId: string,
  period: ReportPeriod,
  timeZone: string,
  returnDays: number,
  now = new Date(),
): Promise<RemindersReport> {
  const time = sqlTime(db)
  const contacts = sql.join(CONTACTS.map((status) => sql.lit(status)))
  const cycles = dueCyclesWithin(db, shopId, period, timeZone, now, (returnDays + 1) * MINUTES_PER_DAY - offsetAt(now, timeZone))
  const rows = !cycles
    ? []
    : await db
        .selectFrom(cycles.as('x'))
        .select((eb) => {
          const afterContact = time.shifted(eb.ref('x.recorded_at'), returnDays * MINUTES_PER_DAY)
          return [
            'x.status',
            eb.fn.countAll<number>().as('vehicles'),
            sql<number>`sum(case when x.next_at < (case when x.status in (${contacts}) then ${afterContact} else x.window_end end) then 1 else 0 end)`.as(
              'returned',
            ),
          ]
        })
        .groupBy('x.status')
        .execute()
  const byStatus = new Map(rows.map((row) => [row.status ?? null, { vehicles: Number(row.vehicles), returned: Number(row.returned ?? 0) }]))
  const outcomes = STATUS_ORDER.map((status) => ({ status, ...(byStatus.get(status) ?? { vehicles: 0, returned: 0 }) }))
  const total = (contacted: boolean) =>
    outcomes
      .filter((outcome) => (outcome.status !== null && CONTACTS.includes(outcome.status)) === contacted)
      .reduce((sum, outcome) => ({ vehicles: sum.vehicles + outcome.vehicles, returned: sum.returned + outcome.returned }), {
        vehicles: 0,
        returned: 0,
      })
  return { due: outcomes.reduce((sum, outcome) => sum + outcome.vehicles, 0), contacted: total(true), notContacted: total(false), outcomes }
}
