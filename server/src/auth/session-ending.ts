import type { Trx } from '../db/connect'
import { nowIso } from '../db/ids'

/**
 * Ends every live session of one user, inside the caller's transaction: called beside the change
 * that takes the user's access away, so that no session outlives it (an idle one included) and
 * giving the access back later revives none.
 */
export async function endSessionsOfUser(trx: Trx, userId: string): Promise<void> {
  await trx.updateTable('sessions').set({ revoked_at: nowIso() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute()
}

/** Ends every live session of every user of a shop, inside the caller's transaction, like `endSessionsOfUser`. */
export async function endSessionsOfShop(trx: Trx, shopId: string): Promise<void> {
  await trx
    .updateTable('sessions')
    .set({ revoked_at: nowIso() })
    .where('user_id', 'in', (eb) => eb.selectFrom('users').select('users.id').where('users.shop_id', '=', shopId))
    .where('revoked_at', 'is', null)
    .execute()
}
