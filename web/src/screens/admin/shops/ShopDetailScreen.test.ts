import { afterEach, beforeEach, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import type { ShopDetail } from '@tavis/contract'
import { Formatter } from '../../../core/format'
import { clearAppState } from '../../../core/state'
import { answerBy, button, mountAt, refusal, toasts } from '../screen-harness'
import ShopDetailScreen from './ShopDetailScreen.vue'

const api = vi.hoisted(() => ({ get: vi.fn(), patch: vi.fn() }))
vi.mock('../../../core/api', () => ({ api }))

enableAutoUnmount(afterEach)
beforeEach(() => {
  clearAppState()
  api.get.mockReset()
  api.patch.mockReset()
})

const vehicle = (plateDisplay?: string) => ({
  brand: { nameFa: 'پژو' },
  model: { nameFa: '۲۰۶' },
  ...(plateDisplay ? { plateDisplay } : {}),
})

function detail(patch: Partial<ShopDetail> = {}, shop: Partial<ShopDetail['shop']> = {}): ShopDetail {
  return {
    shop: {
      id: 's7',
      name: 'روغن پارس',
      ownerName: 'رضا',
      publicPhone: '021-555',
      city: 'تهران',
      address: 'خیابان آزادی',
      currency: 'IRR',
      timezone: 'Asia/Tehran',
      status: 'active',
      createdAt: '2026-01-01T08:00:00Z',
      invoiceNumberTemplate: 'F-{seq}',
      ...shop,
    },
    summary: {
      customers: 1,
      vehicles: 2,
      services: 3,
      servicesThisMonth: 4,
      invoices: 5,
      drafts: 6,
      revenue: 70000,
      revenueThisMonth: 800,
    },
    configuration: { activeProducts: 9, activeServices: 10, pendingSuggestions: 0 },
    users: [{ id: 'u1', name: 'سارا', mobile: '09120000001', status: 'active' }],
    recentServices: [
      { id: 'o1', status: 'completed', odometer: 12000, serviceDate: '2026-02-01T08:00:00Z', vehicle: vehicle('۱۲ ب ۳۴۵ ایران ۶۷') },
      { id: 'o2', status: 'cancelled', odometer: 9000, serviceDate: '2026-01-01T08:00:00Z', customer: { name: 'علی' }, vehicle: vehicle() },
    ],
    audits: Array.from({ length: 12 }, (_, i) => ({
      id: `a${i}`,
      action: i === 0 ? 'service_reminder.status.called' : i === 1 ? 'service_order.completed' : 'shop.status_changed',
      entityType: 'shop',
      createdAt: '2026-02-01T08:00:00Z',
    })),
    ...patch,
  }
}

const open = () => mountAt(ShopDetailScreen, '/admin/shops/s7', '/admin/shops/:id')

test('the loaded shop: figures, money in its currency, users, visits and the first eight events', async () => {
  answerBy(api.get, { '/admin/shops/s7': detail() })
  const { wrapper } = await open()
  expect(document.title).toContain('مدیریت روغن پارس')
  expect(wrapper.findAll('[data-test="figure"] .figure-value').map((f) => f.text())).toEqual(['۱', '۲', '۳', '۴', '۵', '۶'])
  expect(wrapper.find('[data-test="revenue"]').text()).toBe(Formatter.money(70000, 'IRR'))
  expect(wrapper.find('[data-test="currency"]').text()).toBe('ریال')
  expect(wrapper.find('[data-test="pending-suggestions"]').exists()).toBe(false)
  const services = wrapper.findAll('[data-test="service"]')
  expect(services[0]!.text()).toContain('مشتری حذف‌شده')
  expect(services[0]!.text()).toContain('پژو ۲۰۶، ۱۲ ب ۳۴۵ ایران ۶۷')
  expect(services[1]!.text()).toContain('لغوشده')
  expect(services[1]!.text()).not.toContain('،')
  const events = wrapper.findAll('[data-test="event"] .event-label').map((e) => e.text())
  expect(events).toHaveLength(8)
  expect(events.slice(0, 3)).toEqual(['تغییر وضعیت پیگیری یادآوری', 'service_order · completed', 'تغییر وضعیت فروشگاه'])
  expect(wrapper.find('a[href="/admin/activity?shopId=s7"]').exists()).toBe(true)
})

test('a shop that cannot be read says why, leads back, and its retry fills the screen', async () => {
  answerBy(api.get, { '/admin/shops/s7': refusal('فروشگاه پیدا نشد.') })
  const { wrapper } = await open()
  const failure = wrapper.get('[data-test="load-failure"]')
  expect(failure.text()).toContain('اطلاعات فروشگاه دریافت نشد')
  expect(failure.text()).toContain('فروشگاه پیدا نشد.')
  expect(wrapper.find('a[href="/admin/shops"]').text()).toBe('بازگشت به فروشگاه‌ها')
  expect(toasts()).toEqual([])

  answerBy(api.get, { '/admin/shops/s7': detail() })
  await button(failure, 'تلاش دوباره').trigger('click')
  await flushPromises()
  expect(wrapper.find('[data-test="load-failure"]').exists()).toBe(false)
  expect(wrapper.get('h1').text()).toContain('روغن پارس')
  expect(api.get.mock.calls.filter(([path]) => path === '/admin/shops/s7')).toHaveLength(2)
})

test('the profile dialog keeps typed values when closed, sends no empty address, and reloads after saving', async () => {
  answerBy(api.get, {
    '/admin/shops/s7': () => detail({ configuration: { activeProducts: 1, activeServices: 1, pendingSuggestions: 2 } }),
    '/admin/shops/s7/invoice-number-preview': { invoiceNo: 'F-۰۰۰۱' },
  })
  const { wrapper } = await open()
  expect(wrapper.find('[data-test="pending-suggestions"]').attributes('href')).toBe('/admin/suggestions')
  await button(wrapper, 'ویرایش مشخصات').trigger('click')
  const address = () => wrapper.find<HTMLTextAreaElement>('textarea')
  await address().setValue('')
  await wrapper.find('input').setValue('روغن پارس نو')
  await button(wrapper, 'انصراف').trigger('click')
  await button(wrapper, 'ویرایش مشخصات').trigger('click')
  expect(wrapper.find<HTMLInputElement>('input').element.value).toBe('روغن پارس نو')

  api.patch.mockRejectedValueOnce(refusal('«نام فروشگاه» الزامی است.'))
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  expect(toasts()).toEqual(['error:«نام فروشگاه» الزامی است.'])
  expect(wrapper.find('form').exists()).toBe(true)

  api.patch.mockResolvedValueOnce({})
  await wrapper.find('form').trigger('submit')
  await flushPromises()
  expect(api.patch).toHaveBeenLastCalledWith('/admin/shops/s7', {
    name: 'روغن پارس نو',
    ownerName: 'رضا',
    publicPhone: '021-555',
    city: 'تهران',
    currency: 'IRR',
    timezone: 'Asia/Tehran',
    invoiceNumberTemplate: 'F-{seq}',
  })
  expect(toasts()).toContain('success:اطلاعات فروشگاه ذخیره شد.')
  expect(api.get.mock.calls.filter(([path]) => path === '/admin/shops/s7')).toHaveLength(2)
  // The reload refilled the form from the stored shop.
  await button(wrapper, 'ویرایش مشخصات').trigger('click')
  expect(address().element.value).toBe('خیابان آزادی')
})

test('the time zone is read by its name, and chosen among the zones the server accepts, not typed', async () => {
  answerBy(api.get, { '/admin/shops/s7': () => detail() })
  const { wrapper } = await open()
  expect(wrapper.text()).toContain('زمان ایران (تهران)')
  await button(wrapper, 'ویرایش مشخصات').trigger('click')
  const zone = wrapper.get<HTMLSelectElement>('select[name="timezone"]')
  expect(zone.findAll('option').map((option) => [option.attributes('value'), option.text()])).toEqual([
    ['Asia/Tehran', 'زمان ایران (تهران)'],
  ])
  expect(zone.element.value).toBe('Asia/Tehran')
})

test('the invoice number template lists its placeholders, refuses what cannot number invoices and previews the next number as typed', async () => {
  answerBy(api.get, {
    '/admin/shops/s7': detail(),
    '/admin/shops/s7/invoice-number-preview': (query: unknown) => ({
      invoiceNo: (query as { template: string }).template === '{jy}-{seq}' ? '۱۴۰۵-۰۰۴۲' : 'F-۰۰۰۸',
    }),
  })
  const { wrapper } = await open()
  await button(wrapper, 'ویرایش مشخصات').trigger('click')
  await flushPromises()
  const template = wrapper.find<HTMLInputElement>('input[aria-describedby]')
  const check = () => wrapper.find('[data-test="template-check"]').text()
  const save = () => button(wrapper, 'ذخیره تغییرات').element as HTMLButtonElement
  expect(wrapper.findAll('.template-placeholders code').map((code) => code.text())).toEqual(['{jy}', '{jm}', '{seq}'])
  expect(check()).toBe('شماره فاکتور بعدی: F-۰۰۰۸')

  const previews = () => api.get.mock.calls.filter(([path]) => path === '/admin/shops/s7/invoice-number-preview').length
  const asked = previews()
  for (const [typed, problem] of [
    ['INV-{YYYY}-{NNNN}', '«{YYYY}»'],
    ['{jy}-{jm}', 'باید {seq}'],
  ] as const) {
    await template.setValue(typed)
    await flushPromises()
    expect(check()).toContain(problem)
    expect(template.attributes('aria-invalid')).toBe('true')
    expect(save().disabled).toBe(true)
  }
  expect(previews(), 'a template that cannot be used is not sent').toBe(asked)

  await template.setValue('{jy}-{seq}')
  await flushPromises()
  expect(check()).toBe('شماره فاکتور بعدی: ۱۴۰۵-۰۰۴۲')
  expect(api.get).toHaveBeenLastCalledWith('/admin/shops/s7/invoice-number-preview', { template: '{jy}-{seq}' })
  expect(save().disabled).toBe(false)
})

test('a preview of the next number that fails says why, and its retry asks again', async () => {
  let previewDown = true
  answerBy(api.get, {
    '/admin/shops/s7': detail(),
    '/admin/shops/s7/invoice-number-preview': () => {
      if (previewDown) throw refusal('سرور در دسترس نیست.')
      return { invoiceNo: 'F-۰۰۰۸' }
    },
  })
  const { wrapper } = await open()
  await button(wrapper, 'ویرایش مشخصات').trigger('click')
  await flushPromises()
  const check = () => wrapper.find('[data-test="template-check"]').text()
  expect(check()).toBe('پیش‌نمایش شماره فاکتور بعدی انجام نشد: سرور در دسترس نیست.')
  expect(toasts()).toEqual([])

  previewDown = false
  await button(wrapper, 'تلاش دوباره').trigger('click')
  await flushPromises()
  expect(check()).toBe('شماره فاکتور بعدی: F-۰۰۰۸')
  expect(wrapper.findAll('button').some((candidate) => candidate.text() === 'تلاش دوباره')).toBe(false)
  // A template that cannot be used shows its problem, not the old failure.
  previewDown = true
  await wrapper.get('input[name="invoiceNumberTemplate"]').setValue('{jy}')
  await flushPromises()
  expect(check()).toContain('باید {seq}')
  expect(wrapper.findAll('button').some((candidate) => candidate.text() === 'تلاش دوباره')).toBe(false)
})

test('status selectors send at once; a refused user change shows the stored status again', async () => {
  answerBy(api.get, { '/admin/shops/s7': detail() })
  const { wrapper } = await open()
  const shopSelect = wrapper.find<HTMLSelectElement>('select[aria-label="وضعیت فروشگاه"]')
  const userSelect = wrapper.find<HTMLSelectElement>('select[aria-label="وضعیت کاربر"]')
  expect(shopSelect.findAll('option').map((o) => o.text())).toEqual(['در انتظار', 'فعال', 'تعلیق', 'بسته'])
  expect(userSelect.findAll('option').map((o) => o.text())).toEqual(['فعال', 'غیرفعال', 'در انتظار'])

  api.patch.mockResolvedValueOnce(undefined)
  shopSelect.element.focus()
  await shopSelect.setValue('suspended')
  await flushPromises()
  expect(api.patch).toHaveBeenCalledWith('/admin/shops/s7/status', { status: 'suspended' })
  expect(toasts()).toEqual(['success:وضعیت فروشگاه تغییر کرد.'])
  expect(api.get.mock.calls.filter(([path]) => path === '/admin/shops/s7')).toHaveLength(2)
  // The reload keeps the screen: the select just used still has the focus.
  expect(document.activeElement).toBe(shopSelect.element)

  api.patch.mockRejectedValueOnce(refusal('دسترسی بررسی‌شده برنمی‌گردد.'))
  const reloadedUser = wrapper.find<HTMLSelectElement>('select[aria-label="وضعیت کاربر"]')
  await reloadedUser.setValue('pending_review')
  await flushPromises()
  expect(api.patch).toHaveBeenLastCalledWith('/admin/shops/s7/users/u1/status', { status: 'pending_review' })
  expect(reloadedUser.element.value).toBe('active')
  expect(toasts()).toContain('error:دسترسی بررسی‌شده برنمی‌گردد.')
})
