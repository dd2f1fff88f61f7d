import { API, RegisterBody, type ShopUser, normalizeMobile } from '@tavis/contract'
import type { Api, AppContext } from '../app-context'
import { InvalidInput } from '../domain-errors'
import { requiredText } from '../http/fields'
import { requireSession, sessionOf } from '../http/auth'
import { route } from '../http/route'
import { accessRefusal, WrongCredentials } from './access'
import { isKnownDevice, rememberDevice } from './devices'
import { checkPassword, hashPassword, UNKNOWN_USER_HASH } from './password'
import { createSession, createShopWithOwner, findUserByMobile, replacePasswordHash, revokeSession, type UserRow } from './queries'
import { hashToken, newToken } from './tokens'

export const INVALID_MOBILE = 'شماره موبایل معتبر نیست؛ نمونه درست: ۰۹۱۲۱۲۳۴۵۶۷'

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

export async function authRoutes(app: Api, { db, config, limiter }: AppContext): Promise<void> {
  const limits = config.rateLimit

  /** A new session, and the device token of the device that signed in: the one it showed when known, else a new one. */
  async function startSession(user: Omit<UserRow, 'passwordHash'>, knownDeviceToken?: string) {
    const accessToken = newToken()
    await createSession(db, { userId: user.id, tokenHash: hashToken(accessToken), ttlMs: config.sessionTtlMs })
    const deviceToken = knownDeviceToken ?? (await rememberDevice(db, user.id))
    return { accessToken, deviceToken, user: toShopUser(user) }
  }

  route(app, API.register, async (request, reply) => {
    const { body } = request
    await limiter.take([{ key: `register-address:${request.ip}`, limit: limits.perAddress }])
    const mobile = normalizeMobile(body.mobile)
    if (!mobile) throw new InvalidInput(INVALID_MOBILE)
    const input = {
      ownerName: requiredText(body.name, RegisterBody.properties.name),
      shopName: requiredText(body.shopName, RegisterBody.properties.shopName),
      city: requiredText(body.city, RegisterBody.properties.city),
      mobile,
      passwordHash: await hashPassword(body.password),
    }
    const user = await createShopWithOwner(db, input)
    return reply
      .status(201)
      .header('cache-control', 'no-store')
      .send(await startSession(user))
  })

  route(app, API.signIn, async (request, reply) => {
    const { body } = request
    const addressRule = { key: `login-address:${request.ip}`, limit: limits.perAddress }
    const mobile = normalizeMobile(body.mobile)
    if (!mobile) {
      await limiter.take([addressRule])
      throw new InvalidInput(INVALID_MOBILE)
    }
    // Failures count per mobile and address, so that someone who knows an owner's mobile cannot
    // lock the owner out from elsewhere; the mobile alone has a far larger bound against a
    // guesser spread over many addresses. A device that signed this user in before shows its
    // device token and is counted on its own instead, so that even that guesser cannot keep the
    // owner's own devices out. Counted before the check, and taken back when the password is right.
    const device = body.deviceToken && (await isKnownDevice(db, body.deviceToken, mobile)) ? body.deviceToken : undefined
    const pairKey = `login-mobile-address:${mobile}:${request.ip}`
    const mobileKey = `login-mobile:${mobile}`
    const deviceKey = device && `login-device:${hashToken(device)}`
    await limiter.take(
      deviceKey
        ? [{ key: deviceKey, limit: limits.perMobileAndAddress }]
        : [addressRule, { key: pairKey, limit: limits.perMobileAndAddress }, { key: mobileKey, limit: limits.perMobile }],
    )
    const found = await findUserByMobile(db, mobile)
    const check = await checkPassword(body.password, found?.passwordHash ?? UNKNOWN_USER_HASH)
    if (!found || !check.matches) throw new WrongCredentials()
    if (deviceKey) await limiter.forget(deviceKey)
    else {
      await limiter.forget(pairKey)
      await limiter.takeBack(mobileKey)
    }
    if (check.needsRehash) await replacePasswordHash(db, found.id, await hashPassword(body.password))
    const refusal = accessRefusal(found)
    if (refusal) throw refusal
    const { passwordHash: _omitted, shopStatus: _status, ...user } = found
    return reply.header('cache-control', 'no-store').send(await startSession(user, device))
  })

  await app.register(async (scope: Api) => {
    requireSession(scope, db)
    route(scope, API.signOut, async (request, reply) => {
      await revokeSession(db, sessionOf(request).sessionId)
      return reply.status(204).send(null)
    })
  })
}
