import { computed, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'

/** Where a load stands: not started (or reset), on its way, answered, failed. */
export type LoadState = 'idle' | 'loading' | 'done' | 'error'

export interface LoaderOptions<T> {
  /** What `data` holds before the first answer and after `reset()`. */
  initial: T
  /** What `data` becomes when the newest load fails; without it, `data` keeps what it had. */
  fallback?: T
  /** Told of the newest load's failure only: a stale failure is no longer news. */
  onError?: (failure: unknown) => void
}

export interface Loader<T, A extends unknown[]> {
  data: Readonly<ShallowRef<T>>
  state: Readonly<Ref<LoadState>>
  /** The newest load's failure; null once a load succeeds. */
  error: Readonly<ShallowRef<unknown>>
  loading: ComputedRef<boolean>
  /** Starts a load; its answer is applied only if no later load (or reset) has started meanwhile. Never rejects. */
  load: (...args: A) => Promise<void>
  /** Drops whatever is on its way and goes back to `idle` with the initial data. */
  reset: () => void
}

/**
 * The one way a screen reads from the server. Every `load()` takes a sequence number, and only
 * the newest one may apply its answer, so a slow answer to an earlier query (an earlier keystroke,
 * an earlier vehicle) never overwrites a later one. A screen that shows a placeholder before the
 * first answer calls `load()` in its setup, so it never renders as `idle`.
 *
 * ```ts
 * const customers = useLoader(() => api.get('/customers', query()), { initial: [], fallback: [] })
 * void customers.load()
 * watch(search, () => customers.load())
 * ```
 */
export function useLoader<T, A extends unknown[] = []>(request: (...args: A) => Promise<T>, options: LoaderOptions<T>): Loader<T, A> {
  const data = shallowRef(options.initial) as ShallowRef<T>
  const state = shallowRef<LoadState>('idle')
  const error = shallowRef<unknown>(null)
  let newest = 0

  async function load(...args: A): Promise<void> {
    const ticket = ++newest
    state.value = 'loading'
    try {
      const value = await request(...args)
      if (ticket !== newest) return
      data.value = value
      error.value = null
      state.value = 'done'
    } catch (failure) {
      if (ticket !== newest) return
      if (options.fallback !== undefined) data.value = options.fallback
      error.value = failure
      state.value = 'error'
      options.onError?.(failure)
    }
  }

  function reset(): void {
    newest++
    data.value = options.initial
    error.value = null
    state.value = 'idle'
  }

  return { data, state, error, loading: computed(() => state.value === 'loading'), load, reset }
}

/** What a group of loads tells the screen that needs them all. */
export interface LoadGroup {
  /** The first failure among the group's newest loads; null while none has failed. */
  failure: ComputedRef<unknown>
  /** Loads again only those that failed. */
  retry: () => Promise<void>
}

type GroupMember = Pick<Loader<unknown, []>, 'state' | 'error' | 'load'>

/**
 * The loads a view cannot do without, seen as one: a view built on a list that failed would show
 * an empty list, or offer a dialog without its choices, as if that were the truth.
 */
export function loadGroup(members: () => readonly GroupMember[]): LoadGroup {
  const failed = () => members().filter((member) => member.state.value === 'error')
  return {
    failure: computed(() => failed()[0]?.error.value ?? null),
    retry: async () => {
      await Promise.all(failed().map((member) => member.load()))
    },
  }
}
