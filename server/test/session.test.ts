import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nowIso } from '../src/db/ids'
import { api, build, registerShop, type SignedIn, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await build({ AUTH_RATE_LIMIT_PER_ADDRESS: '1000' })
})
afterAll(() => t.close())

const profile = (headers: Record<string, string> = {}) => api(t.app, { method: 'GET', url: '/shop/profile', headers })

async function userOf(owner: SignedIn) {
  return t.db.selectFrom('users').selectAll().where('mobile', '=', owner.mobile).executeTakeFirstOrThrow()
}

describe('the bearer check', () => {
  it('keeps every answer behind it out of caches, refusals too, and leaves public ones alone', async () => {
    const owner = await registerShop(t.app)
    for (const answer of [
      await profile(owner.headers),
      await profile(),
      await api(t.app, { method: 'GET', url: '/customers/none', auth: owner }),
    ]) {
      expect(answer.headers['cache-control'], String(answer.statusCode)).toBe('no-store')
    }
    expect((await api(t.app, { method: 'GET', url: '/health' })).headers['cache-control']).toBeUndefined()
  })

  it.each([
    ['no header', {}],
    ['an unknown token', { authorization: 'Bearer not-a-real-token' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('answers %s with 401 and a Persian message', async (_label, headers) => {
    const response = await profile(headers)
    expect(response.statusCode).toBe(401)
    expect(response.json().message).toMatch(/وارد شوید/)
  })

  it('refuses a token after its 12 hours', async () => {
    const owner = await registerShop(t.app)
    expect((await profile(owner.headers)).statusCode).toBe(200)
    const user = await userOf(owner)
    await t.db
      .updateTable('sessions')
      .set({ expires_at: nowIso(Date.now() - 1000) })
      .where('user_id', '=', user.id)
      .execute()
    expect((await profile(owner.headers)).statusCode).toBe(401)
  })

  it('refuses a token once it was signed out, and only that token', async () => {
    const owner = await registerShop(t.app)
    const second = await api(t.app, {
      method: 'POST',
      url: '/auth/password/login',
      payload: { mobile: owner.mobile, password: owner.password },
    })
    const otherHeaders = { authorization: `Bearer ${second.json().accessToken}` }
    const logout = await api(t.app, { method: 'POST', url: '/auth/logout', auth: owner })
    expect(logout.statusCode).toBe(204)
    expect((await profile(owner.headers)).statusCode).toBe(401)
    expect((await profile(otherHeaders)).statusCode).toBe(200)
  })

  it.each([
    ['suspended', 'suspended'],
    ['closed', 'closed'],
  ])('ends the session of a %s shop with its reason at the next request, and refuses its sign-in with 403', async (_label, status) => {
    const owner = await registerShop(t.app)
    const user = await userOf(owner)
    await t.db
      .updateTable('shops')
      .set({ status: status as 'suspended' | 'closed' })
      .where('id', '=', user.shop_id!)
      .execute()
    const response = await profile(owner.headers)
    expect(response.statusCode).toBe(401)
    expect(response.json().message).toMatch(status === 'closed' ? /بسته/ : /تعلیق/)
    const login = await api(t.app, {
      method: 'POST',
      url: '/auth/password/login',
      payload: { mobile: owner.mobile, password: owner.password },
    })
    expect(login.statusCode).toBe(403)
    await t.db.updateTable('shops').set({ status: 'active' }).where('id', '=', user.shop_id!).execute()
    expect((await profile(owner.headers)).statusCode, 'the ended session stays ended').toBe(401)
  })

  it('lets a pending shop work and refuses an inactive user', async () => {
    const owner = await registerShop(t.app)
    expect((await profile(owner.headers)).json().status).toBe('pending')
    await t.db.updateTable('users').set({ status: 'inactive' }).where('mobile', '=', owner.mobile).execute()
    const refused = await profile(owner.headers)
    expect(refused.statusCode).toBe(401)
    expect(refused.json().message).toMatch(/فعال نیست/)
  })
})
