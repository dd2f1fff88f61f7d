import { Type, type Static } from 'typebox'
import { Currency } from './common'
import { ReminderStatus } from './reminder'

/** The longest period a report covers, in Solar Hijri months. */
export const MAX_REPORT_MONTHS = 24
/** A contacted vehicle counts as brought back when it returns within this many days of the contact. */
export const REMINDER_RETURN_DAYS = 30

const solarMonth = (title: string) => Type.String({ maxLength: 16, title, description: 'سال و ماه خورشیدی به شکل ۱۴۰۴-۰۱' })

export const ReportPeriodQuery = Type.Object(
  { from: solarMonth('ماه آغاز'), to: solarMonth('ماه پایان') },
  { title: 'دوره گزارش', description: 'از ماه تا ماه، هر دو در دوره؛ حداکثر ۲۴ ماه و نه پس از ماه جاری.' },
)
export type ReportPeriodQuery = Static<typeof ReportPeriodQuery>

const MonthFigures = Type.Object(
  {
    month: Type.String(),
    revenue: Type.Integer(),
    visits: Type.Integer(),
    discounts: Type.Integer(),
    discountedVisits: Type.Integer(),
    cancelled: Type.Integer(),
    cancelledAmount: Type.Integer(),
  },
  { title: 'ارقام یک ماه' },
)
export type MonthFigures = Static<typeof MonthFigures>

export const SalesReport = Type.Object(
  {
    currency: Currency,
    months: Type.Array(MonthFigures),
    /** The same months a year earlier, in the same order. */
    previousYear: Type.Array(MonthFigures),
  },
  { title: 'گزارش فروش ماهانه' },
)
export type SalesReport = Static<typeof SalesReport>

export const VisitTimesReport = Type.Object(
  {
    /** Seven counts, Saturday first. */
    weekdays: Type.Array(Type.Integer()),
    /** Twenty-four counts, from 0 to 23 o'clock in the shop's time zone. */
    hours: Type.Array(Type.Integer()),
  },
  { title: 'گزارش روز و ساعت مراجعه' },
)
export type VisitTimesReport = Static<typeof VisitTimesReport>

const ItemFigures = Type.Object(
  {
    itemType: Type.Union([Type.Literal('product'), Type.Literal('service')]),
    /** Empty for a line outside the catalog, which is told apart by its description. */
    sourceId: Type.String(),
    name: Type.String(),
    revenue: Type.Integer(),
    visits: Type.Integer(),
  },
  { title: 'ارقام یک کالا یا خدمت' },
)
export type ItemFigures = Static<typeof ItemFigures>

const TypeShare = Type.Object(
  {
    kind: Type.Union([Type.Literal('product'), Type.Literal('service'), Type.Literal('outside')]),
    /** The product type's title; empty for services and lines outside the catalog. */
    typeTitle: Type.String(),
    /** The grade (viscosity, class, code) of engine oils; empty for other types. */
    grade: Type.String(),
    revenue: Type.Integer(),
    visits: Type.Integer(),
  },
  { title: 'سهم یک گروه کالا' },
)
export type TypeShare = Static<typeof TypeShare>

export const ItemsReport = Type.Object(
  {
    currency: Currency,
    byRevenue: Type.Array(ItemFigures),
    byVisits: Type.Array(ItemFigures),
    types: Type.Array(TypeShare),
  },
  { title: 'گزارش کالاها و خدمات' },
)
export type ItemsReport = Static<typeof ItemsReport>

const CustomerMonth = Type.Object(
  {
    month: Type.String(),
    customers: Type.Integer(),
    newCustomers: Type.Integer(),
    returningCustomers: Type.Integer(),
    averageTicket: Type.Integer(),
  },
  { title: 'مشتریان یک ماه' },
)
export type CustomerMonth = Static<typeof CustomerMonth>

export const CustomersReport = Type.Object(
  {
    currency: Currency,
    months: Type.Array(CustomerMonth),
    /** Vehicles whose service fell due in the period, up to today, by when they came back. */
    dueReturns: Type.Object({ due: Type.Integer(), onTime: Type.Integer(), late: Type.Integer(), notBack: Type.Integer() }),
  },
  { title: 'گزارش مشتریان' },
)
export type CustomersReport = Static<typeof CustomersReport>

const OutcomeFigures = Type.Object(
  {
    /** The last outcome recorded for the due cycle; null when none was. */
    status: Type.Union([ReminderStatus, Type.Null()]),
    vehicles: Type.Integer(),
    returned: Type.Integer(),
  },
  { title: 'ارقام یک نتیجه پیگیری' },
)
export type OutcomeFigures = Static<typeof OutcomeFigures>

export const RemindersReport = Type.Object(
  {
    due: Type.Integer(),
    contacted: Type.Object({ vehicles: Type.Integer(), returned: Type.Integer() }),
    notContacted: Type.Object({ vehicles: Type.Integer(), returned: Type.Integer() }),
    outcomes: Type.Array(OutcomeFigures),
  },
  { title: 'گزارش یادآوری‌ها' },
)
export type RemindersReport = Static<typeof RemindersReport>

export const REPORT_TABLE_BOUNDS = { columns: 12, rows: 200, cell: 200, title: 80 } as const

export const ReportWorkbookBody = Type.Object(
  {
    title: Type.String({ minLength: 1, maxLength: REPORT_TABLE_BOUNDS.title, title: 'عنوان جدول' }),
    columns: Type.Array(Type.String({ maxLength: REPORT_TABLE_BOUNDS.cell, title: 'سرستون' }), {
      minItems: 1,
      maxItems: REPORT_TABLE_BOUNDS.columns,
      title: 'سرستون‌ها',
    }),
    rows: Type.Array(
      Type.Array(Type.String({ maxLength: REPORT_TABLE_BOUNDS.cell, title: 'خانه' }), {
        maxItems: REPORT_TABLE_BOUNDS.columns,
        title: 'ردیف',
      }),
      { maxItems: REPORT_TABLE_BOUNDS.rows, title: 'ردیف‌ها' },
    ),
  },
  { title: 'جدول گزارش', description: 'جدولی که صفحه گزارش نشان می‌دهد، با متن هر خانه.', additionalProperties: false },
)
export type ReportWorkbookBody = Static<typeof ReportWorkbookBody>
