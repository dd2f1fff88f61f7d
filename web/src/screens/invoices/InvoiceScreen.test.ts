import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Invoice } from '@tavis/contract'
import { api, ApiError } from '../../core/api'
import { Formatter } from '../../core/format'
import { ToastCenter } from '../../core/toasts'
import { resetSession } from '../../../test/helpers'
import InvoiceScreen from './InvoiceScreen.vue'

vi.mock('../../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../core/api')>()),
  api: { get: vi.fn(), post: vi.fn() },
}))

enableAutoUnmount(afterEach)

const issued: Invoice = {
  id: 'inv1',
  invoiceNo: '۱۴۰۵-۰۰۰۷',
  issuedAt: '2026-05-01T08:30:00.000Z',
  status: 'issued',
  currency: 'TOMAN',
  totalAmount: 95,
  discountAmount: 5,
  lines: [
    {
      id: 'l1',
      itemType: 'product',
      sourceId: 'p1',
      descriptionSnapshot: 'روغن موتور ۵W-30',
      quantity: 4,
      unitPrice: 20,
      total: 80,
      imageUrl: 'catalog/products/p1/image?v=abc',
    },
    { id: 'l2', itemType: 'product', sourceId: '', descriptionSnapshot: 'واشر', quantity: 1, unitPrice: 5, total: 5 },
    { id: 'l3', itemType: 'service', sourceId: 's1', descriptionSnapshot: 'تعویض روغن', quantity: 1, unitPrice: 15, total: 15 },
  ],
  order: {
    id: 'o1',
    status: 'completed',
    odometer: 125400,
    serviceDate: '2026-05-01T08:00:00.000Z',
    customer: { id: 'c1', name: 'سارا کریمی', mobileNormalized: '09121234567' },
    vehicle: {
      id: 'v1',
      brand: { id: 'b1', nameFa: 'پژو', slug: 'peugeot' },
      model: { id: 'm1', brandId: 'b1', nameFa: '۲۰۶', slug: '206', isPopular: true },
    },
    productLines: [],
    serviceLines: [],
  },
}
const cancelled: Invoice = { ...issued, status: 'cancelled' }

const get = vi.mocked(api.get)
const post = vi.mocked(api.post)

beforeEach(() => {
  resetSession()
  get.mockReset()
  post.mockReset()
})

const profile = { name: 'سرویس خودرو پارس', city: 'تهران', address: 'خیابان آزادی', publicPhone: '02166001122' }
const invoiceReads = () => get.mock.calls.filter(([path]) => String(path).startsWith('/invoices/'))

/** The invoice answers in turn, the shop profile always (or as `profileAnswer` says). */
async function open(...answers: (Invoice | Error)[]): Promise<VueWrapper> {
  return openWith(profile, ...answers)
}

async function openWith(profileAnswer: object | Error, ...answers: (Invoice | Error)[]): Promise<VueWrapper> {
  const queue = [...answers]
  get.mockImplementation(async (path: string) => {
    const answer = path === '/shop/profile' ? profileAnswer : queue.shift()
    if (answer instanceof Error) throw answer
    return structuredClone(answer)
  })
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/invoices/:id', component: InvoiceScreen },
      { path: '/:rest(.*)*', component: { template: '<div />' } },
    ],
  })
  await router.push('/invoices/inv1')
  await router.isReady()
  const wrapper = mount(InvoiceScreen, { global: { plugins: [router], stubs: { teleport: true } } })
  await flushPromises()
  return wrapper
}

const button = (wrapper: VueWrapper, name: string) => wrapper.findAll('button').find((node) => node.text() === name)
const toasts = () => ToastCenter.toasts.value.map((toast) => `${toast.tone}:${toast.message}`)

describe('the document', () => {
  test('loads the invoice by its id and names the page after its number', async () => {
    const wrapper = await open(issued)
    expect(get).toHaveBeenCalledWith('/invoices/inv1')
    expect(document.title).toBe('فاکتور ۱۴۰۵-۰۰۰۷ | تاویس')
    expect(wrapper.find('h1').text()).toBe('۱۴۰۵-۰۰۰۷')
    expect(wrapper.find('[data-test="status"]').text()).toBe('صادرشده')
    expect(wrapper.findAll('.fact').map((fact) => fact.text())).toEqual([
      'مشتریسارا کریمی',
      'خودروپژو ۲۰۶',
      'پلاکخودروی بدون پلاک',
      `کیلومتر${Formatter.number(125400)}`,
      'موبایل مشتری۰۹۱۲۱۲۳۴۵۶۷',
    ])
  })

  test.each([
    { case: 'the profile', answer: profile, seller: ['سرویس خودرو پارس', 'تهران، خیابان آزادی', 'تلفن: ۰۲۱۶۶۰۰۱۱۲۲'] },
    { case: 'no profile', answer: new ApiError(500, {}), seller: ['تاویس'] },
  ])('the seller heads the document from $case', async ({ answer, seller }) => {
    const wrapper = await openWith(answer, issued)
    expect(get).toHaveBeenCalledWith('/shop/profile')
    expect(wrapper.findAll('[data-test="seller"] > *').map((part) => part.text())).toEqual(seller)
    expect(toasts()).toEqual([])
  })

  test('pictures only for catalog products, in the table and in the cards alike', async () => {
    const wrapper = await open(issued)
    for (const form of ['line-table', 'line-cards']) {
      const pictures = wrapper.findAll(`[data-test="${form}"] img`)
      expect(pictures.map((picture) => picture.attributes('alt'))).toEqual(['روغن موتور ۵W-30'])
      expect(pictures[0]!.attributes('src')).toMatch(/\/api\/v1\/catalog\/products\/p1\/image\?v=abc$/)
    }
    expect(wrapper.findAll('[data-test="line-table"] th').map((cell) => cell.text())).toEqual(['شرح', 'نوع', 'تعداد', 'قیمت واحد', 'مبلغ'])
    expect(wrapper.findAll('[data-test="line-cards"] li')[0]!.text()).toContain(`${Formatter.number(4)} × ${Formatter.money(20, 'TOMAN')}`)
  })

  test('an invoice that cannot be read says why and its retry reads it again', async () => {
    const wrapper = await open(Object.assign(new Error('timeout'), { data: { message: 'پاسخی از سرور نرسید.' } }), issued)
    expect(wrapper.get('[data-test="load-failure"] .empty-description').text()).toBe('پاسخی از سرور نرسید.')
    await wrapper.get('[data-test="load-failure"] button').trigger('click')
    await flushPromises()
    expect(invoiceReads()).toHaveLength(2)
    expect(wrapper.find('[data-test="document"]').exists()).toBe(true)
  })

  test('a picture that fails to load gives way to a neutral box', async () => {
    const wrapper = await open(issued)
    await wrapper.find('[data-test="line-table"] img').trigger('error')
    expect(wrapper.findAll('[data-test="line-table"] img')).toHaveLength(0)
    expect(wrapper.findAll('[data-test="line-table"] .picture')).toHaveLength(1)
  })

  test('an issued invoice offers print and cancel; a cancelled one only print', async () => {
    const active = await open(issued)
    expect(active.findAll('[data-test="actions"] button').map((node) => node.text())).toEqual(['چاپ', 'اشتراک', 'ابطال'])
    const voided = await open(cancelled)
    expect(voided.findAll('[data-test="actions"] button').map((node) => node.text())).toEqual(['چاپ'])
    expect(voided.find('[data-test="status"]').text()).toBe('باطل‌شده')
    expect(voided.find('[data-test="document"]').classes()).toContain('void')
    expect(active.find('[data-test="document"]').classes()).not.toContain('void')
  })

  test('a failed load shows no document, says why and keeps the route title', async () => {
    document.title = 'فاکتور | تاویس'
    const wrapper = await open(new ApiError(404, { message: 'فاکتور پیدا نشد.' }))
    expect(wrapper.find('[data-test="document"]').exists()).toBe(false)
    expect(wrapper.get('[data-test="load-failure"] .empty-description').text()).toBe('فاکتور پیدا نشد.')
    expect(document.title).toBe('فاکتور | تاویس')
    expect(toasts()).toEqual([])
  })
})

describe('cancelling', () => {
  async function openDialog(reason: string, ...answers: Invoice[]) {
    const wrapper = await open(issued, ...answers)
    await button(wrapper, 'ابطال')!.trigger('click')
    await wrapper.find('textarea').setValue(reason)
    return wrapper
  }
  const confirm = async (wrapper: VueWrapper) => {
    await wrapper.find('form').trigger('submit')
    await flushPromises()
  }

  test('a reason of spaces is refused and nothing is sent', async () => {
    const wrapper = await openDialog('   ')
    await confirm(wrapper)
    expect(toasts()).toEqual(['error:دلیل ابطال را وارد کنید.'])
    expect(post).not.toHaveBeenCalled()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
  })

  test('an invoice without its visit is refused before the reason is looked at', async () => {
    const { order: _order, ...orphan } = issued
    const wrapper = await open(orphan)
    expect(wrapper.findAll('.fact')).toHaveLength(0)
    await button(wrapper, 'ابطال')!.trigger('click')
    await confirm(wrapper)
    expect(toasts()).toEqual(['error:سرویس این فاکتور یافت نشد.'])
    expect(post).not.toHaveBeenCalled()
  })

  test('a confirmed cancellation sends the trimmed reason, disables the dialog meanwhile, then reloads the invoice', async () => {
    let answer!: () => void
    post.mockReturnValueOnce(new Promise((resolve) => (answer = () => resolve(undefined))))
    const wrapper = await openDialog('  کیلومتر اشتباه ثبت شد ', cancelled)
    await confirm(wrapper)

    expect(post).toHaveBeenCalledWith('/service-orders/o1/cancel', { reason: 'کیلومتر اشتباه ثبت شد' })
    expect(button(wrapper, 'در حال ابطال…')!.attributes('disabled')).toBeDefined()
    expect(button(wrapper, 'انصراف')!.attributes('disabled')).toBeDefined()

    answer()
    await flushPromises()
    expect(toasts()).toEqual(['success:فاکتور باطل و سابقه کیلومتر خودرو اصلاح شد.'])
    expect(invoiceReads()).toHaveLength(2)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="status"]').text()).toBe('باطل‌شده')
    expect(button(wrapper, 'ابطال')).toBeUndefined()
  })

  test('a refusal shows the server message and keeps the dialog open with the reason', async () => {
    post.mockRejectedValueOnce(new ApiError(409, { message: 'این سفارش قبلاً باطل شده است.' }))
    const wrapper = await openDialog('اقلام اشتباه')
    await confirm(wrapper)
    expect(toasts()).toEqual(['error:این سفارش قبلاً باطل شده است.'])
    expect(invoiceReads()).toHaveLength(1)
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('اقلام اشتباه')
    expect(button(wrapper, 'تأیید ابطال')!.attributes('disabled')).toBeUndefined()
  })
})

describe('sharing', () => {
  test('the first press asks for the vehicle token, later presses reuse it; the dialog gets the link, the greeting and the card', async () => {
    post.mockResolvedValue({ token: 'tok en' })
    const wrapper = await open(issued)
    await button(wrapper, 'اشتراک')!.trigger('click')
    await flushPromises()
    const dialog = wrapper.findComponent({ name: 'PublicBookShareModal' })
    expect(dialog.props('open')).toBe(true)
    expect(dialog.props('url')).toMatch(/\/public\/service-book\/tok%20en$/)
    expect(dialog.props('message')).toBe('دفترچه سرویس خودروی سارا کریمی')
    expect(dialog.props('customerMobile')).toBe('09121234567')
    expect(dialog.props('card')).toMatchObject({
      shopName: 'سرویس خودرو پارس',
      shopCity: 'تهران',
      invoiceNo: '۱۴۰۵-۰۰۰۷',
      odometer: 125400,
      totalAmount: 95,
    })
    expect(dialog.props('card').products.map((line: { description: string }) => line.description)).toEqual(['روغن موتور ۵W-30', 'واشر'])

    dialog.vm.$emit('close')
    await flushPromises()
    await button(wrapper, 'اشتراک')!.trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledWith('/vehicles/v1/public-link/share')
  })

  test('a refused token request shows the server message and opens nothing', async () => {
    post.mockRejectedValueOnce(new ApiError(404, { message: 'خودرو پیدا نشد.' }))
    const wrapper = await open(issued)
    await button(wrapper, 'اشتراک')!.trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['error:خودرو پیدا نشد.'])
    expect(wrapper.findComponent({ name: 'PublicBookShareModal' }).props('open')).toBe(false)
  })
})
