import { INVITATION_TTL_HOURS, TEAM_MEMBER_LIMIT, type InvitationRefusalReason, type TeamRole } from '@tavis/contract'
import { DomainError } from '../domain-errors'

/** A change to the team that its rules refuse; the message says what to do instead. */
export class TeamChangeRefused extends DomainError {
  readonly kind = 'team-change-refused'
}

/** The invitation link no longer works, and why. */
export class InvitationUnusable extends DomainError {
  readonly kind = 'invitation-unusable'

  constructor(readonly reason: InvitationRefusalReason) {
    super(`invitation ${reason}`)
  }
}

/** The mobile is a user's anywhere on the platform: it signs in there, and cannot be invited. */
export class MobileNotInvitable extends DomainError {
  readonly kind = 'mobile-not-invitable'
}

export const INVITATION_TTL_MS = INVITATION_TTL_HOURS * 60 * 60 * 1000

/** The longest list of invitations not used or revoked that the team screen reads. */
export const INVITATION_LIST_BOUND = 50

export interface InvitationState {
  expiresAt: string
  acceptedAt: string | null
  revokedAt: string | null
}

/** Why the invitation cannot be used at `now`, or null when it can; a used one says so even after its expiry. */
export function invitationRefusal(invitation: InvitationState | undefined, now: number): InvitationRefusalReason | null {
  if (!invitation) return 'unknown'
  if (invitation.acceptedAt) return 'used'
  if (invitation.revokedAt) return 'revoked'
  if (Date.parse(invitation.expiresAt) <= now) return 'expired'
  return null
}

/** Refuses a new seat (a new invitation, a reactivation) when `taken` seats are already in use. */
export function seatRefusal(taken: number): TeamChangeRefused | null {
  if (taken < TEAM_MEMBER_LIMIT) return null
  return new TeamChangeRefused(
    `تیم فروشگاه حداکثر ${TEAM_MEMBER_LIMIT.toLocaleString('fa-IR')} عضو فعال دارد (با دعوت‌نامه‌های باز)؛ برای افزودن عضو تازه، یکی از اعضا را غیرفعال یا دعوت‌نامه‌ای را باطل کنید.`,
  )
}

/** The owner acting on their own account: they may rename themselves, and nothing else. */
export function selfChangeRefusal(change: { status?: 'active' | 'inactive'; role?: TeamRole }): TeamChangeRefused | null {
  if (change.status === 'inactive') return new TeamChangeRefused('حساب خودتان را نمی‌توانید غیرفعال کنید.')
  if (change.role === 'shop_staff') return new TeamChangeRefused('نقش خودتان را نمی‌توانید از مدیر به کارمند تغییر دهید.')
  return null
}
