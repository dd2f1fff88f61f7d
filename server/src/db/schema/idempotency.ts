/** The first answer to each idempotency key of a shop (or of an administrator), so a repeat gets it again. */
export interface IdempotencyKeysTable {
  /** The session's shop id; an administrator's own id prefixed with `user:`. */
  scope_id: string
  idempotency_key: string
  /** SHA-256 of the method, path and the request's significant part (its body for a create). */
  fingerprint: string
  status_code: number
  /** The answer's body as JSON text. */
  response: string
  created_at: string
}
