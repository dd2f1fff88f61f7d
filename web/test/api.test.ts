import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { api as typedApi, ApiClient, ApiError } from '../src/core/api'
import { config } from '../src/core/config'
import { FALLBACK_ERROR, Formatter } from '../src/core/format'
import { setNavigator } from '../src/core/navigator'
import { USER_STORAGE_KEY } from '../src/core/session'
import { readToken, writeToken } from '../src/core/token'
import { jsonResponse, resetSession, shopUser } from './helpers'

const fetchStub = vi.fn<typeof fetch>()

type Transport = (path: string, ...rest: unknown[]) => Promise<unknown>
/**
 * The client as a transport: these tests send paths and bodies the API map would refuse, to see
 * how any request is built; the map's typing of calls is held by the type-check of the screens.
 */
const untyped = (client: ApiClient) =>
  client as unknown as Record<'get' | 'post' | 'create' | 'patch' | 'put' | 'upload' | 'delete', Transport> & {
    download: (path: string, query?: object) => Promise<Blob>
  }
const api = untyped(typedApi)

function lastRequest() {
  const [url, init] = fetchStub.mock.calls.at(-1) ?? []
  return { url: String(url), init: init ?? {}, headers: new Headers(init?.headers) }
}

beforeEach(() => {
  resetSession()
  fetchStub.mockReset()
  fetchStub.mockResolvedValue(jsonResponse(200, { ok: true }))
  vi.stubGlobal('fetch', fetchStub)
  setNavigator(async () => {})
})

afterEach(() => vi.unstubAllGlobals())

describe('requests', () => {
  test.each([
    {
      call: () => api.get('/customers', { search: 'رضا', page: 2, empty: undefined }),
      method: 'GET',
      path: '/customers?search=%D8%B1%D8%B6%D8%A7&page=2',
      body: undefined,
    },
    { call: () => api.post('/customers', { name: 'x' }), method: 'POST', path: '/customers', body: '{"name":"x"}' },
    { call: () => api.post('/auth/logout'), method: 'POST', path: '/auth/logout', body: undefined },
    { call: () => api.patch('/shop/profile', { city: 'تهران' }), method: 'PATCH', path: '/shop/profile', body: '{"city":"تهران"}' },
    { call: () => api.put('/shop-products/1', { salePrice: 5 }), method: 'PUT', path: '/shop-products/1', body: '{"salePrice":5}' },
    { call: () => api.delete('/vehicles/9'), method: 'DELETE', path: '/vehicles/9', body: undefined },
  ])('$method $path', async ({ call, method, path, body }) => {
    await expect(call()).resolves.toEqual({ ok: true })
    const request = lastRequest()
    expect(request.url).toBe(`${config.apiBase}${path}`)
    expect(request.init.method).toBe(method)
    expect(request.init.body).toBe(body)
    expect(request.headers.get('Content-Type')).toBe(body === undefined ? null : 'application/json')
  })

  test('upload sends the form as it is, with the form’s own content type', async () => {
    const form = new FormData()
    form.append('file', new Blob(['x']), 'p.png')
    await api.upload('/admin/catalog/products/1/image', form)
    expect(lastRequest().init.body).toBe(form)
    expect(lastRequest().headers.get('Content-Type')).toBeNull()
  })

  test('download answers with the binary body', async () => {
    fetchStub.mockResolvedValue(new Response(new Blob(['xlsx bytes']), { status: 200 }))
    const file = await api.download('/customers/export', { search: 'a' })
    expect(await file.text()).toBe('xlsx bytes')
    expect(lastRequest().url).toBe(`${config.apiBase}/customers/export?search=a`)
  })

  test('an empty 204 answer resolves to nothing', async () => {
    fetchStub.mockResolvedValue(new Response(null, { status: 204 }))
    await expect(api.post('/auth/logout')).resolves.toBeUndefined()
  })
})

describe('Authorization header', () => {
  test.each([
    { name: 'absent without a token', token: '', headers: undefined, expected: null },
    { name: 'the bearer token when one is held', token: 'abc', headers: undefined, expected: 'Bearer abc' },
    { name: 'the caller’s header wins', token: 'abc', headers: { Authorization: 'Bearer other' }, expected: 'Bearer other' },
    {
      name: 'the caller’s header wins whatever its case',
      token: 'abc',
      headers: { authorization: 'Bearer other' },
      expected: 'Bearer other',
    },
  ] as { name: string; token: string; headers?: Record<string, string>; expected: string | null }[])(
    '$name',
    async ({ token, headers, expected }) => {
      writeToken(token)
      await api.post('/service-orders/1/complete', {}, headers)
      expect(lastRequest().headers.get('Authorization')).toBe(expected)
    },
  )

  test('extra caller headers are sent', async () => {
    await api.post('/service-orders/1/complete', {}, { 'Idempotency-Key': 'k-1' })
    expect(lastRequest().headers.get('Idempotency-Key')).toBe('k-1')
  })
})

describe('failures', () => {
  test.each([
    {
      name: 'an HTTP error carries status and body',
      answer: async () => jsonResponse(409, { message: 'تکراری' }),
      statusCode: 409,
      data: { message: 'تکراری' },
    },
    {
      name: 'an error without body carries no data',
      answer: async () => new Response(null, { status: 500 }),
      statusCode: 500,
      data: undefined,
    },
    {
      name: 'a network failure carries no status',
      answer: async (): Promise<Response> => Promise.reject(new TypeError('Failed to fetch')),
      statusCode: undefined,
      data: undefined,
    },
  ])('$name', async ({ answer, statusCode, data }) => {
    writeToken('abc')
    fetchStub.mockImplementation(answer)
    const failure = await api.get('/dashboard').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ statusCode, data })
    expect(readToken()).toBe('abc')
  })

  test('a 401 deletes the token, keeps the user, and reaches the caller after the sign-in screen opened', async () => {
    writeToken('abc')
    localStorage.setItem(USER_STORAGE_KEY, JSON.stringify(shopUser))
    fetchStub.mockResolvedValue(jsonResponse(401, { message: 'نشست منقضی شده است' }))

    const events: string[] = []
    setNavigator(async (path) => {
      events.push(`navigate ${path} start`)
      await new Promise((resolve) => setTimeout(resolve, 5))
      events.push(`navigate ${path} done`)
    })

    const failure = await api.get('/customers').catch((error: unknown) => {
      events.push('caller sees failure')
      return error
    })

    expect(events).toEqual(['navigate /login start', 'navigate /login done', 'caller sees failure'])
    expect(failure).toMatchObject({ statusCode: 401, data: { message: 'نشست منقضی شده است' } })
    expect(document.cookie).not.toContain('darvik-token=')
    expect(readToken()).toBe('')
    expect(localStorage.getItem(USER_STORAGE_KEY)).toBe(JSON.stringify(shopUser))
  })
})

describe('creates', () => {
  let keys: number
  const client = untyped(
    new ApiClient({
      apiBase: () => config.apiBase,
      getToken: () => '',
      onUnauthorized: async () => {},
      fetch: fetchStub,
      newKey: () => `key-${++keys}`,
    }),
  )
  const keysSent = () => fetchStub.mock.calls.map(([, init]) => new Headers(init?.headers).get('Idempotency-Key'))
  const lost = () => fetchStub.mockRejectedValueOnce(new TypeError('Failed to fetch'))
  beforeEach(() => {
    keys = 0
    fetchStub.mockImplementation(async () => jsonResponse(200, { ok: true }))
  })

  test('a create resent after a lost answer or a refusal goes under its first key, until it succeeds', async () => {
    const body = { mobile: '09121234567', gender: 'male' }
    lost()
    fetchStub.mockResolvedValueOnce(jsonResponse(503, { message: 'down' }))
    await expect(client.create('/customers', body)).rejects.toBeInstanceOf(ApiError)
    await expect(client.create('/customers', body)).rejects.toMatchObject({ statusCode: 503 })
    await expect(client.create('/customers', body)).resolves.toEqual({ ok: true })
    // Sent again after it succeeded, it is a new record.
    await client.create('/customers', body)
    expect(keysSent()).toEqual(['key-1', 'key-1', 'key-1', 'key-2'])
  })

  test('a changed body or another path is another create; the same create sent twice at once shares its key', async () => {
    lost()
    await expect(client.create('/customers', { mobile: '09121234567' })).rejects.toBeInstanceOf(ApiError)
    await client.create('/customers', { mobile: '09121234568' })
    await client.create('/vehicles', { mobile: '09121234567' })
    await Promise.all([client.create('/suggestions', { n: 1 }), client.create('/suggestions', { n: 1 })])
    // The first, given up on, is still remembered.
    await client.create('/customers', { mobile: '09121234567' })
    expect(keysSent()).toEqual(['key-1', 'key-2', 'key-3', 'key-4', 'key-4', 'key-1'])
  })
})

describe('no answer', () => {
  /** A server that never answers: the request ends only when it is aborted. */
  const stalled = vi.fn<typeof fetch>(
    (_url, init) =>
      new Promise<Response>((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
      ),
  )
  let online = true
  const client = new ApiClient({
    apiBase: () => config.apiBase,
    getToken: () => '',
    onUnauthorized: async () => {},
    fetch: (url, init) => stalled(url, init),
    isOnline: () => online,
    timeouts: { request: 15_000, file: 60_000 },
  })
  const settled = async <T>(request: Promise<T>, ms: number) => {
    let outcome: unknown = 'pending'
    request.then(
      () => (outcome = 'answered'),
      (failure: unknown) => (outcome = failure),
    )
    await vi.advanceTimersByTimeAsync(ms)
    return outcome
  }

  beforeEach(() => {
    vi.useFakeTimers()
    online = true
    stalled.mockClear()
  })
  afterEach(() => vi.useRealTimers())

  test.each([
    { name: 'a request', send: (): Promise<unknown> => client.get('/dashboard'), timeout: 15_000 },
    { name: 'an upload', send: (): Promise<unknown> => client.upload('/admin/catalog/products/1/image', new FormData()), timeout: 60_000 },
    { name: 'a download', send: (): Promise<unknown> => client.download('/customers/export'), timeout: 60_000 },
  ])('$name that never answers is given up after its time-out, and says so', async ({ send, timeout }) => {
    const request = send()
    expect(await settled(request, timeout - 1)).toBe('pending')
    const failure = await settled(request, 1)
    expect(failure).toBeInstanceOf(ApiError)
    expect((failure as ApiError).statusCode).toBeUndefined()
    expect(Formatter.errorMessage(failure)).toBe('پاسخی از سرور نرسید؛ اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.')
  })

  test.each([
    { name: 'offline', online: false, message: 'اتصال اینترنت برقرار نیست؛ پس از وصل شدن دوباره تلاش کنید.' },
    { name: 'online, the connection failing otherwise', online: true, message: FALLBACK_ERROR },
  ])('a failure while $name says so', async ({ online: connected, message }) => {
    online = connected
    stalled.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    const failure = await client.get('/customers').catch((error: unknown) => error)
    expect(Formatter.errorMessage(failure)).toBe(message)
  })

  test('an answer in time clears its timer', async () => {
    stalled.mockResolvedValueOnce(jsonResponse(200, { ok: true }))
    await expect(client.get('/dashboard')).resolves.toEqual({ ok: true })
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('a session the server ends', () => {
  test('opens sign-in with the page to come back to and the reason the answer names', async () => {
    writeToken('abc')
    window.history.pushState({}, '', '/service-orders/new?customer=3')
    const opened: string[] = []
    setNavigator(async (path) => void opened.push(path))
    fetchStub.mockResolvedValue(jsonResponse(401, { message: 'تعلیق', reason: 'shop-suspended' }))
    await api.get('/customers').catch(() => undefined)
    expect(opened).toEqual([`/login?next=${encodeURIComponent('/service-orders/new?customer=3')}&reason=shop-suspended`])
    window.history.pushState({}, '', '/')
  })
})
