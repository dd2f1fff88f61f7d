export interface SessionsTable {
  id: string
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string
  user_id: string
  created_at: string
  expires_at: string
  revoked_at: string | null
}
