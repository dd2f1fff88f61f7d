import { describe, expect, test, vi } from 'vitest'
import type { UpdateManifest } from '@tavis/contract'
import {
  CHECK_GAP_MS,
  chooseOffer,
  createUpdateCheck,
  nativeVersionCode,
  storeButtons,
  webInstallOptions,
  type UpdateCheckSources,
} from './app-update'

const HOUR = 60 * 60 * 1000
const TEN_AM = Date.UTC(2026, 11, 20, 10, 0)

function manifest(parts: { web?: Partial<UpdateManifest['web']>; native?: Partial<UpdateManifest['native']> } = {}): UpdateManifest {
  return {
    web: { enabled: false, releaseNotes: [], ...parts.web },
    native: { enabled: false, mandatory: false, stores: {}, releaseNotes: [], ...parts.native },
  }
}

const nativeUpdate = (versionCode: number, extra: Partial<UpdateManifest['native']> = {}) => ({
  enabled: true,
  versionCode,
  versionName: `v${versionCode}`,
  ...extra,
})
const webUpdate = (buildNumber: number, extra: Partial<UpdateManifest['web']> = {}) => ({
  enabled: true,
  buildNumber,
  version: `1.${buildNumber}`,
  downloadUrl: 'https://example.test/b.zip',
  sha256: 'ab'.repeat(32),
  ...extra,
})

describe('which update is offered', () => {
  const putOffs = (entries: Record<string, number>) => (key: string) => entries[key] ?? 0
  const base = { installedNativeCode: 40, currentWebBuild: 100, putOffAt: putOffs({}), now: TEN_AM }

  test.each([
    ['a newer native version', manifest({ native: nativeUpdate(42) }), {}, 'native'],
    ['the installed native version', manifest({ native: nativeUpdate(40) }), {}, null],
    ['native put off an hour ago', manifest({ native: nativeUpdate(42) }), { 'tavis-native-update-dismissed-42': TEN_AM - HOUR }, null],
    [
      'native put off 24 h and a minute ago',
      manifest({ native: nativeUpdate(42) }),
      { 'tavis-native-update-dismissed-42': TEN_AM - 24 * HOUR - 60_000 },
      'native',
    ],
    [
      'a newer code than the one put off',
      manifest({ native: nativeUpdate(43) }),
      { 'tavis-native-update-dismissed-42': TEN_AM - HOUR },
      'native',
    ],
    [
      'a mandatory native version put off an hour ago',
      manifest({ native: nativeUpdate(42, { mandatory: true }) }),
      { 'tavis-native-update-dismissed-42': TEN_AM - HOUR },
      'native',
    ],
    [
      'native put off, a web bundle pending',
      manifest({ native: nativeUpdate(42), web: webUpdate(101) }),
      { 'tavis-native-update-dismissed-42': TEN_AM - HOUR },
      'web',
    ],
    ['a web bundle needing a newer native version', manifest({ web: webUpdate(101, { minimumNativeVersionCode: 41 }) }), {}, null],
    ['a web bundle this native version can run', manifest({ web: webUpdate(101, { minimumNativeVersionCode: 40 }) }), {}, 'web'],
    ['a web bundle no newer than the current build', manifest({ web: webUpdate(100) }), {}, null],
    ['a web bundle put off an hour ago', manifest({ web: webUpdate(101) }), { 'tavis-web-update-dismissed-101': TEN_AM - HOUR }, null],
    [
      'sections switched off',
      manifest({ web: { ...webUpdate(101), enabled: false }, native: { ...nativeUpdate(42), enabled: false } }),
      {},
      null,
    ],
  ] as const)('%s', (_case, offered, putOff, expected) => {
    expect(chooseOffer({ ...base, manifest: offered, putOffAt: putOffs(putOff) })).toBe(expected)
  })

  test('the installed version code is the number in the shell build text, else 0', () => {
    expect([nativeVersionCode('42'), nativeVersionCode(''), nativeVersionCode('beta'), nativeVersionCode(undefined)]).toEqual([42, 0, 0, 0])
  })

  test('store buttons in fixed order, only those with an address', () => {
    const offered = manifest({ native: { ...nativeUpdate(42), stores: { googlePlay: 'https://play', bazaar: 'https://bazaar' } } })
    expect(storeButtons(offered).map((store) => [store.key, store.url])).toEqual([
      ['bazaar', 'https://bazaar'],
      ['googlePlay', 'https://play'],
    ])
  })

  test('a web offer without its digest cannot be installed', () => {
    expect(webInstallOptions(manifest({ web: webUpdate(101) }))).toEqual({
      url: 'https://example.test/b.zip',
      version: '1.101',
      buildNumber: 101,
      sha256: 'ab'.repeat(32),
    })
    expect(webInstallOptions(manifest({ web: webUpdate(101, { sha256: undefined }) }))).toBeNull()
  })
})

describe('the update check', () => {
  function sources(overrides: Partial<UpdateCheckSources> = {}) {
    let now = TEN_AM
    const fetchManifest = vi.fn(async () => manifest({ web: webUpdate(200) }))
    const all: UpdateCheckSources = {
      appInfo: async () => ({ build: '40' }),
      activeWebBuild: async () => undefined,
      fetchManifest,
      putOffAt: () => 0,
      configuredWebBuild: 150,
      now: () => now,
      ...overrides,
    }
    return { all, fetchManifest: vi.mocked(all.fetchManifest), advance: (ms: number) => (now += ms) }
  }

  test('checks again only once 15 minutes have passed since the last one began', async () => {
    const { all, fetchManifest, advance } = sources()
    const check = createUpdateCheck(all)
    expect((await check())?.mode).toBe('web')
    advance(10 * 60 * 1000)
    expect(await check()).toBeNull()
    expect(fetchManifest).toHaveBeenCalledTimes(1)
    advance(6 * 60 * 1000)
    await check()
    expect(fetchManifest).toHaveBeenCalledTimes(2)
  })

  test('checks started together make one request: the gate is taken before anything is awaited', async () => {
    const { all, fetchManifest } = sources()
    const check = createUpdateCheck(all)
    await Promise.all([check(), check(), check()])
    expect(fetchManifest).toHaveBeenCalledTimes(1)
    expect(CHECK_GAP_MS).toBe(900_000)
  })

  test('the greater of the active bundle and the configured build decides', async () => {
    const newerActive = sources({ activeWebBuild: async () => 200 })
    expect(await createUpdateCheck(newerActive.all)()).toBeNull()
    const newerConfigured = sources({ activeWebBuild: async () => 120, configuredWebBuild: 200 })
    expect(await createUpdateCheck(newerConfigured.all)()).toBeNull()
    const older = sources({ activeWebBuild: async () => 199 })
    expect((await createUpdateCheck(older.all)())?.mode).toBe('web')
  })

  test.each([
    ['the manifest request fails', { fetchManifest: async () => Promise.reject(new Error('offline')) }],
    ['the plugin fails', { activeWebBuild: async () => Promise.reject(new Error('no plugin')) }],
  ])('ends silently when %s', async (_case, failing) => {
    const { all } = sources(failing as Partial<UpdateCheckSources>)
    await expect(createUpdateCheck(all)()).resolves.toBeNull()
  })
})
