import type { Ref } from 'vue'
import { useAppState } from './state'

export type ToastTone = 'success' | 'error' | 'info'

export interface Toast {
  id: number
  message: string
  tone: ToastTone
}

export const TOASTS_SLOT = 'app-toasts'
export const TOAST_LIFETIME_MS = 4200
/** Toasts on screen at once; a newer one pushes the oldest out, so a stack never covers a screen's buttons. */
export const MAX_TOASTS = 3

function toastList(): Ref<Toast[]> {
  return useAppState<Toast[]>(TOASTS_SLOT, () => [])
}

// A count, not the time plus a random fraction: at today's timestamps a double keeps only a few
// thousand fractions per millisecond, so two toasts raised at once could share an id.
let lastId = 0

function raise(tone: ToastTone, message: string): void {
  const list = toastList()
  const id = ++lastId
  // The same text raised again replaces the one on screen, with a fresh lifetime, rather than doubling it.
  list.value = [...list.value.filter((toast) => toast.message !== message), { id, message, tone }].slice(-MAX_TOASTS)
  setTimeout(() => {
    list.value = list.value.filter((toast) => toast.id !== id)
  }, TOAST_LIFETIME_MS)
}

/** Short messages that vanish by themselves; shown by the one AppToast of the app root. */
export const ToastCenter = {
  get toasts(): Ref<Toast[]> {
    return toastList()
  },
  success: (message: string) => raise('success', message),
  error: (message: string) => raise('error', message),
  info: (message: string) => raise('info', message),
}
