// First paint of /login and /dashboard on a slow mobile link, with the client's files sent
// uncompressed (the browser asks for identity) and as the server sends them to a browser.
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium'
import { webDist } from '../e2e/support/paths'
import { ensureWebBuild } from '../e2e/support/web-build'
import { withSqlite } from './lib/databases'
import { percentile } from './lib/load'
import { registerOwner, startApp } from './lib/server'
import { printTable } from './lib/table'

// A slow 3G link: 400 ms round trip, 400 kbit/s each way.
const LINK = { offline: false, latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 }
const RUNS = 3
const KB = 1024

type StorageState = Awaited<ReturnType<BrowserContext['storageState']>>

interface Visit {
  firstPaint: number
  scripts: number
  requests: number
  transferredKb: number
}

/** One first visit (empty cache) to `path` over the slow link: first contentful paint and what crossed the wire. */
async function visit(browser: Browser, url: string, identity: boolean, storageState?: StorageState): Promise<Visit> {
  const context = await browser.newContext({ storageState, extraHTTPHeaders: identity ? { 'accept-encoding': 'identity' } : {} })
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    await cdp.send('Network.emulateNetworkConditions', LINK)
    let transferred = 0
    let requests = 0
    let scripts = 0
    cdp.on('Network.requestWillBeSent', (event) => {
      requests += 1
      if (new URL(event.request.url).pathname.endsWith('.js')) scripts += 1
    })
    cdp.on('Network.loadingFinished', (event) => {
      transferred += event.encodedDataLength
    })
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 })
    const firstPaint = await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime, undefined, {
      timeout: 120_000,
    })
    await page.waitForLoadState('networkidle', { timeout: 120_000 })
    return { firstPaint: (await firstPaint.jsonValue()) as number, scripts, requests, transferredKb: transferred / KB }
  } finally {
    await context.close()
  }
}

async function signedIn(browser: Browser, baseUrl: string): Promise<StorageState> {
  const owner = await registerOwner(baseUrl, '09120000003')
  const context = await browser.newContext()
  try {
    const page = await context.newPage()
    await page.goto(`${baseUrl}/login`)
    await page.getByLabel('شماره موبایل', { exact: true }).fill(owner.mobile)
    await page.getByLabel('رمز عبور', { exact: true }).fill(owner.password)
    await page.getByRole('button', { name: 'ورود به پنل' }).click()
    await page.waitForURL(/\/dashboard$/)
    return await context.storageState()
  } finally {
    await context.close()
  }
}

ensureWebBuild()
// The client's delivery does not depend on the database, so SQLite alone is enough here.
await withSqlite(async (database) => {
  const server = await startApp({ ...database.env, WEB_DIST: webDist })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const session = await signedIn(browser, server.url)
    const rows: Array<Array<string | number>> = []
    for (const [path, storageState] of [
      ['/login', undefined],
      ['/dashboard', session],
    ] as const) {
      const measured: Record<'before' | 'after', Visit[]> = { before: [], after: [] }
      for (let run = 0; run < RUNS; run += 1) {
        measured.before.push(await visit(browser, `${server.url}${path}`, true, storageState))
        measured.after.push(await visit(browser, `${server.url}${path}`, false, storageState))
      }
      for (const [label, visits] of [
        ['uncompressed (identity)', measured.before],
        ['compressed (br)', measured.after],
      ] as const) {
        const median = (pick: (visit: Visit) => number) => percentile(visits.map(pick), 50)
        rows.push([
          path,
          label,
          median((v) => v.firstPaint),
          median((v) => v.transferredKb),
          median((v) => v.requests),
          median((v) => v.scripts),
        ])
      }
      const paint = (visits: Visit[]) =>
        percentile(
          visits.map((v) => v.firstPaint),
          50,
        )
      rows.push([path, 'after / before', paint(measured.after) / paint(measured.before), '-', '-', '-'])
    }
    printTable(
      `First visit over slow 3G (400 ms RTT, 400 kbit/s), median of ${RUNS}`,
      ['page', 'files sent', 'first paint ms', 'KB on the wire', 'requests', 'JS files'],
      rows,
    )
  } finally {
    await browser.close()
    await server.close()
  }
})
