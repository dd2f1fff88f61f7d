/*
 * Holds the wording and rules of the team screen as pure functions: badges and dates for members
 * and invitations, the actions open on a member, the seat count and the invitation text. Nothing
 * here sends a request or keeps state.
 */
import { INVITATION_TTL_HOURS, type ShopUser, type TeamInvitation, type TeamMember } from '@tavis/contract'
import { Formatter } from '../../../core/format'

export const ROLE_LABELS: Readonly<Record<TeamMember['role'], string>> = {
  shop_owner: 'مدیر',
  shop_staff: 'کارمند',
  super_admin: 'مدیر سامانه',
}

export type Tone = 'brand' | 'grey' | 'amber' | 'red'

export function memberBadge(status: TeamMember['status']): { label: string; tone: Tone } {
  if (status === 'active') return { label: 'فعال', tone: 'brand' }
  if (status === 'inactive') return { label: 'غیرفعال', tone: 'grey' }
  // Any status other than active or inactive ends up here and reads as awaiting review.
  return { label: 'در انتظار بررسی', tone: 'amber' }
}

export function invitationBadge(invitation: Pick<TeamInvitation, 'state'>): { label: string; tone: Tone } {
  // Two outcomes only: whatever is not open is shown as expired.
  return invitation.state === 'open' ? { label: 'دعوت‌شده', tone: 'amber' } : { label: 'دعوت منقضی', tone: 'red' }
}

export function lastSignInText(member: Pick<TeamMember, 'lastSignInAt'>): string {
  return member.lastSignInAt ? `آخرین ورود: ${Formatter.dateTime(member.lastSignInAt)}` : 'هنوز وارد نشده است'
}

export function invitationDeadlineText(invitation: Pick<TeamInvitation, 'state' | 'expiresAt'>): string {
  return invitation.state === 'open'
    ? `اعتبار تا ${Formatter.dateTime(invitation.expiresAt)}`
    : `مهلت در ${Formatter.dateTime(invitation.expiresAt)} تمام شد`
}

/** What the owner may do to a member: never deactivate or demote themselves. */
export function memberActions(member: Pick<TeamMember, 'id' | 'role' | 'status'>, self: Pick<ShopUser, 'id'> | null) {
  // With no signed-in user this compares against undefined, so no member counts as self.
  const isSelf = member.id === self?.id
  // For anyone else, exactly one of deactivate and reactivate is true. Reactivate covers every
  // status but active, so a member awaiting review gets it too.
  return {
    isSelf,
    rename: true,
    changeRole: !isSelf,
    deactivate: !isSelf && member.status === 'active',
    reactivate: !isSelf && member.status !== 'active',
  }
}

/** Seats in use, as the server counts them: active members and open invitations. */
export function seatsTaken(members: readonly Pick<TeamMember, 'status'>[], invitations: readonly Pick<TeamInvitation, 'state'>[]): number {
  return (
    members.filter((member) => member.status === 'active').length + invitations.filter((invitation) => invitation.state === 'open').length
  )
}

export function seatsText(taken: number, limit: number): string {
  // The limit is only displayed, not enforced: 3 and 20 give "۳ از ۲۰ عضو فعال".
  return `${Formatter.number(taken)} از ${Formatter.number(limit)} عضو فعال`
}

/** The message sent with an invitation link. */
export function invitationMessage(shopName: string | undefined, memberName: string): string {
  // A name of nothing but spaces counts as missing and gets the generic word.
  const shop = shopName?.trim() ? `«${shopName.trim()}»` : 'فروشگاه'
  // The hours come from the contract's constant, so the text follows when that changes; the
  // single-use wording is fixed.
  return `${memberName} عزیز، برای پیوستن به تیم ${shop} در تاویس این لینک را باز کنید و رمز عبور خود را بگذارید. این لینک یک‌بار مصرف است و ${Formatter.number(INVITATION_TTL_HOURS)} ساعت اعتبار دارد.`
}
