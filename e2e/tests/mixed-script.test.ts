import type { Locator, Page } from '@playwright/test'
import { field, registerFromLanding, screenshot, test } from '../fixtures'
import { expectDrawnAsWritten } from '../support/glyphs'
import { recordVisit, type Visit } from '../support/shop-api'

const OIL = 'روغن موتور بهران سوپر پیشتاز 20W-50 ۱ لیتر'
const BRAKE_FLUID = /^روغن ترمز بوش DOT 4/
// Written order: the line, the viscosity code (itself left to right), the volume, the unit.
const OIL_READING = ['پیشتاز', { ltr: ['20', 'W', '-50'] }, '۱', 'لیتر']
const PLATE_READING = ['۴۷', 'ج', '۵۱۹', 'ایران', '۳۸']

async function visitWithMixedNames(page: Page, mobile: string): Promise<Visit> {
  return recordVisit(page, {
    customer: { mobile, name: 'سارا کریمی' },
    plate: '47ج519ایران38',
    products: new RegExp(`^(${OIL}|${BRAKE_FLUID.source.slice(1)}.*)$`),
    unitPrice: 1_250_000,
    fee: 350_000,
    discount: 0,
  })
}

const named = (scope: Page | Locator, selector: string, text: string) => scope.locator(selector).filter({ hasText: text, visible: true })

test.describe('mixed-script names read as written', () => {
  test("in the catalog, the wizard's picker and its review", async ({ page, owner, newMobile }, testInfo) => {
    await registerFromLanding(page, owner)
    const visit = await visitWithMixedNames(page, newMobile())

    await page.goto('/catalog')
    await expectDrawnAsWritten(named(page, '.row-name', 'روغن ترمز بوش DOT'), ['بوش', 'DOT', '4', '۰٫۵', 'لیتر'])
    await page.getByRole('searchbox', { name: 'جستجوی محصول...' }).fill('پیشتاز')
    await expectDrawnAsWritten(named(page, '.row-name', OIL), OIL_READING)
    await screenshot(page, testInfo.outputPath(`catalog-${testInfo.project.name}.png`))

    await page.goto(`/service-orders/new?customer=${visit.customerId}&vehicle=${visit.vehicleId}`)
    await expectDrawnAsWritten(named(page, '.wz-pick-text small', 'ایران'), PLATE_READING)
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
    await expectDrawnAsWritten(named(document, '.line-table td', OIL), OIL_READING)
    await page.screenshot({ path: testInfo.outputPath(`invoice-print-${testInfo.project.name}.png`), fullPage: true })
    await page.emulateMedia({ media: 'screen' })

    await page.goto('/invoices')
    await expectDrawnAsWritten(page.locator('[data-test="invoice"]').first(), [{ ltr: ['۱۴۰۵', '-', '۰۰۰۱'] }])
    await expectDrawnAsWritten(named(page, '[data-test="invoice"] .muted', 'ایران'), PLATE_READING)

    await page.goto('/customers')
    await expectDrawnAsWritten(named(page, '.chip', 'ایران'), PLATE_READING)
    await page.goto(`/customers/${visit.customerId}`)
    await expectDrawnAsWritten(named(page, '.fact dd', 'ایران'), PLATE_READING)
  })
})
