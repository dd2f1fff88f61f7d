import type { Db } from './connect'
import { chunks } from './key-chunks'

/** Tables of shop rows that name a vehicle. */
type VehicleRowTable = 'public_links' | 'reminder_statuses'

/** Which of these vehicles of the shop have at least one row in `table`. */
export async function vehiclesHavingRows(
  db: Db,
  table: VehicleRowTable,
  shopId: string,
  vehicleIds: readonly string[],
): Promise<Set<string>> {
  const found = new Set<string>()
  for (const piece of chunks(vehicleIds)) {
    const rows = await db
      .selectFrom(table)
      .select('vehicle_id')
      .distinct()
      .where('shop_id', '=', shopId)
      .where('vehicle_id', 'in', piece)
      .execute()
    for (const row of rows) found.add(row.vehicle_id)
  }
  return found
}
