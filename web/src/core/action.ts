import { shallowReactive, shallowRef, type Ref } from 'vue'
import { Formatter } from './format'
import { ToastCenter } from './toasts'

export interface ActionOptions {
  /** Toasted once the work has succeeded. */
  success?: string
}

export interface Action<A extends unknown[]> {
  /** True while the work runs; buttons show their spinner and refuse a second start. */
  busy: Readonly<Ref<boolean>>
  /**
   * Runs the work unless it is already running. A failure is toasted with its Persian message
   * and ends as `false`; success toasts `options.success` and ends as `true`. Never rejects.
   */
  run: (...args: A) => Promise<boolean>
}

/**
 * The one way a screen writes to the server: busy → try → toast → finally. Checks that refuse
 * before anything is sent (a missing reason, an unfinished form) stay in the caller, ahead of `run`.
 *
 * ```ts
 * const save = useAction(async (form: CustomerForm) => {
 *   await api.create('/customers', newCustomerBody(form))
 *   dialogOpen.value = false
 * }, { success: 'مشتری جدید ثبت شد.' })
 * ```
 */
export function useAction<A extends unknown[]>(work: (...args: A) => Promise<unknown>, options: ActionOptions = {}): Action<A> {
  const busy = shallowRef(false)

  async function run(...args: A): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    try {
      return await attempt(() => work(...args), options)
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}

async function attempt(work: () => Promise<unknown>, options: ActionOptions): Promise<boolean> {
  try {
    await work()
    if (options.success) ToastCenter.success(options.success)
    return true
  } catch (failure) {
    ToastCenter.error(Formatter.errorMessage(failure))
    return false
  }
}

export interface KeyedAction<A extends unknown[]> {
  /** True while the work for this key runs. */
  isBusy: (key: string) => boolean
  /** As `Action.run`, refused only while the same key's work runs: other keys start at once. */
  run: (key: string, ...args: A) => Promise<boolean>
}

/** An action of one control among many (a switch on each row): each key is busy on its own. */
export function useKeyedAction<A extends unknown[]>(work: (...args: A) => Promise<unknown>, options: ActionOptions = {}): KeyedAction<A> {
  const running = shallowReactive(new Set<string>())

  async function run(key: string, ...args: A): Promise<boolean> {
    if (running.has(key)) return false
    running.add(key)
    try {
      return await attempt(() => work(...args), options)
    } finally {
      running.delete(key)
    }
  }

  return { isBusy: (key) => running.has(key), run }
}
