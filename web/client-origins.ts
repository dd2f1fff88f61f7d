/**
 * The origins the built client is configured to reach besides the one that serves it, written into
 * the build as `client-origins.json`; the server narrows the page's connect-src and img-src to them.
 */
export interface ClientOrigins {
  /** Sources of connect-src beyond 'self'. */
  connect: string[]
  /** Sources of img-src beyond 'self', data: and blob:. */
  img: string[]
}

function originOf(address: string | undefined): string[] {
  if (!address) return []
  try {
    const url = new URL(address)
    return url.protocol === 'http:' || url.protocol === 'https:' ? [url.origin] : []
  } catch {
    return []
  }
}

export function clientOrigins(env: Record<string, string | undefined>): ClientOrigins {
  // A test build's server picker may point the app at any server.
  if (env.VITE_DEBUG_SERVER_PICKER === 'true') return { connect: ['http:', 'https:'], img: ['http:', 'https:'] }
  const api = originOf(env.VITE_API_BASE)
  const unique = (list: string[]) => [...new Set(list)]
  // Pictures come from the API; public requests from the public base.
  return { connect: unique([...api, ...originOf(env.VITE_PUBLIC_API_BASE)]), img: api }
}
