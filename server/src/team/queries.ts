/*
 * Keeps a shop's team: its users, the invitations that bring new ones in, and the changes made to
 * both. An invitation is inserted with the hash of its link's token, and later accepted, revoked,
 * or replaced by a new one. Each change runs in one transaction with its audit entry, so neither
 * is stored without the other. Seats are shared by active users and open invitations; inviting,
 * reissuing and reactivating count them under the shop's row lock, while accepting turns a seat
 * already held by the invitation into the user's.
 */
import type { ShopStatus, ShopUserStatus, TeamInvitation, TeamMember, TeamRole } from '@tavis/contract'
import { writeAudit, type Actor } from '../audit/queries'
import { endSessionsOfUser } from '../auth/session-ending'
import type { Db, Trx } from '../db/connect'
import { isUniqueViolation } from '../db/errors'
import { newId, nowIso } from '../db/ids'
import { inTransaction } from '../db/transaction'
import { NotFound } from '../domain-errors'
import {
  INVITATION_LIST_BOUND,
  INVITATION_TTL_MS,
  InvitationUnusable,
  MobileNotInvitable,
  TeamChangeRefused,
  invitationRefusal,
  seatRefusal,
  selfChangeRefusal,
} from './rules'

/**
 * The columns that toInvitation needs, whether they were selected or have just been inserted.
 */
interface InvitationRow {
  id: string
  name: string
  mobile: string
  created_at: string
  expires_at: string
}

/**
 * The state is worked out at reading time and never stored. An invitation whose expiry equals now
 * is already expired, the same boundary that seatsTaken uses when counting.
 */
const toInvitation = (row: InvitationRow, now: number): TeamInvitation => ({
  id: row.id,
  name: row.name,
  mobile: row.mobile,
  createdAt: row.created_at,
  expiresAt: row.expires_at,
  state: Date.parse(row.expires_at) > now ? 'open' : 'expired',
})

/** The shop's users, owners first, with when each last signed in; and its invitations neither used nor revoked. */
export async function listTeam(
  db: Db,
  shopId: string,
  now = Date.now(),
): Promise<{ members: TeamMember[]; invitations: TeamInvitation[] }> {
  // The latest sign-in is the newest created_at among the user's session rows. A user without any
  // gets null, and the field is then left out of the answer.
  const users = await db
    .selectFrom('users')
    .select((eb) => [
      'users.id',
      'users.name',
      'users.mobile',
      'users.role',
      'users.status',
      eb
        .selectFrom('sessions')
        .select((s) => s.fn.max('sessions.created_at').as('at'))
        .whereRef('sessions.user_id', '=', 'users.id')
        .as('lastSignInAt'),
    ])
    .where('users.shop_id', '=', shopId)
    .orderBy('users.created_at')
    .orderBy('users.id')
    .execute()
  // Expiry is not filtered on, so expired invitations stay in the list, where they can still be
  // reissued or revoked.
  const invitations = await db
    .selectFrom('team_invitations')
    .select(['id', 'name', 'mobile', 'created_at', 'expires_at'])
    .where('shop_id', '=', shopId)
    .where('accepted_at', 'is', null)
    .where('revoked_at', 'is', null)
    .orderBy('created_at', 'desc')
    .limit(INVITATION_LIST_BOUND)
    .execute()
  // The two filters keep the query's order of creation inside each group.
  const owners = users.filter((user) => user.role === 'shop_owner')
  return {
    members: [...owners, ...users.filter((user) => user.role !== 'shop_owner')].map((user) => ({
      id: user.id,
      ...(user.name ? { name: user.name } : {}),
      mobile: user.mobile,
      role: user.role,
      status: user.status,
      ...(user.lastSignInAt ? { lastSignInAt: String(user.lastSignInAt) } : {}),
    })),
    invitations: invitations.map((row) => toInvitation(row, now)),
  }
}

/**
 * Takes the shop's row lock and counts its seats in use: active users and open invitations. Every
 * change that adds a seat holds the lock to its commit, so two at once cannot both take the last one.
 */
async function seatsTaken(trx: Trx, shopId: string, now: number): Promise<number> {
  // The lock has to come before the counts: a second transaction waits here, then counts what the
  // first one committed.
  await trx.selectFrom('shops').select('id').where('id', '=', shopId).forUpdate().executeTakeFirst()
  const users = await trx
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .where('status', '=', 'active')
    .executeTakeFirstOrThrow()
  // An expired invitation gives its seat back by itself, without having to be revoked.
  const invitations = await trx
    .selectFrom('team_invitations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('shop_id', '=', shopId)
    .where('accepted_at', 'is', null)
    .where('revoked_at', 'is', null)
    .where('expires_at', '>', nowIso(now))
    .executeTakeFirstOrThrow()
  // A database driver may hand counts over as strings, and '3' + '1' would then give '31' instead
  // of 4.
  return Number(users.n) + Number(invitations.n)
}

/**
 * Makes no checks of its own: the caller must already have counted the seats and refused a taken
 * mobile in the same transaction.
 */
async function insertInvitation(
  trx: Trx,
  shopId: string,
  input: { name: string; mobile: string; tokenHash: string; actor: Actor },
  now: number,
): Promise<TeamInvitation> {
  // One row serves both the insert and the answer, so the invitation returned has the very times
  // that were stored.
  const row = {
    id: newId(now),
    name: input.name,
    mobile: input.mobile,
    created_at: nowIso(now),
    expires_at: nowIso(now + INVITATION_TTL_MS),
  }
  await trx
    .insertInto('team_invitations')
    .values({
      ...row,
      shop_id: shopId,
      token_hash: input.tokenHash,
      created_by_user_id: input.actor.id,
      accepted_at: null,
      accepted_user_id: null,
      revoked_at: null,
    })
    .execute()
  return toInvitation(row, now)
}

/**
 * Looks across all shops and whatever the user's status, so a deactivated member's mobile is
 * refused too.
 */
async function refuseTakenMobile(trx: Trx, mobile: string): Promise<void> {
  const user = await trx.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (user) throw new MobileNotInvitable()
}

/** Invites a member: refused for a mobile registered anywhere, one this shop has invited already, or beyond the shop's seats. */
export async function inviteMember(
  db: Db,
  shopId: string,
  input: { name: string; mobile: string; tokenHash: string; actor: Actor },
  now = Date.now(),
): Promise<TeamInvitation> {
  return inTransaction(db, async (trx) => {
    // Counting comes first because it takes the shop's lock: two invitations of one mobile by the
    // same shop then run in turn, and the later one finds the earlier as pending below.
    const refusal = seatRefusal(await seatsTaken(trx, shopId, now))
    if (refusal) throw refusal
    await refuseTakenMobile(trx, input.mobile)
    // Expiry is not tested here, so an expired invitation also blocks a second one for the same
    // mobile; it has to be reissued or revoked instead.
    const pending = await trx
      .selectFrom('team_invitations')
      .select('id')
      .where('shop_id', '=', shopId)
      .where('mobile', '=', input.mobile)
      .where('accepted_at', 'is', null)
      .where('revoked_at', 'is', null)
      .executeTakeFirst()
    if (pending)
      throw new TeamChangeRefused('برای این شماره پیش‌تر دعوت‌نامه فرستاده‌اید؛ از فهرست دعوت‌نامه‌ها آن را دوباره صادر یا باطل کنید.')
    const invitation = await insertInvitation(trx, shopId, input, now)
    await writeAudit(trx, {
      shopId,
      actor: input.actor,
      action: 'team.member_invited',
      entityType: 'team_invitation',
      entityId: invitation.id,
    })
    return invitation
  })
}

/** An invitation of the shop that was neither used nor revoked, locked for the change. */
async function pendingInvitation(trx: Trx, shopId: string, invitationId: string): Promise<InvitationRow> {
  const row = await trx
    .selectFrom('team_invitations')
    .select(['id', 'name', 'mobile', 'created_at', 'expires_at'])
    .where('id', '=', invitationId)
    .where('shop_id', '=', shopId)
    .where('accepted_at', 'is', null)
    .where('revoked_at', 'is', null)
    .forUpdate()
    .executeTakeFirst()
  // An unknown id, another shop's invitation, and one already used or revoked all get this same
  // answer.
  if (!row) throw new NotFound('team-invitation')
  return row
}

/**
 * Works on expired invitations as well as open ones. The row is kept and only marked, which takes
 * it out of the team list and the seat count.
 */
export async function revokeInvitation(db: Db, shopId: string, invitationId: string, actor: Actor, now = Date.now()): Promise<void> {
  await inTransaction(db, async (trx) => {
    await pendingInvitation(trx, shopId, invitationId)
    await trx
      .updateTable('team_invitations')
      .set({ revoked_at: nowIso(now) })
      .where('id', '=', invitationId)
      .execute()
    await writeAudit(trx, { shopId, actor, action: 'team.invitation_revoked', entityType: 'team_invitation', entityId: invitationId })
  })
}

/** Revokes an invitation (open or expired) and issues a new one, with a new link, to the same name and mobile. */
export async function reissueInvitation(
  db: Db,
  shopId: string,
  invitationId: string,
  input: { tokenHash: string; actor: Actor },
  now = Date.now(),
): Promise<TeamInvitation> {
  return inTransaction(db, async (trx) => {
    const old = await pendingInvitation(trx, shopId, invitationId)
    // The old invitation is revoked before the seats are counted, so that it does not stand in its
    // own way. With three active users and this one open invitation the count is 3, not 4, and a
    // full shop can still reissue. An expired invitation held no seat, so replacing it does need a
    // free one.
    await trx
      .updateTable('team_invitations')
      .set({ revoked_at: nowIso(now) })
      .where('id', '=', invitationId)
      .execute()
    const refusal = seatRefusal(await seatsTaken(trx, shopId, now))
    // Throwing here, or for a taken mobile below, abandons the transaction and with it the
    // revocation above, so the old invitation stays as it was.
    if (refusal) throw refusal
    await refuseTakenMobile(trx, old.mobile)
    // The name and mobile come from the old row; input supplies only the new token's hash and the
    // actor.
    const invitation = await insertInvitation(trx, shopId, { name: old.name, mobile: old.mobile, ...input }, now)
    await writeAudit(trx, {
      shopId,
      actor: input.actor,
      action: 'team.invitation_reissued',
      entityType: 'team_invitation',
      entityId: invitation.id,
      details: { replaces: invitationId },
    })
    return invitation
  })
}

/**
 * An invitation together with what decides whether it can be used: its expiry, its two end marks
 * and the status of its shop.
 */
interface InvitationByToken {
  id: string
  shopId: string
  shopName: string
  shopStatus: ShopStatus
  name: string
  mobile: string
  expiresAt: string
  acceptedAt: string | null
  revokedAt: string | null
}

/**
 * Filters by the token's hash alone, so used, revoked and expired invitations are found too and
 * invitationRefusal can tell the reason. The query is returned unexecuted, which lets
 * acceptInvitation add a row lock to it.
 */
function invitationByToken(db: Db | Trx, tokenHash: string) {
  return db
    .selectFrom('team_invitations')
    .innerJoin('shops', 'shops.id', 'team_invitations.shop_id')
    .select([
      'team_invitations.id',
      'team_invitations.shop_id as shopId',
      'shops.name as shopName',
      'shops.status as shopStatus',
      'team_invitations.name',
      'team_invitations.mobile',
      'team_invitations.expires_at as expiresAt',
      'team_invitations.accepted_at as acceptedAt',
      'team_invitations.revoked_at as revokedAt',
    ])
    .where('team_invitations.token_hash', '=', tokenHash)
}

/** The invitation of a link that still works; refused with the reason otherwise. */
export async function usableInvitation(db: Db, tokenHash: string, now = Date.now()): Promise<InvitationByToken> {
  // Read without a lock, so the answer may be out of date by the time the member accepts;
  // acceptInvitation therefore checks again.
  const invitation: InvitationByToken | undefined = await invitationByToken(db, tokenHash).executeTakeFirst()
  const reason = invitationRefusal(invitation, now)
  // The second test also narrows the type, so the return below has an invitation that is surely
  // defined.
  if (reason || !invitation) throw new InvitationUnusable(reason ?? 'unknown')
  return invitation
}

/**
 * Uses the invitation: the member becomes an active staff user of the shop with the given
 * password hash, and the link stops working, in one transaction. A mobile registered meanwhile
 * (the member registered a shop, or joined another) is refused and the invitation stays open.
 */
export async function acceptInvitation(
  db: Db,
  tokenHash: string,
  passwordHash: string,
  now = Date.now(),
): Promise<{ id: string; shopId: string; name: string; mobile: string; role: TeamRole; status: ShopUserStatus }> {
  return inTransaction(db, async (trx) => {
    // Two acceptances of one link meet at this lock: the second waits, then reads the invitation
    // with accepted_at already set. No seats are counted, since an open invitation already holds
    // one: two users and one invitation make 3 before, and three users make 3 after.
    const invitation: InvitationByToken | undefined = await invitationByToken(trx, tokenHash).forUpdate().executeTakeFirst()
    const reason = invitationRefusal(invitation, now)
    if (reason || !invitation) throw new InvitationUnusable(reason ?? 'unknown')
    const at = nowIso(now)
    const user = {
      id: newId(now),
      shopId: invitation.shopId,
      name: invitation.name,
      mobile: invitation.mobile,
      role: 'shop_staff' as const,
      status: 'active' as const,
    }
    try {
      await inTransaction(trx, (inner) =>
        inner
          .insertInto('users')
          .values({
            id: user.id,
            shop_id: user.shopId,
            name: user.name,
            mobile: user.mobile,
            password_hash: passwordHash,
            role: user.role,
            status: user.status,
            created_at: at,
            updated_at: at,
          })
          .execute(),
      )
    } catch (error) {
      // No lookup comes before the insert; the database's unique constraint decides, which also
      // covers a registration committed at the same moment. Other errors pass through unchanged.
      if (isUniqueViolation(error)) throw new MobileNotInvitable()
      throw error
    }
    // Reached only once the user exists. Setting accepted_at takes the invitation out of the
    // pending queries and the seat count.
    await trx.updateTable('team_invitations').set({ accepted_at: at, accepted_user_id: user.id }).where('id', '=', invitation.id).execute()
    // The new member is recorded as the actor of their own joining.
    await writeAudit(trx, {
      shopId: user.shopId,
      actor: { id: user.id, name: user.name },
      action: 'team.member_joined',
      entityType: 'user',
      entityId: user.id,
      details: { invitationId: invitation.id },
    })
    return user
  })
}

/**
 * The row stays locked until the transaction ends, so the old values that callers compare with and
 * write to the audit are the ones really replaced.
 */
async function lockedMember(trx: Trx, shopId: string, userId: string) {
  const member = await trx
    .selectFrom('users')
    .select(['id', 'name', 'role', 'status'])
    .where('id', '=', userId)
    .where('shop_id', '=', shopId)
    .forUpdate()
    .executeTakeFirst()
  // Another shop's user is not found either.
  if (!member) throw new NotFound('shop-user')
  return member
}

/** Renames a member or changes their role; the owner may rename themselves but not step down. */
export async function updateMember(
  db: Db,
  shopId: string,
  userId: string,
  patch: { name?: string; role?: TeamRole },
  actor: Actor,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const member = await lockedMember(trx, shopId, userId)
    if (userId === actor.id) {
      // Judged on the patch as sent, before unchanged fields are dropped.
      const refusal = selfChangeRefusal(patch)
      if (refusal) throw refusal
    }
    // Keeps only the fields that differ from the stored row. For a member named A with the role
    // shop_staff, a patch of name A and role shop_owner leaves just the role.
    const changed = {
      ...(patch.name !== undefined && patch.name !== member.name ? { name: patch.name } : {}),
      ...(patch.role !== undefined && patch.role !== member.role ? { role: patch.role } : {}),
    }
    // With nothing to change, neither updated_at nor the audit is touched.
    if (Object.keys(changed).length === 0) return
    await trx
      .updateTable('users')
      .set({ ...changed, updated_at: nowIso() })
      .where('id', '=', userId)
      .execute()
    // Each changed field gets its own audit entry, so renaming and changing the role in one call
    // writes two. The member was read before the update and still holds the old values for from.
    for (const [field, action] of [
      ['name', 'team.member_renamed'],
      ['role', 'team.member_role_changed'],
    ] as const)
      if (changed[field] !== undefined)
        await writeAudit(trx, {
          shopId,
          actor,
          action,
          entityType: 'user',
          entityId: userId,
          details: { from: member[field], to: changed[field] },
        })
  })
}

/**
 * Deactivates or reactivates a member. Deactivation ends the member's sessions in the same
 * transaction, so no request of theirs is served after it commits; reactivation takes a seat.
 */
export async function setMemberStatus(
  db: Db,
  shopId: string,
  userId: string,
  status: 'active' | 'inactive',
  actor: Actor,
  now = Date.now(),
): Promise<void> {
  await inTransaction(db, async (trx) => {
    if (userId === actor.id) {
      const refusal = selfChangeRefusal({ status })
      if (refusal) throw refusal
    }
    const member = await lockedMember(trx, shopId, userId)
    // Asking for the status a member already has does nothing, so repeating a reactivation neither
    // fails in a full shop nor writes a second audit entry.
    if (member.status === status) return
    if (status === 'active') {
      // The member is still inactive at this point and not in the count, so the seat asked for is
      // a new one. Deactivation skips this check because it only frees a seat.
      const refusal = seatRefusal(await seatsTaken(trx, shopId, now))
      if (refusal) throw refusal
    }
    const at = nowIso(now)
    await trx.updateTable('users').set({ status, updated_at: at }).where('id', '=', userId).execute()
    if (status === 'inactive') await endSessionsOfUser(trx, userId)
    await writeAudit(trx, {
      shopId,
      actor,
      action: status === 'inactive' ? 'team.member_deactivated' : 'team.member_reactivated',
      entityType: 'user',
      entityId: userId,
      details: { from: member.status, to: status },
    })
  })
}
