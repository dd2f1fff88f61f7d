import { clearAppState } from '../src/core/state'
import { writeToken } from '../src/core/token'

export const shopUser = { id: 'u1', name: 'رضا احمدی', mobile: '09120000001', role: 'shop_owner', status: 'active' } as const
export const adminUser = { id: 'u2', name: 'مدیر', mobile: '09120000002', role: 'super_admin', status: 'active' } as const

/** A fresh app: no token cookie, nothing stored, no state slots. */
export function resetSession(): void {
  writeToken('')
  localStorage.clear()
  clearAppState()
}

/** A JSON response as fetch gives it. */
export function jsonResponse(status: number, body?: unknown): Response {
  return new Response(body === undefined ? null : JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json' },
  })
}
