/**
 * Runtime configuration, fixed by the build. Every value can be set through a VITE_ variable;
 * without one the app talks to the origin that served it.
 */
export interface RuntimeConfig {
  /** Absolute base address of the REST API, ending in /api/v1. */
  apiBase: string
  /** Origin for unauthenticated public requests and the Android download (no /api/v1). */
  publicApiBase: string
  /** Origin of the pages customers open (public service book links). */
  webBase: string
  /** Build number of this web bundle: seconds since the Unix epoch at build time. */
  webBuildNumber: number
  /** Whether the debug server picker may be shown (test builds only). */
  debugServerPicker: boolean
}

function pageOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin
}

function readConfig(): RuntimeConfig {
  const env = import.meta.env
  const origin = pageOrigin()
  return {
    apiBase: env.VITE_API_BASE || `${origin}/api/v1`,
    publicApiBase: env.VITE_PUBLIC_API_BASE || origin,
    webBase: env.VITE_WEB_BASE || origin,
    webBuildNumber: Number(env.VITE_WEB_BUILD_NUMBER) || __WEB_BUILD_NUMBER__,
    debugServerPicker: env.VITE_DEBUG_SERVER_PICKER === 'true',
  }
}

export const config: Readonly<RuntimeConfig> = Object.freeze(readConfig())
