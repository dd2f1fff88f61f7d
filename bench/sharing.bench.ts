// Sharing a visit: the card image as Chromium renders it from the invoice's share dialog, and the
// public service book of a vehicle with a long history beside its bare query.
import { chromium, type Page } from 'playwright-core'
import { serviceBookOf } from '../server/src/sharing/queries'
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium'
import { webDist } from '../e2e/support/paths'
import { ensureWebBuild } from '../e2e/support/web-build'
import { CARD_RENDER_MEASURE } from '../web/src/widgets/share/share-card'
import { compareWithBare } from './lib/compare'
import { forEachDatabase, withSqlite } from './lib/databases'
import {
  addDirectory,
  addVisits,
  DAY_MS,
  InvoiceNumbering,
  lineItems,
  makeDirectory,
  openBenchDatabase,
  planVisits,
  Random,
  refreshStatistics,
  RowBatch,
  shopOfOwner,
  vehicleModels,
} from './lib/generate'
import { percentile } from './lib/load'
import { registerOwner, startApp } from './lib/server'
import { printTable } from './lib/table'
import { reportGoal } from './lib/goals'
import { caller, finishedVisit } from './lib/visit'

const RENDERS = 20
const CARD_RENDER_GOAL_MS = 150
const BOOK_VISITS = 200
const OTHER_VISITS = 20_000
const CUSTOMERS = 3_000
const VEHICLES = 3_600
const DAYS = 1_100
const BUDGET = { requests: 500, warmup: 20, maxSeconds: 8 }
// The book's own per-address limit would refuse most of one client's requests.
const UNLIMITED_BOOK = { PUBLIC_BOOK_RATE_LIMIT_PER_ADDRESS: '100000000' }
const KB = 1024

/** Opens the share dialog, waits for its card image, closes it: one render each time. */
async function renderOnce(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'اشتراک', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: 'ارسال برای مشتری' })
  await dialog.getByRole('button', { name: 'سایر برنامه‌ها' }).waitFor({ timeout: 30_000 })
  await dialog.getByRole('button', { name: 'بستن' }).first().click()
  await dialog.waitFor({ state: 'detached' })
}

async function cardRender(): Promise<void> {
  ensureWebBuild()
  // The card does not depend on the database, so SQLite alone is enough here.
  await withSqlite(async (database) => {
    // The shipped catalog the visit takes its product from.
    await (await openBenchDatabase(database)).close()
    const server = await startApp({ ...database.env, WEB_DIST: webDist })
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
    try {
      const owner = await registerOwner(server.url, '09120000061')
      const { invoiceId } = await finishedVisit(caller(server.url, owner.token))
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        locale: 'fa-IR',
        timezoneId: 'Asia/Tehran',
      })
      await context.addCookies([{ name: 'darvik-token', value: owner.token, url: server.url }])
      const page = await context.newPage()
      await page.goto(`${server.url}/invoices/${invoiceId}`)
      await page.getByRole('button', { name: 'اشتراک', exact: true }).waitFor()
      for (let i = 0; i < RENDERS; i += 1) await renderOnce(page)
      const renders = await page.evaluate(
        (name) =>
          performance
            .getEntriesByName(name)
            .map((entry) => ({ ms: entry.duration, bytes: (entry as PerformanceMeasure).detail.bytes as number })),
        CARD_RENDER_MEASURE,
      )
      if (renders.length !== RENDERS) throw new Error(`${RENDERS} renders asked, ${renders.length} measured`)
      const times = renders.map((render) => render.ms)
      const sizes = renders.map((render) => render.bytes / KB)
      printTable(
        `Share card: ${RENDERS} renders of the 1050 × 600 PNG in Chromium, from the invoice's share dialog (ms, KB)`,
        ['measure', 'first', 'median', 'p90', 'max'],
        [
          ['render time', times[0]!, percentile(times, 50), percentile(times, 90), Math.max(...times)],
          ['PNG size', sizes[0]!, percentile(sizes, 50), percentile(sizes, 90), Math.max(...sizes)],
        ],
      )
      reportGoal({ name: 'share card, first render after the first press', figure: times[0]!, unit: 'ms', atMost: CARD_RENDER_GOAL_MS })
      reportGoal({
        name: 'share card, median render of the presses after it',
        figure: percentile(times.slice(1), 50),
        unit: 'ms',
        atMost: CARD_RENDER_GOAL_MS,
      })
    } finally {
      await browser.close()
      await server.close()
    }
  })
}

/** A shop with a long history, one vehicle of which was serviced `BOOK_VISITS` times. */
async function generate(database: Parameters<typeof openBenchDatabase>[0], ownerMobile: string) {
  const handle = await openBenchDatabase(database)
  const shop = await shopOfOwner(handle.db, ownerMobile)
  const rand = new Random(20_261_223)
  const modelIds = (await vehicleModels(handle.db)).map((model) => model.id)
  const items = await lineItems(handle.db, rand)
  const now = Date.now()
  const since = now - DAYS * DAY_MS
  const directory = makeDirectory(rand, shop.id, { customers: CUSTOMERS, vehicles: VEHICLES }, modelIds, since, now - DAY_MS)
  const regular = directory.vehicles[0]!
  regular.createdAt = regular.customer.createdAt = since
  const visits = planVisits(
    rand,
    [
      { vehicles: directory.vehicles.slice(1), count: OTHER_VISITS },
      { vehicles: [regular], count: BOOK_VISITS },
    ],
    now,
  )
  const batch = new RowBatch()
  addDirectory(batch, rand, directory)
  await batch.write(handle.db)
  const numbering = new InvoiceNumbering(shop)
  addVisits(batch, rand, shop, visits, items, numbering)
  numbering.addCounters(batch)
  await batch.write(handle.db)
  await refreshStatistics(handle)
  return { handle, regular }
}

async function publicBook(): Promise<void> {
  await forEachDatabase(async (database) => {
    const server = await startApp({ ...database.env, ...UNLIMITED_BOOK })
    try {
      const owner = await registerOwner(server.url, '09120000062')
      const { handle, regular } = await generate(database, owner.mobile)
      try {
        const { token } = await caller(server.url, owner.token)<{ token: string }>('POST', `/vehicles/${regular.id}/public-link/share`)
        const book = await serviceBookOf(handle.db, token)
        if (book?.services.length !== BOOK_VISITS) throw new Error(`the book holds ${book?.services.length} visits, not ${BOOK_VISITS}`)
        await compareWithBare(
          `Public service book of a vehicle with ${BOOK_VISITS} visits, in a shop of ${OTHER_VISITS + BOOK_VISITS} visits, 1 keep-alive client, ${database.label} (ms)`,
          { url: server.url, token: owner.token },
          [
            {
              label: `GET /public/v1/service-book/{token} (${BOOK_VISITS} visits)`,
              path: `/public/v1/service-book/${token}`,
              bare: () => serviceBookOf(handle.db, token),
            },
          ],
          BUDGET,
        )
      } finally {
        await handle.close()
      }
    } finally {
      await server.close()
    }
  })
}

await cardRender()
await publicBook()
