import type { UpdateManifest } from '@tavis/contract'

/** No second check starts within this time of the last one. */
export const CHECK_GAP_MS = 15 * 60 * 1000
/** An offer put off is not shown again for this long. */
export const PUT_OFF_MS = 24 * 60 * 60 * 1000

export type UpdateMode = 'web' | 'native'

export const webPutOffKey = (buildNumber: number | undefined) => `tavis-web-update-dismissed-${buildNumber ?? ''}`
export const nativePutOffKey = (versionCode: number | undefined) => `tavis-native-update-dismissed-${versionCode ?? ''}`

/** The key under which putting off the current offer is remembered. */
export function putOffKey(mode: UpdateMode, manifest: UpdateManifest): string {
  return mode === 'web' ? webPutOffKey(manifest.web.buildNumber) : nativePutOffKey(manifest.native.versionCode)
}

/** The installed native version code from the shell's `build` text; 0 when it holds no number. */
export function nativeVersionCode(build: string | undefined): number {
  const code = Number.parseInt(build ?? '', 10)
  return Number.isFinite(code) ? code : 0
}

export interface OfferInputs {
  manifest: UpdateManifest
  installedNativeCode: number
  /** The greater of the shell's active bundle and this bundle's own build number. */
  currentWebBuild: number
  /** When the offer under a key was put off, in ms since the epoch; 0 when never. */
  putOffAt: (key: string) => number
  now: number
}

/** Which update to offer, if any: a native one first, then a web bundle this native version can run. */
export function chooseOffer({ manifest, installedNativeCode, currentWebBuild, putOffAt, now }: OfferInputs): UpdateMode | null {
  const { native, web } = manifest
  if (native.enabled && (native.versionCode ?? 0) > installedNativeCode) {
    const putOff = putOffAt(nativePutOffKey(native.versionCode))
    if (native.mandatory || now - putOff > PUT_OFF_MS) return 'native'
  }
  if (web.enabled && (web.buildNumber ?? 0) > currentWebBuild) {
    if ((web.minimumNativeVersionCode ?? 0) > installedNativeCode) return null
    if (now - putOffAt(webPutOffKey(web.buildNumber)) > PUT_OFF_MS) return 'web'
  }
  return null
}

export interface UpdateOffer {
  mode: UpdateMode
  manifest: UpdateManifest
  installedNativeCode: number
}

export interface UpdateCheckSources {
  appInfo(): Promise<{ build: string }>
  activeWebBuild(): Promise<number | undefined>
  fetchManifest(): Promise<UpdateManifest>
  putOffAt: (key: string) => number
  configuredWebBuild: number
  now(): number
}

/**
 * A check that runs at most once in `CHECK_GAP_MS`. The gate is taken before anything is
 * awaited, so start-up and several foreground changes at once start one check. A failure of any
 * source ends the check silently (null).
 */
export function createUpdateCheck(sources: UpdateCheckSources): () => Promise<UpdateOffer | null> {
  let lastStartedAt: number | null = null
  return async () => {
    const startedAt = sources.now()
    if (lastStartedAt !== null && startedAt - lastStartedAt < CHECK_GAP_MS) return null
    lastStartedAt = startedAt
    try {
      const [info, activeBuild, manifest] = await Promise.all([sources.appInfo(), sources.activeWebBuild(), sources.fetchManifest()])
      const installedNativeCode = nativeVersionCode(info.build)
      const mode = chooseOffer({
        manifest,
        installedNativeCode,
        currentWebBuild: Math.max(activeBuild ?? 0, sources.configuredWebBuild || 0),
        putOffAt: sources.putOffAt,
        now: sources.now(),
      })
      return mode ? { mode, manifest, installedNativeCode } : null
    } catch {
      return null
    }
  }
}

/** The install arguments of a web offer, or null when the manifest lacks any of them. */
export function webInstallOptions(manifest: UpdateManifest): { url: string; version: string; buildNumber: number; sha256: string } | null {
  const { downloadUrl, version, buildNumber, sha256 } = manifest.web
  if (!downloadUrl || !version || buildNumber === undefined || !sha256) return null
  return { url: downloadUrl, version, buildNumber, sha256 }
}

export interface StoreButton {
  key: 'bazaar' | 'myket' | 'googlePlay'
  label: string
  url: string
}

const STORES: readonly Omit<StoreButton, 'url'>[] = [
  { key: 'bazaar', label: 'دریافت از بازار' },
  { key: 'myket', label: 'دریافت از مایکت' },
  { key: 'googlePlay', label: 'دریافت از Google Play' },
]

/** One button per store that has an address, in the fixed order. */
export function storeButtons(manifest: UpdateManifest): StoreButton[] {
  return STORES.flatMap((store) => {
    const url = manifest.native.stores[store.key]
    return url ? [{ ...store, url }] : []
  })
}
