export interface AuthAttemptsTable {
  /** Namespaced by the rule: "login-address:1.2.3.4", "login-mobile:09121234567". */
  key: string
  count: number
  /** When the key's current window ends (ISO text, UTC). */
  reset_at: string
}
