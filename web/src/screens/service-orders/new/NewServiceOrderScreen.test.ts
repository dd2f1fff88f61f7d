import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Customer, ShopUser, Vehicle } from '@tavis/contract'
import { jsonResponse, resetSession } from '../../../../test/helpers'
import { setNavigator } from '../../../core/navigator'
import { useAuthSession } from '../../../core/session'
import NewServiceOrderScreen from './NewServiceOrderScreen.vue'

enableAutoUnmount(afterEach)

interface Sent {
  method: string
  path: string
  query: URLSearchParams
  answer: (response: Response) => void
}

/** Every request is held until the test answers it, so answers can be given out of order. */
let sent: Sent[] = []
const fetchStub = vi.fn<typeof fetch>((input, init) => {
  const url = new URL(String(input))
  return new Promise<Response>((resolve) => {
    sent.push({ method: init?.method ?? 'GET', path: url.pathname.replace(/^.*\/api\/v1/, ''), query: url.searchParams, answer: resolve })
  })
})

beforeEach(() => {
  resetSession()
  sent = []
  vi.stubGlobal('fetch', fetchStub)
})
afterEach(() => vi.unstubAllGlobals())

const vehicle = (id: string, plateDisplay: string): Vehicle => ({
  id,
  brand: { id: 'b1', nameFa: 'پژو', slug: 'peugeot' },
  model: { id: 'm1', brandId: 'b1', nameFa: '۲۰۶', slug: '206', isPopular: true },
  plateDisplay,
})
const customer = (id: string, name: string, vehicles: Vehicle[]): Customer => ({
  id,
  name,
  mobileDisplay: '0912 123 4567',
  mobileNormalized: '09121234567',
  gender: 'male',
  vehicles,
  createdAt: '2025-01-01T00:00:00.000Z',
})

const requests = (path: string) => sent.filter((request) => request.method === 'GET' && request.path === path)

const OPENING_ANSWERS: Record<string, unknown> = { '/shop/profile': { currency: 'TOMAN' } }
const failed = () => jsonResponse(503, { message: 'سرور در دسترس نیست.' })

async function open(address = '/service-orders/new', failing?: string): Promise<VueWrapper> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/service-orders/new', component: NewServiceOrderScreen }],
  })
  await router.push(address)
  const wrapper = mount(NewServiceOrderScreen, { global: { plugins: [router] } })
  await flushPromises()
  // The opening loads, all empty but the one failing.
  for (const request of sent.splice(0))
    request.answer(request.path === failing ? failed() : jsonResponse(200, OPENING_ANSWERS[request.path] ?? []))
  await flushPromises()
  return wrapper
}

const searchField = (wrapper: VueWrapper) => wrapper.get('input[placeholder="نام، شماره موبایل یا پلاک"]')
const foundNames = (wrapper: VueWrapper) => wrapper.findAll('[data-test="found-customers"] strong').map((name) => name.text())
const continueButton = (wrapper: VueWrapper) => wrapper.findAll('button').find((button) => button.text().includes('ادامه و افزودن اقلام'))!
const pressedVehicles = (wrapper: VueWrapper) =>
  wrapper.findAll('[data-test="vehicles"] button[aria-pressed="true"]').map((button) => button.find('small').text())

async function search(wrapper: VueWrapper, text: string): Promise<Sent> {
  await searchField(wrapper).setValue(text)
  const request = requests('/customers').at(-1)!
  expect(request.query.get('search')).toBe(text.trim())
  return request
}

describe('customer search', () => {
  test('only the newest search fills the list, whatever order the answers come in', async () => {
    const wrapper = await open()
    const first = await search(wrapper, 'ع')
    const second = await search(wrapper, 'علی')

    second.answer(jsonResponse(200, [customer('c2', 'علی رضایی', [])]))
    await flushPromises()
    first.answer(jsonResponse(200, [customer('c1', 'عباس کریمی', []), customer('c3', 'عرفان', [])]))
    await flushPromises()
    expect(foundNames(wrapper)).toEqual(['علی رضایی'])
  })

  test('emptying the search empties the list without a request, and a late answer does not bring it back', async () => {
    const wrapper = await open()
    const pending = await search(wrapper, '0912')
    await wrapper.get('button[aria-label="پاک‌کردن جست‌وجو"]').trigger('click')
    expect(requests('/customers')).toHaveLength(1)

    pending.answer(jsonResponse(200, [customer('c1', 'علی رضایی', [])]))
    await flushPromises()
    expect(foundNames(wrapper)).toEqual([])
  })
})

describe('choosing the customer', () => {
  test('a customer with one vehicle selects it, looks up its previous due and allows going on', async () => {
    const wrapper = await open()
    ;(await search(wrapper, 'علی')).answer(jsonResponse(200, [customer('c1', 'علی رضایی', [vehicle('v1', '۱۲ ب ۳۴۵ ایران ۶۷')])]))
    await flushPromises()
    expect(continueButton(wrapper).attributes('disabled')).toBeDefined()

    await wrapper.get('[data-test="found-customers"] button').trigger('click')
    expect(pressedVehicles(wrapper)).toEqual(['۱۲ ب ۳۴۵ ایران ۶۷'])
    expect(continueButton(wrapper).attributes('disabled')).toBeUndefined()
    expect(wrapper.text()).toContain('در حال دریافت موعد سرویس قبلی…')

    const orders = requests('/service-orders')
    expect(orders.map((request) => request.query.get('vehicleId'))).toEqual(['v1'])
    // The picker's products follow the vehicle.
    expect(requests('/catalog/products').at(-1)?.query.get('vehicleId')).toBe('v1')

    const done = {
      status: 'completed',
      odometer: 120_000,
      productLines: [{ productId: 'p1', snapshot: { description: 'روغن' }, intervalKm: 5000, dueOdometer: 125_000 }],
    }
    orders[0]!.answer(jsonResponse(200, [done]))
    await flushPromises()
    expect(wrapper.get('[data-test="previous-due"]').text()).toContain('۱۲۵٬۰۰۰ کیلومتر')
  })

  test('a customer with two vehicles selects none, and the step stays closed', async () => {
    const wrapper = await open()
    ;(await search(wrapper, 'علی')).answer(jsonResponse(200, [customer('c1', 'علی رضایی', [vehicle('v1', 'الف'), vehicle('v2', 'ب')])]))
    await flushPromises()
    await wrapper.get('[data-test="found-customers"] button').trigger('click')

    expect(wrapper.findAll('[data-test="vehicles"] button')).toHaveLength(2)
    expect(pressedVehicles(wrapper)).toEqual([])
    expect(continueButton(wrapper).attributes('disabled')).toBeDefined()
    expect(requests('/service-orders')).toHaveLength(0)
  })

  test.each([
    { address: '/service-orders/new?customer=c1&vehicle=v2', pressed: ['ب'] },
    // Without the vehicle, not even a customer's only vehicle is chosen.
    { address: '/service-orders/new?customer=c1', pressed: [] },
    { address: '/service-orders/new?customer=c1&vehicle=elsewhere', pressed: [] },
  ])('$address preselects the customer after the screen is shown', async ({ address, pressed }) => {
    const wrapper = await open(address)
    const load = requests('/customers/c1')
    expect(load).toHaveLength(1)
    expect(wrapper.text()).toContain('ابتدا مشتری را از ستون مقابل انتخاب کنید.')

    load[0]!.answer(jsonResponse(200, customer('c1', 'علی رضایی', [vehicle('v1', 'الف'), vehicle('v2', 'ب')])))
    await flushPromises()
    expect(pressedVehicles(wrapper)).toEqual(pressed)
  })
})

describe('a failed read the visit is built from', () => {
  test.each(['/shop/profile', '/catalog/services', '/suggestions', '/catalog/vehicle-models', '/catalog/product-types'])(
    '%s on opening holds back the wizard, and its retry opens it',
    async (path) => {
      const wrapper = await open('/service-orders/new', path)
      const failure = wrapper.get('[data-test="load-failure"]')
      expect(failure.text()).toContain('دریافت اطلاعات ثبت سرویس انجام نشد')
      expect(failure.text()).toContain('سرور در دسترس نیست.')
      expect(wrapper.find('input[placeholder="نام، شماره موبایل یا پلاک"]').exists()).toBe(false)

      await failure.get('button').trigger('click')
      expect(sent.map((request) => request.path)).toEqual([path])
      sent.splice(0)[0]!.answer(jsonResponse(200, OPENING_ANSWERS[path] ?? []))
      await flushPromises()
      expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
      expect(wrapper.find('input[placeholder="نام، شماره موبایل یا پلاک"]').exists()).toBe(true)
    },
  )

  test('a failed product search says so in the picker instead of an empty list, and its retry fills it', async () => {
    const wrapper = await open()
    ;(await search(wrapper, 'علی')).answer(jsonResponse(200, [customer('c1', 'علی رضایی', [vehicle('v1', 'الف')])]))
    await flushPromises()
    await wrapper.get('[data-test="found-customers"] button').trigger('click')
    // The chosen vehicle asks for its products again; that read fails.
    requests('/catalog/products').at(-1)!.answer(failed())
    await flushPromises()
    await wrapper.get('input[name="km"]').setValue('126500')
    await continueButton(wrapper).trigger('click')
    await wrapper
      .findAll('button')
      .find((button) => button.text() === 'افزودن')!
      .trigger('click')
    const picker = () => document.body.querySelector('[role="dialog"]')!
    const failure = () => picker().querySelector('[data-test="load-failure"]')
    expect(failure()?.textContent).toContain('دریافت محصولات انجام نشد')
    expect(failure()?.textContent).toContain('سرور در دسترس نیست.')

    ;(failure()!.querySelector('button') as HTMLButtonElement).click()
    const again = requests('/catalog/products').at(-1)!
    expect(again.query.get('vehicleId')).toBe('v1')
    again.answer(jsonResponse(200, [{ id: 'p1', productTypeId: 't1', name: 'بهران', displayName: 'روغن بهران', attributes: {} }]))
    await flushPromises()
    expect(failure()).toBeNull()
    expect(picker().querySelector('[data-test="picker-products"]')?.textContent).toContain('روغن بهران')
  })
})

describe('a visit whose session ends under it', () => {
  const member = (id: string, shopId: string): ShopUser => ({ id, mobile: '09120000000', role: 'shop_staff', status: 'active', shopId })
  const signIn = (user: ShopUser) => useAuthSession().setSession({ accessToken: `token-${user.id}`, user })
  const kmField = (wrapper: VueWrapper) => wrapper.get<HTMLInputElement>('input[name="km"]')
  const notice = 'سرویس نیمه‌تمامی که پیش از پایان نشست وارد کرده بودید، بازگردانده شد.'
  const navigate = vi.fn(async () => {})
  beforeEach(() => {
    navigate.mockClear()
    setNavigator(navigate)
  })

  /** Picks a customer and types a reading, then the shop is suspended under the next request. */
  async function visitCutShort(): Promise<void> {
    const wrapper = await open()
    ;(await search(wrapper, 'علی')).answer(jsonResponse(200, [customer('c1', 'علی رضایی', [vehicle('v1', 'الف'), vehicle('v2', 'ب')])]))
    await flushPromises()
    await wrapper.get('[data-test="found-customers"] button').trigger('click')
    await wrapper.findAll('[data-test="vehicles"] button')[1]!.trigger('click')
    await kmField(wrapper).setValue('126500')
    ;(await search(wrapper, 'رضا')).answer(jsonResponse(401, { message: 'فروشگاه تعلیق شده است.', reason: 'shop-suspended' }))
    await flushPromises()
    expect(navigate).toHaveBeenCalledWith(expect.stringMatching(/^\/login\?.*reason=shop-suspended/))
    // The router leaves the wizard for the sign-in screen.
    wrapper.unmount()
  }

  test('the same user signing in again finds the visit as it was typed, and is told so', async () => {
    signIn(member('u1', 's1'))
    await visitCutShort()

    signIn(member('u1', 's1'))
    const wrapper = await open()
    expect(wrapper.get('[role="status"]').text()).toBe(notice)
    expect(wrapper.text()).toContain('علی رضایی')
    expect(pressedVehicles(wrapper)).toEqual(['ب'])
    expect(kmField(wrapper).element.value).toBe('۱۲۶۵۰۰')
    expect(searchField(wrapper).element).toHaveProperty('value', 'رضا')
  })

  test.each([
    { who: 'another member of the shop', user: member('u2', 's1') },
    { who: 'the same member id in another shop', user: member('u1', 's2') },
  ])('$who gets an empty wizard, and the visit stays for its own user', async ({ user }) => {
    signIn(member('u1', 's1'))
    await visitCutShort()

    signIn(user)
    const other = await open()
    expect(other.text()).not.toContain(notice)
    expect(other.text()).toContain('ابتدا مشتری را از ستون مقابل انتخاب کنید.')
    expect(searchField(other).element).toHaveProperty('value', '')
    other.unmount()

    signIn(member('u1', 's1'))
    expect((await open()).text()).toContain(notice)
  })

  test('leaving the wizard while signed in abandons the visit', async () => {
    signIn(member('u1', 's1'))
    const first = await open()
    ;(await search(first, 'علی')).answer(jsonResponse(200, [customer('c1', 'علی رضایی', [vehicle('v1', 'الف')])]))
    await flushPromises()
    await first.get('[data-test="found-customers"] button').trigger('click')
    first.unmount()

    const again = await open()
    expect(again.text()).not.toContain(notice)
    expect(pressedVehicles(again)).toEqual([])
  })
})
