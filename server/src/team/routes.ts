/*
 * Registers two groups of HTTP routes: the owner's team management, and the preview and acceptance
 * of an invitation. Handlers shape the input and pass it to the team queries; the management ones
 * add the shop id and, when they write, the actor, both taken from the request. A new invitation's
 * token goes out in the reply while its hash goes to the query, and the invitee's token is later
 * hashed the same way to find the invitation. Accepting ends by opening a session, so the new
 * member is signed in at once.
 */
import { API, NewMemberBody, MemberPatch, TEAM_MEMBER_LIMIT, normalizeMobile } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { accessRefusal } from '../auth/access'
import { hashPassword } from '../auth/password'
import { createSession } from '../auth/queries'
import { INVALID_MOBILE, toShopUser } from '../auth/routes'
import { hashToken, newToken } from '../auth/tokens'
import { InvalidInput } from '../domain-errors'
import { actorOf, shopIdOf } from '../http/auth'
import { requiredText } from '../http/fields'
import { route } from '../http/route'
import {
  acceptInvitation,
  inviteMember,
  listTeam,
  reissueInvitation,
  revokeInvitation,
  setMemberStatus,
  updateMember,
  usableInvitation,
} from './queries'

/**
 * The owner's management of the shop's team, registered inside the authenticated scope; their
 * entries are owner-only. An invitation's token is answered once and only its hash is stored, so
 * these creates take no Idempotency-Key: a kept answer would keep the token.
 */
export async function teamRoutes(app: Api, { db }: AppContext): Promise<void> {
  // The limit is the constant that seatRefusal compares against, so the client shows the ceiling
  // the server applies.
  route(app, API.getTeam, async (request) => ({ ...(await listTeam(db, shopIdOf(request))), limit: TEAM_MEMBER_LIMIT }))

  route(app, API.inviteMember, async (request, reply) => {
    // A mobile that does not normalise is refused here, before a token is made or anything is
    // written.
    const mobile = normalizeMobile(request.body.mobile)
    if (!mobile) throw new InvalidInput(INVALID_MOBILE)
    const name = requiredText(request.body.name, NewMemberBody.properties.name)
    const token = newToken()
    const invitation = await inviteMember(db, shopIdOf(request), { name, mobile, tokenHash: hashToken(token), actor: actorOf(request) })
    return reply.status(201).send({ invitation, token })
  })

  route(app, API.updateMember, async (request, reply) => {
    const { body } = request
    // Only fields present in the body become keys of the patch: a body with just role 'shop_staff'
    // gives { role: 'shop_staff' }, so the name is not mistaken for one being cleared.
    const patch = {
      ...(body.name !== undefined ? { name: requiredText(body.name, MemberPatch.properties.name) } : {}),
      ...(body.role !== undefined ? { role: body.role } : {}),
    }
    await updateMember(db, shopIdOf(request), request.params.id, patch, actorOf(request))
    return reply.status(204).send(null)
  })

  route(app, API.setMemberStatus, async (request, reply) => {
    await setMemberStatus(db, shopIdOf(request), request.params.id, request.body.status, actorOf(request))
    return reply.status(204).send(null)
  })

  route(app, API.reissueInvitation, async (request, reply) => {
    // The earlier token cannot be read back from its hash, so a reissue needs a new one.
    const token = newToken()
    const invitation = await reissueInvitation(db, shopIdOf(request), request.params.id, {
      tokenHash: hashToken(token),
      actor: actorOf(request),
    })
    return reply.status(201).send({ invitation, token })
  })

  route(app, API.revokeInvitation, async (request, reply) => {
    await revokeInvitation(db, shopIdOf(request), request.params.id, actorOf(request))
    return reply.status(204).send(null)
  })
}

/** Opening and using an invitation link, before any session: every attempt counts against the address like a sign-in. */
export async function invitationRoutes(app: Api, { db, config, limiter }: AppContext): Promise<void> {
  // Preview and acceptance share this key, so opening a link and then accepting it uses two
  // attempts of the address's allowance.
  const countAttempt = (address: string) => limiter.take([{ key: `invitation-address:${address}`, limit: config.rateLimit.perAddress }])

  route(app, API.previewInvitation, async (request) => {
    // Counted before the lookup, so that guesses at unknown tokens use up the allowance too.
    await countAttempt(request.ip)
    const invitation = await usableInvitation(db, hashToken(request.body.token))
    // Fields are picked by hand: the invitation also carries shopStatus, which this answer leaves
    // out.
    return { shopName: invitation.shopName, name: invitation.name, mobile: invitation.mobile, expiresAt: invitation.expiresAt }
  })

  route(app, API.acceptInvitation, async (request, reply) => {
    await countAttempt(request.ip)
    const tokenHash = hashToken(request.body.token)
    const invitation = await usableInvitation(db, tokenHash)
    // A suspended or closed shop takes no new member: the invitation waits, as a sign-in would be refused.
    const refusal = accessRefusal({ status: 'active', shopStatus: invitation.shopStatus })
    if (refusal) throw refusal
    // The password hash is finished before acceptInvitation is called, so that call does not wait
    // on it.
    const user = await acceptInvitation(db, tokenHash, await hashPassword(request.body.password))
    const accessToken = newToken()
    // The session gets a token of its own, unrelated to the invitation's, and again only the hash
    // is stored.
    await createSession(db, { userId: user.id, tokenHash: hashToken(accessToken), ttlMs: config.sessionTtlMs })
    return reply.status(201).send({ accessToken, user: toShopUser(user) })
  })
}
