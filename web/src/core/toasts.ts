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

function toastList(): Ref<Toast[]> {
  return useAppState<Toast[]>(TOASTS_SLOT, () => [])
}

function raise(tone: ToastTone, message: string): void {
  const list = toastList()
  const id = Date.now() + Math.random()
  list.value.push({ id, message, tone })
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
