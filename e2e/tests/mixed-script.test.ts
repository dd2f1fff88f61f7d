/*
 * Drives a shop's pages in a real browser and checks that names mixing Persian words with Latin
 * codes are drawn in the order a reader expects. A visit is first recorded with a known oil, plate
 * and customer, and its ids then build the addresses of the pages to open. On each page a locator
 * picks the visible element holding the name, and expectDrawnAsWritten compares it with an
 * expected reading. A reading lists pieces in reading order, with an ltr entry for a run that goes
 * left to right inside the Persian line.
 */
import type { Locator, Page } from '@playwright/test'
import { createAdmin, expect, field, newPassword, registerFromLanding, screenshot, signIn, test } from '../fixtures'
import { expectDrawnAsWritten } from '../support/glyphs'
import { recordVisit, shopApi, type Visit } from '../support/shop-api'

/**
 * Serves both as a text filter and, unescaped, as part of a regular expression. That works because
 * it holds no character with a special meaning there; a name with a dot or a bracket would need
 * escaping.
 */
const OIL = 'روغن موتور بهران سوپر پیشتاز 20W-50 ۱ لیتر'
/**
 * The leading caret is counted on: visitWithMixedNames cuts the first character of this pattern's
 * source before joining it with the oil name. Without the caret a letter of the name would be
 * lost.
 */
const BRAKE_FLUID = /^روغن ترمز بوش DOT 4/
// Written order: the line, the viscosity code (itself left to right), the volume, the unit.
const OIL_READING = ['پیشتاز', { ltr: ['20', 'W', '-50'] }, '۱', 'لیتر']
/**
 * The visits send the plate with Latin digits, as 47ج519ایران38, while the pages are expected to
 * draw these five pieces with Persian digits.
 */
const PLATE_READING = ['۴۷', 'ج', '۵۱۹', 'ایران', '۳۸']

async function visitWithMixedNames(page: Page, mobile: string): Promise<Visit> {
  // The pattern accepts the oil's exact name, or a name that starts like the brake fluid's,
  // whatever follows its grade.
  return recordVisit(page, {
    customer: { mobile, name: 'سارا کریمی' },
    plate: '47ج519ایران38',
    products: new RegExp(`^(${OIL}|${BRAKE_FLUID.source.slice(1)}.*)$`),
    unitPrice: 1_250_000,
    fee: 350_000,
    discount: 0,
  })
}

/**
 * The text filter matches substrings, so an element with more text around the name is found too.
 * Asking for visible ones drops copies that the current layout hides.
 */
const named = (scope: Page | Locator, selector: string, text: string) => scope.locator(selector).filter({ hasText: text, visible: true })

test.describe('mixed-script names read as written', () => {
  test("in the catalog, the wizard's picker and its review", async ({ page, owner, newMobile }, testInfo) => {
    await registerFromLanding(page, owner)
    const visit = await visitWithMixedNames(page, newMobile())

    await page.goto('/catalog')
    // The brake fluid's grade is a code of the pack, left to right; its volume is the Persian text's.
    await expectDrawnAsWritten(named(page, '.row-name', 'روغن ترمز بوش DOT'), ['بوش', { ltr: ['DOT', ' 4'] }, '۰٫۵', 'لیتر'])
    await page.getByRole('searchbox', { name: 'جستجوی محصول...' }).fill('پیشتاز')
    await expectDrawnAsWritten(named(page, '.row-name', OIL), OIL_READING)
    await screenshot(page, testInfo.outputPath(`catalog-${testInfo.project.name}.png`))

    await page.goto(`/service-orders/new?customer=${visit.customerId}&vehicle=${visit.vehicleId}`)
    await expectDrawnAsWritten(named(page, '.wz-pick-text small', 'ایران'), PLATE_READING)
    // The wizard refuses a reading below the vehicle's last recorded one, so this must be high
    // enough for the next step to open.
    await field(page, 'کیلومتر فعلی').fill('130000')
    await page.getByRole('button', { name: 'ادامه و افزودن اقلام' }).click()
    await page
      .getByRole('region', { name: /محصولات مصرفی/ })
      .getByRole('button', { name: 'افزودن' })
      .click()
    const picker = page.getByRole('dialog', { name: 'افزودن محصول' })
    const pick = named(picker, '.wz-pick-text strong', OIL)
    await expectDrawnAsWritten(pick, OIL_READING)
    await pick.click()
    await screenshot(page, testInfo.outputPath(`picker-${testInfo.project.name}.png`))
    await picker.getByRole('button', { name: 'تأیید و افزودن ۱ مورد' }).click()
    await expectDrawnAsWritten(named(page, '.catalog-name', OIL), OIL_READING)
    await page.getByRole('button', { name: 'بررسی نهایی' }).click()
    // The review line ends with the quantity: the oil's four pieces, then the multiplication sign
    // and a Persian one.
    await expectDrawnAsWritten(named(page, '[data-test="review-lines"] .row-name', OIL), [...OIL_READING, '×', '۱'])
    await expectDrawnAsWritten(page.locator('.review-who .plate'), PLATE_READING)
  })

  test('on the invoice, on paper, and in the lists that lead to it', async ({ page, owner, newMobile }, testInfo) => {
    await registerFromLanding(page, owner)
    const visit = await visitWithMixedNames(page, newMobile())

    await page.goto(`/invoices/${visit.invoiceId}`)
    const document = page.locator('[data-test="document"]')
    await expectDrawnAsWritten(named(document, '.line-name, .line-table td', OIL), OIL_READING)
    await expectDrawnAsWritten(named(document, '.fact dd', 'ایران'), PLATE_READING)
    await page.emulateMedia({ media: 'print' })
    // Narrower than the screen's selector: on paper the name has to be in a table cell.
    await expectDrawnAsWritten(named(document, '.line-table td', OIL), OIL_READING)
    await page.screenshot({ path: testInfo.outputPath(`invoice-print-${testInfo.project.name}.png`), fullPage: true })
    // Media emulation outlasts a navigation; without this reset the lists below would be checked
    // with print styles.
    await page.emulateMedia({ media: 'screen' })

    await page.goto('/invoices')
    await expectDrawnAsWritten(page.locator('[data-test="invoice"]').first(), [{ ltr: ['۱۴۰۵', '-', '۰۰۰۱'] }])
    await expectDrawnAsWritten(named(page, '[data-test="invoice"] .muted', 'ایران'), PLATE_READING)

    await page.goto('/customers')
    await expectDrawnAsWritten(named(page, '.chip', 'ایران'), PLATE_READING)
    await page.goto(`/customers/${visit.customerId}`)
    await expectDrawnAsWritten(named(page, '.fact dd', 'ایران'), PLATE_READING)

    await page.goto('/reports')
    // The chart draws on a canvas, beyond the glyph check: its picture is looked at.
    await page
      .getByRole('img', { name: /^ده قلم پردرآمد؛/ })
      .first()
      .screenshot({ path: testInfo.outputPath(`items-chart-${testInfo.project.name}.png`) })
    // The table gives the chart's items as page text, which the glyph check can read.
    await page.getByRole('button', { name: 'نمایش جدول: ده قلم پردرآمد' }).click()
    await expectDrawnAsWritten(named(page.getByRole('table', { name: 'ده قلم پردرآمد' }), 'td', OIL), OIL_READING)
  })
})

test.describe('mixed-script names read as written where customers and the administrator see them', () => {
  test('on the reminder board, the share card, the public book, the global catalog and the suggestion cards', async ({
    page,
    browser,
    owner,
    newMobile,
  }, testInfo) => {
    test.setTimeout(90_000)
    await registerFromLanding(page, owner)
    // 200 km at the default 40 km a day falls due in five days: on the board's coming-week tab.
    const visit = await recordVisit(page, {
      customer: { mobile: newMobile(), name: 'سارا کریمی' },
      plate: '47ج519ایران38',
      products: new RegExp(`^${OIL}$`),
      unitPrice: 1_250_000,
      fee: 350_000,
      discount: 0,
      intervalKm: 200,
    })
    const call = await shopApi(page)
    const proposal = 'روغن پیشنهادی پیشتاز 20W-50 ۴ لیتر'
    const [type] = await call<{ id: string }[]>('GET', '/catalog/product-types')
    // Posted from the owner's page now, and found at the end on the administrator's page by the
    // same description.
    await call('POST', '/suggestions', {
      entityType: 'product',
      payload: { description: proposal, productTypeId: type!.id, attributes: {} },
    })

    await page.goto('/reminders?tab=upcoming')
    await expectDrawnAsWritten(named(page, '[data-test="reminder-card"] .source', OIL), ['برای', ...OIL_READING])

    await page.goto(`/invoices/${visit.invoiceId}`)
    await page.getByRole('button', { name: 'اشتراک' }).click()
    await expect(page.getByRole('dialog')).toBeVisible()
    const card = page.locator('.card-stage .share-card')
    await expectDrawnAsWritten(card.locator('.row-name').filter({ hasText: OIL }), OIL_READING)
    // The next change's item whole, in two lines at most, rather than cut to its middle.
    const note = card.locator('.metric-note').filter({ hasText: OIL })
    await expectDrawnAsWritten(note, ['کیلومتر', ...OIL_READING])
    // Text cut off by a height limit still counts in scrollHeight: 60 px of text in a 40 px box
    // fails. One pixel is allowed for rounding.
    expect(await note.evaluate((element) => element.scrollHeight <= element.clientHeight + 1)).toBe(true)

    const { token } = await call<{ token: string }>('POST', `/vehicles/${visit.vehicleId}/public-link/share`)
    await page.goto(`/public/service-book/${token}`)
    await expectDrawnAsWritten(named(page, '.book-chip-product', OIL), OIL_READING)
    const dueItems = named(page, '.book-due-item', OIL)
    // The count is awaited first because all() takes what is there at that moment; on an empty
    // list the loop below would check nothing.
    await expect(dueItems).toHaveCount(2)
    for (const cell of await dueItems.all()) await expectDrawnAsWritten(cell, OIL_READING)
    await screenshot(page, testInfo.outputPath(`book-${testInfo.project.name}.png`), { fullPage: true })

    const adminMobile = newMobile()
    const adminPassword = newPassword()
    await createAdmin(adminMobile, adminPassword)
    // A new context has its own cookies, so the administrator's sign-in leaves the owner's session
    // alone.
    const admin = await (await browser.newContext()).newPage()
    await signIn(admin, adminMobile, adminPassword)
    // The sign-in has to finish before the next navigation, which could otherwise break it off.
    await expect(admin).toHaveURL(/\/admin$/)
    await admin.goto('/admin/catalog?tab=products')
    await expectDrawnAsWritten(named(admin, '[data-test="record"] .record-title', OIL).first(), OIL_READING)
    await admin.goto('/admin/suggestions')
    await expectDrawnAsWritten(named(admin, '[data-test="suggestion"] .suggestion-title', proposal), [
      'پیشتاز',
      { ltr: ['20', 'W', '-50'] },
      '۴',
      'لیتر',
    ])
  })
})
