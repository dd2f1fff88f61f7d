/*
 * Turns each report into a section: chart plans that keep raw numbers with a unit, and tables
 * whose cells are already formatted text. The builders are pure functions of the report they are
 * given and share no changing state. Within a section, labels, series values and table rows are
 * matched by array index, so anything filtered or reordered must be so before those arrays are
 * derived from it. Ratios go through one helper that settles the empty case, and a separate check
 * tells whether the charts have anything to draw.
 */
import {
  REMINDER_RETURN_DAYS,
  type Currency,
  type CustomersReport,
  type ItemFigures,
  type ItemsReport,
  type RemindersReport,
  type ReminderStatus,
  type SalesReport,
  type TypeShare,
  type VisitTimesReport,
} from '@tavis/contract'
import { Formatter } from '../../core/format'

/** A table as the screen shows it and the workbook holds it: every cell already a text. */
export interface ReportTable {
  /** Names the downloaded file. */
  key: string
  title: string
  columns: string[]
  /**
   * Cells match the columns by position, so a column added conditionally needs its cell added
   * under the same condition.
   */
  rows: string[][]
}

/**
 * Tones are names, not colours. The colour table in the chart texts is a record over this type, so
 * a new tone does not compile until it has a colour there.
 */
export type Tone = 'brand' | 'dark' | 'blue' | 'green' | 'red' | 'muted'

/**
 * One run of numbers across the chart's labels. Values stay unformatted so they can be drawn, and
 * are put into words by the plan's unit.
 */
export interface ChartSeries {
  label: string
  /**
   * One value for each label, in the same order.
   */
  values: number[]
  /** A line over bars: the comparison. */
  shape?: 'bar' | 'line'
  tone: Tone
  /** Series with the same stack are piled up. */
  stack?: string
}

/**
 * A description of a chart, free of any drawing library: what to draw, in which form, and how to
 * word its numbers.
 */
export interface ChartPlan {
  /**
   * Unique among the section's charts; a table of the same section may carry the same key, as the
   * weekday chart and table do.
   */
  key: string
  title: string
  kind: 'bars' | 'horizontal' | 'doughnut'
  labels: string[]
  series: ChartSeries[]
  /** How the values read: counts, amounts in the currency, shares (0–1). */
  unit: 'count' | 'money' | 'share'
  /**
   * Set on the money charts, where a tooltip needs it to word an amount; counts and shares do
   * without.
   */
  currency?: Currency
}

/** A report's charts and the tables that give their numbers. */
export interface ReportSection {
  charts: ChartPlan[]
  tables: ReportTable[]
}

/** A section whose every chart is all zeros has nothing to draw. */
export function isBlank(section: ReportSection): boolean {
  // An empty list also passes each of these tests, so a section with no charts, or with charts
  // over no months, counts as blank. The tables are not consulted: a figure found only in a table
  // does not make the section non-blank.
  return section.charts.every((chart) => chart.series.every((series) => series.values.every((value) => value === 0)))
}

/**
 * Taken off the formatter and called on its own, so that function must keep working without its
 * object as `this`.
 */
const number = Formatter.number
/**
 * A fraction from 0 to 1 when the part lies within the whole. An empty whole gives 0, because 0 /
 * 0 would be NaN and would reach both the percentages and the blank check.
 */
const share = (part: number, whole: number) => (whole === 0 ? 0 : part / whole)

/**
 * Builds the monthly revenue and visit charts and one table joining them. The compare flag governs
 * the extra series, the extra columns and the extra cells together; changing one of the three
 * alone would leave headings and cells out of step.
 */
export function salesSection(report: SalesReport, compare: boolean): ReportSection {
  const labels = report.months.map((month) => Formatter.solarMonth(month.month))
  const money = (amount: number) => Formatter.money(amount, report.currency)
  // Gives a list of one or none to spread into the series, so without a comparison the chart has
  // no empty legend entry. The line shape sets last year apart from this year's bars.
  const previous = (values: number[]): ChartSeries[] => (compare ? [{ label: 'سال قبل', values, shape: 'line', tone: 'dark' }] : [])
  return {
    charts: [
      {
        key: 'revenue',
        title: 'درآمد ماهانه',
        kind: 'bars',
        labels,
        unit: 'money',
        currency: report.currency,
        series: [
          { label: 'درآمد', values: report.months.map((month) => month.revenue), tone: 'brand' },
          ...previous(report.previousYear.map((month) => month.revenue)),
        ],
      },
      {
        key: 'visits',
        title: 'سرویس‌های ماهانه',
        kind: 'bars',
        labels,
        unit: 'count',
        series: [
          { label: 'سرویس‌ها', values: report.months.map((month) => month.visits), tone: 'blue' },
          ...previous(report.previousYear.map((month) => month.visits)),
        ],
      },
    ],
    tables: [
      {
        key: 'sales',
        title: 'درآمد و سرویس‌ها به ماه',
        columns: ['ماه', 'درآمد', 'سرویس‌ها', ...(compare ? ['درآمد سال قبل', 'سرویس‌های سال قبل'] : [])],
        rows: report.months.map((month, index) => {
          // Last year's month is found by position, not by its key, so both lists must start at
          // the same month and run in the same order. A month missing at the end of last year's
          // list reads as zero.
          const before = report.previousYear[index]
          return [
            labels[index]!,
            money(month.revenue),
            number(month.visits),
            ...(compare ? [money(before?.revenue ?? 0), number(before?.visits ?? 0)] : []),
          ]
        }),
      },
    ],
  }
}

/**
 * Reads the same sales report as the revenue section but draws what was lost: cancelled invoices
 * and discounts. They are two charts because one counts and the other sums money. The cancelled
 * amount and the number of discounted visits appear in the table alone, so they have no say in
 * whether the section is blank.
 */
export function cancellationsSection(report: SalesReport): ReportSection {
  const labels = report.months.map((month) => Formatter.solarMonth(month.month))
  const money = (amount: number) => Formatter.money(amount, report.currency)
  return {
    charts: [
      {
        key: 'cancelled',
        title: 'فاکتورهای ابطال‌شده',
        kind: 'bars',
        labels,
        unit: 'count',
        series: [{ label: 'فاکتور ابطال‌شده', values: report.months.map((month) => month.cancelled), tone: 'red' }],
      },
      {
        key: 'discounts',
        title: 'تخفیف داده‌شده',
        kind: 'bars',
        labels,
        unit: 'money',
        currency: report.currency,
        series: [{ label: 'تخفیف', values: report.months.map((month) => month.discounts), tone: 'green' }],
      },
    ],
    tables: [
      {
        key: 'cancellations-discounts',
        title: 'ابطال و تخفیف به ماه',
        columns: ['ماه', 'فاکتور ابطال‌شده', 'مبلغ ابطال‌شده', 'تخفیف داده‌شده', 'سرویس‌های با تخفیف'],
        rows: report.months.map((month, index) => [
          labels[index]!,
          number(month.cancelled),
          money(month.cancelledAmount),
          money(month.discounts),
          number(month.discountedVisits),
        ]),
      },
    ],
  }
}

/**
 * Index 0 is Saturday, and the report's weekday counts must come in this order, since names and
 * counts are joined by index.
 */
export const WEEKDAYS = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه', 'پنجشنبه', 'جمعه']

/** «۸ تا ۹»: the hour a visit began in. */
export const hourLabel = (hour: number) => `${Formatter.digits(hour)} تا ${Formatter.digits((hour + 1) % 24)}`

/**
 * Charts and tables both come from two count arrays, one by weekday and one by hour. The weekday
 * table walks the seven names, so a missing count shows as 0 and no day is lost.
 */
export function visitTimesSection(report: VisitTimesReport): ReportSection {
  // The position in the array is the hour itself. Labels are made for the full array before the
  // table drops empty hours, so a remaining row still finds its own label: index 8 gives «۸ تا ۹»
  // whichever hours before it were left out.
  const hourLabels = report.hours.map((_count, hour) => hourLabel(hour))
  return {
    charts: [
      {
        key: 'weekdays',
        title: 'سرویس‌ها در روزهای هفته',
        kind: 'bars',
        labels: WEEKDAYS,
        unit: 'count',
        series: [{ label: 'سرویس‌ها', values: report.weekdays, tone: 'brand' }],
      },
      {
        key: 'hours',
        title: 'سرویس‌ها در ساعت‌های روز',
        kind: 'bars',
        labels: hourLabels,
        unit: 'count',
        series: [{ label: 'سرویس‌ها', values: report.hours, tone: 'blue' }],
      },
    ],
    tables: [
      {
        key: 'weekdays',
        title: 'سرویس‌ها به روز هفته',
        columns: ['روز', 'سرویس‌ها'],
        rows: WEEKDAYS.map((day, index) => [day, number(report.weekdays[index] ?? 0)]),
      },
      {
        key: 'hours',
        title: 'سرویس‌ها به ساعت',
        columns: ['ساعت', 'سرویس‌ها'],
        // Hours without a visit are left out of the table; the chart shows the whole day.
        rows: report.hours.flatMap((count, hour) => (count > 0 ? [[hourLabels[hour]!, number(count)]] : [])),
      },
    ],
  }
}

/** The name a product-type share goes by: the type, an engine oil with its grade, services, lines outside the catalog. */
export function shareLabel(type: TypeShare): string {
  // The two kinds without a product type are settled first, as their title may be empty; the
  // test's reports send it so. Other kinds go by the type's title, with the grade added when there
  // is one: «روغن موتور» with 10W-40 becomes «روغن موتور 10W-40».
  if (type.kind === 'service') return 'خدمات'
  if (type.kind === 'outside') return 'کالای خارج از کاتالوگ'
  return type.grade ? `${type.typeTitle} ${type.grade}` : type.typeTitle
}

/**
 * Shows the two item rankings and the revenue split by product group. Nothing is sorted or cut
 * here: the titles speak of ten items, and it is the report that must supply them in rank order.
 */
export function itemsSection(report: ItemsReport): ReportSection {
  const money = (amount: number) => Formatter.money(amount, report.currency)
  // The rank is simply the position plus one, so equal figures still get different ranks. Both
  // rankings share these columns and differ in their order alone.
  const itemRows = (items: ItemFigures[]) =>
    items.map((item, index) => [number(index + 1), item.name, money(item.revenue), number(item.visits)])
  // The whole for the group shares is the sum over the groups, not over the ranked items, which
  // may cover just part of the revenue. Groups of 750, 150 and 100 make 1000, so the first has
  // 75٪. With no revenue the sum is 0 and each share becomes 0٪.
  const totalRevenue = report.types.reduce((sum, type) => sum + type.revenue, 0)
  return {
    charts: [
      {
        key: 'top-revenue',
        title: 'ده قلم پردرآمد',
        kind: 'horizontal',
        labels: report.byRevenue.map((item) => item.name),
        unit: 'money',
        currency: report.currency,
        series: [{ label: 'درآمد', values: report.byRevenue.map((item) => item.revenue), tone: 'brand' }],
      },
      {
        key: 'top-visits',
        title: 'ده قلم پرفروش به شمار سرویس',
        kind: 'horizontal',
        labels: report.byVisits.map((item) => item.name),
        unit: 'count',
        series: [{ label: 'سرویس‌ها', values: report.byVisits.map((item) => item.visits), tone: 'blue' }],
      },
      {
        key: 'types',
        title: 'سهم هر گروه از درآمد',
        kind: 'doughnut',
        labels: report.types.map(shareLabel),
        unit: 'money',
        currency: report.currency,
        series: [{ label: 'درآمد', values: report.types.map((type) => type.revenue), tone: 'brand' }],
      },
    ],
    tables: [
      {
        key: 'top-revenue',
        title: 'ده قلم پردرآمد',
        columns: ['رتبه', 'کالا یا خدمت', 'درآمد', 'سرویس‌ها'],
        rows: itemRows(report.byRevenue),
      },
      {
        key: 'top-visits',
        title: 'ده قلم پرفروش',
        columns: ['رتبه', 'کالا یا خدمت', 'درآمد', 'سرویس‌ها'],
        rows: itemRows(report.byVisits),
      },
      {
        key: 'types',
        title: 'سهم گروه‌های کالا',
        columns: ['گروه', 'درآمد', 'سهم از درآمد', 'سرویس‌ها'],
        rows: report.types.map((type) => [
          shareLabel(type),
          money(type.revenue),
          Formatter.percent(share(type.revenue, totalRevenue)),
          number(type.visits),
        ]),
      },
    ],
  }
}

/**
 * Covers new against returning customers, the average invoice, and whether vehicles came back by
 * their due date. New and returning share a stack name, so each bar's height is the two together.
 */
export function customersSection(report: CustomersReport): ReportSection {
  const labels = report.months.map((month) => Formatter.solarMonth(month.month))
  const due = report.dueReturns
  // Labels and counts are kept as pairs because the doughnut and the table both read them, which
  // keeps slices and rows in the same order. Shares are taken of the report's own due count, and
  // the closing row shows that count too, not a sum of these three; it reads 100٪, or 0٪ when
  // nothing was due.
  const returns: Array<[string, number]> = [
    ['تا موعد برگشتند', due.onTime],
    ['پس از موعد برگشتند', due.late],
    ['هنوز برنگشته‌اند', due.notBack],
  ]
  return {
    charts: [
      {
        key: 'customers',
        title: 'مشتریان تازه و بازگشتی',
        kind: 'bars',
        labels,
        unit: 'count',
        series: [
          { label: 'مشتری تازه', values: report.months.map((month) => month.newCustomers), tone: 'blue', stack: 'customers' },
          { label: 'مشتری بازگشتی', values: report.months.map((month) => month.returningCustomers), tone: 'brand', stack: 'customers' },
        ],
      },
      {
        key: 'average-ticket',
        title: 'میانگین مبلغ فاکتور',
        kind: 'bars',
        labels,
        unit: 'money',
        currency: report.currency,
        series: [{ label: 'میانگین فاکتور', values: report.months.map((month) => month.averageTicket), shape: 'line', tone: 'dark' }],
      },
      {
        key: 'due-returns',
        title: 'بازگشت خودروها نسبت به موعد',
        kind: 'doughnut',
        labels: returns.map(([label]) => label),
        unit: 'count',
        series: [{ label: 'خودروها', values: returns.map(([, count]) => count), tone: 'brand' }],
      },
    ],
    tables: [
      {
        key: 'customers',
        title: 'مشتریان به ماه',
        columns: ['ماه', 'مشتری تازه', 'مشتری بازگشتی', 'میانگین فاکتور'],
        rows: report.months.map((month, index) => [
          labels[index]!,
          number(month.newCustomers),
          number(month.returningCustomers),
          Formatter.money(month.averageTicket, report.currency),
        ]),
      },
      {
        key: 'due-returns',
        title: 'خودروهایی که موعدشان رسید',
        columns: ['وضعیت', 'خودروها', 'سهم'],
        rows: [
          ...returns.map(([label, count]) => [label, number(count), Formatter.percent(share(count, due.due))]),
          ['همه', number(due.due), Formatter.percent(due.due === 0 ? 0 : 1)],
        ],
      },
    ],
  }
}

/** The outcome of a follow-up in the words of the buttons that record it. */
export const OUTCOME_LABELS: Record<ReminderStatus | 'none', string> = {
  sms_sent: 'پیامک ارسال شد',
  called: 'تماس گرفته شد',
  no_answer: 'بدون پاسخ',
  appointment: 'وقت مراجعه تعیین شد',
  declined: 'تمایلی ندارد',
  not_sent: 'پیامک ارسال نشد',
  later: 'موکول‌شده به بعد',
  none: 'بدون پیگیری',
}

/**
 * Compares vehicles that were followed up with those that were not, then breaks them down by
 * outcome. The rate chart holds fractions, such as 1 returned of 2 giving 0.5, while the outcome
 * chart shows the counts behind them.
 */
export function remindersSection(report: RemindersReport): ReportSection {
  // Outcomes without vehicles are dropped before the labels are made, so the labels, both series
  // and the table rows share one set of indexes.
  const outcomes = report.outcomes.filter((outcome) => outcome.vehicles > 0)
  // A null status means no outcome was recorded, and is looked up under `none`.
  const labels = outcomes.map((outcome) => OUTCOME_LABELS[outcome.status ?? 'none'])
  // One text serves as the chart's legend and the table's heading, so both name the same number of
  // days.
  const back = `برگشتند تا ${Formatter.number(REMINDER_RETURN_DAYS)} روز`
  // The totals come from the report, not from adding up the filtered outcomes. Both groups stay
  // even when empty, so the rate chart keeps its two bars and the table its two closing rows.
  const groups: Array<[string, { vehicles: number; returned: number }]> = [
    ['پیگیری‌شده', report.contacted],
    ['پیگیری‌نشده', report.notContacted],
  ]
  return {
    charts: [
      {
        key: 'return-rate',
        title: `نرخ بازگشت تا ${Formatter.number(REMINDER_RETURN_DAYS)} روز`,
        kind: 'bars',
        labels: groups.map(([label]) => label),
        unit: 'share',
        series: [{ label: 'نرخ بازگشت', values: groups.map(([, group]) => share(group.returned, group.vehicles)), tone: 'green' }],
      },
      {
        key: 'outcomes',
        title: 'نتیجه پیگیری‌ها',
        kind: 'horizontal',
        labels,
        unit: 'count',
        series: [
          { label: 'خودروها', values: outcomes.map((outcome) => outcome.vehicles), tone: 'muted' },
          { label: back, values: outcomes.map((outcome) => outcome.returned), tone: 'brand' },
        ],
      },
    ],
    tables: [
      {
        key: 'reminders',
        title: 'پیگیری خودروهایی که موعدشان رسید',
        columns: ['نتیجه پیگیری', 'خودروها', back, 'نرخ بازگشت'],
        rows: [
          ...outcomes.map((outcome, index) => [
            labels[index]!,
            number(outcome.vehicles),
            number(outcome.returned),
            Formatter.percent(share(outcome.returned, outcome.vehicles)),
          ]),
          ...groups.map(([label, group]) => [
            `همه ${label}`,
            number(group.vehicles),
            number(group.returned),
            Formatter.percent(share(group.returned, group.vehicles)),
          ]),
        ],
      },
    ],
  }
}
