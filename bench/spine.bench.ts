// The spine's costs: what the browser downloads for /login, the fixed cost of one authenticated
// read, that read under load beside a bare Fastify route, and sign-in beside the password hash alone.
import { gzipSync } from 'node:zlib'
import Fastify from 'fastify'
import { chromium } from 'playwright-core'
import { checkPassword, hashPassword } from '../server/src/auth/password'
import { findSessionByToken } from '../server/src/auth/queries'
import { hashToken } from '../server/src/auth/tokens'
import { getShopProfile } from '../server/src/shops/queries'
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium'
import { webDist } from '../e2e/support/paths'
import { ensureWebBuild } from '../e2e/support/web-build'
import { forEachDatabase, withSqlite } from './lib/databases'
import { openBenchDatabase } from './lib/generate'
import { reportGoal } from './lib/goals'
import { percentile, runLoad, summarize, timeSequential, type Summary } from './lib/load'
import { registerOwner, startApp } from './lib/server'
import { printTable } from './lib/table'

const LOGIN_JS_TARGET_KB = 120
const CLIENTS = 50
const READ_REQUESTS = 5000
const SIGN_INS_SEQUENTIAL = 15
const SIGN_INS_CONCURRENT = 100
const KB = 1024
const FIXED_COST_REQUESTS = 4000
const FIXED_COST_GOAL_MS = 0.5

async function loginBundleSize(): Promise<void> {
  ensureWebBuild()
  // The bundle does not depend on the database, so SQLite alone is enough here.
  await withSqlite(async (database) => {
    const server = await startApp({ ...database.env, WEB_DIST: webDist })
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
    try {
      const page = await browser.newPage()
      const bodies = new Map<string, { kind: 'JS' | 'CSS'; gzipped: number }>()
      const pending: Array<Promise<void>> = []
      page.on('response', (response) => {
        const type = response.headers()['content-type'] ?? ''
        const kind = type.includes('javascript') ? 'JS' : type.includes('css') ? 'CSS' : null
        if (!kind) return
        pending.push(
          response.body().then((body) => {
            bodies.set(response.url(), { kind, gzipped: gzipSync(body, { level: 9 }).length })
          }),
        )
      })
      await page.goto(`${server.url}/login`, { waitUntil: 'networkidle' })
      await Promise.all(pending)
      const total = (kind: 'JS' | 'CSS') =>
        [...bodies.values()].filter((body) => body.kind === kind).reduce((sum, body) => sum + body.gzipped, 0) / KB
      const count = (kind: 'JS' | 'CSS') => [...bodies.values()].filter((body) => body.kind === kind).length
      const js = total('JS')
      printTable(
        '/login: JS and CSS the browser loads (gzip -9, 1 KB = 1024 bytes)',
        ['asset', 'files', 'KB', 'target KB', 'verdict'],
        [
          ['JS', count('JS'), js, LOGIN_JS_TARGET_KB, js <= LOGIN_JS_TARGET_KB ? 'within' : 'OVER'],
          ['CSS', count('CSS'), total('CSS'), '-', ''],
        ],
      )
    } finally {
      await browser.close()
      await server.close()
    }
  })
}

function row(label: string, summary: Summary): Array<string | number> {
  return [label, summary.median, summary.p99, summary.perSecond, `${(summary.okShare * 100).toFixed(0)}%`]
}

async function profileUnderLoad(): Promise<void> {
  await forEachDatabase(async (database) => {
    const server = await startApp(database.env)
    const bare = Fastify({ logger: false })
    try {
      const owner = await registerOwner(server.url, '09120000001')
      const headers = { authorization: `Bearer ${owner.token}` }
      const profile = await (await fetch(`${server.url}/api/v1/shop/profile`, { headers })).json()
      // The same answer from a route that does nothing else: what Fastify and loopback cost by themselves.
      bare.get('/profile', async () => profile)
      const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })

      const load = { concurrency: CLIENTS, requests: READ_REQUESTS, warmup: 500, maxSeconds: 60 }
      const app = summarize(await runLoad({ ...load, url: `${server.url}/api/v1/shop/profile`, headers }))
      const baseline = summarize(await runLoad({ ...load, url: `${bareUrl}/profile` }))
      printTable(
        `GET /api/v1/shop/profile, ${CLIENTS} keep-alive clients, ${READ_REQUESTS} requests, ${database.label} (ms)`,
        ['route', 'median', 'p99', 'req/s', '200'],
        [
          row('app, authenticated', app),
          row('bare Fastify', baseline),
          ['ratio app / bare', app.median / baseline.median, app.p99 / baseline.p99, app.perSecond / baseline.perSecond, ''],
        ],
      )
    } finally {
      await bare.close()
      await server.close()
    }
  })
}

/**
 * What the server adds to one read beyond its own statements and the framework: one keep-alive
 * client reads the shop's profile; the same statements called directly (the session's and the
 * profile's) and a bare Fastify route answering the same JSON are what it could not do without.
 */
async function fixedCost(): Promise<void> {
  await forEachDatabase(async (database) => {
    const server = await startApp(database.env)
    const handle = await openBenchDatabase(database)
    const bare = Fastify({ logger: false })
    try {
      const owner = await registerOwner(server.url, '09120000003')
      const headers = { authorization: `Bearer ${owner.token}` }
      const url = `${server.url}/api/v1/shop/profile`
      const profile = await (await fetch(url, { headers })).json()
      bare.get('/profile', async () => profile)
      const bareUrl = `${await bare.listen({ port: 0, host: '127.0.0.1' })}/profile`
      const statements = async () => {
        const session = await findSessionByToken(handle.db, hashToken(owner.token))
        return getShopProfile(handle.db, session!.user.shopId!)
      }
      const load = { concurrency: 1, requests: FIXED_COST_REQUESTS, warmup: 500, maxSeconds: 30 }
      const app = summarize(await runLoad({ ...load, url, headers }))
      const framework = summarize(await runLoad({ ...load, url: bareUrl }))
      await timeSequential(load.warmup, statements)
      const queries = await timeSequential(FIXED_COST_REQUESTS, statements, load.maxSeconds)
      const queriesMedian = percentile(queries, 50)
      const fixed = app.median - framework.median - queriesMedian
      printTable(
        `GET /api/v1/shop/profile, one keep-alive client, ${FIXED_COST_REQUESTS} requests, ${database.label} (ms)`,
        ['measure', 'median', 'p99'],
        [
          ['app, authenticated', app.median, app.p99],
          ['bare Fastify, same JSON', framework.median, framework.p99],
          ["the route's statements called directly", queriesMedian, percentile(queries, 99)],
          ['fixed cost: app − bare Fastify − statements', fixed, '-'],
        ],
      )
      reportGoal({
        name: `${database.label}: fixed cost of an authenticated read over bare Fastify and its statements`,
        figure: fixed,
        unit: 'ms',
        atMost: FIXED_COST_GOAL_MS,
      })
    } finally {
      await bare.close()
      await handle.close()
      await server.close()
    }
  })
}

async function signInCost(): Promise<void> {
  const password = 'hash-alone-sample'
  const stored = await hashPassword(password)
  const hashAlone = await timeSequential(SIGN_INS_SEQUENTIAL, () => checkPassword(password, stored))

  await forEachDatabase(async (database) => {
    const server = await startApp(database.env)
    try {
      const owner = await registerOwner(server.url, '09120000002')
      const body = JSON.stringify({ mobile: owner.mobile, password: owner.password })
      const request = {
        url: `${server.url}/api/v1/auth/password/login`,
        method: 'POST' as const,
        headers: { 'content-type': 'application/json' },
        body,
      }
      const alone = summarize(await runLoad({ ...request, concurrency: 1, requests: SIGN_INS_SEQUENTIAL, warmup: 2 }))
      const crowded = summarize(
        await runLoad({ ...request, concurrency: CLIENTS, requests: SIGN_INS_CONCURRENT, warmup: 0, maxSeconds: 120 }),
      )
      const hash = { median: percentile(hashAlone, 50), p99: percentile(hashAlone, 99) }
      printTable(
        `POST /api/v1/auth/password/login, ${database.label} (ms)`,
        ['measure', 'median', 'p99', 'req/s', '200'],
        [
          ['password check alone', hash.median, hash.p99, 1000 / hash.median, ''],
          row(`sign-in, 1 client × ${SIGN_INS_SEQUENTIAL}`, alone),
          row(`sign-in, ${CLIENTS} clients × ${SIGN_INS_CONCURRENT}`, crowded),
          ['ratio sign-in / check (1 client)', alone.median / hash.median, alone.p99 / hash.p99, '-', ''],
        ],
      )
    } finally {
      await server.close()
    }
  })
}

// One failing measure still lets the others report.
for (const measure of [loginBundleSize, fixedCost, profileUnderLoad, signInCost]) {
  try {
    await measure()
  } catch (error) {
    console.error(`\n${measure.name} failed: ${error instanceof Error ? error.message : String(error)}`)
    process.exitCode = 1
  }
}
