import { afterEach, describe, expect, it, vi } from 'vitest'
import { dropFirstReads, takeFirstRead } from '../src/core/first-reads'
import { api } from '../src/core/api'
import { TOKEN_COOKIE, writeToken } from '../src/core/token'
import { startFirstReads } from '../src/start-first-reads'
import { LATEST_INVOICES } from '../src/screens/dashboard/dashboard'

const ORIGIN = 'https://tavis.example'
const answer = (body: unknown) => new Response(JSON.stringify(body), { status: 200 })

/** Starts the reads of a page as the page does, and leaves them where the API client looks. */
function openPage(pathname: string, cookies = `${TOKEN_COOKIE}=tok-1`, origin = ORIGIN) {
  const send = vi.fn(async (url: string | URL | Request, _init?: RequestInit) => answer({ url: String(url) }))
  const reads = startFirstReads({ origin, pathname }, cookies, send as typeof fetch)
  Object.assign(window, { __tavisFirstReads: reads })
  return send
}

/** What the API client passes to fetch for a read. */
const asClient = (token = 'tok-1', method = 'GET', signal?: AbortSignal): RequestInit => ({
  method,
  headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
  ...(signal ? { signal } : {}),
})

afterEach(() => dropFirstReads())

describe('the first reads a page starts', () => {
  it.each([
    ['/dashboard', ['/dashboard', `/invoices?limit=${LATEST_INVOICES}`]],
    ['/invoices/01ab', ['/invoices/01ab', '/shop/profile']],
    ['/customers', []],
    ['/invoices', []],
    ['/login', []],
  ])('at %s: %j', (pathname, paths) => {
    const send = openPage(pathname)
    expect(send.mock.calls.map(([url]) => String(url))).toEqual(paths.map((path) => `${ORIGIN}/api/v1${path}`))
    for (const [, init] of send.mock.calls) expect(init).toMatchObject(asClient())
  })

  it('are none without a session', () => {
    expect(openPage('/dashboard', 'other=1')).not.toHaveBeenCalled()
  })

  it('are taken once, by the same address and token, and dropped with the first screen', async () => {
    openPage('/dashboard')
    const url = `${ORIGIN}/api/v1/dashboard`
    expect(takeFirstRead(url, asClient('tok-2'))).toBeNull()
    // Asked with another token, the read is given up: the client asks the server itself.
    expect(takeFirstRead(url, asClient())).toBeNull()

    openPage('/dashboard')
    expect(takeFirstRead(url, asClient('tok-1', 'POST'))).toBeNull()
    openPage('/dashboard')
    expect(await (await takeFirstRead(url, asClient())!).json()).toEqual({ url })
    expect(takeFirstRead(url, asClient())).toBeNull()

    openPage('/dashboard')
    dropFirstReads()
    expect(takeFirstRead(`${ORIGIN}/api/v1/invoices`, asClient())).toBeNull()
  })

  it('gives up the wait when the client gives up the request', async () => {
    const reads = new Map([[`${ORIGIN}/api/v1/dashboard`, { token: 'tok-1', answer: new Promise<Response>(() => undefined) }]])
    Object.assign(window, { __tavisFirstReads: reads })
    const controller = new AbortController()
    const waiting = takeFirstRead(`${ORIGIN}/api/v1/dashboard`, asClient('tok-1', 'GET', controller.signal))!
    controller.abort()
    await expect(waiting).rejects.toThrow()
  })

  it("answer the app's client for the first screen, once", async () => {
    writeToken('tok-1')
    const network = vi.spyOn(globalThis, 'fetch').mockResolvedValue(answer({ from: 'server' }))
    try {
      openPage('/dashboard', `${TOKEN_COOKIE}=tok-1`, window.location.origin)
      expect(await api.get('/dashboard')).toEqual({ url: `${window.location.origin}/api/v1/dashboard` })
      expect(network).not.toHaveBeenCalled()
      expect(await api.get('/dashboard')).toEqual({ from: 'server' })
      // The dashboard's list, asked as the screen asks for it, is the read the page started.
      expect(await api.get('/invoices', { limit: LATEST_INVOICES })).toEqual({
        url: `${window.location.origin}/api/v1/invoices?limit=${LATEST_INVOICES}`,
      })
      expect(network).toHaveBeenCalledTimes(1)
    } finally {
      network.mockRestore()
      writeToken('')
    }
  })
})
