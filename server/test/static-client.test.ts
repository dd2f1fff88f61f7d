import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from './helpers'

let t: TestApp
let webDist: string
const PAGE = '<!doctype html><html lang="fa" dir="rtl"><body><div id="app"></div></body></html>'

beforeAll(async () => {
  webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-web-'))
  fs.mkdirSync(path.join(webDist, 'assets'))
  fs.writeFileSync(path.join(webDist, 'index.html'), PAGE)
  fs.writeFileSync(path.join(webDist, 'assets', 'index-Ab12Cd34.js'), 'console.log(1)')
  fs.writeFileSync(path.join(webDist, 'favicon.svg'), '<svg/>')
  const origins = { connect: ['https://api.tavis.example', 'https://public.tavis.example', "https://x.example; script-src 'unsafe-inline'"], img: ['https://api.tavis.example'] }
  fs.writeFileSync(path.join(webDist, 'client-origins.json'), JSON.stringify(origins))
  t = await build({ WEB_DIST: webDist })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(webDist, { recursive: true, force: true })
})

describe('the served client', () => {
  it.each(['/', '/login?mode=register', '/customers/5', '/public/service-book/abc'])('answers the client route %s with the page, never cached', async (url) => {
    const response = await t.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(PAGE)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['content-security-policy']).toContain("default-src 'self'")
    expect(response.headers['x-content-type-options']).toBe('nosniff')
  })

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
