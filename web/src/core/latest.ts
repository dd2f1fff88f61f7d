import { ref, shallowRef } from 'vue'

/**
 * Sequence numbers for requests whose answers can overtake each other: every start takes a new
 * ticket, and only the holder of the newest ticket may apply its answer.
 */
export interface Latest {
  /** Starts a request; also makes every earlier ticket stale. */
  next(): number
  isCurrent(ticket: number): boolean
}

export function createLatest(): Latest {
  let newest = 0
  return {
    next: () => ++newest,
    isCurrent: (ticket) => ticket === newest,
  }
}

/**
 * A list that is asked for again on every change of its query (each keystroke of a search): only
 * the newest answer fills it and ends the loading state; a failed read leaves it empty, silently.
 */
export function useLatestList<T>(request: () => Promise<T[]>) {
  const items = shallowRef<T[]>([])
  const loading = ref(true)
  const latest = createLatest()
  async function load(): Promise<void> {
    const ticket = latest.next()
    loading.value = true
    let list: T[]
    try {
      list = await request()
    } catch {
      list = []
    }
    if (!latest.isCurrent(ticket)) return
    items.value = list
    loading.value = false
  }
  return { items, loading, load }
}
