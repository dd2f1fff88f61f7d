import { nextTick } from 'vue'

/**
 * Remembers the value a component has just emitted until the next update cycle, so that its echo
 * coming back through the parent's v-model can be told apart from a change the parent made itself.
 */
export function createEmitEcho() {
  let pending: { value: string } | null = null
  return {
    /** Call right before emitting `value`. */
    sent(value: string): void {
      const mark = { value }
      pending = mark
      // Only this emission's own wait may end it; a later emission in the same tick keeps its mark.
      void nextTick(() => {
        if (pending === mark) pending = null
      })
    },
    /** True, once, when `value` is the echo of the last emission. */
    isEcho(value: string): boolean {
      if (pending?.value !== value) return false
      pending = null
      return true
    },
  }
}
