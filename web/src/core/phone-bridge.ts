import { registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import { App } from '@capacitor/app'
import { isNativeShell, nativePlatform } from './native-shell'

/**
 * The Android app's native side, reached through Capacitor's web runtime. In a browser every
 * check here says "not native" and nothing else is called; the native shell that answers these
 * calls lives outside this repository.
 */

/** What the native shell reports of itself. */
export interface NativeAppInfo {
  /** The installed native version code, as text. */
  build: string
  version: string
}

export interface InstallWebBundleOptions {
  url: string
  version: string
  buildNumber: number
  sha256: string
}

/** The shell's own update plugin. */
export interface AppUpdaterPlugin {
  /** Tells the shell that the web bundle now running has started. */
  confirmWebBundle(): Promise<void>
  getActiveWebVersion(): Promise<{ buildNumber?: number }>
  /** Resolves once the shell has fetched and verified the bundle and begins restarting on it. */
  installWebBundle(options: InstallWebBundleOptions): Promise<void>
  openStore(options: { url: string }): Promise<void>
}

export const AppUpdater = registerPlugin<AppUpdaterPlugin>('AppUpdater')

export interface PhoneBridge {
  isNative(): boolean
  platform(): string
  appInfo(): Promise<NativeAppInfo>
  /** Calls `listener` whenever the app comes to the foreground or leaves it; returns the unsubscribe. */
  onForegroundChange(listener: (isActive: boolean) => void): Promise<() => void>
}

export const phoneBridge: PhoneBridge = {
  isNative: isNativeShell,
  platform: nativePlatform,
  appInfo: () => App.getInfo(),
  async onForegroundChange(listener) {
    const handle: PluginListenerHandle = await App.addListener('appStateChange', (state) => listener(state.isActive))
    return () => void handle.remove()
  },
}

export interface ShareSheetOptions {
  title: string
  text: string
  url?: string
  /** URIs of files in the app's storage. */
  files?: string[]
  dialogTitle: string
}

/** The system share sheet; its share and file plugins load on first use. */
export async function openShareSheet(options: ShareSheetOptions): Promise<void> {
  const { Share } = await import('@capacitor/share')
  await Share.share(options)
}

/** Writes Base64 data to a path under the app's cache folder (folders made as needed); answers the file's URI. */
export async function writeCacheFile(path: string, base64: string): Promise<string> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem')
  const written = await Filesystem.writeFile({ path, data: base64, directory: Directory.Cache, recursive: true })
  return written.uri
}

export async function deleteCacheFile(path: string): Promise<void> {
  const { Directory, Filesystem } = await import('@capacitor/filesystem')
  await Filesystem.deleteFile({ path, directory: Directory.Cache })
}
