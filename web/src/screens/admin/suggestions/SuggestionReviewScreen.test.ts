import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Suggestion } from '@tavis/contract'
import { clearAppState } from '../../../core/state'
import ProductEditorModal from '../../../widgets/ProductEditorModal.vue'
import { answerBy, button, mountAt, refusal, toasts } from '../screen-harness'
import SuggestionReviewScreen from './SuggestionReviewScreen.vue'

const api = vi.hoisted(() => ({ get: vi.fn(), patch: vi.fn() }))
vi.mock('../../../core/api', () => ({ api }))

enableAutoUnmount(afterEach)
beforeEach(() => {
  clearAppState()
  api.get.mockReset()
  api.patch.mockReset()
})

const suggestion = (id: string, patch: Partial<Suggestion>): Suggestion => ({
  id,
  shopId: 's1',
  entityType: 'service',
  status: 'pending',
  createdAt: '2026-02-01T08:00:00Z',
  payload: { description: 'تنظیم موتور' },
  ...patch,
})

const QUEUE = [
  suggestion('g1', {}),
  suggestion('g2', { entityType: 'product', shopId: 'far', payload: { description: 'فیلتر روغن', productTypeId: 't1' } }),
  suggestion('g3', { status: 'merged', decisionNote: 'تکراری', mappedEntityId: 'p7' }),
  suggestion('g4', { status: 'rejected', decisionNote: 'نامعتبر' }),
]

async function open(queue: Suggestion[] = QUEUE) {
  answerBy(api.get, {
    '/admin/suggestions': queue,
    '/admin/shops': [{ id: 's1', name: 'روغن پارس' }],
    '/catalog/products': [{ id: 'p7', name: 'فیلتر', displayName: 'فیلتر روغن پژو' }],
    '/catalog/services': [{ id: 'v1', name: 'تنظیم موتور' }],
    '/catalog/product-types': [{ id: 't1', key: 'oil_filter', title: 'فیلتر روغن' }],
    '/catalog/vehicle-models': [],
  })
  return (await mountAt(SuggestionReviewScreen, '/admin/suggestions')).wrapper
}

const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-test="suggestion"]')
const dialog = (wrapper: VueWrapper) => wrapper.find('.decision-form')

test('opens on what waits, counts every status, and names shops it knows', async () => {
  const wrapper = await open()
  expect(api.get.mock.calls.map(([path]) => path)).toEqual([
    '/admin/suggestions',
    '/admin/shops',
    '/catalog/products',
    '/catalog/services',
    '/catalog/product-types',
    '/catalog/vehicle-models',
  ])
  expect(wrapper.findAll('.choice').map((f) => f.text())).toEqual(['در انتظار ۲', 'همه ۴', 'تأییدشده ۰', 'ادغام‌شده ۱', 'ردشده ۱'])
  expect(cards(wrapper)).toHaveLength(2)
  expect(cards(wrapper)[1]!.find('.shop-link').text()).toBe('فروشگاه نامشخص')
  expect(cards(wrapper)[1]!.find('.shop-link').attributes('href')).toBe('/admin/shops/far')
  expect(
    cards(wrapper)[1]!
      .findAll('.chip')
      .map((c) => c.text()),
  ).toEqual(['فیلتر روغن', 'مناسب همه خودروها'])

  await button(wrapper, 'ادغام‌شده ۱').trigger('click')
  expect(cards(wrapper)[0]!.find('.decision-note').text()).toContain('شناسه مقصد: p7')
  expect(cards(wrapper)[0]!.text()).not.toContain('تأیید')

  const decided = await open([QUEUE[2]!])
  expect(decided.text()).toContain('پیشنهادی در این وضعیت نیست')
})

test('approving a service: name and note filled, an empty category left out, the queue reloaded', async () => {
  const wrapper = await open()
  await button(cards(wrapper)[0]!, 'تأیید').trigger('click')
  expect(dialog(wrapper).find<HTMLInputElement>('input').element.value).toBe('تنظیم موتور')
  expect(dialog(wrapper).find<HTMLTextAreaElement>('textarea').element.value).toBe('پیشنهاد بررسی و تأیید شد.')
  api.patch.mockResolvedValueOnce({})
  await dialog(wrapper).trigger('submit')
  await flushPromises()
  expect(api.patch).toHaveBeenCalledWith('/admin/suggestions/g1', {
    status: 'approved',
    decisionNote: 'پیشنهاد بررسی و تأیید شد.',
    catalogName: 'تنظیم موتور',
  })
  expect(toasts()).toEqual(['success:تصمیم با موفقیت ثبت شد.'])
  expect(dialog(wrapper).exists()).toBe(false)
  expect(
    api.get.mock.calls
      .slice(6)
      .map(([path]) => path)
      .sort(),
  ).toEqual(['/admin/suggestions', '/catalog/products', '/catalog/services'])
})

test('rejecting and merging are held back until a note is written; a refusal keeps the dialog', async () => {
  const wrapper = await open()
  await button(cards(wrapper)[0]!, 'رد').trigger('click')
  await dialog(wrapper).trigger('submit')
  expect(toasts()).toEqual(['error:لطفاً یادداشت یا دلیل تصمیم را وارد کنید.'])
  await dialog(wrapper).find('textarea').setValue('   ')
  await dialog(wrapper).trigger('submit')
  expect(api.patch).not.toHaveBeenCalled()
  await button(wrapper, 'انصراف').trigger('click')

  await button(cards(wrapper)[0]!, 'ادغام').trigger('click')
  expect(
    dialog(wrapper)
      .findAll('option')
      .map((o) => o.text()),
  ).toEqual(['انتخاب مورد مقصد', 'تنظیم موتور'])
  await dialog(wrapper).find('select').setValue('v1')
  await dialog(wrapper).find('textarea').setValue(' همان خدمت ')
  api.patch.mockRejectedValueOnce(refusal('این پیشنهاد قبلاً بررسی شده است.'))
  await dialog(wrapper).trigger('submit')
  await flushPromises()
  expect(api.patch).toHaveBeenCalledWith('/admin/suggestions/g1', { status: 'merged', decisionNote: 'همان خدمت', mappedEntityId: 'v1' })
  expect(toasts()).toContain('error:این پیشنهاد قبلاً بررسی شده است.')
  expect(dialog(wrapper).find<HTMLTextAreaElement>('textarea').element.value).toBe(' همان خدمت ')
})

test('approving a product goes through the editor with the fixed note', async () => {
  const wrapper = await open()
  await button(cards(wrapper)[1]!, 'تأیید').trigger('click')
  expect(dialog(wrapper).exists()).toBe(false)
  const editor = wrapper.findComponent(ProductEditorModal)
  expect(editor.props()).toMatchObject({ open: true, enableImage: false, submitLabel: 'تأیید و ایجاد محصول' })
  expect(editor.props('value')).toEqual({ productTypeId: 't1', name: 'فیلتر روغن', attributes: {}, vehicleModelIds: [] })
  api.patch.mockResolvedValueOnce({})
  editor.vm.$emit('submit', { productTypeId: 't1', name: 'فیلتر روغن پژو', attributes: { model: 'A' }, vehicleModelIds: ['m1'] })
  await flushPromises()
  expect(api.patch).toHaveBeenCalledWith('/admin/suggestions/g2', {
    status: 'approved',
    decisionNote: 'پیشنهاد بررسی، تکمیل و تأیید شد.',
    catalogName: 'فیلتر روغن پژو',
    productTypeId: 't1',
    attributes: { model: 'A' },
    vehicleModelIds: ['m1'],
  })
  expect(toasts()).toEqual(['success:پیشنهاد تأیید و محصول به کاتالوگ اضافه شد.'])
  expect(editor.props('open')).toBe(false)
})
