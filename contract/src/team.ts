import { Type, type Static } from 'typebox'
import { Timestamp } from './common'
import { ShopUserStatus, UserRole } from './session'

/** Members a shop may have active at once, counting the owners and the invitations still open. */
export const TEAM_MEMBER_LIMIT = 20
/** How long an invitation link works, from the moment it is issued. */
export const INVITATION_TTL_HOURS = 72

const memberName = Type.String({ minLength: 1, maxLength: 120, title: 'نام عضو' })
const mobile = Type.String({ minLength: 1, maxLength: 32, title: 'شماره موبایل' })
const token = Type.String({ minLength: 1, maxLength: 128, title: 'کد دعوت' })

/** A role within the shop; the platform administrator is no member of any. */
export const TeamRole = Type.Union([Type.Literal('shop_owner'), Type.Literal('shop_staff')], { title: 'نقش' })
export type TeamRole = Static<typeof TeamRole>

export const TeamMember = Type.Object(
  {
    id: Type.String(),
    name: Type.Optional(Type.String()),
    mobile: Type.String(),
    role: UserRole,
    status: ShopUserStatus,
    /** When the member last signed in (or joined); absent when never. */
    lastSignInAt: Type.Optional(Timestamp),
  },
  { title: 'عضو تیم' },
)
export type TeamMember = Static<typeof TeamMember>

/** An invitation not yet used or revoked: `open` until it expires. */
export const TeamInvitation = Type.Object(
  {
    id: Type.String(),
    name: Type.String(),
    mobile: Type.String(),
    createdAt: Timestamp,
    expiresAt: Timestamp,
    state: Type.Union([Type.Literal('open'), Type.Literal('expired')]),
  },
  { title: 'دعوت‌نامه' },
)
export type TeamInvitation = Static<typeof TeamInvitation>

export const TeamView = Type.Object(
  {
    members: Type.Array(TeamMember),
    invitations: Type.Array(TeamInvitation),
    limit: Type.Integer({ title: 'سقف اعضای فعال' }),
  },
  { title: 'تیم فروشگاه' },
)
export type TeamView = Static<typeof TeamView>

export const NewMemberBody = Type.Object({ name: memberName, mobile }, { title: 'عضو تازه', additionalProperties: false })
export type NewMemberBody = Static<typeof NewMemberBody>

/** The invitation with the token of its link: answered once, when it is issued, and never again. */
export const IssuedInvitation = Type.Object({ invitation: TeamInvitation, token: Type.String() }, { title: 'دعوت‌نامه صادرشده' })
export type IssuedInvitation = Static<typeof IssuedInvitation>

export const MemberPatch = Type.Object(
  { name: Type.Optional(memberName), role: Type.Optional(TeamRole) },
  { title: 'ویرایش عضو', additionalProperties: false },
)
export type MemberPatch = Static<typeof MemberPatch>

export const MemberStatusChange = Type.Object(
  { status: Type.Union([Type.Literal('active'), Type.Literal('inactive')], { title: 'وضعیت' }) },
  { title: 'تغییر وضعیت عضو', additionalProperties: false },
)
export type MemberStatusChange = Static<typeof MemberStatusChange>

export const InvitationTokenBody = Type.Object({ token }, { title: 'کد دعوت', additionalProperties: false })
export type InvitationTokenBody = Static<typeof InvitationTokenBody>

/** What the joining screen shows before the member sets a password. */
export const InvitationPreview = Type.Object(
  { shopName: Type.String(), name: Type.String(), mobile: Type.String(), expiresAt: Timestamp },
  { title: 'پیش‌نمایش دعوت‌نامه' },
)
export type InvitationPreview = Static<typeof InvitationPreview>

export const AcceptInvitationBody = Type.Object(
  { token, password: Type.String({ minLength: 6, maxLength: 256, title: 'رمز عبور' }) },
  { title: 'پیوستن به تیم', additionalProperties: false },
)
export type AcceptInvitationBody = Static<typeof AcceptInvitationBody>

/** Why an invitation link no longer works; the refusal's body carries it beside its message. */
export type InvitationRefusalReason = 'unknown' | 'expired' | 'used' | 'revoked'
