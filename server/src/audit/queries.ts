import type { AuditLogEntry } from '@tavis/contract'
import type { Insertable } from 'kysely'
import type { Db, Trx } from '../db/connect'
import { newId, nowIso } from '../db/ids'
import type { AuditLogTable } from '../db/schema/audit-log'
import type { PendingWrite } from '../db/writes-together'

/** Who did it, as the audit log records it. */
export interface Actor {
  id: string
  name: string | null
}

export interface AuditEntry {
  shopId: string | null
  actor: Actor | null
  action: string
  entityType: string
  entityId: string | null
  details?: Record<string, unknown>
}

/** The stored row of an entry made at `now`. */
export function auditRow(entry: AuditEntry, now = Date.now()): Insertable<AuditLogTable> {
  return {
    id: newId(now),
    shop_id: entry.shopId,
    actor_user_id: entry.actor?.id ?? null,
    actor_name: entry.actor?.name ?? null,
    action: entry.action,
    entity_type: entry.entityType,
    entity_id: entry.entityId,
    details: entry.details ? JSON.stringify(entry.details) : null,
    created_at: nowIso(now),
  }
}

/** The entry's insert, to be sent with the other writes of the change it records (sendTogether). */
export function auditWrite(db: Trx, entry: AuditEntry): PendingWrite {
  return db.insertInto('audit_log').values(auditRow(entry))
}

/** Written inside the transaction of the change it records, so a change never goes unlogged. */
export async function writeAudit(db: Trx, entry: AuditEntry): Promise<void> {
  await auditWrite(db, entry).execute()
}

/**
 * The entity type an event is shown under. Shop product and service settings were once written
 * under the catalog item's type and public link events under the vehicle's; read by their action,
 * those rows are tagged as new ones are.
 */
const ENTITY_TYPE_BY_ACTION: ReadonlyArray<readonly [prefix: string, entityType: string]> = [
  ['shop_product.', 'shop_product'],
  ['shop_service.', 'shop_service'],
  ['public_link.', 'vehicle_public_link'],
]

function shownEntityType(action: string, stored: string): string {
  return ENTITY_TYPE_BY_ACTION.find(([prefix]) => action.startsWith(prefix))?.[1] ?? stored
}

/** The log newest first, of one shop or of the whole platform; only what may be shown of an event. */
export async function listAuditLog(
  db: Db,
  filter: { shopId?: string | undefined; limit: number; before?: string | undefined },
): Promise<AuditLogEntry[]> {
  let query = db.selectFrom('audit_log').select(['id', 'action', 'entity_type', 'shop_id', 'actor_name', 'created_at'])
  if (filter.shopId) query = query.where('shop_id', '=', filter.shopId)
  if (filter.before !== undefined) {
    // The page after an entry: what comes after it in the list's own order (time, then id).
    let cursorQuery = db.selectFrom('audit_log').select('created_at').where('id', '=', filter.before)
    if (filter.shopId) cursorQuery = cursorQuery.where('shop_id', '=', filter.shopId)
    const cursor = await cursorQuery.executeTakeFirst()
    if (!cursor) return []
    const { before } = filter
    // As one row value, the page is a range of the time index; spelt out as "earlier, or as early
    // with a lower id", every older entry was read and sorted for each page.
    query = query.where((row) => row(row.refTuple('created_at', 'id'), '<', row.tuple(cursor.created_at, before)))
  }
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').limit(filter.limit).execute()
  return rows.map((row) => ({
    id: row.id,
    action: row.action,
    entityType: shownEntityType(row.action, row.entity_type),
    ...(row.shop_id ? { shopId: row.shop_id } : {}),
    ...(row.actor_name ? { actorName: row.actor_name } : {}),
    createdAt: row.created_at,
  }))
}
