import { DomainError } from '../domain-errors'
import type { SessionUser } from './queries'

/** Why a known user may not use the app now. */
export type AccessReason = 'inactive-user' | 'shop-suspended' | 'shop-closed'

export class AccessRefused extends DomainError {
  readonly kind = 'access-refused'
  constructor(readonly reason: AccessReason) {
    super(`access refused: ${reason}`)
  }
}

/** The mobile number is unknown or the password does not match; the answer never says which. */
export class WrongCredentials extends DomainError {
  readonly kind = 'wrong-credentials'
}

/**
 * Why this user may not use the app now, or null when they may. A `pending` shop works normally:
 * it is only awaiting the administrator's approval.
 */
export function accessRefusal(user: Pick<SessionUser, 'status' | 'shopStatus'>): AccessRefused | null {
  if (user.status !== 'active') return new AccessRefused('inactive-user')
  if (user.shopStatus === 'suspended') return new AccessRefused('shop-suspended')
  if (user.shopStatus === 'closed') return new AccessRefused('shop-closed')
  return null
}
