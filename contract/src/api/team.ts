/*
 * Describes managing a shop's team and joining it by invitation. The owner invites a member and
 * receives a one-time code; the invited person, who has no session yet, previews the invitation
 * with that code and accepts it with a new password, which returns a session. The owner can also
 * edit members, switch them on or off, and reissue or revoke invitations. Management needs an
 * owner's session, while preview and accept are public.
 */
import { Type } from 'typebox'
import { IdParams } from '../common'
import { SessionResponse } from '../session'
import {
  AcceptInvitationBody,
  INVITATION_TTL_HOURS,
  InvitationPreview,
  InvitationTokenBody,
  IssuedInvitation,
  MemberPatch,
  MemberStatusChange,
  NewMemberBody,
  TEAM_MEMBER_LIMIT,
  TeamView,
} from '../team'
import { failures, routes } from './entry'

/**
 * Shared by the invite and reissue texts, the two operations that answer IssuedInvitation. As only
 * a digest is kept, a lost code cannot be read again; the invitation has to be reissued.
 */
const oneTime = 'کد دعوت فقط همین یک بار در پاسخ می‌آید و تنها چکیده آن نگه داشته می‌شود.'

/**
 * Inviting has no Idempotency-Key: repeating it is refused with 409, and the way on is to reissue
 * from the list, which ends the old invitation. Preview is a POST although it reads, so the token
 * travels in the body and not in the URL. Changing status has its own path because deactivating
 * also ends the member's sessions in the same transaction. Owners can neither demote nor
 * deactivate themselves, and reactivation must fit the limit on active members.
 */
export const teamApi = routes({
  getTeam: {
    method: 'GET',
    path: '/api/v1/team',
    tag: 'team',
    access: 'session',
    ownerOnly: true,
    summary: 'اعضای تیم',
    description: `کاربران فروشگاه با آخرین ورودشان، و دعوت‌نامه‌هایی که نه استفاده و نه باطل شده‌اند (حداکثر ۵۰)؛ سقف اعضای فعال ${TEAM_MEMBER_LIMIT} است.`,
    answers: { 200: TeamView, ...failures(401, 403) },
  },

  inviteMember: {
    method: 'POST',
    path: '/api/v1/team/members',
    tag: 'team',
    access: 'session',
    ownerOnly: true,
    summary: 'افزودن عضو',
    description: `برای نام و موبایل عضو تازه دعوت‌نامه‌ای یک‌باره با اعتبار ${INVITATION_TTL_HOURS} ساعت صادر می‌کند. ${oneTime} شماره‌ای که جایی در سامانه ثبت شده است دعوت نمی‌شود؛ تکرار همین درخواست با ۴۰۹ رد می‌شود و دعوت‌نامه از فهرست دوباره صادر می‌شود.`,
    body: NewMemberBody,
    answers: { 201: IssuedInvitation, ...failures(400, 401, 403, 409) },
  },

  updateMember: {
    method: 'PATCH',
    path: '/api/v1/team/members/:id',
    tag: 'team',
    access: 'session',
    ownerOnly: true,
    summary: 'ویرایش عضو',
    description: 'نام یا نقش یک عضو را تغییر می‌دهد؛ مدیر نقش خودش را به کارمند تغییر نمی‌دهد.',
    params: IdParams,
    body: MemberPatch,
    answers: { 204: Type.Null(), ...failures(400, 401, 403, 404, 409) },
  },

  setMemberStatus: {
    method: 'PATCH',
    path: '/api/v1/team/members/:id/status',
    tag: 'team',
    access: 'session',
    ownerOnly: true,
    summary: 'فعال یا غیرفعال کردن عضو',
    description:
      'غیرفعال کردن، نشست‌های عضو را در همان تراکنش پایان می‌دهد؛ مدیر خودش را غیرفعال نمی‌کند و فعال کردن دوباره باید در سقف اعضا بگنجد.',
    params: IdParams,
    body: MemberStatusChange,
    answers: { 204: Type.Null(), ...failures(400, 401, 403, 404, 409) },
  },

  reissueInvitation: {
    method: 'POST',
    path: '/api/v1/team/invitations/:id/reissue',
    tag: 'team',
    access: 'session',
    ownerOnly: true,
    summary: 'صدور دوباره دعوت‌نامه',
    description: `دعوت‌نامه باز یا منقضی را باطل می‌کند و برای همان نام و موبایل دعوت‌نامه تازه با لینک تازه صادر می‌کند. ${oneTime}`,
    params: IdParams,
    answers: { 201: IssuedInvitation, ...failures(400, 401, 403, 404, 409) },
  },

  revokeInvitation: {
    method: 'POST',
    path: '/api/v1/team/invitations/:id/revoke',
    tag: 'team',
    access: 'session',
    ownerOnly: true,
    summary: 'ابطال دعوت‌نامه',
    description: 'لینک دعوت‌نامه‌ای را که هنوز استفاده نشده است از کار می‌اندازد.',
    params: IdParams,
    answers: { 204: Type.Null(), ...failures(400, 401, 403, 404) },
  },

  previewInvitation: {
    method: 'POST',
    path: '/api/v1/auth/invitation/preview',
    tag: 'team',
    access: 'public',
    summary: 'دعوت‌نامه عضویت',
    description:
      'نام فروشگاه و عضو دعوت‌شده را برای صفحه پیوستن برمی‌گرداند؛ دعوت‌نامه منقضی، استفاده‌شده یا باطل با دلیلش (reason) رد می‌شود. هر تلاش مانند ورود برای هر نشانی شمرده می‌شود.',
    body: InvitationTokenBody,
    answers: { 200: InvitationPreview, ...failures(400, 404, 410, 429) },
  },

  acceptInvitation: {
    method: 'POST',
    path: '/api/v1/auth/invitation/accept',
    tag: 'team',
    access: 'public',
    summary: 'پیوستن به تیم',
    description:
      'با کد دعوت و رمز عبور تازه (با قاعده‌های ثبت‌نام)، عضو کاربر فروشگاه می‌شود و نشستش برمی‌گردد؛ دعوت‌نامه پس از آن کار نمی‌کند. هر تلاش مانند ورود برای هر نشانی شمرده می‌شود.',
    body: AcceptInvitationBody,
    answers: { 201: SessionResponse, ...failures(400, 403, 404, 409, 410, 429) },
  },
})
