import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, RouterLinkStub, type VueWrapper } from '@vue/test-utils'
import type { InvoiceSummary } from '@tavis/contract'
import { api } from '../../core/api'
import { Formatter } from '../../core/format'
import { ToastCenter } from '../../core/toasts'
import { resetSession } from '../../../test/helpers'
import InvoicesScreen from './InvoicesScreen.vue'

vi.mock('../../core/api', () => ({ api: { get: vi.fn() } }))

enableAutoUnmount(afterEach)

interface Pending {
  query: unknown
  resolve: (list: InvoiceSummary[]) => void
  reject: (failure: unknown) => void
}

/** Every GET waits until the test answers it, so answers can be given in any order. */
let pending: Pending[] = []

beforeEach(() => {
  resetSession()
  pending = []
  vi.mocked(api.get).mockReset()
  vi.mocked(api.get).mockImplementation(
    (_path, query) => new Promise((resolve, reject) => pending.push({ query, resolve: resolve as Pending['resolve'], reject })),
  )
})

const summary = (id: string, overrides: Partial<InvoiceSummary> = {}): InvoiceSummary => ({
  id,
  invoiceNo: `۱۴۰۵-${id}`,
  issuedAt: '2026-05-01T08:30:00.000Z',
  status: 'issued',
  currency: 'TOMAN',
  totalAmount: 250000,
  discountAmount: 0,
  order: {
    id: `o-${id}`,
    customer: { id: 'c1', name: 'سارا کریمی', mobileNormalized: '09121234567' },
    vehicle: { id: 'v1', plateDisplay: '۱۲ ب ۳۴۵ ایران ۶۷' },
  },
  ...overrides,
})

function open(): VueWrapper {
  return mount(InvoicesScreen, { global: { stubs: { RouterLink: RouterLinkStub } } })
}

const shownNumbers = (wrapper: VueWrapper) => wrapper.findAll('[data-test="invoice"] .invoice-no').map((node) => node.text())
const placeholders = (wrapper: VueWrapper) => wrapper.find('[data-test="placeholders"]').exists()

async function type(wrapper: VueWrapper, text: string) {
  await wrapper.find('input[type="search"]').setValue(text)
  await flushPromises()
}

describe('searching', () => {
  test('answers that arrive out of order: only the newest text fills the list, and loading lasts until it arrives', async () => {
    const wrapper = open()
    await flushPromises()
    await type(wrapper, '۱۲')
    await type(wrapper, '۱۲ب')
    expect(pending.map((request) => request.query)).toEqual([undefined, { search: '۱۲' }, { search: '۱۲ب' }])
    const [opening, older, newest] = pending

    newest!.resolve([summary('3')])
    await flushPromises()
    expect(shownNumbers(wrapper)).toEqual(['۱۴۰۵-3'])

    // The overtaken answers come late and change nothing, not even back to the loading state.
    older!.resolve([summary('2'), summary('3')])
    opening!.resolve([summary('1'), summary('2'), summary('3')])
    await flushPromises()
    expect(shownNumbers(wrapper)).toEqual(['۱۴۰۵-3'])
    expect(placeholders(wrapper)).toBe(false)
  })

  test('placeholders stand while the newest answer is out, even when an older one is back', async () => {
    const wrapper = open()
    await flushPromises()
    pending[0]!.resolve([summary('1')])
    await flushPromises()
    await type(wrapper, 'سارا')
    await type(wrapper, 'سارا ک')
    pending[1]!.resolve([summary('1')])
    await flushPromises()
    expect(placeholders(wrapper)).toBe(true)
    expect(wrapper.findAll('[data-test="placeholders"] li')).toHaveLength(5)
    expect(shownNumbers(wrapper)).toEqual([])
  })

  test.each([
    { search: '   ', query: undefined, title: 'فاکتوری وجود ندارد' },
    { search: '  ۰۹۱۲ ', query: { search: '۰۹۱۲' }, title: 'فاکتوری با این مشخصات پیدا نشد' },
  ])('search "$search" asks with $query and explains an empty answer', async ({ search, query, title }) => {
    const wrapper = open()
    await flushPromises()
    pending[0]!.resolve([summary('1')])
    await type(wrapper, search)
    expect(pending[1]!.query).toEqual(query)
    pending[1]!.resolve([])
    await flushPromises()
    expect(wrapper.find('.empty-title').text()).toBe(title)
  })

  test('a failed load says so with the reason and offers a retry that asks again', async () => {
    const wrapper = open()
    await flushPromises()
    pending[0]!.reject({ data: { message: 'پاسخی از سرور نرسید.' } })
    await flushPromises()
    expect(wrapper.find('.empty-title').text()).toBe('دریافت فاکتورها انجام نشد')
    expect(wrapper.find('.empty-description').text()).toBe('پاسخی از سرور نرسید.')
    expect(ToastCenter.toasts.value).toEqual([])
    await wrapper.get('[data-test="load-failure"] button').trigger('click')
    expect(pending).toHaveLength(2)
  })
})

test('each card links to its invoice and shows its fallbacks, a cancelled one with the red badge', async () => {
  const wrapper = open()
  await flushPromises()
  pending[0]!.resolve([
    summary('1', { totalAmount: '480000' as unknown as number }),
    summary('2', { status: 'cancelled', order: { id: 'o2', vehicle: { id: 'v2' } } }),
  ])
  await flushPromises()

  const cards = wrapper.findAll('[data-test="invoice"]')
  expect(wrapper.findAllComponents(RouterLinkStub).map((link) => link.props('to'))).toEqual(['/invoices/1', '/invoices/2'])
  expect(cards[0]!.text()).toContain('سارا کریمی')
  expect(cards[0]!.text()).toContain('۱۲ ب ۳۴۵ ایران ۶۷')
  expect(cards[0]!.text()).toContain(Formatter.money(480000, 'TOMAN'))
  expect(cards[0]!.find('.status-badge').classes()).toContain('issued')
  expect(cards[1]!.text()).toContain('مشتری بدون نام')
  expect(cards[1]!.text()).toContain('خودروی بدون پلاک')
  expect(cards[1]!.find('.status-badge').text()).toBe('باطل‌شده')
  expect(cards[1]!.find('.status-badge').classes()).toContain('cancelled')
})
