import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { CustomersReport, ItemsReport, RemindersReport, SalesReport, VisitTimesReport } from '@tavis/contract'
import { month } from './report-fixtures'
import { api } from '../../core/api'
import { resetSession } from '../../../test/helpers'
import { answerBy, button, mountAt, refusal, toasts } from '../admin/screen-harness'
import ReportsScreen from './ReportsScreen.vue'

vi.mock('../../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api')>()),
  api: { get: vi.fn(), downloadPosted: vi.fn() },
}))

enableAutoUnmount(afterEach)
const get = vi.mocked(api.get)
const downloadPosted = vi.mocked(api.downloadPosted)

const SALES: SalesReport = {
  currency: 'TOMAN',
  months: [month('1404-03', 700, 2), month('1404-04', 0, 0), month('1404-05', 550, 2)],
  previousYear: [month('1403-03', 100, 1), month('1403-04', 0, 0), month('1403-05', 0, 0)],
}
const TIMES: VisitTimesReport = { weekdays: [1, 0, 0, 0, 0, 2, 1], hours: Array.from({ length: 24 }, (_, hour) => (hour === 10 ? 4 : 0)) }
const ITEMS: ItemsReport = { currency: 'TOMAN', byRevenue: [], byVisits: [], types: [] }
const CUSTOMERS: CustomersReport = { currency: 'TOMAN', months: [], dueReturns: { due: 0, onTime: 0, late: 0, notBack: 0 } }
const REMINDERS: RemindersReport = {
  due: 0,
  contacted: { vehicles: 0, returned: 0 },
  notContacted: { vehicles: 0, returned: 0 },
  outcomes: [],
}
const ANSWERS = {
  '/reports/sales': SALES,
  '/reports/visit-times': TIMES,
  '/reports/items': ITEMS,
  '/reports/customers': CUSTOMERS,
  '/reports/reminders': REMINDERS,
}
const CUSTOM = '/reports?period=custom&from=1404-03&to=1404-05'

beforeEach(() => {
  resetSession()
  get.mockReset()
  downloadPosted.mockReset()
})

test('the period in the route asks every report for its months, and each report shows its numbers as a table', async () => {
  answerBy(get, ANSWERS)
  const { wrapper } = await mountAt(ReportsScreen, CUSTOM)
  expect(get.mock.calls.map(([path, query]) => [path, query])).toEqual(
    Object.keys(ANSWERS).map((path) => [path, { from: '1404-03', to: '1404-05' }]),
  )
  expect(wrapper.find('[data-test="period-title"]').text()).toBe('خرداد ۱۴۰۴ تا مرداد ۱۴۰۴')
  const sales = wrapper.find('[data-test="report-sales"]')
  expect(sales.findAll('tbody tr').map((row) => row.findAll('th, td').map((cell) => cell.text()))).toEqual([
    ['خرداد ۱۴۰۴', '۷۰۰ تومان', '۲', '۱۰۰ تومان', '۱'],
    ['تیر ۱۴۰۴', '۰ تومان', '۰', '۰ تومان', '۰'],
    ['مرداد ۱۴۰۴', '۵۵۰ تومان', '۲', '۰ تومان', '۰'],
  ])
  expect(sales.findAll('canvas')).toHaveLength(2)
  // A report with nothing in it says so instead of drawing empty charts.
  expect(wrapper.find('[data-test="report-reminders"]').text()).toContain('در این دوره رقمی برای نشان‌دادن نیست.')
  expect(wrapper.find('[data-test="report-reminders"]').findAll('canvas')).toHaveLength(0)

  await wrapper.find('input[type="checkbox"]').setValue(false)
  expect(sales.findAll('thead th').map((cell) => cell.text())).toEqual(['ماه', 'درآمد', 'سرویس‌ها'])
})

test('a report that fails says so with the server’s words and loads again alone', async () => {
  answerBy(get, { ...ANSWERS, '/reports/items': refusal('این بخش فقط برای مالک فروشگاه است.') })
  const { wrapper } = await mountAt(ReportsScreen, CUSTOM)
  const items = wrapper.find('[data-test="report-items"]')
  expect(items.text()).toContain('دریافت گزارش انجام نشد')
  expect(items.text()).toContain('این بخش فقط برای مالک فروشگاه است.')
  expect(wrapper.find('[data-test="report-sales"] table').exists()).toBe(true)

  answerBy(get, ANSWERS)
  get.mockClear()
  await button(items, 'تلاش دوباره').trigger('click')
  await flushPromises()
  expect(get.mock.calls.map(([path]) => path)).toEqual(['/reports/items'])
  expect(wrapper.find('[data-test="report-items"]').text()).not.toContain('دریافت گزارش انجام نشد')
})

test('a custom range is checked before anything is asked, and a good one goes into the route', async () => {
  answerBy(get, ANSWERS)
  const { wrapper, router } = await mountAt(ReportsScreen, '/reports?period=this-month')
  get.mockClear()
  await wrapper.find('#report-preset').setValue('custom')
  await wrapper.find('#report-from').setValue(wrapper.findAll('#report-from option')[0]!.attributes('value'))
  await wrapper.find('#report-to').setValue(wrapper.findAll('#report-to option')[3]!.attributes('value'))
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  expect(wrapper.find('[role="alert"]').text()).toBe('ماه آغاز نباید پس از ماه پایان باشد.')
  expect(get).not.toHaveBeenCalled()

  const to = wrapper.findAll('#report-to option')[0]!.attributes('value')!
  const from = wrapper.findAll('#report-from option')[2]!.attributes('value')!
  await wrapper.find('#report-from').setValue(from)
  await wrapper.find('#report-to').setValue(to)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  expect(router.currentRoute.value.query).toEqual({ period: 'custom', from, to })
  expect(get).toHaveBeenCalledWith('/reports/sales', { from, to })
})

test('a table downloads as a workbook of the cells it shows', async () => {
  answerBy(get, ANSWERS)
  downloadPosted.mockResolvedValue(new Blob(['PK']))
  const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:report')
  const { wrapper } = await mountAt(ReportsScreen, CUSTOM)
  const times = wrapper.find('[data-test="report-times"]')
  await times
    .findAll('button')
    .find((candidate) => candidate.text().includes('دانلود اکسل'))!
    .trigger('click')
  await flushPromises()
  expect(downloadPosted).toHaveBeenCalledWith('/reports/workbook', {
    title: 'سرویس‌ها به روز هفته',
    columns: ['روز', 'سرویس‌ها'],
    rows: [
      ['شنبه', '۱'],
      ['یکشنبه', '۰'],
      ['دوشنبه', '۰'],
      ['سه‌شنبه', '۰'],
      ['چهارشنبه', '۰'],
      ['پنجشنبه', '۲'],
      ['جمعه', '۱'],
    ],
  })
  expect(createObjectURL).toHaveBeenCalledOnce()
  createObjectURL.mockRestore()
  expect(toasts()).toContain('success:فایل اکسل جدول دانلود شد.')
})
