import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accessRefusal } from '../auth/access'
import { findLiveSession, type SessionUser } from '../auth/queries'
import { hashToken } from '../auth/tokens'
import type { Db } from '../db/connect'
import { HttpError } from './errors'

export interface RequestAuth {
  sessionId: string
  user: SessionUser
}

declare module 'fastify' {
  interface FastifyRequest {
    auth: RequestAuth | null
  }
}

const UNAUTHENTICATED = 'برای ادامه دوباره وارد شوید.'

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization
  if (!header) return null
  const match = /^Bearer\s+(\S+)$/i.exec(header)
  return match?.[1] ?? null
}

/**
 * Guards every route registered in `scope`: a missing, unknown, expired or revoked token is a 401;
 * an inactive user or a suspended or closed shop is a 403.
 */
export function requireSession(scope: FastifyInstance, db: Db): void {
  scope.addHook('onRequest', async (request) => {
    const token = bearerToken(request)
    if (!token) throw new HttpError(401, UNAUTHENTICATED)
    const session = await findLiveSession(db, hashToken(token))
    if (!session) throw new HttpError(401, UNAUTHENTICATED)
    const refusal = accessRefusal(session.user)
    if (refusal) throw new HttpError(403, refusal)
    request.auth = session
  })
}

export function sessionOf(request: FastifyRequest): RequestAuth {
  if (!request.auth) throw new HttpError(401, UNAUTHENTICATED)
  return request.auth
}

/** The shop of the session: the only source of a shop id for shop-scoped routes. */
export function shopIdOf(request: FastifyRequest): string {
  const { user } = sessionOf(request)
  if (!user.shopId) throw new HttpError(403, 'این بخش فقط برای کاربران فروشگاه است.')
  return user.shopId
}

export function requireAdmin(scope: FastifyInstance): void {
  scope.addHook('preHandler', async (request) => {
    if (sessionOf(request).user.role !== 'super_admin') throw new HttpError(403, 'این بخش فقط برای مدیر سامانه است.')
  })
}
