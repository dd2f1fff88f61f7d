/*
 * Runs a real nginx with the deploy folder's site in front of a real service process and checks
 * over TLS what reaches the service and what comes back. Setup fills the variables below one after
 * another, and the tests and the teardown read them. The order counts: the temporary folder and
 * the HTTPS port must be set before siteForTest puts them into the site, and the service must be
 * up before its port can be written there. Without an nginx binary the whole suite is skipped.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { request as httpsRequest } from 'node:https'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findNginx } from '../../scripts/lib/deps.mjs'
import { freePort, freshStore, killTree, repoRoot, startService, type Service, type ServiceStore } from './service-process'

const nginx = findNginx()
const HOST = 'shop.example.com'

let dir = ''
let store: ServiceStore
let service: Service
let proxy: ChildProcess
let httpsPort = 0

/** The deploy folder's site as written, moved onto loopback ports and a certificate of the test's own. */
function siteForTest(appPort: number, httpPort: number): string {
  const site = fs.readFileSync(path.join(repoRoot, 'deploy/nginx-tavis.conf'), 'utf8')
  // Each replacement changes one place, except the removal of the IPv6 listeners, which is global.
  // `$1` carries an optional http2 flag over: with 9443 as the test's port, `listen 443 ssl
  // http2;` ends in `:9443 ssl http2;`, and without the flag `$1` is empty.
  const replaced = site
    .replace('server 127.0.0.1:3000;', `server 127.0.0.1:${appPort};`)
    .replace(/^\s*listen \[::\].*$/gm, '')
    .replace('listen 80;', `listen 127.0.0.1:${httpPort};`)
    .replace(/listen 443 ssl( http2)?;/, `listen 127.0.0.1:${httpsPort} ssl$1;`)
    .replace(/\/etc\/letsencrypt\/live\/shop\.example\.com\/fullchain\.pem/, path.join(dir, 'cert.pem'))
    .replace(/\/etc\/letsencrypt\/live\/shop\.example\.com\/privkey\.pem/, path.join(dir, 'key.pem'))
  // A replace that matches nothing returns its text unchanged and raises no error. This check
  // turns a reworded site file into a failure here, before nginx tries the real ports or
  // certificate paths.
  expect(replaced).not.toMatch(/:3000|letsencrypt|listen 80;|listen 443/)
  return replaced
}

/**
 * Wraps the site in a complete configuration, since server blocks are valid only inside `http`.
 * With `daemon off` nginx stays the process that was spawned, so the signal sent in teardown
 * reaches its master process.
 */
function mainConfig(site: string): string {
  // Moves nginx's scratch folders into the test's own: `proxy` becomes `proxy_temp_path
  // <dir>/proxy;`. The built-in locations may not be writable for the account running the tests.
  const temp = (name: string) => `${name}_temp_path ${path.join(dir, name)};`
  return [
    'daemon off;',
    'worker_processes 1;',
    `pid ${path.join(dir, 'nginx.pid')};`,
    `error_log ${path.join(dir, 'error.log')} warn;`,
    // As root nginx would hand its workers to an account that cannot read the test's folder.
    ...(process.getuid?.() === 0 ? ['user root;'] : []),
    'events { worker_connections 256; }',
    'http {',
    '  access_log off;',
    ...['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((name) => `  ${temp(name)}`),
    site,
    '}',
  ].join('\n')
}

interface Answer {
  status: number
  /**
   * Node lower-cases header names, so look them up as `x-request-id`.
   */
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** A request to the site over TLS from `from` (a loopback address of the client's choosing). */
function viaProxy(options: {
  path: string
  method?: string
  from?: string
  headers?: Record<string, string>
  body?: string
}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The connection goes to an address, so the site's name is given twice: as `servername` for
    // the TLS handshake and as the Host header. Verification is off because the certificate is
    // self-signed. The caller's headers are spread last and win over the defaults.
    const req = httpsRequest(
      {
        host: '127.0.0.1',
        port: httpsPort,
        servername: HOST,
        path: options.path,
        method: options.method ?? 'GET',
        localAddress: options.from ?? '127.0.0.1',
        rejectUnauthorized: false,
        headers: { host: HOST, ...(options.body ? { 'content-type': 'application/json' } : {}), ...options.headers },
      },
      (res) => {
        let body = ''
        res.on('data', (chunk: Buffer) => (body += chunk.toString()))
        // Resolves whatever the status is; a rejection means that the connection or TLS failed.
        // The polling in setup relies on this difference.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }))
      },
    )
    req.on('error', reject)
    req.end(options.body)
  })
}

describe.skipIf(!nginx)('behind the nginx site of the deploy folder', () => {
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-nginx-'))
    const cert = spawnSync(
      'openssl',
      ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', `/CN=${HOST}`, '-keyout', 'key.pem', '-out', 'cert.pem'],
      { cwd: dir, encoding: 'utf8' },
    )
    // The status is null when openssl could not be started, which ends here too.
    if (cert.status !== 0) throw new Error(`openssl could not make a certificate: ${cert.stderr}`)
    store = await freshStore()
    // The proxy setting the deploy folder's environment file sets beside this site.
    const trustProxy = /^TRUST_PROXY=(.*)$/m.exec(fs.readFileSync(path.join(repoRoot, 'deploy/tavis.env'), 'utf8'))?.[1]
    expect(trustProxy).toBe('1')
    // A limit of three makes the fourth sign-in from one address the first to be refused, which
    // keeps the test of the limits short.
    service = await startService({ via: 'server', env: { ...store.env, TRUST_PROXY: trustProxy!, AUTH_RATE_LIMIT_PER_ADDRESS: '3' } })
    httpsPort = await freePort()
    const config = path.join(dir, 'nginx.conf')
    fs.writeFileSync(config, mainConfig(siteForTest(service.port, await freePort())))
    // A separate syntax check, because the nginx spawned next has its output ignored and could not
    // say why it stopped.
    const check = spawnSync(nginx!, ['-t', '-c', config, '-p', dir], { encoding: 'utf8' })
    if (check.status !== 0) throw new Error(`nginx refuses the site: ${check.stderr}`)
    proxy = spawn(nginx!, ['-c', config, '-p', dir], { stdio: 'ignore' })
    // Until nginx listens, requests are rejected and count as not up. With pauses of 50 ms the
    // loop gives up after about five seconds and shows nginx's own error log.
    for (let tries = 0; ; tries++) {
      const up = await viaProxy({ path: '/health' }).then(
        (answer) => answer.status === 200,
        () => false,
      )
      if (up) break
      if (tries > 100) throw new Error(`nginx did not serve: ${fs.readFileSync(path.join(dir, 'error.log'), 'utf8')}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  })

  afterAll(async () => {
    // Setup may have stopped partway, so the proxy, service and store are each checked before use.
    proxy?.kill('SIGTERM')
    if (service) killTree(service.tree())
    await store?.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('the limits see each client by its own address, and a written X-Forwarded-For does not change it', async () => {
    const signIn = (from: string, headers: Record<string, string> = {}) =>
      viaProxy({
        path: '/api/v1/auth/password/login',
        method: 'POST',
        from,
        headers,
        body: JSON.stringify({ mobile: '09120000000', password: 'wrong-password' }),
      })
    const first = []
    // One after another, so the order of the statuses is fixed: three wrong passwords get 401, the
    // fourth meets the limit.
    for (let i = 0; i < 4; i++) first.push((await signIn('127.0.0.2')).status)
    expect(first).toEqual([401, 401, 401, 429])
    // The used-up address stays refused although the header names another one. The next line shows
    // that the limit is not shared: a fresh address gets 401 again.
    expect((await signIn('127.0.0.2', { 'x-forwarded-for': '198.51.100.7' })).status).toBe(429)
    expect((await signIn('127.0.0.3')).status).toBe(401)
  })

  it('generated links carry the scheme and host the client used', async () => {
    const answer = await viaProxy({ path: '/api/v1/openapi.json' })
    expect(answer.status).toBe(200)
    const servers = (JSON.parse(answer.body) as { servers: Array<{ url: string }> }).servers.map((server) => server.url)
    expect(servers).toContain(`https://${HOST}`)
  })

  it("passes the client's request id through, and gives one to a request without", async () => {
    expect((await viaProxy({ path: '/health', headers: { 'x-request-id': 'trace-7f3a' } })).headers['x-request-id']).toBe('trace-7f3a')
    // nginx's `$request_id` is 32 hex digits. The ids the service makes contain a dash, so this
    // pattern also tells which of the two gave the id.
    expect((await viaProxy({ path: '/health' })).headers['x-request-id']).toMatch(/^[0-9a-f]{32}$/)
  })

  it('keeps the metrics from the public', async () => {
    // A 404 does not even tell that there are metrics here, as a 401 would.
    expect((await viaProxy({ path: '/metrics' })).status).toBe(404)
  })
})
