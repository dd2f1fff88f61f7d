import type { RateLimitConfig } from '../config'
import { DomainError } from '../domain-errors'

/** Over one of the limits; the answer says how many seconds to wait. */
export class TooManyAttempts extends DomainError {
  readonly kind = 'too-many-attempts'
  constructor(readonly retryAfterSeconds: number) {
    super(`too many attempts; retry after ${retryAfterSeconds} s`)
  }
}

/** A key's attempts in its current fixed window. */
export interface AttemptWindow {
  count: number
  resetAt: number
}

/** Where attempt counts live: this process's memory, or the database when processes share them. */
export interface AttemptCounts {
  /** Counts one attempt against each key (opening a new window where the last one ended) and answers each key's window, in order. */
  add(keys: string[], windowMs: number, now: number): Promise<AttemptWindow[]>
  /** Takes one attempt back from a key, as if it had not been made. */
  takeBack(key: string, now: number): Promise<void>
  forget(key: string): Promise<void>
}

export interface AttemptRule {
  /** Namespaced by the caller: "login-address:1.2.3.4". */
  key: string
  limit: number
}

/**
 * Fixed-window attempt limits. An attempt is counted before it is judged, so a burst of parallel
 * attempts cannot all slip in under the limit; the caller takes back what turned out harmless.
 */
export class AttemptLimiter {
  constructor(
    private readonly counts: AttemptCounts,
    private readonly config: Pick<RateLimitConfig, 'windowMs'>,
  ) {}

  /** Counts one attempt against every rule; refuses when any rule is over its limit, naming the wait until all of those have room again. */
  async take(rules: AttemptRule[], now = Date.now()): Promise<void> {
    const windows = await this.counts.add(
      rules.map((rule) => rule.key),
      this.config.windowMs,
      now,
    )
    let waitMs: number | null = null
    rules.forEach((rule, index) => {
      const window = windows[index]!
      if (window.count > rule.limit) waitMs = Math.max(waitMs ?? 0, window.resetAt - now)
    })
    if (waitMs !== null) throw new TooManyAttempts(Math.max(1, Math.ceil(waitMs / 1000)))
  }

  takeBack(key: string, now = Date.now()): Promise<void> {
    return this.counts.takeBack(key, now)
  }

  forget(key: string): Promise<void> {
    return this.counts.forget(key)
  }
}

// Past this many keys, expired windows are swept before the next one is added.
const SWEEP_AT = 10_000

/** Counts of one process: right when a single process serves, reset by a restart. */
export class MemoryAttemptCounts implements AttemptCounts {
  private readonly windows = new Map<string, AttemptWindow>()

  async add(keys: string[], windowMs: number, now: number): Promise<AttemptWindow[]> {
    if (this.windows.size >= SWEEP_AT) {
      for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key)
    }
    return keys.map((key) => {
      const window = this.windows.get(key)
      if (!window || window.resetAt <= now) {
        const fresh = { count: 1, resetAt: now + windowMs }
        this.windows.set(key, fresh)
        return { ...fresh }
      }
      window.count += 1
      return { ...window }
    })
  }

  async takeBack(key: string, now: number): Promise<void> {
    const window = this.windows.get(key)
    if (window && window.resetAt > now && window.count > 0) window.count -= 1
  }

  async forget(key: string): Promise<void> {
    this.windows.delete(key)
  }
}
