import type { FastifyInstance } from 'fastify'

/** How long one turn of the event loop may spend on requests before the rest wait for the next. */
const TURN_BUDGET_MS = 8

/**
 * Lets the requests of a crowd take turns on the event loop, in the order they arrived.
 *
 * better-sqlite3 runs every statement synchronously, so a request on the embedded database runs
 * from its first statement to its answer without giving the loop back. And the loop accepts at
 * most one new connection per turn. Left to itself under 200 connections, a turn runs every
 * request read in it back to back, so a new connection (or one a client opened again after giving
 * up) is accepted only seconds later, its request unread in the meantime, while the connections
 * already open are served.
 *
 * A request starts at once while this turn has spent less than the budget and nobody waits;
 * otherwise it waits, and the waiting start one per turn after the loop has come round (accepted
 * connections and read sockets in between).
 */
export class EventLoopTurns {
  private readonly waiting: Array<() => void> = []
  private turnStartedAt: number | null = null
  private nextScheduled = false

  constructor(private readonly budgetMs = TURN_BUDGET_MS) {}

  /** Calls `start` now or in a later turn, after every request that waits already. */
  admit(start: () => void): void {
    if (this.waiting.length === 0 && this.withinBudget()) {
      start()
      return
    }
    this.waiting.push(start)
    this.scheduleNext()
  }

  private withinBudget(): boolean {
    const now = performance.now()
    if (this.turnStartedAt !== null) return now - this.turnStartedAt < this.budgetMs
    // The turn ends when the loop comes round to its immediates.
    this.turnStartedAt = now
    setImmediate(() => (this.turnStartedAt = null))
    return true
  }

  private scheduleNext(): void {
    if (this.nextScheduled) return
    this.nextScheduled = true
    setImmediate(() => {
      this.nextScheduled = false
      this.turnStartedAt = null
      this.withinBudget()
      this.waiting.shift()!()
      if (this.waiting.length > 0) this.scheduleNext()
    })
  }
}

/** Makes every request of `app` take its turn (see EventLoopTurns). */
export function takeTurns(app: FastifyInstance, turns = new EventLoopTurns()): void {
  app.addHook('onRequest', (_request, _reply, done) => turns.admit(done))
}
