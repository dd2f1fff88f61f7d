import { randomBytes } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { TrustProxy } from '../config'
import { trustedPeer } from './trusted-peer'

// What a proxy's id may look like: short, and nothing a log line or a header could be broken with.
const SANE_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/

/**
 * Fastify's `genReqId`: the id a trusted proxy gave the request in X-Request-Id when it is sane,
 * otherwise one of ours, unique across processes and restarts (a random prefix per process and a
 * counter), so that the lines of one request can be found in the logs of several machines.
 */
export function requestIds(trust: TrustProxy): (request: IncomingMessage) => string {
  const trusted = trustedPeer(trust)
  const prefix = randomBytes(6).toString('base64url')
  let counter = 0
  return (request) => {
    const given = request.headers['x-request-id']
    if (typeof given === 'string' && SANE_ID.test(given) && trusted(request.socket.remoteAddress)) return given
    counter += 1
    return `${prefix}-${counter.toString(36)}`
  }
}
