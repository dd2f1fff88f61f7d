export interface TeamInvitationsTable {
  id: string
  shop_id: string
  /** The member's name and mobile (stored form 09xxxxxxxxx) as the owner wrote them. */
  name: string
  mobile: string
  /** SHA-256 (hex) of the token of the link; the token itself is never stored. */
  token_hash: string
  created_by_user_id: string
  created_at: string
  expires_at: string
  accepted_at: string | null
  /** The user the member became on joining. */
  accepted_user_id: string | null
  revoked_at: string | null
}
