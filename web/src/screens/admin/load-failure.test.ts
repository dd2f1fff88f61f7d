/*
 * Mounts the administration screens with one of their reads refused, and checks that the failure
 * is stated with its reason instead of passing for an empty or half-filled page. The table drives
 * one test body: each case refuses a single path, looks at the screen, puts the normal answer back
 * and presses retry. The answers object is shared between the test and the mocked client, so
 * changing an entry changes what the next request gets. Two further tests cover a retry that fails
 * again and the catalog's create button while a tab is unread.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { clearAppState } from '../../core/state'
import AdminOverviewScreen from './AdminOverviewScreen.vue'
import ActivityScreen from './activity/ActivityScreen.vue'
import GlobalCatalogScreen from './catalog/GlobalCatalogScreen.vue'
import ShopsScreen from './shops/ShopsScreen.vue'
import SuggestionReviewScreen from './suggestions/SuggestionReviewScreen.vue'
import { answerBy, button, mountAt, refusal, toasts, type Answers } from './screen-harness'

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const api = vi.hoisted(() => ({ get: vi.fn() }))
vi.mock('../../core/api', () => ({ api }))

enableAutoUnmount(afterEach)
// The request counts below start from zero only because mockReset drops the recorded calls
// together with the previous test's answers.
beforeEach(() => {
  clearAppState()
  api.get.mockReset()
})

/**
 * The id s1 is what the audit log and the suggestion refer to, so the activity screen can show
 * this name only after joining its events with the shop list.
 */
const SHOP = { id: 's1', name: 'روغن پارس', ownerName: 'رضا', city: 'تهران', status: 'active', currency: 'TOMAN', servicesThisMonth: 2 }

/** Every list the administration reads, each with one record that its screen shows by name. */
const ANSWERS: Answers = {
  '/admin/shops/overview': {
    shops: { active: 7, pending: 0, suspended: 0, newThisMonth: 1 },
    operations: { servicesThisMonth: 40, customers: 120, vehicles: 130, completedServices: 300, revenueThisMonth: 9000 },
    catalog: { pendingSuggestions: 0, products: 1, services: 1 },
  },
  '/admin/shops': [SHOP],
  '/admin/audit-logs': [{ id: 'e1', action: 'shop.status_changed', entityType: 'shop', shopId: 's1', createdAt: '2026-02-01T08:00:00Z' }],
  '/admin/suggestions': [
    {
      id: 'g1',
      shopId: 's1',
      entityType: 'service',
      status: 'pending',
      createdAt: '2026-02-01T08:00:00Z',
      payload: { description: 'تنظیم موتور' },
    },
  ],
  '/catalog/vehicle-brands': [{ id: 'b1', nameFa: 'ایران خودرو', slug: 'ikco' }],
  '/catalog/vehicle-models': [{ id: 'm1', brandId: 'b1', nameFa: 'سمند', slug: 'samand', isPopular: false }],
  '/catalog/product-types': [{ id: 't1', key: 'engine_oil', title: 'روغن موتور' }],
  '/catalog/products': [{ id: 'p1', productTypeId: 't1', name: 'بهران سوپر', displayName: 'روغن موتور بهران سوپر', attributes: {} }],
  '/catalog/services': [{ id: 'v1', name: 'تعویض روغن' }],
}

/**
 * Carried by the refusal and expected word for word in the failure box, which shows that the
 * message comes from the error and is not a fixed text.
 */
const REASON = 'پاسخی از سرور نرسید؛ دوباره تلاش کنید.'

/**
 * The route is needed only where the path carries a query string; without it mountAt falls back to
 * its catch-all pattern.
 */
interface Case {
  screen: Component
  path: string
  route?: string
  failing: string
  title: string
  /** What the screen shows once the failed read is answered. */
  shows: string
  /** What a failed read used to pass for. */
  never: string
}

/**
 * A screen with several reads appears once for each read under test, since any one of them failing
 * must bring up the same box. In the products case both texts are equal: the product must stay
 * hidden while the models are unread, although its own read succeeded, and appear after the retry.
 */
const CASES: Case[] = [
  {
    screen: AdminOverviewScreen,
    path: '/admin',
    failing: '/admin/shops/overview',
    title: 'دریافت نمای کلی سامانه انجام نشد',
    shows: 'درآمد این ماه',
    never: 'فروشگاه فعال',
  },
  {
    screen: AdminOverviewScreen,
    path: '/admin',
    failing: '/admin/shops',
    title: 'دریافت نمای کلی سامانه انجام نشد',
    shows: 'روغن پارس',
    never: 'فروشگاهی ثبت نشده است',
  },
  {
    screen: ShopsScreen,
    path: '/admin/shops',
    failing: '/admin/shops',
    title: 'دریافت فهرست فروشگاه‌ها انجام نشد',
    shows: 'روغن پارس',
    never: 'فروشگاهی پیدا نشد',
  },
  {
    screen: ActivityScreen,
    path: '/admin/activity',
    failing: '/admin/audit-logs',
    title: 'دریافت رویدادهای سامانه انجام نشد',
    shows: 'تغییر وضعیت فروشگاه',
    never: 'رویدادی با این فیلتر پیدا نشد',
  },
  {
    screen: ActivityScreen,
    path: '/admin/activity',
    failing: '/admin/shops',
    title: 'دریافت رویدادهای سامانه انجام نشد',
    shows: 'روغن پارس',
    never: 'فروشگاه نامشخص',
  },
  {
    screen: GlobalCatalogScreen,
    path: '/admin/catalog?tab=brands',
    route: '/admin/catalog',
    failing: '/catalog/vehicle-brands',
    title: 'دریافت برند خودرو انجام نشد',
    shows: 'ایران خودرو',
    never: 'رکوردی وجود ندارد',
  },
  {
    screen: GlobalCatalogScreen,
    path: '/admin/catalog?tab=models',
    route: '/admin/catalog',
    failing: '/catalog/vehicle-brands',
    title: 'دریافت مدل خودرو انجام نشد',
    shows: 'ایران خودرو',
    never: 'سمند',
  },
  {
    screen: GlobalCatalogScreen,
    path: '/admin/catalog?tab=products',
    route: '/admin/catalog',
    failing: '/catalog/vehicle-models',
    title: 'دریافت محصولات قابل فروش انجام نشد',
    shows: 'روغن موتور بهران سوپر',
    never: 'روغن موتور بهران سوپر',
  },
  {
    screen: GlobalCatalogScreen,
    path: '/admin/catalog?tab=services',
    route: '/admin/catalog',
    failing: '/catalog/services',
    title: 'دریافت خدمات انجام نشد',
    shows: 'تعویض روغن',
    never: 'رکوردی وجود ندارد',
  },
  {
    screen: SuggestionReviewScreen,
    path: '/admin/suggestions',
    failing: '/admin/suggestions',
    title: 'دریافت پیشنهادها انجام نشد',
    shows: 'تنظیم موتور',
    never: 'پیشنهادی در این وضعیت نیست',
  },
  {
    screen: SuggestionReviewScreen,
    path: '/admin/suggestions',
    failing: '/catalog/products',
    title: 'دریافت پیشنهادها انجام نشد',
    shows: 'تنظیم موتور',
    never: 'روغن پارس',
  },
]

const calls = (path: string) => api.get.mock.calls.filter(([called]) => called === path).length

describe('an administration screen whose read fails', () => {
  test.each(CASES)('$path, $failing failing: says why, and the retry asks that read again and fills the screen', async (item) => {
    // A copy, so that replacing an entry later leaves ANSWERS intact for the following cases.
    const answers: Answers = { ...ANSWERS, [item.failing]: refusal(REASON) }
    answerBy(api.get, answers)
    const { wrapper } = await mountAt(item.screen, item.path, item.route)

    const failure = wrapper.get('[data-test="load-failure"]')
    expect(failure.text()).toContain(item.title)
    expect(failure.text()).toContain(REASON)
    expect(wrapper.text()).not.toContain(item.never)
    // A count next to a failed list would state a number nobody has read.
    expect(wrapper.find('[data-test="count"]').exists()).toBe(false)
    // The failure belongs in the page, where the retry is; a toast would report it twice.
    expect(toasts()).toEqual([])

    // Counts are taken per path before the retry, because a screen may already have asked for
    // several of them.
    const before = Object.fromEntries(Object.keys(ANSWERS).map((path) => [path, calls(path)]))
    // The mock looks the path up at request time, so this takes effect without registering the
    // answers again.
    answers[item.failing] = ANSWERS[item.failing]
    await button(failure, 'تلاش دوباره').trigger('click')
    await flushPromises()

    expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
    expect(wrapper.text()).toContain(item.shows)
    // Only the read that failed is asked again.
    const again = Object.keys(ANSWERS).filter((path) => calls(path) > before[path]!)
    // For the activity screen with /admin/shops refused, a retry that also repeated
    // /admin/audit-logs would give two paths here and fail.
    expect(again).toEqual([item.failing])
  })

  test('a retry that fails again keeps the failure, with the newer reason', async () => {
    const answers: Answers = { ...ANSWERS, '/admin/audit-logs': refusal(REASON) }
    answerBy(api.get, answers)
    const { wrapper } = await mountAt(ActivityScreen, '/admin/activity')
    // A different message from the first one, so a box left over from the first failure cannot
    // satisfy the last check.
    answers['/admin/audit-logs'] = refusal('اتصال اینترنت برقرار نیست.')
    await button(wrapper.get('[data-test="load-failure"]'), 'تلاش دوباره').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="load-failure"]').text()).toContain('اتصال اینترنت برقرار نیست.')
  })

  test('the catalog makes no record while its tab could not be read: a product would lack its models', async () => {
    answerBy(api.get, { ...ANSWERS, '/catalog/vehicle-models': refusal(REASON) })
    const { wrapper } = await mountAt(GlobalCatalogScreen, '/admin/catalog?tab=products', '/admin/catalog')
    // A present disabled attribute reads as a string and an absent one as undefined, hence
    // toBeDefined here and toBeUndefined below.
    expect(button(wrapper, 'رکورد جدید').attributes('disabled')).toBeDefined()
    await button(wrapper, 'خدمات').trigger('click')
    await flushPromises()
    // The models are still refused at this point, so the block belongs to the tab whose reads
    // failed and not to the whole catalog.
    expect(button(wrapper, 'رکورد جدید').attributes('disabled')).toBeUndefined()
  })
})
