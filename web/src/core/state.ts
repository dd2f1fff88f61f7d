import { ref, type Ref } from 'vue'

/**
 * App-wide state slots, addressed by name. The first caller of a slot decides its initial value;
 * every later caller receives the same ref.
 */
const slots = new Map<string, Ref<unknown>>()

export function useAppState<T>(key: string, init: () => T): Ref<T> {
  let slot = slots.get(key)
  if (!slot) {
    slot = ref(init())
    slots.set(key, slot)
  }
  return slot as Ref<T>
}

/** Drops every slot; for tests that need a fresh app. */
export function clearAppState(): void {
  slots.clear()
}
