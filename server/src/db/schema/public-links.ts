export interface PublicLinksTable {
  id: string
  shop_id: string
  vehicle_id: string
  /** SHA-256 (hex) of the token; the token is derived, never stored. */
  token_hash: string
  created_at: string
  revoked_at: string | null
}
