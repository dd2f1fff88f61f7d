import type { RateLimitConfig } from '../config'
import { DomainError } from '../domain-errors'

/** Over one of the limits; the answer asks to wait. */
export class TooManyAttempts extends DomainError {}

/**
 * Fixed-window attempt counters kept in memory: enough for one server process, which is how the
 * app is deployed. Keys are namespaced by the caller ("login-address:1.2.3.4").
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>()

  constructor(private readonly config: RateLimitConfig) {}

  /** Counts one attempt against every key and refuses with 429 when any key is over its limit. */
  hit(keys: Array<{ key: string; limit: number }>, now = Date.now()): void {
    this.sweep(now)
    let refused = false
    for (const { key, limit } of keys) {
      const window = this.windows.get(key)
      if (!window || window.resetAt <= now) {
        this.windows.set(key, { count: 1, resetAt: now + this.config.windowMs })
      } else {
        window.count += 1
        if (window.count > limit) refused = true
      }
    }
    if (refused) throw new TooManyAttempts()
  }

  reset(key: string): void {
    this.windows.delete(key)
  }

  private sweep(now: number): void {
    if (this.windows.size < 10_000) return
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key)
  }
}
