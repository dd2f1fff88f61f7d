import { ErrorBody, LoginBody, RegisterBody, SessionResponse, type ShopUser, normalizeMobile } from '@tavis/contract'
import type { FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import type { AppContext } from '../app-context'
import { HttpError } from '../http/errors'
import { requiredText } from '../http/fields'
import { requireSession, sessionOf } from '../http/auth'
import { accessRefusal } from './access'
import { hashPassword, UNKNOWN_USER_HASH, verifyPassword } from './password'
import { createSession, createShopWithOwner, findUserByMobile, MobileAlreadyRegistered, revokeSession, type UserRow } from './queries'
import { hashToken, newToken } from './tokens'

const INVALID_MOBILE = 'شماره موبایل معتبر نیست؛ نمونه درست: 09121234567'
const WRONG_CREDENTIALS = 'شماره موبایل یا رمز عبور نادرست است.'

export function toShopUser(user: Omit<UserRow, 'passwordHash'>): ShopUser {
  return {
    id: user.id,
    ...(user.name ? { name: user.name } : {}),
    mobile: user.mobile,
    role: user.role,
    status: user.status,
    ...(user.shopId ? { shopId: user.shopId } : {}),
  }
}

const errorResponses = { 400: ErrorBody, 401: ErrorBody, 403: ErrorBody, 409: ErrorBody, 429: ErrorBody }

export async function authRoutes(app: FastifyInstance, { db, config, limiter }: AppContext): Promise<void> {
  async function startSession(user: Omit<UserRow, 'passwordHash'>) {
    const accessToken = newToken()
    await createSession(db, { userId: user.id, tokenHash: hashToken(accessToken), ttlMs: config.sessionTtlMs })
    return { accessToken, user: toShopUser(user) }
  }

  app.post(
    '/auth/password/register',
    { schema: { body: RegisterBody, response: { 201: SessionResponse, ...errorResponses } } },
    async (request, reply) => {
      const body = request.body as RegisterBody
      limiter.hit([{ key: `register-address:${request.ip}`, limit: config.rateLimit.perAddress }])
      const mobile = normalizeMobile(body.mobile)
      if (!mobile) throw new HttpError(400, INVALID_MOBILE)
      const input = {
        ownerName: requiredText(body.name, 'نام مدیر'),
        shopName: requiredText(body.shopName, 'نام فروشگاه'),
        city: requiredText(body.city, 'شهر'),
        mobile,
        passwordHash: await hashPassword(body.password),
      }
      try {
        const user = await createShopWithOwner(db, input)
        return reply.status(201).send(await startSession(user))
      } catch (error) {
        if (error instanceof MobileAlreadyRegistered) {
          throw new HttpError(409, 'این شماره موبایل قبلاً ثبت شده است؛ از بخش ورود وارد شوید.')
        }
        throw error
      }
    },
  )

  app.post(
    '/auth/password/login',
    { schema: { body: LoginBody, response: { 200: SessionResponse, ...errorResponses } } },
    async (request) => {
      const body = request.body as LoginBody
      const mobile = normalizeMobile(body.mobile)
      const mobileKey = `login-mobile:${mobile ?? body.mobile}`
      limiter.hit([
        { key: `login-address:${request.ip}`, limit: config.rateLimit.perAddress },
        { key: mobileKey, limit: config.rateLimit.perMobile },
      ])
      if (!mobile) throw new HttpError(400, INVALID_MOBILE)
      const found = await findUserByMobile(db, mobile)
      const passwordMatches = await verifyPassword(body.password, found?.passwordHash ?? UNKNOWN_USER_HASH)
      if (!found || !passwordMatches) throw new HttpError(401, WRONG_CREDENTIALS)
      const refusal = accessRefusal(found)
      if (refusal) throw new HttpError(403, refusal)
      limiter.reset(mobileKey)
      const { passwordHash: _omitted, shopStatus: _status, ...user } = found
      return startSession(user)
    },
  )

  await app.register(async (scope) => {
    requireSession(scope, db)
    scope.post('/auth/logout', { schema: { response: { 204: Type.Null(), 401: ErrorBody } } }, async (request, reply) => {
      await revokeSession(db, sessionOf(request).sessionId)
      return reply.status(204).send()
    })
  })
}
