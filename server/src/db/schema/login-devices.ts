export interface LoginDevicesTable {
  /** SHA-256 of the device token; the token itself is never stored. */
  token_hash: string
  user_id: string
  created_at: string
  expires_at: string
}
