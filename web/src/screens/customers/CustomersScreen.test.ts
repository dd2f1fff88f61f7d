import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Customer } from '@tavis/contract'
import { useAuthUserSlot } from '../../core/session'
import { clearAppState } from '../../core/state'
import { shopUser } from '../../../test/helpers'
import { ToastCenter } from '../../core/toasts'
import CustomersScreen from './CustomersScreen.vue'

const api = vi.hoisted(() => ({ get: vi.fn(), create: vi.fn(), download: vi.fn() }))
vi.mock('../../core/api', () => ({ api }))

enableAutoUnmount(afterEach)

beforeEach(() => {
  clearAppState()
  api.get.mockReset()
  api.create.mockReset()
  api.download.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (failure: unknown) => void
  const promise = new Promise<T>((onResolve, onReject) => {
    resolve = onResolve
    reject = onReject
  })
  return { promise, resolve, reject }
}

function customer(id: string, name: string, plates: string[] = []): Customer {
  return {
    id,
    name,
    mobileDisplay: '0912 123 4567',
    mobileNormalized: '09121234567',
    gender: 'male',
    vehicles: plates.map((plateDisplay, index) => ({
      id: `${id}-v${index}`,
      brand: { id: 'b1', nameFa: 'سایپا', slug: 'saipa' },
      model: { id: 'm1', brandId: 'b1', nameFa: 'پراید', slug: 'pride', isPopular: true },
      plateDisplay,
    })),
    createdAt: '2024-01-01T00:00:00Z',
  }
}

const failure = (message: string) => ({ statusCode: 409, data: { message } })

function open(): VueWrapper {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:path(.*)*', component: { template: '<div />' } }] })
  return mount(CustomersScreen, { global: { plugins: [router], stubs: { teleport: true } } })
}

const names = (wrapper: VueWrapper) => wrapper.findAll('[data-test="customer"] .name').map((name) => name.text())
const placeholders = (wrapper: VueWrapper) => wrapper.findAll('.placeholder').length
const toasts = () => ToastCenter.toasts.value.map((toast) => `${toast.tone}:${toast.message}`)

function button(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

describe('the list', () => {
  test('only the newest search answer is shown, and the placeholders stay until it arrives', async () => {
    const answers = [deferred<Customer[]>(), deferred<Customer[]>(), deferred<Customer[]>()]
    answers.forEach((answer) => api.get.mockReturnValueOnce(answer.promise))
    const wrapper = open()
    const search = wrapper.get('input[type="search"]')
    await search.setValue('ع')
    await search.setValue(' عل ')
    expect(api.get.mock.calls).toEqual([
      ['/customers', undefined],
      ['/customers', { search: 'ع' }],
      ['/customers', { search: 'عل' }],
    ])

    answers[0]!.resolve([customer('c0', 'همه')])
    await flushPromises()
    expect(placeholders(wrapper)).toBe(7)
    expect(names(wrapper)).toEqual([])

    answers[2]!.resolve([customer('c2', 'علی')])
    await flushPromises()
    expect(placeholders(wrapper)).toBe(0)
    expect(names(wrapper)).toEqual(['علی'])

    answers[1]!.resolve([customer('c1', 'عباس')])
    await flushPromises()
    expect(names(wrapper)).toEqual(['علی'])
  })

  test('a card shows the initial, the name, the dialling link, the plates and the two ways on', async () => {
    api.get.mockResolvedValue([customer('c1', 'علی رضایی', ['۱۲ ب ۳۴۵ ایران ۶۷', '۲۲ ج ۱۱۱ ایران ۱۰']), customer('c2', '')])
    const wrapper = open()
    await flushPromises()

    const [first, second] = wrapper.findAll('[data-test="customer"]')
    expect(first!.get('.initial').text()).toBe('ع')
    expect(first!.get('.mobile').attributes()).toMatchObject({ href: 'tel:09121234567', dir: 'ltr' })
    expect(first!.findAll('.chip').map((chip) => chip.text())).toEqual(['۱۲ ب ۳۴۵ ایران ۶۷', '۲۲ ج ۱۱۱ ایران ۱۰'])
    expect(first!.findAll('.actions a').map((link) => link.attributes('href'))).toEqual([
      '/customers/c1',
      '/service-orders/new?customer=c1',
    ])
    expect(second!.get('.initial').text()).toBe('م')
    expect(second!.get('.name').text()).toBe('بدون نام')
    expect(second!.find('.chips').exists()).toBe(false)
  })

  test('a failed request says why and offers a retry, which asks again', async () => {
    api.get.mockRejectedValueOnce(failure('اتصال اینترنت برقرار نیست.')).mockResolvedValueOnce([customer('c1', 'سارا')])
    const wrapper = open()
    await flushPromises()
    const shown = wrapper.get('[data-test="load-failure"]')
    expect([shown.get('.empty-title').text(), shown.get('.empty-description').text()]).toEqual([
      'دریافت فهرست مشتریان انجام نشد',
      'اتصال اینترنت برقرار نیست.',
    ])
    await button(wrapper, 'تلاش دوباره').trigger('click')
    await flushPromises()
    expect(api.get).toHaveBeenCalledTimes(2)
    expect(names(wrapper)).toEqual(['سارا'])
  })

  test('an empty answer shows the empty state, and its button opens the dialog', async () => {
    api.get.mockResolvedValue([])
    const wrapper = open()
    await flushPromises()
    expect(wrapper.get('.empty-title').text()).toBe('مشتری‌ای پیدا نشد')
    expect(toasts()).toEqual([])

    await button(wrapper, 'ثبت مشتری جدید').trigger('click')
    expect(wrapper.find('[role="dialog"]').attributes('aria-label')).toBe('مشتری جدید')
  })
})

describe('a new customer', () => {
  async function openDialog() {
    api.get.mockResolvedValue([])
    const wrapper = open()
    await flushPromises()
    await button(wrapper, 'مشتری جدید').trigger('click')
    return wrapper
  }

  async function fill(wrapper: VueWrapper, values: { mobile: string; name: string; note: string }) {
    for (const [key, value] of Object.entries(values)) await wrapper.get(`[role="dialog"] [name="${key}"]`).setValue(value)
  }

  test('is sent, the dialog closes, the list is asked again, and the next opening is empty with آقا chosen', async () => {
    const wrapper = await openDialog()
    await wrapper.get('input[type="search"]').setValue(' رضا ')
    await flushPromises()
    await fill(wrapper, { mobile: ' 09121234567 ', name: '   ', note: '' })
    await wrapper.get('input[type="radio"][value="female"]').setValue(true)

    const saved = deferred<unknown>()
    api.create.mockReturnValue(saved.promise)
    api.get.mockClear()
    await wrapper.get('form').trigger('submit')
    const submit = wrapper.get('[role="dialog"] button[type="submit"]')
    expect(submit.text()).toBe('در حال ثبت...')
    expect(submit.attributes('disabled')).toBeDefined()
    expect(api.create).toHaveBeenCalledWith('/customers', { mobile: '09121234567', gender: 'female' })

    saved.resolve({})
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(toasts()).toEqual(['success:مشتری جدید ثبت شد.'])
    expect(api.get).toHaveBeenCalledWith('/customers', { search: 'رضا' })

    await button(wrapper, 'مشتری جدید').trigger('click')
    expect((wrapper.get('[role="dialog"] [name="mobile"]').element as HTMLInputElement).value).toBe('')
    expect((wrapper.get('input[type="radio"][value="male"]').element as HTMLInputElement).checked).toBe(true)
  })

  test('a refused save keeps the dialog open with what was typed and shows the server message', async () => {
    const wrapper = await openDialog()
    await fill(wrapper, { mobile: '09121234567', name: 'علی', note: 'یادداشت' })
    api.create.mockRejectedValue(failure('این شماره موبایل برای مشتری «علی» ثبت شده است.'))
    await wrapper.get('form').trigger('submit')
    await flushPromises()

    expect(toasts()).toEqual(['error:این شماره موبایل برای مشتری «علی» ثبت شده است.'])
    expect((wrapper.get('[role="dialog"] [name="name"]').element as HTMLInputElement).value).toBe('علی')
    expect((wrapper.get('[role="dialog"] [name="note"]').element as HTMLTextAreaElement).value).toBe('یادداشت')
    expect(wrapper.get('[role="dialog"] button[type="submit"]').text()).toBe('ثبت مشتری')
  })
})

describe('the export', () => {
  function captureDownloads() {
    const saved: { name: string; href: string }[] = []
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:workbook')
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      saved.push({ name: this.download, href: this.href })
    })
    return saved
  }

  test('saves the workbook under the UTC date while the button is busy, then reports it', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-03-20T22:00:00Z'))
    const saved = captureDownloads()
    api.get.mockResolvedValue([])
    const wrapper = open()
    await flushPromises()

    const workbook = deferred<Blob>()
    api.download.mockReturnValue(workbook.promise)
    await button(wrapper, 'خروجی Excel').trigger('click')
    const busy = button(wrapper, 'در حال ساخت…')
    expect(busy.attributes('disabled')).toBeDefined()
    expect(api.download).toHaveBeenCalledWith('/customers/export')

    workbook.resolve(new Blob(['xlsx']))
    await flushPromises()
    expect(saved).toEqual([{ name: 'customers-2024-03-20.xlsx', href: 'blob:workbook' }])
    expect(toasts()).toEqual(['success:فایل Excel مشتریان دانلود شد.'])
    expect(button(wrapper, 'خروجی Excel').attributes('disabled')).toBeUndefined()
  })

  test('a failed export saves nothing and shows the error', async () => {
    const saved = captureDownloads()
    api.get.mockResolvedValue([])
    api.download.mockRejectedValue({ statusCode: undefined, data: undefined })
    const wrapper = open()
    await flushPromises()
    await button(wrapper, 'خروجی Excel').trigger('click')
    await flushPromises()

    expect(saved).toEqual([])
    expect(toasts()).toEqual(['error:خطایی رخ داد؛ دوباره تلاش کنید.'])
    expect(button(wrapper, 'خروجی Excel').attributes('disabled')).toBeUndefined()
  })
})

test.each([
  ['shop_owner', true],
  ['shop_staff', false],
] as const)('a %s is offered the import from a file: %s', async (role, offered) => {
  useAuthUserSlot().value = { ...shopUser, role }
  api.get.mockResolvedValue([])
  const wrapper = open()
  await flushPromises()
  expect(wrapper.findAll('button').some((candidate) => candidate.text() === 'ورود از فایل')).toBe(offered)
})

describe('the search in the address', () => {
  async function openAt(path: string) {
    const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:path(.*)*', component: { template: '<div />' } }] })
    await router.push(path)
    const wrapper = mount(CustomersScreen, { global: { plugins: [router], stubs: { teleport: true } } })
    await flushPromises()
    return { wrapper, router }
  }

  test('a search in the address is typed in and asked for when the screen opens, as after a reload', async () => {
    api.get.mockResolvedValue([])
    const { wrapper } = await openAt(`/customers?search=${encodeURIComponent('رضا')}`)
    expect((wrapper.get('input[type="search"]').element as HTMLInputElement).value).toBe('رضا')
    expect(api.get).toHaveBeenCalledWith('/customers', { search: 'رضا' })
  })

  test('typing writes the search into the address, keeping other keys; clearing it takes it out', async () => {
    api.get.mockResolvedValue([])
    const { wrapper, router } = await openAt('/customers?tab=x')
    await wrapper.get('input[type="search"]').setValue('۰۹۱۲')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ tab: 'x', search: '۰۹۱۲' })
    await wrapper.get('input[type="search"]').setValue('')
    await flushPromises()
    expect(router.currentRoute.value.query).toEqual({ tab: 'x' })
  })
})
