import type { FastifyServerOptions } from 'fastify'

/**
 * Time bounds on every connection, so that a client that sends slowly or not at all cannot hold
 * one for good: the headers within 15 s, the whole request (a 3 MB picture from a phone on a slow
 * link included) within two minutes, an idle keep-alive connection closed after 30 s. Node checks
 * the first two every second instead of its default 30 s.
 */
export const CONNECTION_BOUNDS = {
  requestTimeout: 120_000,
  keepAliveTimeout: 30_000,
  // No byte in either direction for this long ends the connection whatever its state.
  connectionTimeout: 60_000,
  http: { headersTimeout: 15_000, connectionsCheckingInterval: 1_000 },
} satisfies Pick<FastifyServerOptions, 'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout'> & {
  http: { headersTimeout: number; connectionsCheckingInterval: number }
}
