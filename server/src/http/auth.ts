import type { FastifyRequest } from 'fastify'
import type { Api } from '../app-context'
import { accessRefusal, type AccessReason } from '../auth/access'
import { findSessionByToken, revokeSession, type SessionUser } from '../auth/queries'
import { hashToken } from '../auth/tokens'
import type { Db } from '../db/connect'
import { DomainError } from '../domain-errors'

export interface RequestAuth {
  sessionId: string
  user: SessionUser
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: RequestAuth | null
  }
}

/** No token, or one that is unknown, expired or revoked. */
export class Unauthenticated extends DomainError {
  readonly kind = 'unauthenticated'
}

/**
 * A session whose user lost access (set inactive, or their shop suspended or closed): it is ended,
 * and the answer, a 401 that sends the app to sign-in, says why.
 */
export class SessionEnded extends DomainError {
  readonly kind = 'session-ended'
  constructor(readonly reason: AccessReason) {
    super(`session ended: ${reason}`)
  }
}

/** A signed-in user without a shop (the platform administrator) on a shop's route. */
export class ShopUsersOnly extends DomainError {
  readonly kind = 'shop-users-only'
}

/** A signed-in user other than the platform administrator on an administration route. */
export class AdministratorsOnly extends DomainError {
  readonly kind = 'administrators-only'
}

/** A member of the shop's staff on a route its entry keeps to the owner (`ownerOnly`). */
export class OwnersOnly extends DomainError {
  readonly kind = 'owners-only'
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (!header) return null
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  return match?.[1] ?? null
}

/**
 * Guards every route registered in `scope`: a missing, unknown, expired or revoked token is
 * refused as unauthenticated. Taking a user's access away ends their sessions at once; access is
 * also read from the stored user and shop at every request, so that a session ended that way (or
 * one left live by a change made outside the app) is refused with the reason while the access
 * stays away, and as plainly unauthenticated once it returns: the user signs in again.
 */
export function requireSession(scope: Api, db: Db): void {
  scope.addHook('onRoute', (route) => {
    if (route.config?.entry?.access !== 'session') throw new Error(`${route.url} is not an operation that needs a session`)
  })
  scope.addHook('onRequest', async (request) => {
    const token = bearerToken(request)
    if (!token) throw new Unauthenticated()
    const session = await findSessionByToken(db, hashToken(token))
    if (!session) throw new Unauthenticated()
    const refusal = accessRefusal(session.user)
    if (refusal) {
      if (session.live) await revokeSession(db, session.sessionId)
      throw new SessionEnded(refusal.reason)
    }
    if (!session.live) throw new Unauthenticated()
    // The administrator, who has no shop, is refused by the shop routes themselves.
    if (request.routeOptions.config.entry?.ownerOnly && session.user.role === 'shop_staff') throw new OwnersOnly()
    request.auth = { sessionId: session.sessionId, user: session.user }
  })
}

export function sessionOf(request: FastifyRequest): RequestAuth {
  if (!request.auth) throw new Unauthenticated()
  return request.auth
}

/** The shop of the session: the only source of a shop id for shop-scoped routes. */
export function shopIdOf(request: FastifyRequest): string {
  const { user } = sessionOf(request)
  if (!user.shopId) throw new ShopUsersOnly()
  return user.shopId
}

/**
 * The session's shop, or null for the platform administrator: for the shared reads (the catalog)
 * that a shop sees with its own settings and the administrator without any.
 */
export function shopIdOrNoneOf(request: FastifyRequest): string | null {
  const { user } = sessionOf(request)
  if (user.shopId) return user.shopId
  if (user.role === 'super_admin') return null
  throw new ShopUsersOnly()
}

/** Who did it, as the audit log records it. */
export function actorOf(request: FastifyRequest): { id: string; name: string | null } {
  const { user } = sessionOf(request)
  return { id: user.id, name: user.name }
}
