/*
 * Describes the owner's monthly reports and the download of a report table as a workbook. The
 * reads take a period as their query and share one set of fields, adding their own path, texts and
 * answer schema. The download instead receives the table in its body and answers with a file. Both
 * kinds refuse the shop's staff.
 */
import {
  CustomersReport,
  ItemsReport,
  REMINDER_RETURN_DAYS,
  RemindersReport,
  ReportPeriodQuery,
  ReportWorkbookBody,
  SalesReport,
  VisitTimesReport,
} from '../report'
import { failures, file, routes } from './entry'

/**
 * Begins with a space because it is appended straight after a finished sentence. Both end months
 * count: from month 1 to month 3 covers three months.
 */
const PERIOD = ' دوره از ماه `from` تا ماه `to` خورشیدی است (هر دو در دوره)، به منطقه زمانی فروشگاه؛ حداکثر ۲۴ ماه و نه پس از ماه جاری.'
// The shop's figures are the owner's to read, as prices and settings are.
const report = { tag: 'reports', access: 'session', ownerOnly: true, method: 'GET', query: ReportPeriodQuery } as const

/**
 * The const assertion on the shared fields keeps 'GET' and true as literals; widened to string and
 * boolean they would not fit RouteEntry. The download does not spread them, since it would inherit
 * the period query along with GET. The reminders text takes its day count from
 * REMINDER_RETURN_DAYS, so the document follows a change of that constant.
 */
export const reportsApi = routes({
  getSalesReport: {
    ...report,
    path: '/api/v1/reports/sales',
    summary: 'گزارش فروش ماهانه',
    description: 'درآمد، شمار سرویس، تخفیف و فاکتورهای ابطال‌شده در هر ماه دوره، و همان ماه‌ها در سال پیش.' + PERIOD,
    answers: { 200: SalesReport, ...failures(400, 401, 403, 404) },
  },

  getVisitTimesReport: {
    ...report,
    path: '/api/v1/reports/visit-times',
    summary: 'گزارش روز و ساعت مراجعه',
    description: 'شمار سرویس‌ها در هر روز هفته (از شنبه) و هر ساعت روز.' + PERIOD,
    answers: { 200: VisitTimesReport, ...failures(400, 401, 403, 404) },
  },

  getItemsReport: {
    ...report,
    path: '/api/v1/reports/items',
    summary: 'گزارش کالاها و خدمات',
    description: 'ده کالا و خدمت نخست به درآمد و به شمار سرویس، و سهم هر نوع کالا (روغن موتور به گرید آن).' + PERIOD,
    answers: { 200: ItemsReport, ...failures(400, 401, 403, 404) },
  },

  getCustomersReport: {
    ...report,
    path: '/api/v1/reports/customers',
    summary: 'گزارش مشتریان',
    description:
      'مشتریان تازه و بازگشتی و میانگین فاکتور در هر ماه، و خودروهایی که موعدشان در دوره رسید: به‌موقع، با تأخیر یا هنوز برنگشته.' + PERIOD,
    answers: { 200: CustomersReport, ...failures(400, 401, 403, 404) },
  },

  getRemindersReport: {
    ...report,
    path: '/api/v1/reports/reminders',
    summary: 'گزارش یادآوری‌ها',
    description: `خودروهایی که موعدشان در دوره رسید: با چه نتیجه‌ای پیگیری شدند و چندتا تا ${REMINDER_RETURN_DAYS} روز پس از پیگیری (یا پس از موعد، اگر پیگیری نشدند) برگشتند.${PERIOD}`,
    answers: { 200: RemindersReport, ...failures(400, 401, 403, 404) },
  },

  downloadReportTable: {
    method: 'POST',
    path: '/api/v1/reports/workbook',
    tag: 'reports',
    access: 'session',
    ownerOnly: true,
    summary: 'فایل اکسل یک جدول گزارش',
    description: 'جدولی از صفحه گزارش را، همان‌گونه که نشان داده شده، در یک فایل اکسل برمی‌گرداند.',
    body: ReportWorkbookBody,
    answers: { 200: file('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'), ...failures(400, 401, 403) },
  },
})
