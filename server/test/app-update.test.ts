import { createHash } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { UpdateManifest } from '@tavis/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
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

describe('conditional and partial downloads', () => {
  const download = (headers: Record<string, string>) => api(ctx.app, { method: 'GET', url: '/app-update/android/apk', headers })
  const tagOf = async () => (await download({})).headers.etag as string

  it.each<[string, Record<string, string>, number, [number, number] | null]>([
    ['a range', { range: 'bytes=0-9' }, 206, [0, 9]],
    ['a range with the unit in capitals', { range: 'BYTES=0-9' }, 206, [0, 9]],
    ['the last bytes', { range: 'bytes=-100' }, 206, [-100, -1]],
    ['a range running past the end', { range: 'bytes=4000-999999' }, 206, [4000, -1]],
    ['several ranges, answered whole', { range: 'bytes=0-1,5-9' }, 200, null],
    ['another unit, answered whole', { range: 'items=0-5' }, 200, null],
  ])('%s: %j answers %i', async (_case, headers, status, slice) => {
    writeRelease(fullRelease)
    const response = await download(headers)
    expect(response.statusCode).toBe(status)
    const [start, end] = slice
      ? [slice[0] < 0 ? apkBytes.length + slice[0] : slice[0], slice[1] < 0 ? apkBytes.length + slice[1] : slice[1]]
      : [0, apkBytes.length - 1]
    expect(Buffer.compare(response.rawPayload, apkBytes.subarray(start, end + 1))).toBe(0)
    if (status === 206) expect(response.headers['content-range']).toBe(`bytes ${start}-${end}/${apkBytes.length}`)
  })

  it('answers 304 to the ETag it gave, and resumes a range only for the same file', async () => {
    writeRelease(fullRelease)
    const etag = await tagOf()
    const unchanged = await download({ 'if-none-match': etag })
    expect(unchanged.statusCode).toBe(304)
    expect(unchanged.rawPayload.length).toBe(0)
    expect((await download({ 'if-none-match': '"another"' })).statusCode).toBe(200)
    expect((await download({ range: 'bytes=10-19', 'if-range': etag })).statusCode).toBe(206)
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
