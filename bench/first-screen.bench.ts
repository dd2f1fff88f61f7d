// The first screen as a phone shows it: Lighthouse's mobile preset (a mid-range phone on a slow 4G
// link, simulated from one trace) on the sign-in page, the dashboard, an invoice and the public
// service book, each opened with an empty cache.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import lighthouse from 'lighthouse'
import { chromium, type BrowserContext } from 'playwright-core'
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium'
import { webDist } from '../e2e/support/paths'
import { ensureWebBuild } from '../e2e/support/web-build'
import { freePort } from '../scripts/lib/ports.mjs'
import { withSqlite } from './lib/databases'
import { openBenchDatabase } from './lib/generate'
import { reportGoal } from './lib/goals'
import { percentile } from './lib/load'
import { registerOwner, startApp } from './lib/server'
import { printTable } from './lib/table'
import { caller, finishedVisit } from './lib/visit'

const RUNS = 3
const LCP_GOAL_MS = 2_000
const SCORE_GOAL = 95
// The session cookie the client keeps beside its token.
const SESSION_COOKIE = 'darvik-token'

interface Audit {
  lcp: number
  fcp: number
  score: number
  bytes: number
}

async function audit(port: number, url: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
    // The session is a cookie set before the audit; Lighthouse would clear it with the cache.
    disableStorageReset: true,
  })
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`)
  const { audits, categories, runtimeError } = result.lhr
  if (runtimeError) throw new Error(`Lighthouse failed on ${url}: ${runtimeError.message}`)
  // BENCH_LIGHTHOUSE_REPORTS=<folder> keeps each run's whole report, to see what a page waited on.
  const reports = process.env.BENCH_LIGHTHOUSE_REPORTS
  if (reports)
    writeFileSync(join(reports, `${new URL(url).pathname.split('/')[1] || 'root'}-${Date.now()}.json`), JSON.stringify(result.lhr))
  return {
    lcp: audits['largest-contentful-paint']!.numericValue!,
    fcp: audits['first-contentful-paint']!.numericValue!,
    score: (categories.performance!.score ?? 0) * 100,
    bytes: audits['total-byte-weight']!.numericValue!,
  }
}

async function clearCache(context: BrowserContext): Promise<void> {
  const page = context.pages()[0] ?? (await context.newPage())
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.clearBrowserCache')
  await cdp.detach()
}

ensureWebBuild()
await withSqlite(async (database) => {
  // The shipped catalog the visit takes its product from.
  await (await openBenchDatabase(database)).close()
  const server = await startApp({ ...database.env, WEB_DIST: webDist })
  const port = await freePort()
  const profile = mkdtempSync(join(tmpdir(), 'tavis-lighthouse-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...chromiumArgs, `--remote-debugging-port=${port}`],
  })
  try {
    const owner = await registerOwner(server.url, '09120000071')
    const call = caller(server.url, owner.token)
    const { invoiceId, vehicleId } = await finishedVisit(call)
    const { token } = await call<{ token: string }>('POST', `/vehicles/${vehicleId}/public-link/share`)
    const pages = [
      { label: '/login', path: '/login', signedIn: false },
      { label: '/dashboard', path: '/dashboard', signedIn: true },
      { label: '/invoices/{id}', path: `/invoices/${invoiceId}`, signedIn: true },
      { label: '/public/service-book/{token}', path: `/public/service-book/${token}`, signedIn: false },
    ]
    const rows: Array<Array<string | number>> = []
    for (const page of pages) {
      await context.clearCookies()
      if (page.signedIn) await context.addCookies([{ name: SESSION_COOKIE, value: owner.token, url: server.url }])
      const runs: Audit[] = []
      for (let run = 0; run < RUNS; run += 1) {
        await clearCache(context)
        runs.push(await audit(port, `${server.url}${page.path}`))
      }
      const median = (pick: (run: Audit) => number) => percentile(runs.map(pick), 50)
      rows.push([
        page.label,
        median((run) => run.fcp),
        median((run) => run.lcp),
        median((run) => run.score),
        median((run) => run.bytes) / 1024,
      ])
      reportGoal({
        name: `${page.label}: largest contentful paint, mobile preset`,
        figure: median((run) => run.lcp),
        unit: 'ms',
        atMost: LCP_GOAL_MS,
      })
      reportGoal({
        name: `${page.label}: performance score, mobile preset`,
        figure: median((run) => run.score),
        unit: 'points',
        atLeast: SCORE_GOAL,
      })
    }
    printTable(
      `First screen, Lighthouse mobile preset (simulated slow 4G and a mid-range phone), median of ${RUNS} runs with an empty cache`,
      ['page', 'FCP ms', 'LCP ms', 'score', 'KB'],
      rows,
    )
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
    await server.close()
  }
})
