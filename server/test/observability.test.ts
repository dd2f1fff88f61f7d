/*
 * Checks what the service reports about itself: request ids, log lines, metrics and readiness. The
 * tests share one app whose log lines are parsed into `lines`, and a test finds its own line by
 * the id in the response header. Requests are injected without a network, so `remoteAddress` plays
 * the connecting peer. Where a test needs other settings or a broken database, it builds an app of
 * its own and closes it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loggableUrl } from '../src/observability/log-redaction'
import { requestIds } from '../src/observability/request-ids'
import { build, dialectUnderTest, type TestApp } from './helpers'

/**
 * Never emptied between tests, so look lines up by request id and not by position.
 */
const lines: Array<Record<string, unknown>> = []
let t: TestApp

beforeAll(async () => {
  // Peers in the 10.x range count as trusted proxies here. The info level is needed for the
  // request lines to be written at all.
  t = await build(
    { LOG_LEVEL: 'info', METRICS_TOKEN: 'scrape-secret-1', TRUST_PROXY: '10.0.0.0/8' },
    { write: (line) => lines.push(JSON.parse(line) as Record<string, unknown>) },
  )
})
afterAll(async () => {
  await t.close()
})

/**
 * Returns a list and not the first match, so that a request logged twice shows up.
 */
const linesOf = (id: string) => lines.filter((line) => line.reqId === id)

describe('request ids', () => {
  // The first two rows send the same id and differ only in the peer, so trust alone decides. The
  // last two come from a trusted peer and are turned down for their content: a space with an
  // escape character, and 129 characters.
  it.each<[string, string | undefined, Record<string, string>, boolean]>([
    ['a trusted proxy', '10.1.2.3', { 'x-request-id': 'edge-42' }, true],
    ['a client on its own', '203.0.113.9', { 'x-request-id': 'edge-42' }, false],
    ['a trusted proxy, with a value that could break a log line', '10.1.2.3', { 'x-request-id': 'a b\u001b[31m' }, false],
    ['a trusted proxy, with an overlong value', '10.1.2.3', { 'x-request-id': 'x'.repeat(129) }, false],
  ])('from %s: the given id is taken: %s', async (_who, remoteAddress, headers, taken) => {
    const response = await t.app.inject({ url: '/health', remoteAddress, headers })
    const id = response.headers['x-request-id'] as string
    // An id of the service's own is eight characters, a dash and a lower-case tail, such as
    // `Ab3_x-9Z-1f`. None of the refused values fits that pattern, so one let through would fail.
    if (taken) expect(id).toBe(headers['x-request-id'])
    else expect(id).toMatch(/^[\w-]{8}-[0-9a-z]+$/)
    expect(linesOf(id)).toHaveLength(1)
  })

  it('ours differ between processes and between requests', () => {
    const request = { headers: {}, socket: { remoteAddress: '127.0.0.1' } } as never
    // Two generators stand for two processes. If both began with the same value, the three ids
    // below would make a set of two.
    const [one, other] = [requestIds(false), requestIds(false)]
    expect(new Set([one(request), one(request), other(request)]).size).toBe(3)
  })
})

describe('the log line of a request', () => {
  it('names method, route, status and duration, and no token, query or Authorization', async () => {
    const token = 'Qm9vay10b2tlbi1vZi10aGlydHktdHdvLWNoYXJz'
    const response = await t.app.inject({
      url: `/public/v1/service-book/${token}?ref=abc`,
      headers: { authorization: 'Bearer session-secret-2' },
    })
    // The response header leads to the log line, so this also needs both to carry the same id.
    const [line] = linesOf(response.headers['x-request-id'] as string)
    expect(line).toMatchObject({
      method: 'GET',
      route: '/public/v1/service-book/:token',
      url: '/public/v1/service-book/[token]',
      status: response.statusCode,
    })
    expect(line!.ms).toEqual(expect.any(Number))
    // Searches every line logged so far, not just this request's, so a secret leaking through some
    // other line fails as well.
    expect(JSON.stringify(lines)).not.toMatch(new RegExp(`${token}|ref=abc|session-secret-2`))
  })

  // A UUID stays readable, since it helps to trace a record, while a token is masked even under an
  // unknown path and in the middle of it. The query goes entirely, which keeps the searched phone
  // number out of the log.
  it.each([
    ['/api/v1/customers/0b6a4c1e-8a3b-4c55-9a1d-3f2e1d0c9b8a', '/api/v1/customers/0b6a4c1e-8a3b-4c55-9a1d-3f2e1d0c9b8a'],
    ['/service-book/Qm9vay10b2tlbi1vZi10aGlydHktdHdvLWNoYXJz', '/service-book/[token]'],
    ['/no/such/Qm9vay10b2tlbi1vZi10aGlydHktdHdvLWNoYXJz/x?y=1', '/no/such/[token]/x'],
    ['/api/v1/customers?query=09121234567', '/api/v1/customers'],
  ])('logs %s as %s', (url, logged) => {
    expect(loggableUrl(url)).toBe(logged)
  })
})

describe('the warning about a proxy that is not trusted', () => {
  it('is logged once, at the first X-Forwarded-For, saying what to set', async () => {
    const own: Array<Record<string, unknown>> = []
    const untrusting = await build({ LOG_LEVEL: 'info' }, { write: (line) => own.push(JSON.parse(line) as Record<string, unknown>) })
    try {
      // A request without the header comes first; a warning given already here would not be the
      // one the test describes, though the count below would be the same.
      await untrusting.app.inject({ url: '/health' })
      for (let i = 0; i < 3; i++) await untrusting.app.inject({ url: '/health', headers: { 'x-forwarded-for': `198.51.100.${i}` } })
      // Level 40 is a warning in the numbering of Fastify's logger. Three forwarded requests with
      // different addresses must still leave a single one.
      const warnings = own.filter((line) => line.level === 40)
      expect(warnings).toHaveLength(1)
      expect(warnings[0]!.msg).toMatch(/TRUST_PROXY/)
    } finally {
      await untrusting.close()
    }
  })
})

describe('metrics', () => {
  // An injected request without `remoteAddress` comes from loopback and needs no token. A
  // forwarded header takes that privilege away; otherwise a proxy on the same machine would make
  // each outside caller look local.
  it.each<[string, { remoteAddress?: string; headers?: Record<string, string> }, number]>([
    ['a caller on this machine', {}, 200],
    ['a caller on this machine through a proxy', { headers: { 'x-forwarded-for': '203.0.113.9' } }, 401],
    ['another host', { remoteAddress: '203.0.113.9' }, 401],
    ['another host with the wrong token', { remoteAddress: '203.0.113.9', headers: { authorization: 'Bearer scrape-secret-2' } }, 401],
    ['another host with the token', { remoteAddress: '203.0.113.9', headers: { authorization: 'Bearer scrape-secret-1' } }, 200],
  ])('%s is answered %i', async (_who, request, status) => {
    const response = await t.app.inject({ url: '/metrics', ...request })
    expect(response.statusCode).toBe(status)
    if (status === 401) expect(response.json()).toHaveProperty('message')
  })

  it('counts requests by route, method and status class, with their latency, the process and the backups', async () => {
    // Gives the counters something to show: the health request succeeds, the customers request has
    // no session and is refused as a 4xx.
    await t.app.inject({ url: '/api/v1/health' })
    await t.app.inject({ url: '/api/v1/customers' })
    const text = (await t.app.inject({ url: '/metrics' })).body
    // The app is shared, so earlier tests may have raised the counters; the pattern asks for at
    // least one and not for an exact number.
    expect(text).toMatch(/^http_requests_total\{method="GET",route="\/api\/v1\/health",status_class="2xx"\} [1-9]/m)
    expect(text).toMatch(/^http_requests_total\{method="GET",route="\/api\/v1\/customers",status_class="4xx"\} [1-9]/m)
    // Only the presence of the bucket is checked, as its count depends on how fast the machine is.
    expect(text).toMatch(/^http_request_duration_seconds_bucket\{le="0\.1",method="GET",route="\/api\/v1\/health"\} /m)
    expect(text).toMatch(/^nodejs_eventloop_lag_seconds /m)
    expect(text).toMatch(/^process_resident_memory_bytes /m)
    // The pool gauge is expected with postgres. Otherwise the backup gauge is looked for by its
    // TYPE line, which does not depend on a sample being present.
    expect(text).toMatch(
      dialectUnderTest === 'postgres' ? /^database_pool_connections\{state="idle"\} /m : /^# TYPE backup_newest_age_seconds gauge/m,
    )
  })
})

describe('readiness', () => {
  it('is ready while the database answers, and says why not when it cannot', async () => {
    expect((await t.app.inject({ url: '/health/ready' })).json()).toEqual({ status: 'ready' })
    // An app of its own, because destroying the shared database connection would break the other
    // tests.
    const closed = await build()
    await closed.db.destroy()
    const answer = await closed.app.inject({ url: '/health/ready' })
    expect(answer.statusCode).toBe(503)
    expect(answer.json()).toMatchObject({ status: 'unavailable', reason: expect.stringMatching(/database/), message: expect.any(String) })
    // The database is already gone, so an error while closing is ignored and cannot hide the
    // result.
    await closed.app.close().catch(() => undefined)
  })
})
