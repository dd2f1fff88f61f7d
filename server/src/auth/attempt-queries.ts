import { sql } from 'kysely'
import type { Db } from '../db/connect'
import { nowIso } from '../db/ids'
import type { AttemptCounts, AttemptWindow } from '../http/rate-limit'

// Expired windows are deleted at most this often by each process.
const PRUNE_EVERY_MS = 60_000

/** Attempt counts in the database: every server process sees the same counts, and a restart keeps them. */
export class DatabaseAttemptCounts implements AttemptCounts {
  private prunedAt = 0

  constructor(private readonly db: Db) {}

  async add(keys: string[], windowMs: number, now: number): Promise<AttemptWindow[]> {
    if (now - this.prunedAt >= PRUNE_EVERY_MS) {
      this.prunedAt = now
      await this.db.deleteFrom('auth_attempts').where('reset_at', '<=', nowIso(now)).execute()
    }
    const current = nowIso(now)
    // Rows are locked in key order, so two requests counting the same keys cannot deadlock.
    const rows = await this.db
      .insertInto('auth_attempts')
      .values([...keys].sort().map((key) => ({ key, count: 1, reset_at: nowIso(now + windowMs) })))
      .onConflict((conflict) =>
        conflict.column('key').doUpdateSet({
          count: sql<number>`case when auth_attempts.reset_at <= ${current} then 1 else auth_attempts.count + 1 end`,
          reset_at: sql<string>`case when auth_attempts.reset_at <= ${current} then excluded.reset_at else auth_attempts.reset_at end`,
        }),
      )
      .returning(['key', 'count', 'reset_at'])
      .execute()
    const byKey = new Map(rows.map((row) => [row.key, { count: Number(row.count), resetAt: Date.parse(row.reset_at) }]))
    return keys.map((key) => byKey.get(key)!)
  }

  async takeBack(key: string, now: number): Promise<void> {
    await this.db
      .updateTable('auth_attempts')
      .set({ count: sql<number>`count - 1` })
      .where('key', '=', key)
      .where('count', '>', 0)
      .where('reset_at', '>', nowIso(now))
      .execute()
  }

  async forget(key: string): Promise<void> {
    await this.db.deleteFrom('auth_attempts').where('key', '=', key).execute()
  }
}
