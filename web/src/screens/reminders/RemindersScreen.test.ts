import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { ReminderEntry } from '@tavis/contract'
import { clearAppState } from '../../core/state'
import { ToastCenter } from '../../core/toasts'
import RemindersScreen from './RemindersScreen.vue'
import { reminderEntry } from './reminder-fixtures'
import { PENDING_CONFIRMATION_KEY } from './reminders'

const api = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn(), create: vi.fn() }))
vi.mock('../../core/api', () => ({ api }))
const openAppLink = vi.hoisted(() => vi.fn())
vi.mock('../../core/navigator', () => ({ openAppLink }))

enableAutoUnmount(afterEach)

const noZwnj = (text: string) => text.replace(/\u200c/g, '').trim()

const entry = (vehicleId: string, changes: Partial<ReminderEntry> = {}) =>
  reminderEntry(vehicleId, { customerName: `مشتری ${vehicleId}`, daysUntilDue: -2, ...changes })

let board: { items: ReminderEntry[]; shop: { name: string } }

beforeEach(() => {
  clearAppState()
  sessionStorage.clear()
  api.get.mockReset()
  api.post.mockReset()
  api.create.mockReset()
  openAppLink.mockReset()
  board = {
    items: [entry('v1'), entry('v2'), entry('v3', { reminderStatus: 'no_answer', needsFollowUp: true }), entry('v4', { daysUntilDue: 3 })],
    shop: { name: 'سرویس پارس' },
  }
  api.get.mockImplementation(async () => structuredClone(board))
  api.post.mockResolvedValue(undefined)
  api.create.mockImplementation(async (_path: string, body: { status: string }) => ({
    status: body.status,
    recordedAt: '2026-06-02T08:00:00.000Z',
  }))
})

afterEach(() => {
  vi.useRealTimers()
})

async function open(): Promise<VueWrapper> {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:path(.*)*', component: { template: '<div />' } }] })
  await router.push('/reminders')
  const wrapper = mount(RemindersScreen, { global: { plugins: [router], stubs: { teleport: true } } })
  await flushPromises()
  return wrapper
}

const counts = (wrapper: VueWrapper) => wrapper.findAll('[data-test="tab-count"]').map((count) => count.text())
const cards = (wrapper: VueWrapper) => wrapper.findAll('[data-test="reminder-card"]').map((card) => card.attributes('data-vehicle'))
const card = (wrapper: VueWrapper, vehicleId: string) => wrapper.get(`[data-test="reminder-card"][data-vehicle="${vehicleId}"]`)

function button(scope: Pick<VueWrapper, 'findAll'>, text: string) {
  const found = scope.findAll('button').find((candidate) => noZwnj(candidate.text()) === noZwnj(text))
  if (!found) throw new Error(`no button "${text}"`)
  return found
}

describe('the board', () => {
  test('loads seven days ahead, counts the tabs, heads the groups and switches tabs', async () => {
    const wrapper = await open()
    expect(api.get).toHaveBeenCalledWith('/service-orders/reminders', { daysAhead: 7 })
    expect(counts(wrapper)).toEqual(['۳', '۱', '۰'])
    expect(cards(wrapper)).toEqual(['v3', 'v1', 'v2'])
    expect(wrapper.findAll('.group-head').map((head) => head.text())).toEqual(['تماس و پیگیری', 'ارسال پیامک موعد'])
    expect(noZwnj(wrapper.get('[data-test="contact-notice"]').text())).toBe('۱ مشتری منتظر تماس یا پیگیری مجدد است.')

    await wrapper.get('[data-tab="history"]').trigger('click')
    await flushPromises()
    expect(noZwnj(wrapper.get('.empty-title').text())).toBe(noZwnj('هنوز پیگیری نهایی ثبت نشده است'))
    await wrapper.get('[data-tab="upcoming"]').trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toEqual(['v4'])
  })

  test('shows a failed load with the server’s message and loads again on request', async () => {
    api.get.mockRejectedValueOnce({ statusCode: 500, data: { message: 'سرور در دسترس نیست.' } })
    const wrapper = await open()
    expect(noZwnj(wrapper.get('.empty-title').text())).toBe(noZwnj('دریافت یادآوری‌ها انجام نشد'))
    expect(wrapper.get('.empty-description').text()).toBe('سرور در دسترس نیست.')
    await button(wrapper, 'تلاش دوباره').trigger('click')
    await flushPromises()
    expect(cards(wrapper)).toEqual(['v3', 'v1', 'v2'])
  })
})

describe('outcomes', () => {
  test('a follow-up outcome updates the entry in place; a failure keeps the dialog open', async () => {
    const wrapper = await open()
    await button(card(wrapper, 'v3'), 'تماس و ثبت نتیجه').trigger('click')
    const dialog = wrapper.get('[data-test="follow-up"]')
    expect(dialog.get('a').attributes('href')).toBe('tel:09121234567')

    api.create.mockRejectedValueOnce({ statusCode: 409, data: { message: 'ثبت نشد.' } })
    await button(dialog, 'تماس گرفته شد').trigger('click')
    await flushPromises()
    expect(ToastCenter.toasts.value.map((toast) => toast.message)).toEqual(['ثبت نشد.'])
    expect(wrapper.find('[data-test="follow-up"]').exists()).toBe(true)

    await button(wrapper.get('[data-test="follow-up"]'), 'تماس گرفته شد').trigger('click')
    await flushPromises()
    expect(api.create).toHaveBeenLastCalledWith('/service-orders/reminders/v3/status', { status: 'called' })
    expect(wrapper.find('[data-test="follow-up"]').exists()).toBe(false)
    expect(counts(wrapper)).toEqual(['۲', '۱', '۱'])
    expect(api.get).toHaveBeenCalledTimes(1)
  })
})

describe('preparing an SMS', () => {
  test('opens the messaging app, asks 1.2 s later, and records `later` when the question is dismissed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    vi.setSystemTime(new Date('2026-06-02T08:00:00.000Z'))
    const wrapper = await open()
    await button(card(wrapper, 'v1'), 'آماده‌کردن پیامک').trigger('click')
    expect(openAppLink).toHaveBeenCalledWith(expect.stringMatching(/^sms:\+989121234567\?body=/))
    expect(api.post).toHaveBeenCalledWith('/service-orders/reminders/v1/sms-opened')
    expect(JSON.parse(sessionStorage.getItem(PENDING_CONFIRMATION_KEY)!)).toEqual({
      vehicleId: 'v1',
      openedAt: Date.parse('2026-06-02T08:00:00.000Z'),
    })
    expect(card(wrapper, 'v1').get('button').text()).toBe('در حال آماده‌سازی…')

    // A second entry within the 1.2 s does nothing.
    await button(card(wrapper, 'v2'), 'آماده‌کردن پیامک').trigger('click')
    expect(openAppLink).toHaveBeenCalledTimes(1)

    vi.advanceTimersByTime(1199)
    await flushPromises()
    expect(wrapper.find('[data-test="sms-confirmation"]').exists()).toBe(false)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(wrapper.find('[data-test="sms-confirmation"]').exists()).toBe(true)

    await wrapper.get('.modal-close').trigger('click')
    await flushPromises()
    expect(api.create).toHaveBeenLastCalledWith('/service-orders/reminders/v1/status', { status: 'later' })
    expect(sessionStorage.getItem(PENDING_CONFIRMATION_KEY)).toBeNull()
    expect(card(wrapper, 'v1').get('[data-test="status-badge"]').text()).toBe('موکول‌شده به بعد')
  })

  test('picks a pending confirmation up on focus and after a reload, and drops an unreadable one', async () => {
    sessionStorage.setItem(PENDING_CONFIRMATION_KEY, JSON.stringify({ vehicleId: 'v2', openedAt: Date.now() - 5000 }))
    const wrapper = await open()
    // The first load itself does not ask.
    expect(wrapper.find('[data-test="sms-confirmation"]').exists()).toBe(false)
    window.dispatchEvent(new Event('focus'))
    await flushPromises()
    expect(wrapper.find('[data-test="sms-confirmation"]').exists()).toBe(true)
    await button(wrapper.get('[data-test="sms-confirmation"]'), 'بله، ارسال شد').trigger('click')
    await flushPromises()
    expect(api.create).toHaveBeenLastCalledWith('/service-orders/reminders/v2/status', { status: 'sms_sent' })
    expect(counts(wrapper)).toEqual(['۲', '۱', '۱'])

    sessionStorage.setItem(PENDING_CONFIRMATION_KEY, JSON.stringify({ vehicleId: 'v1', openedAt: Date.now() - 5000 }))
    await wrapper.get('.refresh').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="sms-confirmation"]').exists()).toBe(true)

    const other = await open()
    sessionStorage.setItem(PENDING_CONFIRMATION_KEY, '{broken')
    window.dispatchEvent(new Event('focus'))
    await flushPromises()
    expect(sessionStorage.getItem(PENDING_CONFIRMATION_KEY)).toBeNull()
    expect(other.find('[data-test="sms-confirmation"]').exists()).toBe(false)
  })
})
