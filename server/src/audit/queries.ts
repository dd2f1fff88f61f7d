import type { Trx } from '../db/connect'
import { newId, nowIso } from '../db/ids'

export interface AuditEntry {
  shopId: string | null
  actor: { id: string; name: string | null } | null
  action: string
  entityType: string
  entityId: string | null
  details?: Record<string, unknown>
}

/** Written inside the transaction of the change it records, so a change never goes unlogged. */
export async function writeAudit(db: Trx, entry: AuditEntry): Promise<void> {
  await db
    .insertInto('audit_log')
    .values({
      id: newId(),
      shop_id: entry.shopId,
      actor_user_id: entry.actor?.id ?? null,
      actor_name: entry.actor?.name ?? null,
      action: entry.action,
      entity_type: entry.entityType,
      entity_id: entry.entityId,
      details: entry.details ? JSON.stringify(entry.details) : null,
      created_at: nowIso(),
    })
    .execute()
}
