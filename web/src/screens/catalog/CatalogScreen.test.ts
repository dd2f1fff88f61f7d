import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { CatalogProduct, CatalogService } from '@tavis/contract'
import CatalogScreen from './CatalogScreen.vue'
import { ToastCenter } from '../../core/toasts'
import { jsonResponse, resetSession } from '../../../test/helpers'

enableAutoUnmount(afterEach)

interface Sent {
  method: string
  path: string
  search: string
  body: unknown
  answer: (response: Response) => void
}

/** Every request is held until the test answers it, so the test sees what runs at the same time. */
let sent: Sent[] = []
const fetchStub = vi.fn<typeof fetch>((input, init) => {
  const url = new URL(String(input))
  return new Promise<Response>((resolve) => {
    sent.push({
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^.*\/api\/v1/, ''),
      search: url.search,
      body: init?.body ? JSON.parse(String(init.body)) : undefined,
      answer: resolve,
    })
  })
})

beforeEach(() => {
  resetSession()
  sent = []
  vi.stubGlobal('fetch', fetchStub)
})
afterEach(() => vi.unstubAllGlobals())

const favourite = (id: string, name: string): CatalogProduct => ({
  id,
  productTypeId: 't1',
  name,
  displayName: name,
  attributes: {},
  shopConfiguration: { salePrice: 100000, isActive: true, favorite: true, sortOrder: 0, override: {} },
})
const products = [favourite('p1', 'روغن الف'), favourite('p2', 'روغن ب'), favourite('p3', 'روغن ج')]
const services: CatalogService[] = [
  { id: 's1', name: 'تعویض روغن', shopConfiguration: { fee: 50000, isActive: true, favorite: false, sortOrder: 0 } },
  { id: 's2', name: 'تعویض فیلتر', shopConfiguration: { fee: 30000, isActive: true, favorite: false, sortOrder: 1 } },
]

const pending = (method: string, path?: string) =>
  sent.filter((request) => request.method === method && (path === undefined || request.path === path))

/** Answers the opening loads and waits until the screen shows. */
async function open(failing: string[] = []): Promise<VueWrapper> {
  const wrapper = mount(CatalogScreen, { global: { stubs: { ProductEditorModal: true } } })
  await flushPromises()
  const answers: Record<string, unknown> = {
    '/catalog/products': products,
    '/catalog/services': services,
    '/shop/profile': { currency: 'TOMAN' },
    '/catalog/product-types': [],
    '/catalog/vehicle-models': [],
  }
  for (const request of pending('GET')) {
    request.answer(
      failing.includes(request.path) ? jsonResponse(503, { message: 'سرور در دسترس نیست.' }) : jsonResponse(200, answers[request.path]),
    )
  }
  sent = []
  await flushPromises()
  return wrapper
}

const moveButtons = (wrapper: VueWrapper) => wrapper.findAll('button[aria-label^="انتقال به"]')
const rowNames = (wrapper: VueWrapper) => wrapper.findAll('.row-name').map((name) => name.text())
const toasts = () => ToastCenter.toasts.value.map((toast) => `${toast.tone}:${toast.message}`)

describe('a failed load', () => {
  test.each([
    { tab: 'محصولات', path: '/catalog/products', title: 'دریافت فهرست محصولات انجام نشد', rows: ['روغن الف', 'روغن ب', 'روغن ج'] },
    { tab: 'خدمات', path: '/catalog/services', title: 'دریافت فهرست خدمات انجام نشد', rows: ['تعویض روغن', 'تعویض فیلتر'] },
  ])('of $path says why in its tab instead of an empty catalog, and its retry fills the list', async ({ tab, path, title, rows }) => {
    const wrapper = await open([path])
    await wrapper
      .findAll('[role="tab"]')
      .find((button) => button.text().includes(tab))!
      .trigger('click')
    const failure = wrapper.get('[data-test="load-failure"]')
    expect(failure.text()).toContain(title)
    expect(failure.text()).toContain('سرور در دسترس نیست.')

    await failure.get('button').trigger('click')
    const again = pending('GET', path)
    expect(again).toHaveLength(1)
    again[0]!.answer(jsonResponse(200, path === '/catalog/products' ? products : services))
    await flushPromises()
    expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
    expect(rowNames(wrapper)).toEqual(rows)
  })

  test.each([
    { path: '/shop/profile', answer: { currency: 'IRR' }, price: 'ریال' },
    { path: '/catalog/product-types', answer: [], price: 'تومان' },
    { path: '/catalog/vehicle-models', answer: [], price: 'تومان' },
  ])(
    'of $path, which prices or the suggestion dialog need, holds back the whole catalog until its retry',
    async ({ path, answer, price }) => {
      const wrapper = await open([path])
      const failure = wrapper.get('[data-test="load-failure"]')
      expect(failure.text()).toContain('دریافت کاتالوگ انجام نشد')
      expect(failure.text()).toContain('سرور در دسترس نیست.')
      expect(rowNames(wrapper)).toEqual([])
      expect(wrapper.find('[role="tab"]').exists()).toBe(false)

      await failure.get('button').trigger('click')
      expect(pending('GET').map((request) => request.path)).toEqual([path])
      pending('GET')[0]!.answer(jsonResponse(200, answer))
      await flushPromises()
      expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
      expect(rowNames(wrapper)).toEqual(['روغن الف', 'روغن ب', 'روغن ج'])
      expect(wrapper.get('.rows').text()).toContain(price)
    },
  )
})

describe('reordering', () => {
  test('sends one write per listed item at once, disables every move button until all are done, then reloads', async () => {
    const wrapper = await open()
    await wrapper.findAll('button[aria-label="انتقال به پایین"]')[0]!.trigger('click')
    await flushPromises()

    // All three writes are out before any has been answered.
    expect(pending('PUT').map(({ path, body }) => [path, body])).toEqual([
      ['/shop-products/p2', { sortOrder: 0 }],
      ['/shop-products/p1', { sortOrder: 1 }],
      ['/shop-products/p3', { sortOrder: 2 }],
    ])
    expect(moveButtons(wrapper).every((button) => button.attributes('disabled') !== undefined)).toBe(true)

    // The other tab's buttons are held too.
    await wrapper.findAll('[role="tab"]')[1]!.trigger('click')
    expect(moveButtons(wrapper)).toHaveLength(4)
    expect(moveButtons(wrapper).every((button) => button.attributes('disabled') !== undefined)).toBe(true)
    await wrapper.findAll('[role="tab"]')[0]!.trigger('click')

    for (const write of pending('PUT').slice(0, 2)) write.answer(new Response(null, { status: 204 }))
    await flushPromises()
    expect(pending('GET')).toHaveLength(0)
    expect(moveButtons(wrapper).every((button) => button.attributes('disabled') !== undefined)).toBe(true)

    pending('PUT')[2]!.answer(new Response(null, { status: 204 }))
    await flushPromises()
    const [reload] = pending('GET', '/catalog/products')
    expect(reload).toBeDefined()
    reload!.answer(jsonResponse(200, [products[1], products[0], products[2]]))
    await flushPromises()

    expect(rowNames(wrapper)).toEqual(['روغن ب', 'روغن الف', 'روغن ج'])
    expect(moveButtons(wrapper).map((button) => button.attributes('disabled') !== undefined)).toEqual([
      true,
      false,
      false,
      false,
      false,
      true,
    ])
  })

  test('a failed write shows the server message and keeps the old order without a reload', async () => {
    const wrapper = await open()
    await wrapper.findAll('button[aria-label="انتقال به بالا"]')[2]!.trigger('click')
    await flushPromises()
    const [first, second, third] = pending('PUT')
    first!.answer(new Response(null, { status: 204 }))
    second!.answer(jsonResponse(404, { message: 'محصول در کاتالوگ پیدا نشد.' }))
    third!.answer(new Response(null, { status: 204 }))
    await flushPromises()

    expect(toasts()).toEqual(['error:محصول در کاتالوگ پیدا نشد.'])
    expect(pending('GET')).toHaveLength(0)
    expect(rowNames(wrapper)).toEqual(['روغن الف', 'روغن ب', 'روغن ج'])
    // The mark is cleared: moves are possible again.
    expect(moveButtons(wrapper).filter((button) => button.attributes('disabled') === undefined)).toHaveLength(4)
  })
})

describe('searching', () => {
  test('each change asks again with the text as typed, and a late answer to an older text is dropped', async () => {
    const wrapper = await open()
    const field = wrapper.get('input[type="search"]')
    await field.setValue('روغن ')
    await field.setValue('روغن ب')
    await flushPromises()

    const [older, newer] = pending('GET', '/catalog/products')
    expect(new URLSearchParams(older!.search).get('search')).toBe('روغن ')
    expect(new URLSearchParams(newer!.search).get('search')).toBe('روغن ب')
    newer!.answer(jsonResponse(200, [products[1]]))
    await flushPromises()
    older!.answer(jsonResponse(200, products))
    await flushPromises()
    expect(rowNames(wrapper)).toEqual(['روغن ب'])

    await field.setValue('')
    await flushPromises()
    expect(pending('GET', '/catalog/products').at(-1)!.search).toBe('')
  })
})

describe('price setting', () => {
  test('a refused save keeps the dialog open with what was typed; a later save closes it and reloads', async () => {
    const wrapper = await open()
    await wrapper.findAll('.configure-btn')[0]!.trigger('click')
    const dialog = () => document.body.querySelector<HTMLFormElement>('.setting-form')
    const price = () => dialog()!.querySelector<HTMLInputElement>('input[name="price"]')!
    price().value = '125000'
    price().dispatchEvent(new Event('input'))
    dialog()!.dispatchEvent(new Event('submit'))
    await flushPromises()

    const [refused] = pending('PUT')
    expect(refused).toMatchObject({
      path: '/shop-products/p1',
      body: { salePrice: 125000, defaultIntervalKm: 0, isActive: true, favorite: true },
    })
    refused!.answer(jsonResponse(400, { message: ['قیمت نامعتبر است.', 'دوم'] }))
    await flushPromises()
    expect(toasts()).toEqual(['error:قیمت نامعتبر است.'])
    expect(price().value).toBe('125000')
    expect(pending('GET')).toHaveLength(0)

    dialog()!.dispatchEvent(new Event('submit'))
    await flushPromises()
    pending('PUT')[1]!.answer(new Response(null, { status: 204 }))
    await flushPromises()
    pending('GET', '/catalog/products')[0]!.answer(jsonResponse(200, products))
    await flushPromises()
    expect(dialog()).toBeNull()
    expect(toasts().at(-1)).toBe('success:تنظیمات قیمت ذخیره شد.')
  })
})
