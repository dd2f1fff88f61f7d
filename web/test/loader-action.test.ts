import { beforeEach, describe, expect, test } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useAction } from '../src/core/action'
import { useLoader } from '../src/core/loader'
import { ApiError } from '../src/core/api'
import { FALLBACK_ERROR } from '../src/core/format'
import { clearAppState } from '../src/core/state'
import { ToastCenter } from '../src/core/toasts'

/** Requests held until the test answers them, so answers can come in any order. */
function heldRequests<T>() {
  const held = new Map<string, { resolve: (value: T) => void; reject: (failure: unknown) => void }>()
  const request = (key: string) => new Promise<T>((resolve, reject) => held.set(key, { resolve, reject }))
  return { request, held: (key: string) => held.get(key)! }
}

const toasts = () => ToastCenter.toasts.value.map((toast) => `${toast.tone}:${toast.message}`)
const refusal = (message: string) => new ApiError(409, { message })

beforeEach(() => clearAppState())

describe('useLoader', () => {
  test.each([{ order: ['older', 'newer'] }, { order: ['newer', 'older'] }])(
    'only the newest answer is applied when they arrive $order.0 first',
    async ({ order }) => {
      const { request, held } = heldRequests<string[]>()
      const loader = useLoader(request, { initial: [] })
      expect(loader.state.value).toBe('idle')
      void loader.load('older')
      void loader.load('newer')
      expect(loader.loading.value).toBe(true)

      for (const key of order) {
        held(key).resolve([key])
        await flushPromises()
      }
      expect(loader.data.value).toEqual(['newer'])
      expect(loader.state.value).toBe('done')
    },
  )

  test('a stale answer neither ends the loading state nor reports its failure', async () => {
    const { request, held } = heldRequests<string>()
    const failures: unknown[] = []
    const loader = useLoader(request, { initial: '', onError: (failure) => failures.push(failure) })
    void loader.load('older')
    void loader.load('newer')
    held('older').reject(refusal('قدیمی'))
    await flushPromises()
    expect({ state: loader.state.value, failures }).toEqual({ state: 'loading', failures: [] })

    held('newer').reject(refusal('تازه'))
    await flushPromises()
    expect(loader.state.value).toBe('error')
    expect(failures).toEqual([loader.error.value])
  })

  test.each([
    { name: 'keeps what it had without a fallback', options: { initial: ['آغاز'] }, after: ['قبلی'] },
    { name: 'takes the fallback when given one', options: { initial: ['آغاز'], fallback: [] }, after: [] },
  ])('a failed load $name', async ({ options, after }) => {
    const { request, held } = heldRequests<string[]>()
    const loader = useLoader(request, options)
    void loader.load('first')
    held('first').resolve(['قبلی'])
    await flushPromises()
    void loader.load('second')
    held('second').reject(new ApiError(undefined, undefined))
    await flushPromises()
    expect(loader.data.value).toEqual(after)
    expect(loader.state.value).toBe('error')
  })

  test('a success after a failure clears the error', async () => {
    const { request, held } = heldRequests<number>()
    const loader = useLoader(request, { initial: 0 })
    void loader.load('a')
    held('a').reject(new Error('down'))
    await flushPromises()
    void loader.load('b')
    held('b').resolve(2)
    await flushPromises()
    expect({ data: loader.data.value, state: loader.state.value, error: loader.error.value }).toEqual({
      data: 2,
      state: 'done',
      error: null,
    })
  })

  test('reset drops the answer on its way and goes back to idle with the initial data', async () => {
    const { request, held } = heldRequests<number | null>()
    const loader = useLoader(request, { initial: null })
    void loader.load('a')
    held('a').resolve(5)
    await flushPromises()
    void loader.load('b')
    loader.reset()
    expect({ data: loader.data.value, state: loader.state.value, loading: loader.loading.value }).toEqual({
      data: null,
      state: 'idle',
      loading: false,
    })
    held('b').resolve(7)
    await flushPromises()
    expect(loader.data.value).toBeNull()
  })
})

describe('useAction', () => {
  test('a second start while the first runs is refused; success is toasted once', async () => {
    const { request, held } = heldRequests<void>()
    let starts = 0
    const action = useAction(
      (key: string) => {
        starts++
        return request(key)
      },
      { success: 'ثبت شد.' },
    )
    const first = action.run('a')
    expect(action.busy.value).toBe(true)
    expect(await action.run('b')).toBe(false)
    held('a').resolve()
    expect(await first).toBe(true)
    expect({ starts, busy: action.busy.value, toasts: toasts() }).toEqual({ starts: 1, busy: false, toasts: ['success:ثبت شد.'] })
  })

  test.each([
    { name: 'its Persian message', failure: refusal('این شماره قبلاً ثبت شده است.'), shown: 'این شماره قبلاً ثبت شده است.' },
    { name: 'the general message when none came', failure: new ApiError(undefined, undefined), shown: FALLBACK_ERROR },
  ])('a failure is toasted with $name, without the success toast, and frees the button', async ({ failure, shown }) => {
    let starts = 0
    const action = useAction(
      () => {
        starts++
        return Promise.reject(failure)
      },
      { success: 'ثبت شد.' },
    )
    expect(await action.run()).toBe(false)
    expect(toasts()).toEqual([`error:${shown}`])
    expect(action.busy.value).toBe(false)
    expect(await action.run()).toBe(false)
    // Tried again, it fails again: the same text stays on screen once.
    expect({ starts, toasts: toasts() }).toEqual({ starts: 2, toasts: [`error:${shown}`] })
  })
})
