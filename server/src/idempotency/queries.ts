import type { Db, Trx } from '../db/connect'
import { nowIso } from '../db/ids'
import type { PendingWrite } from '../db/writes-together'

/** What the first request under a key answered. */
export interface StoredAnswer {
  fingerprint: string
  status: number
  body: unknown
}

/**
 * Takes `key` for this request, or returns what the earlier request under it answered. On
 * PostgreSQL the insert waits while another transaction holds the same key, and sees its row once
 * it commits (or takes the key itself once it rolls back); SQLite runs one transaction at a time.
 */
export async function claimKey(db: Trx, scopeId: string, key: string, fingerprint: string): Promise<StoredAnswer | null> {
  const inserted = await db
    .insertInto('idempotency_keys')
    .values({ scope_id: scopeId, idempotency_key: key, fingerprint, status_code: 0, response: '', created_at: nowIso() })
    .onConflict((conflict) => conflict.columns(['scope_id', 'idempotency_key']).doNothing())
    .executeTakeFirst()
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return null
  const row = await db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status_code', 'response'])
    .where('scope_id', '=', scopeId)
    .where('idempotency_key', '=', key)
    .executeTakeFirstOrThrow()
  return { fingerprint: row.fingerprint, status: Number(row.status_code), body: JSON.parse(row.response) as unknown }
}

/** The write that keeps the answer of the request that claimed `key`, in the same transaction as its work. */
export function answerWrite(db: Trx, scopeId: string, key: string, answer: { status: number; body: unknown }): PendingWrite {
  return db
    .updateTable('idempotency_keys')
    .set({ status_code: answer.status, response: JSON.stringify(answer.body) })
    .where('scope_id', '=', scopeId)
    .where('idempotency_key', '=', key)
}

/** Forgets the keys of every shop claimed before `before` (ISO text); returns how many. */
export async function pruneKeys(db: Db, before: string): Promise<number> {
  const result = await db.deleteFrom('idempotency_keys').where('created_at', '<', before).executeTakeFirst()
  return Number(result.numDeletedRows)
}
