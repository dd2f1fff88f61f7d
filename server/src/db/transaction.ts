import { sql } from 'kysely'
import type { Db, Trx } from './connect'

// How deep each open transaction's savepoints go. A savepoint is named by its depth, not by a
// running count: the names come back in every request, so their statements can be kept prepared.
const depths = new WeakMap<Trx, number>()

/**
 * Runs `work` in a transaction of its own, or, inside a caller's transaction (a request with an
 * idempotency key runs its whole create in one), in a savepoint of it: a failure of `work` then
 * undoes only `work`'s writes and, on PostgreSQL, leaves the caller's transaction usable, so that
 * a unique violation can be handled or retried there as it would be on its own.
 */
export async function inTransaction<T>(db: Db, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (!db.isTransaction) return db.transaction().execute(work)
  const trx = db as Trx
  const depth = (depths.get(trx) ?? 0) + 1
  const name = sql.raw(`nested_${depth}`)
  await sql`savepoint ${name}`.execute(trx)
  depths.set(trx, depth)
  try {
    const result = await work(trx)
    await sql`release savepoint ${name}`.execute(trx)
    return result
  } catch (error) {
    await sql`rollback to savepoint ${name}`.execute(trx)
    throw error
  } finally {
    depths.set(trx, depth - 1)
  }
}
