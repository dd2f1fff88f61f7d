import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { clearAppState, useAppState } from '../src/core/state'
import { TOAST_LIFETIME_MS, ToastCenter, type Toast } from '../src/core/toasts'

const messages = () => ToastCenter.toasts.value.map((toast) => `${toast.tone}:${toast.message}`)

beforeEach(() => {
  clearAppState()
  vi.useFakeTimers()
})

afterEach(() => vi.useRealTimers())

describe('ToastCenter', () => {
  test.each([
    { tone: 'success', raise: ToastCenter.success },
    { tone: 'error', raise: ToastCenter.error },
    { tone: 'info', raise: ToastCenter.info },
  ] as const)('$tone raises a toast of that tone in the app-toasts slot', ({ tone, raise }) => {
    raise('پیام')
    expect(useAppState<Toast[]>('app-toasts', () => []).value).toMatchObject([{ tone, message: 'پیام' }])
  })

  test('three toasts within a second show together, in order, each leaving 4.2 s after it came', () => {
    ToastCenter.success('یک')
    vi.advanceTimersByTime(400)
    ToastCenter.error('دو')
    vi.advanceTimersByTime(400)
    ToastCenter.info('سه')
    expect(messages()).toEqual(['success:یک', 'error:دو', 'info:سه'])

    const timeline = [
      { at: TOAST_LIFETIME_MS - 1, left: ['success:یک', 'error:دو', 'info:سه'] },
      { at: TOAST_LIFETIME_MS, left: ['error:دو', 'info:سه'] },
      { at: TOAST_LIFETIME_MS + 400, left: ['info:سه'] },
      { at: TOAST_LIFETIME_MS + 800, left: [] },
    ]
    let now = 800
    for (const step of timeline) {
      vi.advanceTimersByTime(step.at - now)
      now = step.at
      expect(messages(), `at ${step.at} ms`).toEqual(step.left)
    }
  })

  test('at most three at once: a fourth pushes the oldest out', () => {
    for (const text of ['یک', 'دو', 'سه', 'چهار']) ToastCenter.info(text)
    expect(messages()).toEqual(['info:دو', 'info:سه', 'info:چهار'])
  })

  test('a text already on screen is shown once, moved last with a fresh lifetime', () => {
    ToastCenter.error('خطا')
    ToastCenter.success('ذخیره شد')
    vi.advanceTimersByTime(3000)
    ToastCenter.error('خطا')
    expect(messages()).toEqual(['success:ذخیره شد', 'error:خطا'])
    vi.advanceTimersByTime(TOAST_LIFETIME_MS - 1)
    expect(messages()).toEqual(['error:خطا'])
    vi.advanceTimersByTime(1)
    expect(messages()).toEqual([])
  })
})
