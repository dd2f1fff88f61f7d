import { shallowRef, type Ref } from 'vue'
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
      await work(...args)
      if (options.success) ToastCenter.success(options.success)
      return true
    } catch (failure) {
      ToastCenter.error(Formatter.errorMessage(failure))
      return false
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
