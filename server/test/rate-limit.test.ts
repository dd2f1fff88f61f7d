import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { DatabaseAttemptCounts } from '../src/auth/attempt-queries'
import { MemoryAttemptCounts, type AttemptCounts } from '../src/http/rate-limit'
import { api, build, dialectUnderTest, registerShop, uniqueMobile, type TestApp } from './helpers'

const LIMITS = {
  AUTH_RATE_LIMIT_PER_ADDRESS: '12',
  AUTH_RATE_LIMIT_PER_MOBILE_AND_ADDRESS: '3',
  AUTH_RATE_LIMIT_PER_MOBILE: '8',
  AUTH_RATE_LIMIT_WINDOW_SECONDS: '600',
}

let t: TestApp
beforeAll(async () => {
  t = await build(LIMITS)
})
afterAll(() => t.close())

const login = (app: TestApp['app'], mobile: string, password: string, remoteAddress: string, headers: Record<string, string> = {}) =>
  api(app, { method: 'POST', url: '/auth/password/login', payload: { mobile, password }, remoteAddress, headers })

const statusesOf = async (responses: Array<Promise<{ statusCode: number }>>) =>
  (await Promise.all(responses)).map((response) => response.statusCode)

describe('failed sign-ins', () => {
  it('lock out only the guessing address: the owner signs in from another one, and the lock names its wait', async () => {
    const owner = await registerShop(t.app)
    for (let i = 0; i < 3; i++) expect((await login(t.app, owner.mobile, 'wrong-pass', '10.1.0.1')).statusCode).toBe(401)

    const locked = await login(t.app, owner.mobile, owner.password, '10.1.0.1')
    expect(locked.statusCode).toBe(429)
    expect(locked.json().message).toMatch(/تلاش/)
    const wait = Number(locked.headers['retry-after'])
    expect(Number.isInteger(wait) && wait > 590 && wait <= 600).toBe(true)

    expect((await login(t.app, owner.mobile, owner.password, '10.1.0.2')).statusCode).toBe(200)
  })

  it('lock the mobile out everywhere once all addresses together pass the larger bound', async () => {
    const owner = await registerShop(t.app)
    for (const address of ['10.2.0.1', '10.2.0.2', '10.2.0.3', '10.2.0.4']) {
      for (let i = 0; i < 2; i++) expect((await login(t.app, owner.mobile, 'wrong-pass', address)).statusCode).toBe(401)
    }
    expect((await login(t.app, owner.mobile, owner.password, '10.2.0.9')).statusCode).toBe(429)
  })

  it('are forgotten for the pair on a right password, and a right password does not count against the mobile', async () => {
    const owner = await registerShop(t.app)
    const address = '10.3.0.1'
    const sequence = ['wrong', 'wrong', 'right', 'wrong', 'wrong', 'wrong', 'wrong']
    const statuses = []
    for (const attempt of sequence)
      statuses.push((await login(t.app, owner.mobile, attempt === 'right' ? owner.password : 'wrong-pass', address)).statusCode)
    expect(statuses).toEqual([401, 401, 200, 401, 401, 401, 429])
    // 2 + 3 failures, and the refused one, stay under the mobile's bound of 8 from another address.
    expect((await login(t.app, owner.mobile, owner.password, '10.3.0.2')).statusCode).toBe(200)
  })

  it('are counted before the password is checked, so a burst at once gets no more tries than one after another', async () => {
    const owner = await registerShop(t.app)
    const statuses = await statusesOf(Array.from({ length: 20 }, () => login(t.app, owner.mobile, 'wrong-pass', '10.4.0.1')))
    expect(statuses.filter((status) => status === 401)).toHaveLength(3)
    expect(statuses.filter((status) => status === 429)).toHaveLength(17)
  })
})

describe('attempts per address', () => {
  it('are limited across mobile numbers, also for mobiles that are not numbers at all', async () => {
    const statuses = []
    for (let i = 0; i < 12; i++)
      statuses.push((await login(t.app, i % 2 ? uniqueMobile() : 'not-a-mobile', 'wrong-pass', '10.5.0.1')).statusCode)
    expect(new Set(statuses)).toEqual(new Set([400, 401]))
    expect((await login(t.app, uniqueMobile(), 'wrong-pass', '10.5.0.1')).statusCode).toBe(429)
    expect((await login(t.app, uniqueMobile(), 'wrong-pass', '10.5.0.2')).statusCode).toBe(401)
  })
})

describe('behind a proxy', () => {
  it.each([
    ['one trusted hop', '1'],
    ['the proxy by address', '10.9.0.1'],
    ['the proxy by range', '10.9.0.0/24'],
  ])('with %s, the client cannot pick its address by writing X-Forwarded-For', async (_label, trustProxy) => {
    const proxied = await build({ ...LIMITS, TRUST_PROXY: trustProxy })
    try {
      const owner = await registerShop(proxied.app)
      // The proxy appends the address it saw to whatever the client sent.
      const through = (forged: string, password = 'wrong-pass') =>
        login(proxied.app, owner.mobile, password, '10.9.0.1', { 'x-forwarded-for': `${forged}, 198.51.100.7` })
      const statuses = []
      for (const forged of ['1.1.1.1', '2.2.2.2', '3.3.3.3', '4.4.4.4']) statuses.push((await through(forged)).statusCode)
      expect(statuses).toEqual([401, 401, 401, 429])
      // Another client behind the same proxy is not held back by the first one's failures.
      const other = await login(proxied.app, owner.mobile, owner.password, '10.9.0.1', { 'x-forwarded-for': '198.51.100.8' })
      expect(other.statusCode).toBe(200)
    } finally {
      await proxied.close()
    }
  })

  it('ignores X-Forwarded-For from a peer that is not the trusted proxy', async () => {
    const proxied = await build({ ...LIMITS, TRUST_PROXY: '10.9.0.1' })
    try {
      const owner = await registerShop(proxied.app)
      const statuses = []
      for (const forged of ['1.1.1.1', '2.2.2.2', '3.3.3.3', '4.4.4.4']) {
        statuses.push((await login(proxied.app, owner.mobile, 'wrong-pass', '203.0.113.5', { 'x-forwarded-for': forged })).statusCode)
      }
      expect(statuses).toEqual([401, 401, 401, 429])
    } finally {
      await proxied.close()
    }
  })
})

describe.each([
  ['memory', () => new MemoryAttemptCounts()],
  ['database', () => new DatabaseAttemptCounts(t.db)],
] as Array<[string, () => AttemptCounts]>)('attempt counts in %s', (_label, make) => {
  const WINDOW = 60_000
  const start = Date.parse('2030-01-01T00:00:00.000Z')

  it('count within a window, open a new one after it ends, take back and forget', async () => {
    const counts = make()
    const key = `k-${uniqueMobile()}`
    const other = `o-${uniqueMobile()}`
    expect(await counts.add([key, other], WINDOW, start)).toEqual([
      { count: 1, resetAt: start + WINDOW },
      { count: 1, resetAt: start + WINDOW },
    ])
    await counts.add([key], WINDOW, start + 1000)
    expect(await counts.add([other, key], WINDOW, start + 2000)).toEqual([
      { count: 2, resetAt: start + WINDOW },
      { count: 3, resetAt: start + WINDOW },
    ])
    await counts.takeBack(key, start + 3000)
    expect((await counts.add([key], WINDOW, start + 4000))[0]).toEqual({ count: 3, resetAt: start + WINDOW })

    expect((await counts.add([key], WINDOW, start + WINDOW))[0]).toEqual({ count: 1, resetAt: start + 2 * WINDOW })
    await counts.forget(other)
    expect((await counts.add([other], WINDOW, start + WINDOW + 1))[0]).toEqual({ count: 1, resetAt: start + 2 * WINDOW + 1 })
  })
})

describe.runIf(dialectUnderTest === 'postgres')('attempt counts on PostgreSQL', () => {
  it('are shared by every server process and survive a restart', async () => {
    const owner = await registerShop(t.app)
    const second = await buildApp(t.config)
    try {
      for (const app of [t.app, second.app, t.app]) expect((await login(app, owner.mobile, 'wrong-pass', '10.6.0.1')).statusCode).toBe(401)
      expect((await login(second.app, owner.mobile, owner.password, '10.6.0.1')).statusCode).toBe(429)
    } finally {
      await second.app.close()
    }
    const restarted = await buildApp(t.config)
    try {
      expect((await login(restarted.app, owner.mobile, owner.password, '10.6.0.1')).statusCode).toBe(429)
    } finally {
      await restarted.app.close()
    }
  })
})

describe('a device that signed the user in before', () => {
  const withDevice = (app: TestApp['app'], mobile: string, password: string, remoteAddress: string, deviceToken?: string) =>
    api(app, {
      method: 'POST',
      url: '/auth/password/login',
      payload: { mobile, password, ...(deviceToken ? { deviceToken } : {}) },
      remoteAddress,
    })

  it('still signs the owner in after 225 failures spread over 25 addresses, which keep every device without its token out', async () => {
    const defaults = await build()
    try {
      const owner = await registerShop(defaults.app)
      const other = await registerShop(defaults.app)
      expect(owner.deviceToken).toMatch(/^[\w-]{43}$/)
      const statuses: number[] = []
      for (let address = 1; address <= 25; address++) {
        const attempts = Array.from({ length: 9 }, () => withDevice(defaults.app, owner.mobile, 'wrong-pass', `10.20.0.${address}`))
        statuses.push(...(await statusesOf(attempts)))
      }
      expect(statuses.filter((status) => status === 401)).toHaveLength(200)
      expect(statuses.filter((status) => status === 429)).toHaveLength(25)

      for (const token of [undefined, 'forged-device-token-0000000000000000000000', other.deviceToken]) {
        const refused = await withDevice(defaults.app, owner.mobile, owner.password, '10.21.0.1', token)
        expect(refused.statusCode, `device token ${String(token)}`).toBe(429)
      }
      const known = await withDevice(defaults.app, owner.mobile, owner.password, '10.21.0.2', owner.deviceToken)
      expect(known.statusCode).toBe(200)
      expect(known.json().deviceToken, 'a known device keeps its token').toBe(owner.deviceToken)
    } finally {
      await defaults.close()
    }
  })

  it('counts the failures of a known device on that device, not on the mobile', async () => {
    const owner = await registerShop(t.app)
    const statuses = []
    for (let i = 0; i < 4; i++)
      statuses.push((await withDevice(t.app, owner.mobile, 'wrong-pass', `10.22.0.${i}`, owner.deviceToken)).statusCode)
    expect(statuses).toEqual([401, 401, 401, 429])
    expect((await withDevice(t.app, owner.mobile, owner.password, '10.22.0.9', owner.deviceToken)).statusCode, 'the device waits').toBe(429)
    const fresh = await withDevice(t.app, owner.mobile, owner.password, '10.22.0.9')
    expect(fresh.statusCode, 'the mobile is not held back by the device').toBe(200)
    expect(fresh.json().deviceToken).not.toBe(owner.deviceToken)
  })
})
