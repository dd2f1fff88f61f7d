import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, RouterLinkStub, type VueWrapper } from '@vue/test-utils'
import type { InvoiceSummary } from '@tavis/contract'
import { api, ApiError } from '../../core/api'
import { Formatter } from '../../core/format'
import { ToastCenter } from '../../core/toasts'
import { resetSession } from '../../../test/helpers'
import DashboardScreen from './DashboardScreen.vue'

vi.mock('../../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api')>()),
  api: { get: vi.fn() },
}))

enableAutoUnmount(afterEach)

const get = vi.mocked(api.get)
type Answers = Record<string, unknown>

beforeEach(() => {
  resetSession()
  get.mockReset()
})

async function open(answers: Answers): Promise<VueWrapper> {
  get.mockImplementation(async (path) => {
    const answer = answers[path]
    if (answer instanceof Error) throw answer
    return answer
  })
  const wrapper = mount(DashboardScreen, { global: { stubs: { RouterLink: RouterLinkStub } } })
  await flushPromises()
  return wrapper
}

const FIGURES = ['todayServices', 'newCustomers', 'returningCustomers', 'monthServices', 'uniqueCustomers', 'monthInvoices']
const figures = (wrapper: VueWrapper) =>
  FIGURES.map((figure) => wrapper.find(`[data-test="${figure}"] .tile-value, dd[data-test="${figure}"]`).text())
const links = (wrapper: VueWrapper) => wrapper.findAllComponents(RouterLinkStub).map((link) => link.props('to'))

const invoice = (n: number, customer?: InvoiceSummary['order']['customer']): InvoiceSummary => ({
  id: `i${n}`,
  invoiceNo: `F-${n}`,
  issuedAt: '2026-05-01T08:30:00.000Z',
  status: 'issued',
  currency: 'TOMAN',
  totalAmount: 1000 * n,
  discountAmount: 0,
  order: { id: `o${n}`, vehicle: { id: 'v1' }, ...(customer ? { customer } : {}) },
})

test('figures from the summary; the latest five invoices link to themselves in the order received', async () => {
  const received = [1, 2, 3, 4, 5, 6, 7].map((n) => invoice(n, n === 2 ? undefined : { id: 'c', name: 'سارا', mobileNormalized: '0912' }))
  const wrapper = await open({
    '/dashboard': {
      today: { services: 3, newCustomers: 1, returningCustomers: 2 },
      month: { services: 41, uniqueCustomers: 30, invoices: 39 },
    },
    '/invoices': received,
  })
  expect(get.mock.calls.map(([path, query]) => [path, query])).toEqual([
    ['/dashboard', undefined],
    ['/invoices', { limit: 5 }],
  ])
  expect(figures(wrapper)).toEqual([3, 1, 2, 41, 30, 39].map((value) => Formatter.number(value)))

  const rows = wrapper.findAll('[data-test="latest-invoice"]')
  expect(rows.map((row) => row.find('.row-no').text())).toEqual(['F-1', 'F-2', 'F-3', 'F-4', 'F-5'])
  expect(links(wrapper)).toEqual(expect.arrayContaining(['/invoices/i1', '/invoices/i5']))
  expect(links(wrapper)).not.toContain('/invoices/i6')
  expect(rows[1]!.text()).toContain('مشتری بدون نام')
  expect(rows[0]!.text()).toContain(Formatter.money(1000, 'TOMAN'))
})

test('a failed load reads 0 in every figure, says why in the list’s place, and its retry asks both again', async () => {
  const wrapper = await open({
    '/dashboard': new ApiError(500, {}),
    '/invoices': new ApiError(undefined, { message: 'اتصال اینترنت برقرار نیست.' }),
  })
  expect(figures(wrapper)).toEqual(Array(6).fill('۰'))
  const failure = wrapper.get('[data-test="load-failure"]')
  expect(failure.get('.empty-description').text()).toBe('اتصال اینترنت برقرار نیست.')
  expect(ToastCenter.toasts.value).toEqual([])
  get.mockImplementation(async (path) => (path === '/dashboard' ? { today: { services: 3 }, month: {} } : []))
  await failure.get('button').trigger('click')
  await flushPromises()
  expect(figures(wrapper)[0]).toBe('۳')
  expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
  const firstService = wrapper.findAllComponents(RouterLinkStub).find((link) => link.text() === 'ثبت اولین سرویس')
  expect(firstService?.props('to')).toBe('/service-orders/new')
})

test('placeholders stand in for the figures until the summary arrives', async () => {
  let answer!: (summary: unknown) => void
  get.mockImplementation((path) => (path === '/dashboard' ? new Promise((resolve) => (answer = resolve)) : Promise.resolve([])))
  const wrapper = mount(DashboardScreen, { global: { stubs: { RouterLink: RouterLinkStub } } })
  await flushPromises()
  expect(wrapper.findAll('.tile .pulse-bar')).toHaveLength(4)
  // Each placeholder holds its figure's line, so nothing moves when the figures arrive.
  expect(wrapper.findAll('.tile-value').map((value) => [value.find('.pulse-bar').exists(), value.text()])).toEqual(
    Array.from({ length: 4 }, () => [true, '']),
  )
  answer({ today: { services: 2 }, month: {} })
  await flushPromises()
  expect(wrapper.findAll('.tile .pulse-bar')).toHaveLength(0)
  expect(figures(wrapper)).toEqual(['۲', '۰', '۰', '۰', '۰', '۰'])
})
