import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, build, registerShop, type SignedIn, type TestApp } from './helpers'

let t: TestApp
let owner: SignedIn
beforeAll(async () => {
  t = await build()
  owner = await registerShop(t.app)
})
afterAll(() => t.close())

describe('failures', () => {
  it.each([
    [
      'malformed JSON',
      { method: 'PATCH', url: '/shop/profile', payload: '{"name": "x",', headers: { 'content-type': 'application/json' } },
      400,
    ],
    ['a JSON array body', { method: 'PATCH', url: '/shop/profile', payload: '[]', headers: { 'content-type': 'application/json' } }, 400],
    ['a wrong type', { method: 'POST', url: '/auth/password/login', payload: { mobile: 9121234567, password: 'secret-1' } }, 400],
    ['an unknown API path', { method: 'GET', url: '/no-such-thing' }, 404],
    ['an unknown method on a known path', { method: 'DELETE', url: '/shop/profile' }, 404],
  ] as const)('answer %s with a JSON message and no stack trace', async (_label, request, status) => {
    const response = await api(t.app, { ...request, auth: owner })
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toMatch(/application\/json/)
    const body = response.json()
    expect(typeof body.message).toBe('string')
    expect(body.message).toMatch(/[آ-ی]/)
    expect(JSON.stringify(body)).not.toMatch(/at .*\.ts|stack|FST_/)
  })

  it('never put the token or the password into the request log', async () => {
    const lines: string[] = []
    const logged = await build({ LOG_LEVEL: 'info' }, { write: (line) => lines.push(line) })
    try {
      const signedIn = await registerShop(logged.app, { password: 'very-secret-pass' })
      await api(logged.app, { method: 'GET', url: '/shop/profile?x=1', auth: signedIn })
      const text = lines.join('\n')
      expect(text).toContain('/api/v1/shop/profile')
      expect(text).not.toContain(signedIn.accessToken)
      expect(text).not.toContain('very-secret-pass')
      expect(text.toLowerCase()).not.toContain('authorization')
    } finally {
      await logged.close()
    }
  })
})
