import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { smallVehicleCatalog } from './fixtures'
import { api, build, registerShop, uniqueMobile, type TestApp } from './helpers'

let t: TestApp
let webDist: string
const PAGE = '<!doctype html><html lang="fa" dir="rtl"><body><div id="app"></div></body></html>'
// What the build writes for a script: the file and its Brotli and gzip copies.
const SCRIPT = `export const rows = [${Array.from({ length: 300 }, (_, n) => `'ردیف ${n}'`).join(', ')}]\n`

beforeAll(async () => {
  webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-web-'))
  fs.mkdirSync(path.join(webDist, 'assets'))
  fs.writeFileSync(path.join(webDist, 'index.html'), PAGE)
  fs.writeFileSync(path.join(webDist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
  fs.writeFileSync(path.join(webDist, 'favicon.svg'), '<svg/>')
  const script = path.join(webDist, 'assets', 'screen-Ef56Gh78.js')
  fs.writeFileSync(script, SCRIPT)
  fs.writeFileSync(`${script}.br`, zlib.brotliCompressSync(SCRIPT))
  fs.writeFileSync(`${script}.gz`, zlib.gzipSync(SCRIPT))
  fs.writeFileSync(path.join(webDist, 'assets', 'vazirmatn-Ij90Kl12.woff2'), Buffer.alloc(4096, 7))
  const origins = {
    connect: ['https://api.tavis.example', 'https://public.tavis.example', "https://x.example; script-src 'unsafe-inline'"],
    img: ['https://api.tavis.example'],
  }
  fs.writeFileSync(path.join(webDist, 'client-origins.json'), JSON.stringify(origins))
  t = await build({ WEB_DIST: webDist })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(webDist, { recursive: true, force: true })
})

/** Each encoding a test may receive, undone. */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (body) => body,
}

/** An app serving a client build of these files (their paths under the build), and its removal. */
async function serveBuild(files: Record<string, string>): Promise<{ served: TestApp; remove: () => Promise<void> }> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-web-'))
  for (const [file, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dist, file)), { recursive: true })
    fs.writeFileSync(path.join(dist, file), text)
  }
  const served = await build({ WEB_DIST: dist })
  return {
    served,
    remove: async () => {
      await served.close()
      fs.rmSync(dist, { recursive: true, force: true })
    },
  }
}

describe('the served client', () => {
  it.each(['/', '/login?mode=register', '/customers/5', '/public/service-book/abc'])(
    'answers the client route %s with the page, never cached',
    async (url) => {
      const response = await t.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      expect(response.body).toBe(PAGE)
      expect(response.headers['cache-control']).toBe('no-cache')
      expect(response.headers['content-security-policy']).toContain("default-src 'self'")
      expect(response.headers['x-content-type-options']).toBe('nosniff')
    },
  )

  it('lets the page reach and show pictures from its own origin and the origins of its build only', async () => {
    const policy = (await t.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string
    const directive = (name: string) => policy.split('; ').find((part) => part.startsWith(`${name} `))
    expect(directive('connect-src')).toBe("connect-src 'self' https://api.tavis.example https://public.tavis.example")
    expect(directive('img-src')).toBe("img-src 'self' data: blob: https://api.tavis.example")
    expect((await t.app.inject({ method: 'GET', url: '/client-origins.json' })).statusCode).toBe(404)
  })

  it('keeps the page to its own origin when the build names no other', async () => {
    const bare = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-web-'))
    fs.writeFileSync(path.join(bare, 'index.html'), PAGE)
    const other = await build({ WEB_DIST: bare })
    try {
      const policy = (await other.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'] as string
      expect(policy).toContain("connect-src 'self';")
      expect(policy).toContain("img-src 'self' data: blob:;")
    } finally {
      await other.close()
      fs.rmSync(bare, { recursive: true, force: true })
    }
  })

  it('caches hashed assets for a year and other files briefly', async () => {
    const asset = await t.app.inject({ method: 'GET', url: '/assets/index-Ab12Cd34.js' })
    expect(asset.statusCode).toBe(200)
    expect(asset.headers['cache-control']).toContain('immutable')
    const icon = await t.app.inject({ method: 'GET', url: '/favicon.svg' })
    expect(icon.headers['cache-control']).toBe('public, max-age=3600')
  })

  it.each([
    ['an unknown API path', '/api/v1/nothing-here'],
    ['a missing file', '/assets/gone-00000000.js'],
    ['a POST to a client route', '/customers'],
  ])('answers %s with a JSON 404, not the page', async (_label, url) => {
    const response = await t.app.inject({ method: url === '/customers' ? 'POST' : 'GET', url })
    expect(response.statusCode).toBe(404)
    expect(response.json().message).toMatch(/[آ-ی]/)
  })
})

describe('the page sent for each route', () => {
  const HEADED = '<!doctype html><html lang="fa" dir="rtl"><head><title>تاویس</title></head><body><div id="app"></div></body></html>'
  let routed: TestApp
  let remove: () => Promise<void>

  beforeAll(async () => {
    const preloads = [
      { path: '/customers', scripts: ['/assets/Customers-Aa11.js'], styles: ['/assets/Customers-Bb22.css'] },
      { path: '/customers/:id', scripts: ['/assets/CustomerFile-Cc33.js', '/assets/shared-Dd44.js'], styles: [] },
      { path: '/public/service-book/:token', scripts: ['/assets/ServiceBook-Ee55.js'], styles: [] },
      // What the build never writes: a name that would leave its attribute, and a route the router alone reads.
      { path: '/settings', scripts: ['/assets/x.js"><script>alert(1)</script>', '/assets/Settings-Ff66.js'], styles: [] },
      { path: '/:pathMatch(.*)*', scripts: ['/assets/NotFound-Gg77.js'], styles: [] },
    ]
    ;({ served: routed, remove } = await serveBuild({ 'index.html': HEADED, 'route-preloads.json': JSON.stringify(preloads) }))
  })
  afterAll(() => remove())

  const linksOf = (html: string) =>
    [...html.matchAll(/<link rel="(modulepreload|stylesheet)" crossorigin href="([^"]*)">/g)].map((m) => `${m[1]} ${m[2]}`)

  it.each([
    ['/customers', ['modulepreload /assets/Customers-Aa11.js', 'stylesheet /assets/Customers-Bb22.css']],
    ['/customers?search=0912', ['modulepreload /assets/Customers-Aa11.js', 'stylesheet /assets/Customers-Bb22.css']],
    ['/customers/5', ['modulepreload /assets/CustomerFile-Cc33.js', 'modulepreload /assets/shared-Dd44.js']],
    ['/settings', ['modulepreload /assets/Settings-Ff66.js']],
    ['/customers/5/vehicles', []],
    ['/customers/', []],
    ['/nothing-here', []],
    ['/', []],
  ])('names in the head of %s the files its screen loads', async (url, links) => {
    const response = await routed.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(linksOf(response.body)).toEqual(links)
    expect(response.body.indexOf('</head>')).toBeGreaterThan(response.body.lastIndexOf('<link'))
    expect(response.body).not.toContain('<script>')
  })

  it("writes the service book's own head into the page that preloads its screen", async () => {
    const response = await routed.app.inject({ method: 'GET', url: '/public/service-book/unknown-token' })
    expect(response.statusCode).toBe(200)
    expect(linksOf(response.body)).toEqual(['modulepreload /assets/ServiceBook-Ee55.js'])
    expect(response.body).toContain('<meta name="robots" content="noindex, nofollow, noarchive" />')
  })

  it('never serves the preload list itself', async () => {
    expect((await routed.app.inject({ method: 'GET', url: '/route-preloads.json' })).statusCode).toBe(404)
  })
})

describe('the style sheets a page links', () => {
  // Large enough for its page to be sent compressed.
  const CUSTOMERS_RULES = Array.from({ length: 80 }, (_, n) => `.row-${n}[data-v-1]{color:red}`).join('')
  const SHEETS: Record<string, string> = {
    '/assets/index-Aa11.css': 'body{margin:0}',
    '/assets/Customers-Bb22.css': CUSTOMERS_RULES,
    '/assets/Odd-Cc33.css': '.x::after{content:"</style><script>alert(1)</script>"}',
  }
  const HEADED = `<!doctype html><html><head><link rel="stylesheet" crossorigin href="/assets/index-Aa11.css"></head><body></body></html>`
  let styled: TestApp
  let remove: () => Promise<void>

  beforeAll(async () => {
    const preloads = [
      { path: '/customers', scripts: [], styles: ['/assets/Customers-Bb22.css', '/assets/Gone-Dd44.css', '/assets/Odd-Cc33.css'] },
    ]
    ;({ served: styled, remove } = await serveBuild({ ...SHEETS, 'index.html': HEADED, 'route-preloads.json': JSON.stringify(preloads) }))
  })
  afterAll(() => remove())

  /** The head's style elements and style sheet links, in their order. */
  const stylesOf = (html: string) =>
    [...html.matchAll(/<style>([^<]*)<\/style>|<link rel="stylesheet" crossorigin href="([^"]*)"( disabled)?>/g)].map((m) =>
      m[1] !== undefined ? `rules ${m[1]}` : `${m[3] ? 'disabled' : 'link'} ${m[2]}`,
    )

  it.each([
    ['/', ['rules body{margin:0}', 'disabled /assets/index-Aa11.css']],
    [
      '/customers',
      [
        'rules body{margin:0}',
        'disabled /assets/index-Aa11.css',
        `rules ${CUSTOMERS_RULES}`,
        'disabled /assets/Customers-Bb22.css',
        // A sheet the build did not write, and one whose rules would end the style element, stay links.
        'link /assets/Gone-Dd44.css',
        'link /assets/Odd-Cc33.css',
      ],
    ],
  ])('carries in %s the rules of the sheets it links, each link kept disabled for the module loader', async (url, styles) => {
    const response = await styled.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(stylesOf(response.body)).toEqual(styles)
    expect(response.body).not.toContain('<script>')
    expect(response.headers['content-security-policy']).toContain("style-src 'self' 'unsafe-inline'")
  })

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip when Brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['gzip when it is preferred', 'br;q=0.5, gzip', 'gzip'],
    ['Brotli through a wildcard', 'deflate, *;q=0.2', 'br'],
    ['the page itself without the header', undefined, 'identity'],
    ['the page itself when nothing offered is taken', 'deflate, zstd', 'identity'],
  ])('sends the page as %s', async (_label, acceptEncoding, sent) => {
    const plain = (await styled.app.inject({ method: 'GET', url: '/customers' })).body
    for (let ask = 0; ask < 2; ask++) {
      const response = await styled.app.inject({
        method: 'GET',
        url: '/customers',
        headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
      })
      expect(response.headers['content-encoding'] ?? 'identity').toBe(sent)
      expect(response.headers.vary).toMatch(/accept-encoding/i)
      expect(decoders[sent]!(response.rawPayload).toString()).toBe(plain)
    }
    expect(plain).toContain(CUSTOMERS_RULES)
  })
})

describe('compressed answers', () => {
  const scriptUrl = '/assets/screen-Ef56Gh78.js'

  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['br when both are equally welcome and listed gzip first', 'gzip, br', 'br'],
    ['gzip when Brotli is refused', 'br;q=0, gzip', 'gzip'],
    ['gzip for an older browser', 'gzip, deflate', 'gzip'],
    ['the file itself without the header', undefined, 'identity'],
    ['the file itself for identity', 'identity', 'identity'],
  ])('sends a built script as %s, with its own type, length and validators', async (_label, acceptEncoding, sent) => {
    const response = await t.app.inject({
      method: 'GET',
      url: scriptUrl,
      headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {},
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding'] ?? 'identity').toBe(sent)
    expect(response.headers['content-type']).toMatch(/^text\/javascript|^application\/javascript/)
    expect(response.headers.vary).toBe('Accept-Encoding')
    expect(Number(response.headers['content-length'])).toBe(response.rawPayload.length)
    expect(decoders[sent]!(response.rawPayload).toString()).toBe(SCRIPT)
    expect(response.headers['cache-control']).toContain('immutable')
    expect(response.headers.etag).toBeTruthy()
    expect(response.headers['last-modified']).toBeTruthy()
    const again = await t.app.inject({
      method: 'GET',
      url: scriptUrl,
      headers: { ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}), 'if-none-match': response.headers.etag as string },
    })
    expect(again.statusCode).toBe(304)
  })

  it('gives each encoding of a file its own validator, so a cache never swaps one for another', async () => {
    const etags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (encoding) => (await t.app.inject({ method: 'GET', url: scriptUrl, headers: { 'accept-encoding': encoding } })).headers.etag,
      ),
    )
    expect(new Set(etags).size).toBe(3)
  })

  it('leaves fonts and pictures as they are, and never answers the copies at their own address', async () => {
    const font = await t.app.inject({
      method: 'GET',
      url: '/assets/vazirmatn-Ij90Kl12.woff2',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    })
    expect(font.statusCode).toBe(200)
    expect(font.headers['content-encoding']).toBeUndefined()
    expect(font.headers.vary).toBeUndefined()
    expect(font.rawPayload.length).toBe(4096)
    expect((await t.app.inject({ method: 'GET', url: `${scriptUrl}.br` })).statusCode).toBe(404)
  })

  it('compresses a JSON answer above a packet in size and leaves a small one as it is', async () => {
    const owner = await registerShop(t.app)
    const small = await api(t.app, { method: 'GET', url: '/customers', auth: owner, headers: { 'accept-encoding': 'gzip, br' } })
    expect(small.statusCode).toBe(200)
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(small.json()).toEqual([])

    // Enough customers for an answer of several kilobytes, which leaves the server as bytes.
    for (let n = 0; n < 40; n += 1) {
      const created = await api(t.app, {
        method: 'POST',
        url: '/customers',
        auth: owner,
        payload: { mobile: uniqueMobile(), gender: 'female', name: `مشتری شماره ${n}`, note: 'روغن موتور هر پنج هزار کیلومتر' },
      })
      expect(created.statusCode).toBe(201)
    }
    const plain = await api(t.app, { method: 'GET', url: '/customers', auth: owner })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.headers['content-type']).toBe('application/json; charset=utf-8')
    expect(plain.rawPayload.length).toBeGreaterThan(8192)
    expect(Number(plain.headers['content-length'])).toBe(plain.rawPayload.length)
    expect(plain.json()).toHaveLength(40)
    expect(plain.json().map((customer: { name: string }) => customer.name)).toContain('مشتری شماره 39')
    for (const encoding of ['br', 'gzip']) {
      const large = await api(t.app, { method: 'GET', url: '/customers', auth: owner, headers: { 'accept-encoding': encoding } })
      expect(large.statusCode).toBe(200)
      expect(large.headers['content-encoding']).toBe(encoding)
      expect(large.headers.vary).toContain('accept-encoding')
      expect(large.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(JSON.parse(decoders[encoding]!(large.rawPayload).toString())).toEqual(plain.json())
    }
  })

  it('compresses a created answer, first and replayed, without losing its body', async () => {
    const owner = await registerShop(t.app)
    const vehicles = await smallVehicleCatalog(t.db)
    const customer = (
      await api(t.app, { method: 'POST', url: '/customers', auth: owner, payload: { mobile: uniqueMobile(), gender: 'male' } })
    ).json()
    const vehicle = (
      await api(t.app, {
        method: 'POST',
        url: '/vehicles',
        auth: owner,
        payload: { ownerCustomerId: customer.id, modelId: vehicles.models.pride.id },
      })
    ).json()
    const services = Array.from({ length: 12 }, (_, n) => ({ description: `بازدید و تنظیم شماره ${n}`, quantity: 1, unitFee: 150_000 }))
    const order = { customerId: customer.id, vehicleId: vehicle.id, odometer: 120_000, products: [], services }
    const answers = []
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const response = await api(t.app, {
        method: 'POST',
        url: '/service-orders',
        auth: owner,
        payload: order,
        headers: { 'accept-encoding': 'br', 'idempotency-key': 'compressed-order' },
      })
      expect(response.statusCode, response.body).toBe(201)
      expect(response.headers['content-encoding']).toBe('br')
      answers.push(JSON.parse(decoders.br!(response.rawPayload).toString()))
    }
    expect(answers[0].serviceLines).toHaveLength(12)
    expect(answers[1]).toEqual(answers[0])
  })

  it('never inflates a compressed request body', async () => {
    const body = zlib.gzipSync(JSON.stringify({ mobile: uniqueMobile(), password: 'secret-123' }))
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/password/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: body,
    })
    expect(response.statusCode).toBe(400)
    expect(response.json().message).toMatch(/[آ-ی]/)
  })
})
