export interface AuditLogTable {
  id: string
  shop_id: string | null
  actor_user_id: string | null
  actor_name: string | null
  action: string
  entity_type: string
  entity_id: string | null
  /** JSON text of what changed; never secrets. */
  details: string | null
  created_at: string
}
