import { config } from './config'
import { readLocal } from './storage'

/** Local-storage key of the development server's origin, written by the debug server picker. */
export const DEBUG_SERVER_ORIGIN_KEY = 'darvik-debug-server-origin'

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '::1'])

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.replace(/^\[|\]$/g, ''))
}

function currentPageHost(): string {
  return typeof location === 'undefined' ? '' : location.hostname
}

/** The stored debug origin without trailing slashes, or empty text. */
export function readDebugOrigin(): string {
  return (readLocal(DEBUG_SERVER_ORIGIN_KEY) ?? '').replace(/\/+$/, '')
}

/**
 * The API base this app actually talks to: the debug server when one is chosen; otherwise the
 * configured base, with a loopback host replaced by the page's host when the page is not itself
 * served from the loopback host (a phone on the LAN reaching the developer's machine).
 */
export function resolveApiBase(configuredBase: string, pageHost: string = currentPageHost()): string {
  const debugOrigin = readDebugOrigin()
  if (debugOrigin) return `${debugOrigin}/api/v1`

  let url: URL
  try {
    url = new URL(configuredBase)
  } catch {
    return configuredBase
  }
  if (isLoopback(url.hostname) && pageHost && !isLoopback(pageHost)) {
    url.hostname = pageHost
  }
  return url.toString().replace(/\/$/, '')
}

/** An absolute address for a file path the server returned; relative paths live under the API base. */
export function resolveAssetUrl(
  path: string | null | undefined,
  apiBase: string = config.apiBase,
  pageHost: string = currentPageHost(),
): string {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  const relative = path.replace(/^\//, '')
  const debugOrigin = readDebugOrigin()
  if (debugOrigin) return `${debugOrigin}/api/v1/${relative}`
  return `${resolveApiBase(apiBase, pageHost).replace(/\/$/, '')}/${relative}`
}
