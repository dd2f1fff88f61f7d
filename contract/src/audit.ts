import { Type, type Static } from 'typebox'
import { Timestamp } from './common'

/** One event of the platform's activity log; nothing of its content leaves the server. */
export const AuditLogEntry = Type.Object(
  {
    id: Type.String(),
    /** A dotted event name such as `shop.status_changed`. */
    action: Type.String(),
    entityType: Type.String(),
    shopId: Type.Optional(Type.String()),
    actorName: Type.Optional(Type.String()),
    createdAt: Timestamp,
  },
  { title: 'رویداد سامانه' },
)
export type AuditLogEntry = Static<typeof AuditLogEntry>

/**
 * GET /admin/audit-logs: newest first, a page of at most AUDIT_LOG_LIST_BOUND entries; `before`,
 * the id of the oldest entry of the page shown, asks for the next older page.
 */
export const AuditLogQuery = Type.Object(
  {
    shopId: Type.Optional(Type.String({ maxLength: 64, title: 'فروشگاه' })),
    before: Type.Optional(Type.String({ minLength: 1, maxLength: 64, title: 'قدیمی‌تر از رویداد' })),
  },
  { title: 'فیلتر رویدادها' },
)
export type AuditLogQuery = Static<typeof AuditLogQuery>

export const AUDIT_LOG_LIST_BOUND = 500
