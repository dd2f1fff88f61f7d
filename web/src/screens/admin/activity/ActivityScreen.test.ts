import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { AUDIT_LOG_LIST_BOUND } from '@tavis/contract'
import { Formatter } from '../../../core/format'
import { clearAppState } from '../../../core/state'
import { answerBy, button, mountAt } from '../screen-harness'
import ActivityScreen from './ActivityScreen.vue'

const api = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('../../../core/api', () => ({ api }))

enableAutoUnmount(afterEach)
beforeEach(() => {
  clearAppState()
  api.get.mockReset()
})

const LOG = [
  { id: 'e1', action: 'shop.status_changed', entityType: 'shop', shopId: 's1', actorName: 'Admin Reza', createdAt: '2026-02-01T08:00:00Z' },
  { id: 'e2', action: 'service_order.completed', entityType: 'service_order', shopId: 's9', createdAt: '2026-02-01T08:00:00Z' },
  { id: 'e3', action: 'admin.vehicle_brand_created', entityType: 'vehicle_brand', createdAt: '2026-02-01T08:00:00Z' },
]

test('the shop filter lives in the query and in the log request; category and search filter on the screen', async () => {
  answerBy(api.get, { '/admin/shops': [{ id: 's1', name: 'روغن پارس' }], '/admin/audit-logs': LOG })
  const { wrapper, router } = await mountAt(ActivityScreen, '/admin/activity?shopId=s1')
  expect(api.get.mock.calls).toEqual([['/admin/shops'], ['/admin/audit-logs', { shopId: 's1' }]])
  expect(wrapper.find<HTMLSelectElement>('select').element.value).toBe('s1')
  expect(wrapper.find('[data-test="count"]').text()).toBe('۳ رویداد')

  const rows = wrapper.findAll('[data-test="event"]')
  expect(rows[0]!.text()).toContain('تغییر وضعیت فروشگاه')
  expect(rows[0]!.text()).toContain('توسط Admin Reza')
  expect(rows[1]!.find('.shop-link').text()).toBe('فروشگاه نامشخص')
  expect(rows[1]!.find('.shop-link').attributes('href')).toBe('/admin/shops/s9')
  expect(rows[1]!.find('.event-icon').classes()).toContain('grey')
  expect(rows[2]!.find('.shop-link').exists()).toBe(false)
  expect(rows[2]!.text()).not.toContain('توسط')
  expect(rows.map((row) => row.find('.tag').text())).toEqual(['فروشگاه', 'رویداد سامانه', 'رویداد سامانه'])

  await button(wrapper, 'سرویس و اشتراک').trigger('click')
  expect(wrapper.findAll('[data-test="event"]')).toHaveLength(1)
  await button(wrapper, 'همه رویدادها').trigger('click')
  await wrapper.find('input').setValue('  reza ')
  expect(wrapper.findAll('[data-test="event"]')).toHaveLength(1)
  await wrapper.find('input').setValue('پارس')
  expect(wrapper.findAll('[data-test="event"]').map((row) => row.find('.shop-link').text())).toEqual(['روغن پارس'])
  await wrapper.find('input').setValue('هیچ')
  expect(wrapper.text()).toContain('رویدادی با این فیلتر پیدا نشد')
  expect(wrapper.find('[data-test="count"]').text()).toBe('۰ رویداد')
  expect(api.get).toHaveBeenCalledTimes(2)

  await wrapper.find('select').setValue('')
  await flushPromises()
  expect(api.get).toHaveBeenLastCalledWith('/admin/audit-logs', undefined)
  expect(router.currentRoute.value.query).toEqual({})
})

test('a full page says it shows the newest events and offers the next older page, asked after its oldest entry', async () => {
  const event = (n: number) => ({
    id: `e${n}`,
    action: 'customer.updated',
    entityType: 'customer',
    shopId: 's1',
    createdAt: '2026-02-01T08:00:00Z',
  })
  const newest = Array.from({ length: AUDIT_LOG_LIST_BOUND }, (_, n) => event(n))
  const older = [event(AUDIT_LOG_LIST_BOUND), event(AUDIT_LOG_LIST_BOUND + 1)]
  answerBy(api.get, {
    '/admin/shops': [{ id: 's1', name: 'روغن پارس' }],
    '/admin/audit-logs': (query: { before?: string } | undefined) => (query?.before ? older : newest),
  })
  const { wrapper } = await mountAt(ActivityScreen, '/admin/activity?shopId=s1')
  const note = wrapper.get('[data-test="older"]')
  expect(note.text()).toContain(`تازه‌ترین ${Formatter.number(AUDIT_LOG_LIST_BOUND)} رویداد`)
  await button(wrapper, 'نمایش رویدادهای قدیمی‌تر').trigger('click')
  await flushPromises()
  expect(api.get).toHaveBeenLastCalledWith('/admin/audit-logs', { shopId: 's1', before: `e${AUDIT_LOG_LIST_BOUND - 1}` })
  expect(wrapper.findAll('[data-test="event"]')).toHaveLength(AUDIT_LOG_LIST_BOUND + 2)
  // The older page came short: there is nothing older to offer.
  expect(wrapper.find('[data-test="older"]').exists()).toBe(false)
})

test('a page that is not full offers nothing older', async () => {
  answerBy(api.get, { '/admin/shops': [], '/admin/audit-logs': LOG })
  const { wrapper } = await mountAt(ActivityScreen, '/admin/activity')
  expect(wrapper.find('[data-test="older"]').exists()).toBe(false)
})
