import type { TrustProxy } from '../config'

/**
 * Fastify's `trustProxy` for our setting. A hop count becomes a function of the hop's position
 * (0 = the peer on the socket), as Fastify no longer trusts a bare number; each trusted hop's
 * entry in X-Forwarded-For is believed, and the client's own entries to the left of them are not.
 */
export function trustProxyOption(trust: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust
  return trust
}
