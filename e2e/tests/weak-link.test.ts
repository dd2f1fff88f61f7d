/*
 * Checks how the phone layout copes with a bad connection and where keyboard focus goes when
 * overlays open and close. The first test breaks the invoices list in two ways, by holding its
 * request and by going offline, and each time restores the link before retrying. The focus tests
 * open an overlay, close it with Escape and expect the focus on the button that opened it.
 */
import { expect, navigateTo, registerFromLanding, screenshot, test } from '../fixtures'
import { recordVisit } from '../support/shop-api'

test.describe('a weak mobile link', () => {
  test('a load that never answers gives up and offers its retry; offline, a load says the connection is down', async ({
    page,
    owner,
  }, testInfo) => {
    test.setTimeout(60_000)
    await registerFromLanding(page, owner)
    // One locator serves both failures, since it is looked up afresh at each use.
    const failure = page.locator('[data-test="load-failure"]')

    // The invoices list's request is held without an answer.
    await page.route('**/api/v1/invoices*', () => {})
    // The route is set before this navigation, so the first request is caught. Its empty handler
    // neither continues nor aborts, which leaves the request pending.
    await navigateTo(page, 'فاکتورها')
    await expect(page.locator('[data-test="placeholders"]')).toBeVisible()
    // The app has to give up by itself within these 20 seconds.
    await expect(failure).toContainText('پاسخی از سرور نرسید', { timeout: 20_000 })
    await screenshot(page, testInfo.outputPath('stalled-phone.png'))
    // Lifted before the retry, which would otherwise be held as well.
    await page.unroute('**/api/v1/invoices*')
    await failure.getByRole('button', { name: 'تلاش دوباره' }).click()
    await expect(page.getByText('فاکتوری وجود ندارد')).toBeVisible()

    // Offline, the next load of the screen (a search) says the connection is down.
    await page.context().setOffline(true)
    await page.getByRole('searchbox').fill('۱۴۰۵')
    await expect(failure).toContainText('اتصال اینترنت برقرار نیست')
    await screenshot(page, testInfo.outputPath('offline-phone.png'))
    // The connection returns first, so the retry can succeed and clear the message.
    await page.context().setOffline(false)
    await failure.getByRole('button', { name: 'تلاش دوباره' }).click()
    await expect(failure).toHaveCount(0)
    await expect(page.locator('.empty-title')).toBeVisible()
  })
})

test.describe('focus on a phone', () => {
  test('the share dialog, first opened while its link was fetched, gives the focus back to its button', async ({
    page,
    owner,
    newMobile,
  }) => {
    await registerFromLanding(page, owner)
    const visit = await recordVisit(page, {
      customer: { mobile: newMobile(), name: 'سارا کریمی' },
      plate: '47ج519ایران38',
      unitPrice: 100_000,
      fee: 50_000,
      discount: 0,
    })
    // A full page load makes the click below the dialog's first opening.
    await page.goto(`/invoices/${visit.invoiceId}`)
    const share = page.getByRole('button', { name: 'اشتراک' })
    await share.click()
    await expect(page.getByRole('dialog', { name: 'ارسال برای مشتری' })).toBeVisible()
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(share).toBeFocused()
  })

  test('the menu overlay holds the focus and closes on Escape', async ({ page, owner }, testInfo) => {
    await registerFromLanding(page, owner)
    const toggle = page.getByRole('button', { name: 'نمایش منو' })
    await toggle.click()
    const menu = page.getByRole('dialog', { name: 'منو' })
    await expect(menu).toBeVisible()
    // Every fifth press goes backwards, so 16 Tabs and 4 Shift+Tabs try both edges of the menu.
    for (let press = 0; press < 20; press += 1) {
      await page.keyboard.press(press % 5 === 4 ? 'Shift+Tab' : 'Tab')
      // The panel itself counts as inside, and the message tells which press let the focus out.
      expect(await menu.evaluate((panel) => panel.contains(document.activeElement)), `after press ${press + 1}`).toBe(true)
    }
    await page.screenshot({ path: testInfo.outputPath('menu-focus-phone.png'), animations: 'disabled' })
    await page.keyboard.press('Escape')
    await expect(menu).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'نمایش منو' })).toBeFocused()
  })
})
