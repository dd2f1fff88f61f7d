import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, build, registerShop, uniqueMobile, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await build({ AUTH_RATE_LIMIT_PER_ADDRESS: '6', AUTH_RATE_LIMIT_PER_MOBILE: '3' })
})
afterAll(() => t.close())

const login = (mobile: string, password: string, remoteAddress = '10.0.0.1') =>
  api(t.app, { method: 'POST', url: '/auth/password/login', payload: { mobile, password }, remoteAddress })

describe('sign-in attempts', () => {
  it('are limited per mobile number, also with the right password, whatever the address', async () => {
    const owner = await registerShop(t.app)
    for (const address of ['10.1.0.1', '10.1.0.2', '10.1.0.3']) {
      expect((await login(owner.mobile, 'wrong-pass', address)).statusCode).toBe(401)
    }
    const blocked = await login(owner.mobile, owner.password, '10.1.0.4')
    expect(blocked.statusCode).toBe(429)
    expect(blocked.json().message).toMatch(/تلاش/)
  })

  it('are limited per address across mobile numbers', async () => {
    const statuses = []
    for (let i = 0; i < 7; i++) statuses.push((await login(uniqueMobile(), 'wrong-pass', '10.2.0.1')).statusCode)
    expect(statuses.slice(0, 6)).toEqual([401, 401, 401, 401, 401, 401])
    expect(statuses[6]).toBe(429)
    expect((await login(uniqueMobile(), 'wrong-pass', '10.2.0.2')).statusCode).toBe(401)
  })
})
