import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Customer, Vehicle } from '@tavis/contract'
import { clearAppState } from '../../core/state'
import { ToastCenter } from '../../core/toasts'
import { composeDocumentTitle } from '../../shell/documentHead'
import { CATALOG } from '../../../test/model-fixtures'
import CustomerFileScreen from './CustomerFileScreen.vue'

const api = vi.hoisted(() => ({ get: vi.fn(), create: vi.fn(), patch: vi.fn() }))
vi.mock('../../core/api', () => ({ api }))

enableAutoUnmount(afterEach)

const pride: Vehicle = {
  id: 'v1',
  brand: { id: 'b1', nameFa: 'سایپا', slug: 'saipa' },
  model: { id: 'pride-131', brandId: 'b1', nameFa: 'پراید ۱۳۱', slug: 'pride-131', isPopular: true },
  plateDisplay: '۱۲ ب ۳۴۵ ایران ۶۷',
  lastOdometer: 0,
}

function customer(overrides: Partial<Customer> = {}): Customer {
  return {
    id: 'c1',
    name: 'مشتری بدون نام',
    mobileDisplay: '0912 123 4567',
    mobileNormalized: '09121234567',
    gender: 'female',
    vehicles: [],
    createdAt: '2024-01-01T00:00:00Z',
    ...overrides,
  }
}

/** Answers the two reads of the screen; `file` is asked anew on every read of the customer. */
function serve(file: () => Promise<Customer>, models: () => Promise<unknown> = () => Promise.resolve(CATALOG)) {
  api.get.mockImplementation((path: string) => (path === '/catalog/vehicle-models' ? models() : file()))
}

beforeEach(() => {
  clearAppState()
  api.get.mockReset()
  api.create.mockReset()
  api.patch.mockReset()
})

async function open(): Promise<VueWrapper> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/customers', component: { template: '<div />' } },
      { path: '/customers/:id', component: CustomerFileScreen },
      { path: '/service-orders/new', component: { template: '<div />' } },
    ],
  })
  await router.push('/customers/c1')
  const wrapper = mount(CustomerFileScreen, { global: { plugins: [router], stubs: { teleport: true } } })
  await flushPromises()
  return wrapper
}

const toasts = () => ToastCenter.toasts.value.map((toast) => `${toast.tone}:${toast.message}`)
const dialog = (wrapper: VueWrapper) => wrapper.find('[role="dialog"]')
const inputValue = (wrapper: VueWrapper, selector: string) => (wrapper.get(selector).element as HTMLInputElement).value

function button(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((onResolve) => {
    resolve = onResolve
  })
  return { promise, resolve }
}

describe('the file', () => {
  test('shows the customer, one card per vehicle with its service shortcut, and names the document', async () => {
    const second: Vehicle = { ...pride, id: 'v2', plateDisplay: undefined, temporaryIdentifier: undefined, lastOdometer: undefined }
    serve(() => Promise.resolve(customer({ name: 'علی رضایی', vehicles: [pride, second] })))
    const wrapper = await open()

    expect(wrapper.get('h1').text()).toBe('علی رضایی')
    expect(document.title).toBe(composeDocumentTitle('علی رضایی'))
    expect(wrapper.get('.count').text()).toBe('۲ خودرو')
    expect(wrapper.get('a.phone').attributes('href')).toBe('tel:09121234567')

    const cards = wrapper.findAll('[data-test="vehicle"]')
    expect(cards.map((card) => card.findAll('dd').map((value) => value.text()))).toEqual([
      ['۱۲ ب ۳۴۵ ایران ۶۷', '۰'],
      ['بدون پلاک', 'ثبت نشده'],
    ])
    expect(cards[0]!.get('strong').text()).toBe('سایپا پراید ۱۳۱')
    expect(cards[0]!.get('a').attributes('href')).toBe('/service-orders/new?customer=c1&vehicle=v1')
    expect(wrapper.text()).toContain('افزودن خودروی جدید')
  })

  test('a customer that cannot be read: the file is unnamed, cannot be edited, says why and reads it again on retry', async () => {
    let reads = 0
    serve(() =>
      ++reads === 1 ? Promise.reject({ statusCode: 500, data: { message: 'پاسخی از سرور نرسید.' } }) : Promise.resolve(customer()),
    )
    const wrapper = await open()

    expect(wrapper.get('h1').text()).toBe('مشتری بدون نام')
    expect(wrapper.find('.count').exists()).toBe(false)
    expect(wrapper.find('a.phone').exists()).toBe(false)
    expect(wrapper.get('[data-test="load-failure"] .empty-description').text()).toBe('پاسخی از سرور نرسید.')
    await button(wrapper, 'ویرایش مشتری').trigger('click')
    expect(dialog(wrapper).exists()).toBe(false)

    api.get.mockClear()
    await button(wrapper, 'تلاش دوباره').trigger('click')
    await flushPromises()
    expect(api.get.mock.calls).toEqual([['/customers/c1']])
    expect(wrapper.get('.empty-title').text()).toBe('هنوز خودرویی ثبت نشده')
  })

  test('models that cannot be read: no vehicle can be added from a catalog that looks empty, until the retry reads them', async () => {
    let reads = 0
    serve(
      () => Promise.resolve(customer({ name: 'علی', vehicles: [pride] })),
      () =>
        ++reads === 1 ? Promise.reject({ statusCode: 503, data: { message: 'اتصال اینترنت برقرار نیست.' } }) : Promise.resolve(CATALOG),
    )
    const wrapper = await open()
    expect(wrapper.get('h1').text()).toBe('علی')
    expect(wrapper.get('[data-test="load-failure"] .empty-description').text()).toBe('اتصال اینترنت برقرار نیست.')
    expect(button(wrapper, 'افزودن خودرو').attributes('disabled')).toBeDefined()

    api.get.mockClear()
    await button(wrapper, 'تلاش دوباره').trigger('click')
    await flushPromises()
    expect(api.get.mock.calls).toEqual([['/catalog/vehicle-models']])
    expect(wrapper.findAll('[data-test="vehicle"]')).toHaveLength(1)
    await button(wrapper, 'افزودن خودرو').trigger('click')
    expect(dialog(wrapper).text()).not.toContain('هنوز مدل خودرویی در اطلاعات پایه ثبت نشده است.')
  })
})

describe('editing the customer', () => {
  test('an unnamed customer opens with an empty name; saving unchanged sends it empty, then reloads', async () => {
    serve(() => Promise.resolve(customer({ note: undefined })))
    const wrapper = await open()
    await button(wrapper, 'ویرایش مشتری').trigger('click')
    expect(inputValue(wrapper, '[name="name"]')).toBe('')
    expect(inputValue(wrapper, '[name="mobile"]')).toBe('09121234567')
    expect((wrapper.get('input[value="female"]').element as HTMLInputElement).checked).toBe(true)

    const saved = deferred<unknown>()
    api.patch.mockReturnValue(saved.promise)
    api.get.mockClear()
    await wrapper.get('form').trigger('submit')
    expect(api.patch).toHaveBeenCalledWith('/customers/c1', { name: '', mobile: '09121234567', gender: 'female', note: '' })
    expect(button(wrapper, 'در حال ذخیره…').attributes('disabled')).toBeDefined()
    expect(button(wrapper, 'انصراف').attributes('disabled')).toBeDefined()

    saved.resolve({})
    await flushPromises()
    expect(dialog(wrapper).exists()).toBe(false)
    expect(toasts()).toEqual(['success:مشخصات مشتری به‌روز شد.'])
    expect(api.get).toHaveBeenCalledWith('/customers/c1')
  })

  test('a refused edit keeps the dialog open with the new values', async () => {
    serve(() => Promise.resolve(customer({ name: 'علی' })))
    const wrapper = await open()
    await button(wrapper, 'ویرایش مشتری').trigger('click')
    await wrapper.get('[name="mobile"]').setValue('09350000000')
    api.patch.mockRejectedValue({ statusCode: 409, data: { message: ['این شماره موبایل تکراری است.', 'دوم'] } })
    await wrapper.get('form').trigger('submit')
    await flushPromises()

    expect(toasts()).toEqual(['error:این شماره موبایل تکراری است.'])
    expect(inputValue(wrapper, '[name="mobile"]')).toBe('09350000000')
    expect(button(wrapper, 'ذخیره تغییرات').attributes('disabled')).toBeUndefined()
  })
})

describe('adding a vehicle', () => {
  async function openDialog() {
    serve(() => Promise.resolve(customer()))
    const wrapper = await open()
    await button(wrapper, 'افزودن خودرو').trigger('click')
    return wrapper
  }

  const submit = (wrapper: VueWrapper) => wrapper.get('[role="dialog"] button[type="submit"]')

  test('cannot be submitted until a model is chosen', async () => {
    const wrapper = await openDialog()
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
    await button(wrapper, 'پراید ۱۳۱').trigger('click')
    expect(submit(wrapper).attributes('disabled')).toBeUndefined()
  })

  test('a half-typed plate is refused with its message and nothing is sent', async () => {
    const wrapper = await openDialog()
    await button(wrapper, 'پراید ۱۳۱').trigger('click')
    await wrapper.get('[aria-label="دو رقم سمت چپ پلاک"]').setValue('۱۲')
    await wrapper.get('[aria-label="حرف پلاک"]').setValue('ب')
    await wrapper.get('form').trigger('submit')
    await flushPromises()

    expect(toasts()).toEqual(['error:پلاک را کامل وارد کنید یا همه بخش‌های آن را خالی بگذارید.'])
    expect(api.create).not.toHaveBeenCalled()
    expect(dialog(wrapper).exists()).toBe(true)
  })

  test('a model alone sends only the owner and the model; the file then shows the new vehicle', async () => {
    const wrapper = await openDialog()
    await button(wrapper, 'پراید ۱۳۱').trigger('click')
    await wrapper.get('[name="lastOdometer"]').setValue('1500')
    await wrapper.get('[name="lastOdometer"]').setValue('')

    serve(() => Promise.resolve(customer({ vehicles: [pride] })))
    const saved = deferred<unknown>()
    api.create.mockReturnValue(saved.promise)
    await wrapper.get('form').trigger('submit')
    expect(api.create).toHaveBeenCalledWith('/vehicles', { ownerCustomerId: 'c1', modelId: 'pride-131' })
    expect(submit(wrapper).text()).toBe('در حال ثبت...')
    expect(submit(wrapper).attributes('disabled')).toBeDefined()

    saved.resolve({})
    await flushPromises()
    expect(dialog(wrapper).exists()).toBe(false)
    expect(toasts()).toEqual(['success:خودرو به پرونده مشتری اضافه شد.'])
    expect(wrapper.findAll('[data-test="vehicle"]')).toHaveLength(1)
  })

  test('a refused vehicle keeps what was typed; a new opening starts empty', async () => {
    const wrapper = await openDialog()
    await button(wrapper, 'پراید ۱۳۱').trigger('click')
    await wrapper.get('[name="lastOdometer"]').setValue('84000')
    expect(dialog(wrapper).get('.hint').text()).toBe('۸۴٬۰۰۰ کیلومتر')
    api.create.mockRejectedValue({ statusCode: 409, data: { message: 'این پلاک قبلاً برای همین مشتری ثبت شده است.' } })
    await wrapper.get('form').trigger('submit')
    await flushPromises()

    expect(api.create).toHaveBeenCalledWith('/vehicles', { ownerCustomerId: 'c1', modelId: 'pride-131', lastOdometer: 84000 })
    expect(toasts()).toEqual(['error:این پلاک قبلاً برای همین مشتری ثبت شده است.'])
    expect(inputValue(wrapper, '[name="lastOdometer"]')).toBe('84000')
    expect(inputValue(wrapper, 'input[role="combobox"]')).toBe('پراید ۱۳۱، سایپا')

    await button(wrapper, 'انصراف').trigger('click')
    await button(wrapper, 'افزودن خودرو').trigger('click')
    expect(inputValue(wrapper, '[name="lastOdometer"]')).toBe('')
    expect(inputValue(wrapper, 'input[role="combobox"]')).toBe('')
    expect(submit(wrapper).attributes('disabled')).toBeDefined()
  })
})
