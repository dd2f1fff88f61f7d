/*
 * Tests registration and password sign-in through the HTTP API, and looks into the database where
 * the answer alone cannot prove the point. One app and database serve all tests, so each registers
 * its own owner with a separate mobile and nothing is cleaned up in between. The last group
 * overwrites a stored password hash by hand and then signs in, to see how older and unreadable
 * hashes are treated.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { hashRawSync, hashSync } from '@node-rs/argon2'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, build, registerShop, uniqueMobile, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  // The limits are raised because the tests send many sign-in requests in quick succession;
  // otherwise a later test could be refused for its rate rather than for what it checks.
  t = await build({
    AUTH_RATE_LIMIT_PER_ADDRESS: '1000',
    AUTH_RATE_LIMIT_PER_MOBILE_AND_ADDRESS: '1000',
    AUTH_RATE_LIMIT_PER_MOBILE: '1000',
  })
})
afterAll(() => t.close())

describe('registration', () => {
  it('creates a pending shop in toman and Tehran time with its owner, and signs the owner in', async () => {
    const owner = await registerShop(t.app, { name: 'رضا مرادی', shopName: 'پارس', city: 'کرج' })
    expect(owner.user).toMatchObject({ name: 'رضا مرادی', mobile: owner.mobile, role: 'shop_owner', status: 'active' })
    expect(owner.accessToken.length).toBeGreaterThanOrEqual(22)

    const profile = await api(t.app, { method: 'GET', url: '/shop/profile', auth: owner })
    expect(profile.statusCode).toBe(200)
    expect(profile.json()).toMatchObject({
      name: 'پارس',
      ownerName: 'رضا مرادی',
      city: 'کرج',
      status: 'pending',
      currency: 'TOMAN',
      timezone: 'Asia/Tehran',
    })
  })

  it('stores only hashes of passwords and tokens', async () => {
    const owner = await registerShop(t.app)
    const user = await t.db.selectFrom('users').selectAll().where('mobile', '=', owner.mobile).executeTakeFirstOrThrow()
    expect(user.password_hash).not.toContain(owner.password)
    // Pins the scheme and its cost: argon2id with 19456 KiB of memory, two passes and one lane.
    // Changing the server's parameters means changing this pattern, and the one in the test of
    // older hashes below.
    expect(user.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)
    const sessions = await t.db.selectFrom('sessions').select('token_hash').where('user_id', '=', user.id).execute()
    expect(sessions.map((s) => s.token_hash)).not.toContain(owner.accessToken)
  })

  // Each row has its own number, since a mobile can be registered only once in the shared
  // database. The expected form is eleven ASCII digits starting with 09.
  it.each([
    ['Persian digits', '۰۹۱۲۷۷۷۰۰۰۱', '09127770001'],
    ['Arabic-Indic digits', '٠٩١٢٧٧٧٠٠٠٢', '09127770002'],
    ['+98', '+989127770003', '09127770003'],
    ['0098', '00989127770004', '09127770004'],
    ['98 without plus', '989127770005', '09127770005'],
    ['missing leading zero', '9127770006', '09127770006'],
    ['spaces and dashes', '0912 777-0007', '09127770007'],
  ])('normalises a mobile written with %s', async (_label, typed, stored) => {
    const owner = await registerShop(t.app, { mobile: typed })
    expect(owner.user.mobile).toBe(stored)
    // Signs in with the stored form rather than the typed one, which shows that both spellings
    // lead to the same account.
    const login = await api(t.app, { method: 'POST', url: '/auth/password/login', payload: { mobile: stored, password: owner.password } })
    expect(login.statusCode).toBe(200)
  })

  // The samples fail for different reasons: 091212345 is too short, 0912123456789 too long, and
  // 08121234567 has the right length but the wrong prefix.
  it.each(['0812345678', '091212345', '0912123456789', 'abc', '08121234567'])(
    'refuses the non-mobile %s with a Persian message',
    async (mobile) => {
      const response = await api(t.app, {
        method: 'POST',
        url: '/auth/password/register',
        payload: { name: 'الف', mobile, password: 'secret-1', shopName: 'ب', city: 'پ' },
      })
      expect(response.statusCode).toBe(400)
      expect(response.json().message).toContain('شماره موبایل')
    },
  )

  it('refuses a mobile that is already registered, in any written form, and creates nothing', async () => {
    const first = await registerShop(t.app)
    // The count may come back from the database driver as a string, hence the `Number` calls in
    // the comparison below.
    const shopsBefore = await t.db.selectFrom('shops').select(t.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const again = await api(t.app, {
      method: 'POST',
      url: '/auth/password/register',
      payload: { name: 'دیگری', mobile: `+98${first.mobile.slice(1)}`, password: 'another-1', shopName: 'دوم', city: 'قم' },
    })
    expect(again.statusCode).toBe(409)
    expect(again.json().message).toMatch(/قبلاً ثبت شده/)
    const shopsAfter = await t.db.selectFrom('shops').select(t.db.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // Covers the partial failure where a shop is inserted before the user is refused and then left
    // without an owner.
    expect(Number(shopsAfter.n)).toBe(Number(shopsBefore.n))
  })

  it.each([
    ['a short password', { password: '12345' }, 'رمز عبور'],
    ['a blank shop name', { shopName: '   ' }, 'نام فروشگاه'],
    ['a missing city', { city: undefined }, 'شهر'],
  ])('refuses %s naming the field', async (_label, change, field) => {
    // `change` is spread last so that it overrides a payload that is otherwise valid. An undefined
    // city disappears when the body is serialised, which makes the field truly missing.
    const payload = { name: 'الف', mobile: uniqueMobile(), password: 'secret-1', shopName: 'ب', city: 'پ', ...change }
    const response = await api(t.app, { method: 'POST', url: '/auth/password/register', payload })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toContain(field)
  })
})

describe('sign-in', () => {
  it('answers a wrong password and an unknown mobile alike with 401', async () => {
    const owner = await registerShop(t.app)
    const wrong = await api(t.app, { method: 'POST', url: '/auth/password/login', payload: { mobile: owner.mobile, password: 'not-it-1' } })
    const unknown = await api(t.app, {
      method: 'POST',
      url: '/auth/password/login',
      payload: { mobile: uniqueMobile(), password: 'not-it-1' },
    })
    expect(wrong.statusCode).toBe(401)
    expect(unknown.statusCode).toBe(401)
    // Equal bodies matter as much as equal statuses: any difference would tell a caller which
    // mobiles are registered.
    expect(wrong.json()).toEqual(unknown.json())
  })

  it('gives each sign-in its own token', async () => {
    const owner = await registerShop(t.app)
    const login = await api(t.app, {
      method: 'POST',
      url: '/auth/password/login',
      payload: { mobile: owner.mobile, password: owner.password },
    })
    expect(login.json().accessToken).not.toBe(owner.accessToken)
  })
})

/** A stored hash as earlier versions of the server wrote it. */
function scryptHash(password: string): string {
  const salt = randomBytes(16)
  // `maxmem` has to be raised: N = 32768 and r = 8 need 128 × N × r = 32 MiB plus some working
  // space, which exceeds Node's default limit of 32 MiB.
  const key = scryptSync(password, salt, 32, { N: 2 ** 15, r: 8, p: 3, maxmem: 64 * 1024 * 1024 })
  // The fields are separated by dollar signs, in the order scheme, N, r, p, salt and key, so the
  // text starts with "scrypt$32768$8$3$".
  return `scrypt$${2 ** 15}$8$3$${salt.toString('base64url')}$${key.toString('base64url')}`
}

describe('stored password hashes of earlier schemes', () => {
  const storedHash = async (mobile: string) =>
    (await t.db.selectFrom('users').select('password_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow()).password_hash
  const signIn = (mobile: string, password: string) =>
    api(t.app, { method: 'POST', url: '/auth/password/login', payload: { mobile, password } })

  it.each([
    ['scrypt', scryptHash],
    ['argon2id with weaker parameters', (password: string) => hashSync(password, { memoryCost: 4096, timeCost: 1 })],
  ])('%s: still lets the user in and is replaced by the current hash on the first right password only', async (_label, legacy) => {
    const owner = await registerShop(t.app)
    const old = legacy(owner.password)
    await t.db.updateTable('users').set({ password_hash: old }).where('mobile', '=', owner.mobile).execute()

    expect((await signIn(owner.mobile, 'not-it-1')).statusCode).toBe(401)
    // A failed attempt must leave the old hash in place; replacing it here would store a hash of
    // the wrong password.
    expect(await storedHash(owner.mobile)).toBe(old)

    expect((await signIn(owner.mobile, owner.password)).statusCode).toBe(200)
    const fresh = await storedHash(owner.mobile)
    expect(fresh).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/)

    expect((await signIn(owner.mobile, owner.password)).statusCode).toBe(200)
    // A fresh hash gets a new random salt, so identical text proves that the second sign-in did
    // not write again.
    expect(await storedHash(owner.mobile)).toBe(fresh)
  })

  it('refuses a stored text of no known scheme without a 500', async () => {
    const owner = await registerShop(t.app)
    // Begins exactly like a current hash but has one field where salt and digest should be two, so
    // it passes a check of the prefix and fails only when it is parsed.
    const broken = `$argon2id$v=19$m=19456,t=2,p=1$${hashRawSync('x').toString('base64')}`
    for (const text of ['', 'plain-text', broken]) {
      await t.db.updateTable('users').set({ password_hash: text }).where('mobile', '=', owner.mobile).execute()
      // The password sent is the right one, so the refusal comes from the stored text alone.
      expect((await signIn(owner.mobile, owner.password)).statusCode).toBe(401)
    }
  })
})
