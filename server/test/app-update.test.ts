import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { UpdateManifest } from '@tavis/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseByteRange } from '../src/app-update/byte-range'
import { api, build, type TestApp } from './helpers'

const releaseDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-release-'))
const releaseFile = path.join(releaseDir, 'android.json')
const bundleBytes = Buffer.from('web bundle v2 '.repeat(500))
const apkBytes = Buffer.from(Array.from({ length: 4096 }, (_, index) => index % 251))

function writeRelease(release: unknown): void {
  fs.writeFileSync(releaseFile, typeof release === 'string' ? release : JSON.stringify(release))
}

const fullRelease = {
  web: { version: '2.1.0', buildNumber: 1786697913, minimumNativeVersionCode: 12, bundle: 'web.zip', releaseNotes: ['فاکتور چاپی تازه'] },
  native: {
    versionCode: 14,
    versionName: '2.1 (beta)',
    mandatory: true,
    stores: { bazaar: 'https://store.example/app', googlePlay: 'https://play.example/app' },
    releaseNotes: [],
    apk: 'tavis.apk',
  },
}

let ctx: TestApp
beforeAll(async () => {
  fs.writeFileSync(path.join(releaseDir, 'web.zip'), bundleBytes)
  fs.writeFileSync(path.join(releaseDir, 'tavis.apk'), apkBytes)
  ctx = await build({ APP_UPDATE_FILE: releaseFile })
})
afterAll(async () => {
  await ctx.close()
  fs.rmSync(releaseDir, { recursive: true, force: true })
})

const manifest = async () => {
  const response = await api(ctx.app, { method: 'GET', url: '/app-update/android' })
  expect(response.statusCode).toBe(200)
  return response.json<UpdateManifest>()
}

describe('update manifest', () => {
  it('offers both sections with the digest the server computed from the bundle it serves', async () => {
    writeRelease(fullRelease)
    const body = await manifest()
    expect(body.web).toEqual({
      enabled: true,
      version: '2.1.0',
      buildNumber: 1786697913,
      minimumNativeVersionCode: 12,
      downloadUrl: 'http://localhost:80/api/v1/app-update/android/web-bundle',
      sha256: createHash('sha256').update(bundleBytes).digest('hex'),
      releaseNotes: ['فاکتور چاپی تازه'],
    })
    expect(body.native).toEqual({
      enabled: true,
      versionCode: 14,
      versionName: '2.1 (beta)',
      mandatory: true,
      stores: fullRelease.native.stores,
      releaseNotes: [],
    })
    const bundle = await api(ctx.app, { method: 'GET', url: '/app-update/android/web-bundle' })
    expect(bundle.statusCode).toBe(200)
    expect(createHash('sha256').update(bundle.rawPayload).digest('hex')).toBe(body.web.sha256)
  })

  it('answers a new digest once the bundle file changes', async () => {
    writeRelease(fullRelease)
    const before = (await manifest()).web.sha256
    const changed = Buffer.from('web bundle v3')
    fs.writeFileSync(path.join(releaseDir, 'web.zip'), changed)
    fs.utimesSync(path.join(releaseDir, 'web.zip'), new Date(), new Date(Date.now() + 5000))
    const after = (await manifest()).web.sha256
    expect(after).not.toBe(before)
    expect(after).toBe(createHash('sha256').update(changed).digest('hex'))
    fs.writeFileSync(path.join(releaseDir, 'web.zip'), bundleBytes)
  })

  it.each([
    ['no release file', null],
    ['a file that is not JSON', '{ web: '],
    ['a section missing its version', { web: { buildNumber: 3, bundle: 'web.zip' } }],
    ['a section switched off', { web: { ...fullRelease.web, enabled: false }, native: { ...fullRelease.native, enabled: false } }],
    ['a bundle file that does not exist', { web: { ...fullRelease.web, bundle: 'missing.zip' } }],
  ])('offers nothing for %s', async (_case, release) => {
    if (release === null) fs.rmSync(releaseFile, { force: true })
    else writeRelease(release)
    const body = await manifest()
    expect(body.web.enabled).toBe(false)
    expect(body.native.enabled).toBe(false)
    expect(body.web.sha256).toBeUndefined()
  })

  it('answers a missing section as switched off and keeps the other', async () => {
    writeRelease({ native: { versionCode: 20, versionName: '3.0' } })
    const body = await manifest()
    expect(body.web).toEqual({ enabled: false, releaseNotes: [] })
    expect(body.native).toMatchObject({ enabled: true, versionCode: 20, mandatory: false, stores: {} })
  })
})

describe('android package download', () => {
  it('sends the whole file with its type, length and a server-chosen name', async () => {
    writeRelease(fullRelease)
    const response = await api(ctx.app, { method: 'GET', url: '/app-update/android/apk' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('application/vnd.android.package-archive')
    expect(response.headers['content-length']).toBe(String(apkBytes.length))
    expect(response.headers['content-disposition']).toBe('attachment; filename="tavis-2.1-beta.apk"')
    expect(response.headers['accept-ranges']).toBe('bytes')
    expect(Buffer.compare(response.rawPayload, apkBytes)).toBe(0)
  })

  it('resumes with a byte range and refuses one past the end', async () => {
    writeRelease(fullRelease)
    const partial = await api(ctx.app, { method: 'GET', url: '/app-update/android/apk', headers: { range: 'bytes=1000-1999' } })
    expect(partial.statusCode).toBe(206)
    expect(partial.headers['content-range']).toBe(`bytes 1000-1999/${apkBytes.length}`)
    expect(Buffer.compare(partial.rawPayload, apkBytes.subarray(1000, 2000))).toBe(0)

    const stale = await api(ctx.app, {
      method: 'GET',
      url: '/app-update/android/apk',
      headers: { range: 'bytes=1000-1999', 'if-range': '"other"' },
    })
    expect(stale.statusCode).toBe(200)

    const outside = await api(ctx.app, { method: 'GET', url: '/app-update/android/apk', headers: { range: 'bytes=9000-' } })
    expect(outside.statusCode).toBe(416)
    expect(outside.headers['content-range']).toBe(`bytes */${apkBytes.length}`)
  })

  it('answers 404 with a Persian message when no package is configured', async () => {
    writeRelease({ web: fullRelease.web })
    const response = await api(ctx.app, { method: 'GET', url: '/app-update/android/apk' })
    expect(response.statusCode).toBe(404)
    expect(response.json().message).toContain('اندروید')
  })
})

describe('byte ranges', () => {
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=500-5000', { start: 500, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', null],
    ['items=0-5', null],
  ] as const)('%s of a 1000-byte file', (header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected)
  })
})

describe('development server probe', () => {
  it('answers /health at the root for any origin, and the API only for the configured origins', async () => {
    const health = await ctx.app.inject({ method: 'GET', url: '/health', headers: { origin: 'http://192.168.1.20' } })
    expect(health.statusCode).toBe(200)
    expect(health.headers['access-control-allow-origin']).toBe('*')

    const withCors = await build({ CORS_ORIGINS: 'https://localhost' })
    try {
      const allowed = await withCors.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/customers',
        headers: { origin: 'https://localhost', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
      })
      expect(allowed.headers['access-control-allow-origin']).toBe('https://localhost')
      const other = await withCors.app.inject({
        method: 'GET',
        url: '/api/v1/app-update/android',
        headers: { origin: 'https://evil.example' },
      })
      expect(other.headers['access-control-allow-origin']).toBeUndefined()
    } finally {
      await withCors.close()
    }
  })
})
