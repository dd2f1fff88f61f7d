import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { DirectoryShop } from '@tavis/contract'
import { Formatter } from '../../../core/format'
import { clearAppState } from '../../../core/state'
import { answerBy, button, mountAt, refusal, toasts } from '../screen-harness'
import AdminOverviewScreen from '../AdminOverviewScreen.vue'
import ShopsScreen from './ShopsScreen.vue'

const api = vi.hoisted(() => ({ get: vi.fn(), patch: vi.fn() }))
vi.mock('../../../core/api', () => ({ api }))

enableAutoUnmount(afterEach)
beforeEach(() => {
  clearAppState()
  api.get.mockReset()
  api.patch.mockReset()
})

const shop = (n: number, patch: Partial<DirectoryShop> = {}): DirectoryShop => ({
  id: `s${n}`,
  name: `فروشگاه ${n}`,
  ownerName: 'رضا',
  publicPhone: '021-1234',
  city: 'تهران',
  currency: 'TOMAN',
  timezone: 'Asia/Tehran',
  status: 'active',
  createdAt: '2026-01-01T08:00:00Z',
  customers: 3,
  vehicles: 4,
  services: 10,
  servicesThisMonth: 2,
  revenue: 5000,
  lastServiceAt: '2026-02-01T08:00:00Z',
  ...patch,
})

const directoryCalls = () => api.get.mock.calls.filter(([path]) => path === '/admin/shops').map(([, query]) => query)

describe('overview', () => {
  test('figures, six newest shops as received, their fallbacks, and the attention rows', async () => {
    const order: string[] = []
    answerBy(api.get, {
      '/admin/shops/overview': () => (
        order.push('overview'),
        {
          shops: { active: 7, pending: 0, suspended: 2, newThisMonth: 1 },
          operations: { servicesThisMonth: 40, customers: 120, vehicles: 130, completedServices: 300, revenueThisMonth: 9000 },
          catalog: { pendingSuggestions: 3, products: 12 },
        }
      ),
      '/admin/shops': () => (
        order.push('directory'),
        [shop(1, { city: '', lastServiceAt: undefined }), ...[2, 3, 4, 5, 6, 7].map((n) => shop(n))]
      ),
    })
    const { wrapper } = await mountAt(AdminOverviewScreen, '/admin')
    expect(order).toEqual(['overview', 'directory'])
    expect(wrapper.findAll('[data-test="figure"] .tile-value').map((f) => f.text())).toEqual([
      Formatter.number(7),
      Formatter.number(40),
      Formatter.number(120),
      Formatter.money(9000, 'TOMAN'),
    ])
    const rows = wrapper.findAll('[data-test="newest-shop"]')
    expect(rows.map((row) => row.attributes('href'))).toEqual([1, 2, 3, 4, 5, 6].map((n) => `/admin/shops/s${n}`))
    expect(rows[0]!.text()).toContain('رضا، شهر ثبت نشده')
    expect(rows[0]!.find('[data-test="last-service"]').text()).toBe('—')
    const attention = wrapper.findAll('[data-test="attention"]')
    expect(attention.map((row) => [row.attributes('href'), row.find('.attention-count').text()])).toEqual([
      ['/admin/shops?status=pending', '۰'],
      ['/admin/suggestions', '۳'],
      ['/admin/shops?status=suspended', '۲'],
    ])
    // Twelve products and no services count twelve catalog items.
    expect(wrapper.findAll('[data-test="usage"] dd').map((f) => f.text())).toEqual(['۱۳۰', '۳۰۰', '۱', '۱۲'])
  })
})

describe('directory', () => {
  test.each([
    ['/admin/shops?status=pending', { status: 'pending' }, 'در انتظار'],
    ['/admin/shops?status=open', {}, 'همه'],
    ['/admin/shops?status=pending&status=active', {}, 'همه'],
    ['/admin/shops?search=%20%D8%B1%D8%B6%D8%A7%20', { search: 'رضا' }, 'همه'],
  ])('%s asks with %j and selects «%s»', async (path, query, tab) => {
    answerBy(api.get, { '/admin/shops': [] })
    const { wrapper } = await mountAt(ShopsScreen, path)
    expect(directoryCalls()).toEqual([query])
    expect(wrapper.find('.choice.selected').text()).toBe(tab)
    expect(wrapper.text()).toContain('فروشگاهی پیدا نشد')
  })

  test('search and tabs rewrite the query and ask again only on a change', async () => {
    answerBy(api.get, { '/admin/shops': [shop(1)] })
    const { wrapper, router } = await mountAt(ShopsScreen, '/admin/shops?status=active')
    await button(wrapper, 'فعال').trigger('click')
    await flushPromises()
    expect(directoryCalls()).toHaveLength(1)

    await wrapper.find('input[type="search"]').setValue('   ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(directoryCalls()).toHaveLength(1)
    expect(router.currentRoute.value.query).toEqual({ status: 'active' })

    await wrapper.find('input[type="search"]').setValue(' پارس ')
    await wrapper.find('form').trigger('submit')
    await flushPromises()
    expect(directoryCalls().at(-1)).toEqual({ search: 'پارس', status: 'active' })
    expect(router.currentRoute.value.query).toEqual({ search: 'پارس', status: 'active' })

    await wrapper.find('button[aria-label="پاک کردن جست‌وجو"]').trigger('click')
    await flushPromises()
    expect(directoryCalls().at(-1)).toEqual({ status: 'active' })
    expect(wrapper.find('button[aria-label="پاک کردن جست‌وجو"]').exists()).toBe(false)

    await button(wrapper, 'همه').trigger('click')
    await flushPromises()
    expect(directoryCalls().at(-1)).toEqual({})
    expect(router.currentRoute.value.query).toEqual({})
  })

  test('cards: figures in the shop currency, the count, and "—" without a last service', async () => {
    answerBy(api.get, { '/admin/shops': [shop(1, { currency: 'IRR', lastServiceAt: undefined, status: 'pending' }), shop(2)] })
    const { wrapper } = await mountAt(ShopsScreen, '/admin/shops')
    expect(wrapper.find('[data-test="count"]').text()).toBe(`${Formatter.number(2)} فروشگاه`)
    const first = wrapper.find('[data-test="shop-card"]')
    expect(first.find('.status-badge').text()).toBe('در انتظار')
    expect(first.findAll('dd').map((d) => d.text())).toEqual(['۳ / ۴', '۱۰', '۲', Formatter.money(5000, 'IRR'), '—'])
  })

  test('a status change is sent at once; a refusal puts the stored status back, a success reloads', async () => {
    answerBy(api.get, { '/admin/shops': [shop(1)] })
    api.patch.mockRejectedValueOnce(refusal('فروشگاه تأییدشده به «در انتظار» برنمی‌گردد.'))
    const { wrapper } = await mountAt(ShopsScreen, '/admin/shops')
    const select = wrapper.find<HTMLSelectElement>('select')
    await select.setValue('pending')
    await flushPromises()
    expect(api.patch).toHaveBeenCalledWith('/admin/shops/s1/status', { status: 'pending' })
    expect(select.element.value).toBe('active')
    expect(toasts()).toEqual(['error:فروشگاه تأییدشده به «در انتظار» برنمی‌گردد.'])
    expect(directoryCalls()).toHaveLength(1)

    api.patch.mockResolvedValueOnce(undefined)
    answerBy(api.get, { '/admin/shops': [shop(1, { status: 'suspended' })] })
    await select.setValue('suspended')
    await flushPromises()
    expect(directoryCalls()).toHaveLength(2)
    expect(select.element.value).toBe('suspended')
    expect(toasts()).toContain('success:وضعیت فروشگاه به‌روزرسانی شد.')
  })
})
