import type { Page } from '@playwright/test'
import { expect, registerFromLanding, test } from '../fixtures'
import { recordVisit, shopApi } from '../support/shop-api'

/** The number of pages of a PDF that Chromium printed. */
const pageCount = (pdf: Buffer) => pdf.toString('latin1').match(/\/Type\s*\/Page(?![s\w])/g)?.length ?? 0

const TEN_SERVICES = ['تعویض روغن', 'شست‌وشوی انژکتور', 'بازدید ترمز']

async function tenLineInvoice(page: Page, mobile: string) {
  const call = await shopApi(page)
  const profile = await call<Record<string, unknown>>('GET', '/shop/profile')
  await call('PATCH', '/shop/profile', {
    name: profile.name,
    ownerName: profile.ownerName,
    publicPhone: '021-66001122',
    city: profile.city,
    address: 'خیابان آزادی، نبش کوچه ۱۲، پلاک ۴۵',
    currency: profile.currency,
    timezone: profile.timezone,
  })
  return recordVisit(page, {
    customer: { mobile, name: 'سارا کریمی' },
    plate: '47ج519ایران38',
    products: 7,
    unitPrice: 1_250_000,
    services: TEN_SERVICES,
    fee: 350_000,
    discount: 50_000,
  })
}

test.describe('the printed invoice', () => {
  test('names the seller, the plate and the mobile, fits ten lines on one A5 or A4 page, and marks a cancelled invoice', async ({
    page,
    owner,
    newMobile,
  }, testInfo) => {
    await registerFromLanding(page, owner)
    const mobile = newMobile()
    const visit = await tenLineInvoice(page, mobile)
    await page.goto(`/invoices/${visit.invoiceId}`)
    const document = page.locator('[data-test="document"]')
    await expect(document.locator('[data-test="seller"]')).toContainText(owner.shopName)
    await expect(document.locator('[data-test="seller"]')).toContainText('خیابان آزادی، نبش کوچه ۱۲، پلاک ۴۵')
    await expect(document.locator('[data-test="seller"]')).toContainText('۰۲۱-۶۶۰۰۱۱۲۲')
    await expect(document).toContainText('۴۷ ج ۵۱۹ ایران ۳۸')
    await expect(document).toContainText(mobile.replace(/\d/g, (digit) => String.fromCharCode(0x06f0 + Number(digit))))
    await expect(document.locator('[data-test="line-table"] tbody tr')).toHaveCount(10)

    // What the printer gets, at the size of an A5 sheet, to look at.
    await page.emulateMedia({ media: 'print' })
    await page.setViewportSize({ width: 559, height: 794 })
    await page.screenshot({ path: testInfo.outputPath('invoice-print-a5.png'), fullPage: true })
    await expect(page.locator('.sidebar, .topbar, .bottombar').filter({ visible: true })).toHaveCount(0)
    for (const format of ['A5', 'A4'] as const) {
      const pdf = await page.pdf({ format, path: testInfo.outputPath(`invoice-${format}.pdf`) })
      expect(pageCount(pdf), `${format} pages`).toBe(1)
    }

    const call = await shopApi(page)
    const order = (await call<{ order: { id: string } }>('GET', `/invoices/${visit.invoiceId}`)).order
    await call('POST', `/service-orders/${order.id}/cancel`, { reason: 'اقلام اشتباه ثبت شد' })
    await page.reload()
    await expect(page.locator('[data-test="status"]')).toHaveText('باطل‌شده')
    // The mark is drawn across the document: large, in the middle, on paper too.
    const mark = await document.evaluate((element) => {
      const style = getComputedStyle(element, '::after')
      return { content: style.content, fontSize: parseFloat(style.fontSize), position: style.position }
    })
    expect(mark).toEqual({ content: '"باطل‌شده"', fontSize: expect.any(Number), position: 'absolute' })
    expect(mark.fontSize).toBeGreaterThanOrEqual(48)
    await page.screenshot({ path: testInfo.outputPath('invoice-cancelled-print-a5.png'), fullPage: true })
    expect(pageCount(await page.pdf({ format: 'A5' }))).toBe(1)
  })
})
