import { BlockList, isIP } from 'node:net'
import type { TrustProxy } from '../config'

// The ranges behind TRUST_PROXY's names, as the proxy-address rules name them.
const NAMED: Record<string, Array<[string, number, 'ipv4' | 'ipv6']>> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
}

/**
 * Whether the peer on the socket is a proxy TRUST_PROXY names: only then are the headers it adds
 * about the request (its id, the client's address) believed.
 */
export function trustedPeer(trust: TrustProxy): (address: string | undefined) => boolean {
  if (trust === false) return () => false
  // A hop count trusts the nearest hop, whoever it is.
  if (typeof trust === 'number') return () => true
  const list = new BlockList()
  for (const entry of trust) {
    for (const [network, prefix, family] of NAMED[entry] ?? []) list.addSubnet(network, prefix, family)
    if (NAMED[entry]) continue
    const [address = '', prefix] = entry.split('/')
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (prefix === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(prefix), family)
  }
  return (address) => {
    if (!address) return false
    // An IPv4 client on a dual-stack socket shows as ::ffff:a.b.c.d.
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
    return list.check(plain, isIP(plain) === 6 ? 'ipv6' : 'ipv4')
  }
}
