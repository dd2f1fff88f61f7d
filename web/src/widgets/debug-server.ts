import { toAsciiDigits } from '@tavis/contract'

/** The development server a test build talks to: always plain HTTP on port 3000 of a LAN address. */
export const DEBUG_SERVER_PORT = 3000
export const PROBE_TIMEOUT_MS = 6000

/**
 * What a person typed, reduced to the bare address: no scheme, no path, no port. A Persian phone
 * keyboard types Persian or Arabic-Indic digits and its own decimal point: read as ASCII.
 */
export function cleanServerAddress(text: string): string {
  return toAsciiDigits(text)
    .replace(/[\u066b\u06d4]/g, '.')
    .trim()
    .replace(/^https?:\/\//i, '')
    .replace(/\/.*$/, '')
    .replace(/:\d+$/, '')
}

/** Four dot-separated parts of 1 to 3 ASCII digits, each 0 to 255. */
export function isIPv4(text: string): boolean {
  const parts = text.split('.')
  return parts.length === 4 && parts.every((part) => /^[0-9]{1,3}$/.test(part) && Number(part) <= 255)
}

export function serverOrigin(address: string): string {
  return `http://${address}:${DEBUG_SERVER_PORT}`
}

/** A saved origin as the address field shows it. */
export function addressOfOrigin(origin: string): string {
  return origin.replace(/^https?:\/\//i, '').replace(/:\d+$/, '')
}

/** The floating button's label: the bare address of the saved server, or the call to set one. */
export function serverButtonLabel(savedOrigin: string): string {
  return savedOrigin ? savedOrigin.replace('http://', '').replace(':3000', '') : 'تنظیم سرور'
}

/** Whether a server answers its health check with a success status within the time allowed. */
export async function probeServer(origin: string, fetcher: typeof fetch = fetch, timeoutMs = PROBE_TIMEOUT_MS): Promise<boolean> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  try {
    const response = await fetcher(`${origin}/health`, { cache: 'no-store', signal: controller.signal })
    return response.ok
  } catch {
    return false
  } finally {
    clearTimeout(timer)
  }
}
