import type { AuditLogTable } from './audit-log'
import type { SessionsTable } from './sessions'
import type { ShopsTable } from './shops'
import type { UsersTable } from './users'

export interface Database {
  shops: ShopsTable
  users: UsersTable
  sessions: SessionsTable
  audit_log: AuditLogTable
}
