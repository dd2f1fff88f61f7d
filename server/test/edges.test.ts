/*
 * Checks how one shared app answers at the edges of HTTP: malformed requests, cache headers on
 * sign-in answers, query numbers that are not finite, and the policy header of the docs page. The
 * malformed requests travel over a real socket because they must reach Node's own parser; the
 * others are injected in process. The port opens at the first raw exchange and closes with the app
 * in afterAll.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, build, registerShop, uniqueMobile, type TestApp } from './helpers'

let t: TestApp
beforeAll(async () => {
  t = await build({ AUTH_RATE_LIMIT_PER_ADDRESS: '1000' })
})
afterAll(() => t.close())

/** Sends raw bytes to the app on a real port and reads the whole answer until the server closes. */
let listening: Promise<string> | undefined
/**
 * The promise settles when the connection closes or fails, so this suits only requests after which
 * the server hangs up; a connection kept alive would leave it waiting.
 */
async function rawExchange(request: string): Promise<{ status: number; headers: string; body: string }> {
  // Keeping the promise rather than its result lets later calls share one listen. Port 0 asks the
  // system for a free port, read back from the URL.
  listening ??= t.app.listen({ port: 0, host: '127.0.0.1' })
  const { port } = new URL(await listening)
  const answer = await new Promise<string>((resolve, reject) => {
    const chunks: Buffer[] = []
    const socket = net.connect(Number(port), '127.0.0.1', () => socket.write(request))
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('error', reject)
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('utf8')))
  })
  const [head = '', body = ''] = answer.split('\r\n\r\n')
  // An answer with no status line gives NaN, which equals none of the expected statuses.
  return { status: Number(/^HTTP\/1\.1 (\d{3})/.exec(head)?.[1]), headers: head.toLowerCase(), body }
}

describe('requests Node refuses before the app', () => {
  // 17,000 characters pass Node's default header limit of 16 KiB (16,384 bytes), and "zz" is no
  // hexadecimal chunk size.
  it.each([
    ['a URL over the header limit', `GET /api/v1/health?q=${'a'.repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431],
    ['a request line that is no HTTP', 'NONSENSE\r\n\r\n', 400],
    ['broken chunked framing', 'POST /api/v1/auth/password/login HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n\r\n', 400],
  ])('answers %s in the JSON error shape with a Persian message', async (_label, request, status) => {
    const answer = await rawExchange(request)
    expect(answer.status).toBe(status)
    expect(answer.headers).toContain('content-type: application/json')
    // Comparing the whole body means that message must be its sole field.
    expect(JSON.parse(answer.body)).toEqual({ message: expect.stringMatching(/[آ-ی]/) })
  })
})

describe('answers that carry a session token', () => {
  it('keep sign-in and registration out of every cache', async () => {
    const mobile = uniqueMobile()
    const registered = await api(t.app, {
      method: 'POST',
      url: '/auth/password/register',
      payload: { name: 'رضا', mobile, password: 'secret-123', shopName: 'پارس', city: 'تهران' },
    })
    const signedIn = await api(t.app, { method: 'POST', url: '/auth/password/login', payload: { mobile, password: 'secret-123' } })
    expect([registered.statusCode, signedIn.statusCode]).toEqual([201, 200])
    for (const answer of [registered, signedIn]) expect(answer.headers['cache-control']).toBe('no-store')
  })
})

describe('query numbers', () => {
  // As a JavaScript number 1e400 overflows to Infinity, and NaN is neither below a minimum nor
  // above a maximum, so comparing with bounds alone would not catch it.
  it.each(['Infinity', '1e400', '-Infinity', 'NaN'])('refuses daysAhead=%s, which no bound of a number can hold', async (value) => {
    const owner = await registerShop(t.app)
    const answer = await api(t.app, { method: 'GET', url: `/service-orders/reminders?daysAhead=${value}`, auth: owner })
    expect([answer.statusCode, answer.json().message]).toEqual([400, expect.stringContaining('روزهای پیش رو')])
  })
})

describe('the API reference page', () => {
  it('carries a Content-Security-Policy that keeps it to this server', async () => {
    const page = await t.app.inject({ url: '/api/v1/docs/' })
    const policy = String(page.headers['content-security-policy'])
    expect(page.statusCode).toBe(200)
    for (const directive of ["default-src 'self'", "object-src 'none'", "frame-ancestors 'none'", "base-uri 'none'"])
      expect(policy).toContain(directive)
  })
})
