import type { Db } from './connect'
import { chunks } from './key-chunks'

/** Shop tables, each with the key column asked about: which vehicles have links or outcomes, which customers own vehicles. */
interface KeyColumns {
  public_links: 'vehicle_id'
  reminder_statuses: 'vehicle_id'
  vehicles: 'customer_id'
}

/** Which of these keys of the shop stand in `column` of at least one row of `table`. */
export async function keysHavingRows<T extends keyof KeyColumns>(
  db: Db,
  table: T,
  column: KeyColumns[T],
  shopId: string,
  keys: readonly string[],
): Promise<Set<string>> {
  const found = new Set<string>()
  // Widened from the caller's pair, so that the query is typed by the tables' shared columns.
  const from: keyof KeyColumns = table
  const keyColumn: KeyColumns[keyof KeyColumns] = column
  for (const piece of chunks(keys)) {
    const rows = await db
      .selectFrom(from)
      .select((eb) => eb.ref(keyColumn).as('key'))
      .distinct()
      .where('shop_id', '=', shopId)
      .where(keyColumn, 'in', piece)
      .execute()
    for (const row of rows) found.add(row.key)
  }
  return found
}
