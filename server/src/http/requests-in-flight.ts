import type { FastifyInstance } from 'fastify'
import { setTimeout as sleep } from 'node:timers/promises'

/** One turn of the event loop that passes its poll for I/O: a request whose bytes are here is read and counted. */
const throughThePoll = () => new Promise<void>((resolve) => setImmediate(() => setImmediate(resolve)))

export interface GiveWayOptions {
  /** How long no request must have come or been answered, for the server to count as quiet. */
  quietMs: number
  /** The longest wait: under a steady stream of requests the work still goes on, one part per wait. */
  maxWaitMs: number
}

/**
 * The requests the server is answering, from their first hook until their answer is sent or their
 * connection closes, so that long work on the event loop (an import's steps on the embedded
 * database, whose statements run on the loop) waits for a quiet moment before it takes the loop
 * and the connection. Without it a directory read that came during an import waited behind a
 * step at each of its turns on the loop: its request read, each statement, its compressed answer.
 * Requests come in bursts (a screen asks for its lists one after the other), hence the quiet time.
 */
export class RequestsInFlight {
  private count = 0
  private arrivals = 0
  private readonly quietWaiters = new Set<() => void>()

  /** Counts every request of `app` registered after this call. */
  track(app: FastifyInstance): void {
    app.addHook('onRequest', (_request, reply, done) => {
      this.count += 1
      this.arrivals += 1
      reply.raw.once('close', () => {
        this.count -= 1
        if (this.count <= 1) for (const wake of this.quietWaiters) wake()
      })
      done()
    })
  }

  /** Called from a request: waits until no other request has been seen for `quietMs`, at most `maxWaitMs`. */
  async giveWay({ quietMs, maxWaitMs }: GiveWayOptions): Promise<void> {
    const until = performance.now() + maxWaitMs
    for (;;) {
      await throughThePoll()
      const left = until - performance.now()
      if (left <= 0) return
      if (this.count > 1) {
        await this.quietOrAfter(left)
        continue
      }
      const seen = this.arrivals
      await sleep(Math.min(quietMs, left))
      await throughThePoll()
      if (this.arrivals === seen) return
    }
  }

  /** Resolves when no request but the caller's is left, or after `ms`. */
  private quietOrAfter(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const wake = () => {
        clearTimeout(timer)
        this.quietWaiters.delete(wake)
        resolve()
      }
      const timer = setTimeout(wake, ms)
      this.quietWaiters.add(wake)
    })
  }
}
