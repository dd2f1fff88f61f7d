/*
 * Tests the reminder board by letting a service fall due without waiting for it. Visits are
 * completed on the ordinary server through its API; a second server then opens the same data with
 * its clock 130 days ahead, and the browser's clock is moved by the same amount. The tests sign in
 * there, follow cards between tabs and answer the SMS confirmation, while links to the messaging
 * app are caught in the page and read back. The order matters: record the visits, start the future
 * server, open the board, and stop that server in a finally block.
 */
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { Page, TestInfo } from '@playwright/test'
import { expect, field, registerFromLanding, screenshot, test, type Owner } from '../fixtures'
import { shopApi } from '../support/shop-api'
import { repoRoot } from '../support/paths'
import { dotsBesideDigits } from '../support/screen-checks'
import { startServer, type RunningServer } from '../support/server-process'

/**
 * 24 × 60 × 60 × 1,000. Times 130 it gives a shift of 11,232,000,000 ms, used for both the second
 * server and the browser.
 */
const DAY_MS = 86_400_000
/** 130 days on: a due reading 5,000 km ahead, at the default 40 km a day, fell due 5 days ago. */
const SHIFT_MS = 130 * DAY_MS

/** A second server on the same database whose clock runs SHIFT_MS ahead. */
function startFutureServer(testInfo: TestInfo): Promise<RunningServer> {
  // Sharing this directory is what lets the second server see the visits recorded on the first.
  // Without the variable the function stops here instead of starting a server on other data.
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run through playwright.config.ts')
  // The --import option takes a module specifier, and a Windows path with its drive letter would
  // not work as one. The URL form also encodes spaces, which would otherwise split the value of
  // NODE_OPTIONS.
  const clock = pathToFileURL(join(repoRoot, 'e2e', 'support', 'shifted-clock.mjs')).href
  // The caller owns the returned server and has to stop it. Node loads the clock module before the
  // server's own code, so that code starts with the shifted time.
  return startServer({
    dataDir,
    logFile: testInfo.outputPath('future-server.log'),
    env: { NODE_OPTIONS: `--import=${clock}`, TAVIS_E2E_CLOCK_SHIFT_MS: String(SHIFT_MS) },
  })
}

/** A completed visit today with an engine oil line due again in 5,000 km. */
async function visitToday(page: Page, customer: { mobile: string; name: string }, plate: string, intervalKm = 5000): Promise<void> {
  // The calls form a chain in which the ids returned by earlier ones feed the later ones. The
  // interval decides where the card lands: from 80,000 km, 5,000 more makes the oil due at 85,000
  // km, 125 days on at 40 km a day.
  const call = await shopApi(page)
  const [model] = await call<{ id: string }[]>('GET', '/catalog/vehicle-models')
  const [product] = await call<{ id: string }[]>('GET', '/catalog/products')
  await call('PUT', `/shop-products/${product!.id}`, { isActive: true })
  const { id: customerId } = await call<{ id: string }>('POST', '/customers', { gender: 'female', ...customer })
  const { id: vehicleId } = await call<{ id: string }>('POST', '/vehicles', { ownerCustomerId: customerId, modelId: model!.id, plate })
  const order = await call<{ id: string }>('POST', '/service-orders', {
    customerId,
    vehicleId,
    odometer: 80_000,
    products: [{ productId: product!.id, quantity: 4, unitPrice: 100_000, intervalKm }],
    services: [],
  })
  // Creating the order does not complete it, so this second call is needed. Its key comes from the
  // order's id: different for each order, and the same again if one order's completion were
  // repeated.
  await call('POST', `/service-orders/${order.id}/complete`, { discountAmount: 0 }, { 'Idempotency-Key': `e2e-${order.id}` })
}

/**
 * Signs in on the future server with the browser's clock moved forward as well; "sms:" and "tel:"
 * links are recorded instead of handed to the system.
 */
async function openBoardInTheFuture(page: Page, future: RunningServer, owner: Owner): Promise<void> {
  // Cookies are not kept apart by port, so the first server's session could otherwise be sent to
  // the second one when both share a host name.
  await page.context().clearCookies()
  // Date.now() runs in the test process, on the real clock, so the browser lands on about the same
  // moment as the shifted server.
  await page.clock.setSystemTime(new Date(Date.now() + SHIFT_MS))
  // Runs before the page's own scripts in each document loaded from here on. Each load therefore
  // starts with an empty list, and recorded links have to be read before the next reload.
  await page.addInitScript(() => {
    const opened: string[] = []
    Object.assign(window, { openedAppLinks: opened })
    // Registered for the capture phase, so the click is seen before a handler further down can
    // stop it.
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on an icon or text inside the link, so the search goes up from the
        // target. Targets without a closest method give undefined and are passed over.
        const link = (event.target as Element | null)?.closest?.('a')
        if (link && /^(sms|tel):/.test(link.href)) {
          opened.push(link.href)
          event.preventDefault()
        }
      },
      true,
    )
  })
  // The address is absolute on purpose: a relative one would resolve against the configured base
  // address instead of the future server's.
  await page.goto(`${future.baseURL}/login`)
  const form = page.locator('form').filter({ visible: true })
  await field(form, 'شماره موبایل').fill(owner.mobile)
  await field(form, 'رمز عبور').fill(owner.password)
  await form.getByRole('button', { name: 'ورود به پنل' }).click()
  // Waiting for the dashboard lets the sign-in finish before the next navigation.
  await expect(page).toHaveURL(/\/dashboard$/)
  await page.goto(`${future.baseURL}/reminders`)
}

const openedAppLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedAppLinks: string[] }).openedAppLinks)
const tab = (page: Page, label: RegExp) => page.getByRole('tab', { name: label })
/**
 * Finds cards by the customer's name on the tab now open, so a count of zero says the card is not
 * on this tab, not that it is gone.
 */
const cardOf = (page: Page, name: string) => page.locator('[data-test="reminder-card"]').filter({ hasText: name })

test.describe('reminder board', () => {
  // Each test starts a second server and signs in on it.
  test.describe.configure({ timeout: 90_000 })

  test('a visit falls due, its SMS is prepared in the messaging app, and the sending moves it to the followed-up tab', async ({
    page,
    owner,
    newMobile,
  }, testInfo) => {
    await registerFromLanding(page, owner)
    const mobile = newMobile()
    await visitToday(page, { mobile, name: 'سارا کریمی' }, '47ج519ایران38')
    await visitToday(page, { mobile: newMobile(), name: 'نگار امینی' }, '22د813ایران11', 5_400)

    const future = await startFutureServer(testInfo)
    try {
      await openBoardInTheFuture(page, future, owner)
      await expect(page).toHaveTitle(/یادآوری سرویس/)
      await expect(tab(page, /نیازمند اقدام/)).toHaveAttribute('aria-selected', 'true')
      const card = cardOf(page, 'سارا کریمی')
      await expect(card).toContainText('۵ روز از موعد گذشته')
      await expect(card).toContainText('آماده ارسال پیامک')
      // The vehicle's name ends in digits and its plate starts with them: no dot between, which would read as a zero.
      expect(await dotsBesideDigits(page)).toEqual([])
      await expect(page.getByRole('heading', { name: 'ارسال پیامک موعد' })).toBeVisible()
      // 5,400 km at 40 km a day is 135 days: five days ahead, under the next seven days.
      await expect(cardOf(page, 'نگار امینی')).toHaveCount(0)
      await expect(tab(page, /۷ روز آینده/)).toContainText('۱')
      await screenshot(page, testInfo.outputPath('reminders-phone.png'), { fullPage: true })

      // The dot in the pattern accepts whichever character joins the two words, a space or a
      // zero-width non-joiner.
      await card.getByRole('button', { name: /آماده.کردن پیامک/ }).click()
      // The link may be opened some time after the click, so the list is polled until it holds one
      // entry.
      await expect.poll(() => openedAppLinks(page)).toHaveLength(1)
      const [link] = await openedAppLinks(page)
      // The number's leading zero gives way to the country code: 0912… becomes +98912…. The plus
      // and the question mark are escaped twice, once for the string and once for the pattern.
      expect(link).toMatch(new RegExp(`^sms:\\+98${mobile.slice(1)}\\?body=`))
      expect(decodeURIComponent(link!.split('body=')[1]!)).toMatch(/^سارا کریمی عزیز، موعد سرویس .+ نزدیک است\. سرویس خودرو پارس$/)

      const confirmation = page.getByRole('dialog', { name: 'آیا پیامک ارسال شد؟' })
      await expect(confirmation).toBeVisible()
      await screenshot(page, testInfo.outputPath('reminders-confirmation-phone.png'))
      await confirmation.getByRole('button', { name: 'بله، ارسال شد' }).click()
      await expect(confirmation).toBeHidden()
      await expect(cardOf(page, 'سارا کریمی')).toHaveCount(0)
      // The empty state is right here although another customer exists: her card belongs to the
      // next seven days.
      await expect(page.getByText('کار عقب‌افتاده‌ای ندارید')).toBeVisible()

      await tab(page, /پیگیری.شده/).click()
      // The open tab is part of the address, so the reload below comes back to the same list.
      await expect(page).toHaveURL(/tab=history/)
      await expect(cardOf(page, 'سارا کریمی')).toContainText('منتظر پیگیری')
      await expect(cardOf(page, 'سارا کریمی')).toContainText('آخرین اقدام')
      // The outcome is the server's: it stands after a reload.
      await page.reload()
      await expect(cardOf(page, 'سارا کریمی')).toContainText('منتظر پیگیری')
      // Session storage survives a reload, so the answered confirmation must have left no entry
      // there.
      expect(await page.evaluate(() => sessionStorage.getItem('pending-reminder-confirmation'))).toBeNull()
    } finally {
      // Stops the second server even when an expectation above fails; otherwise its process would
      // outlive the test.
      await future.stop()
    }
  })

  test("the SMS confirmation gives the focus back to the card's SMS button, closed by Escape or by its close button", async ({
    page,
    owner,
    newMobile,
  }, testInfo) => {
    await registerFromLanding(page, owner)
    await visitToday(page, { mobile: newMobile(), name: 'سارا کریمی' }, '47ج519ایران38')

    const future = await startFutureServer(testInfo)
    try {
      await openBoardInTheFuture(page, future, owner)
      // A locator is looked up again on each use, so this one still finds the button after the
      // card is redrawn with another status.
      const opener = cardOf(page, 'سارا کریمی').getByRole('button', { name: /آماده.کردن پیامک/ })
      const confirmation = page.getByRole('dialog', { name: 'آیا پیامک ارسال شد؟' })

      // By keyboard: the button is disabled while the messaging app is handed the text.
      await opener.focus()
      await page.keyboard.press('Enter')
      await expect(confirmation).toBeVisible()
      await expect(confirmation).toContainText('بله، ارسال شد')
      await page.keyboard.press('Escape')
      await expect(confirmation).toBeHidden()
      await expect(cardOf(page, 'سارا کریمی')).toContainText('موکول‌شده به بعد')
      // A disabled button cannot hold the focus, so this also shows that the button has been
      // enabled again.
      await expect(opener).toBeFocused()

      // By touch, then the dialog's own close button.
      await opener.click()
      await expect(confirmation).toBeVisible()
      await confirmation.getByRole('button', { name: 'بستن' }).click()
      await expect(confirmation).toBeHidden()
      await expect(opener).toBeFocused()
      // One link from the keyboard and one from the click. Both are still listed because the page
      // was not loaded again in between.
      expect(await openedAppLinks(page)).toHaveLength(2)
    } finally {
      await future.stop()
    }
  })

  test('the board on a wide screen, and a dismissed confirmation kept for later @wide', async ({ page, owner, newMobile }, testInfo) => {
    await registerFromLanding(page, owner)
    await visitToday(page, { mobile: newMobile(), name: 'سارا کریمی' }, '47ج519ایران38')
    // 5,200 km at 40 km a day is 130 days, exactly the shift, so this service falls due today on
    // the future server.
    await visitToday(page, { mobile: newMobile(), name: 'علی رضایی' }, '35س742ایران20', 5_200)
    await visitToday(page, { mobile: newMobile(), name: 'نگار امینی' }, '22د813ایران11', 5_400)

    const future = await startFutureServer(testInfo)
    try {
      await openBoardInTheFuture(page, future, owner)
      // The services 5 days late and due today; the third, at 5,400 km, is on the next tab.
      await expect(page.locator('[data-test="reminder-card"]')).toHaveCount(2)
      await expect(cardOf(page, 'علی رضایی')).toContainText('موعد سرویس امروز است')
      await screenshot(page, testInfo.outputPath('reminders-wide.png'))

      await cardOf(page, 'علی رضایی')
        .getByRole('button', { name: /آماده.کردن پیامک/ })
        .click()
      const confirmation = page.getByRole('dialog', { name: 'آیا پیامک ارسال شد؟' })
      await expect(confirmation).toBeVisible()
      await page.keyboard.press('Escape')
      await expect(confirmation).toBeHidden()
      await expect(cardOf(page, 'علی رضایی')).toContainText('موکول‌شده به بعد')

      await tab(page, /۷ روز آینده/).click()
      await expect(cardOf(page, 'نگار امینی')).toContainText('۵ روز تا موعد سرویس')
      await screenshot(page, testInfo.outputPath('reminders-upcoming-wide.png'))
    } finally {
      await future.stop()
    }
  })
})
