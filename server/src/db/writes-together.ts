import { sql, type Compilable, type OperationNodeSource } from 'kysely'
import type { Db } from './connect'
import { onPostgres } from './substring-search'

/** A write built ahead and sent with others by sendTogether. */
export type PendingWrite = Compilable & OperationNodeSource & { execute(): Promise<unknown> }

/**
 * Sends writes that do not read each other's rows: on PostgreSQL as one statement (each write a
 * part of one WITH), since each statement costs a round trip and the last writes of a completion
 * are made while it holds rows every other completion of the shop waits for; on SQLite, which has
 * no round trips, one after another. No two of them may write the same row.
 */
export async function sendTogether(trx: Db, writes: PendingWrite[]): Promise<void> {
  if (writes.length === 0) return
  if (writes.length === 1 || !onPostgres(trx)) {
    for (const write of writes) await write.execute()
    return
  }
  const parts = writes.map((write, index) => sql`${sql.raw(`w${index}`)} as (${write})`)
  await sql`with ${sql.join(parts)} select 1`.execute(trx)
}
