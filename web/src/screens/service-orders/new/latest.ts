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
