import type { Page } from '@playwright/test'
import { expect, navigateTo, registerFromLanding, screenshot, test } from '../fixtures'
import { recordVisit } from '../support/shop-api'

const money = (amount: number) => `${new Intl.NumberFormat('fa-IR').format(amount)} تومان`
/** The screens mark their parts with data-test. */
const byTest = (page: Page, name: string) => page.locator(`[data-test="${name}"]`)
const invoiceCards = (page: Page) => page.locator('a[href^="/invoices/"]')

test.describe('invoices', () => {
  test('a visit is found by part of its plate, printed without the shell, cancelled, and the dashboard counts it no more', async ({
    page,
    owner,
    newMobile,
  }, testInfo) => {
    await registerFromLanding(page, owner)
    const found = await recordVisit(page, {
      customer: { mobile: newMobile(), name: 'سارا کریمی' },
      plate: '47ج519ایران38',
      unitPrice: 120000,
      fee: 150000,
      discount: 30000,
    })
    await recordVisit(page, { customer: { mobile: newMobile() }, plate: '22د813ایران11', unitPrice: 90000, fee: 100000, discount: 0 })

    await navigateTo(page, 'فاکتورها')
    await expect(page).toHaveURL(/\/invoices$/)
    await expect(invoiceCards(page)).toHaveCount(2)
    // Newest first; a customer saved without a name reads as such.
    await expect(invoiceCards(page).first()).toContainText('مشتری بدون نام')
    await screenshot(page, testInfo.outputPath('invoices-phone.png'), { fullPage: true })

    await page.getByRole('searchbox', { name: 'شماره فاکتور، مشتری، موبایل یا پلاک...' }).fill('ج ۵۱۹')
    await expect(invoiceCards(page)).toHaveCount(1)
    const card = invoiceCards(page).first()
    await expect(card).toContainText(found.invoiceNo)
    await expect(card).toContainText('سارا کریمی')
    await expect(card).toContainText('صادرشده')
    await expect(card).toContainText(money(600000))

    await card.click()
    await expect(page).toHaveURL(new RegExp(`/invoices/${found.invoiceId}$`))
    await expect(page.getByRole('heading', { level: 1, name: found.invoiceNo })).toBeVisible()
    await expect(page).toHaveTitle(`فاکتور ${found.invoiceNo} | تاویس`)
    const totals = byTest(page, 'totals')
    await expect(totals).toContainText(`جمع اقلام${money(630000)}`)
    await expect(totals).toContainText(`تخفیف− ${money(30000)}`)
    await expect(totals).toContainText(`جمع نهایی${money(600000)}`)
    await expect(byTest(page, 'line-cards')).toBeVisible()
    await expect(byTest(page, 'line-table')).toBeHidden()
    await screenshot(page, testInfo.outputPath('invoice-phone.png'), { fullPage: true })

    await page.emulateMedia({ media: 'print' })
    await expect(page.getByRole('heading', { level: 1, name: found.invoiceNo })).toBeVisible()
    await expect(byTest(page, 'actions')).toBeHidden()
    await expect(page.getByRole('button', { name: 'نمایش منو' })).toBeHidden()
    await expect(page.getByRole('link', { name: 'یادآوری سرویس' })).toBeHidden()
    await screenshot(page, testInfo.outputPath('invoice-print-phone.png'), { fullPage: true })
    await page.emulateMedia({ media: 'screen' })

    await page.getByRole('button', { name: 'ابطال' }).click()
    const dialog = page.getByRole('dialog', { name: 'ابطال فاکتور' })
    await dialog.getByLabel('دلیل ابطال').fill('کیلومتر اشتباه ثبت شده است')
    const cancelled = page.waitForResponse((response) => response.url().includes('/cancel') && response.request().method() === 'POST')
    await dialog.getByRole('button', { name: 'تأیید ابطال' }).click()
    expect((await cancelled).ok()).toBe(true)
    await expect(page.getByText('فاکتور باطل و سابقه کیلومتر خودرو اصلاح شد.')).toBeVisible()
    await expect(dialog).toBeHidden()
    await expect(byTest(page, 'status')).toHaveText('باطل‌شده')
    await expect(page.getByRole('button', { name: 'ابطال' })).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'چاپ' })).toBeVisible()

    await page.getByRole('link', { name: 'بازگشت' }).click()
    await expect(invoiceCards(page)).toHaveCount(2)
    await expect(invoiceCards(page).filter({ hasText: found.invoiceNo })).toContainText('باطل‌شده')

    await navigateTo(page, 'نمای کلی')
    await expect(page).toHaveURL(/\/dashboard$/)
    const tile = (label: string) => page.getByRole('listitem').filter({ hasText: label })
    // The cancelled visit no longer counts; the other one, of a new customer, does.
    await expect(tile('سرویس‌های امروز')).toHaveText(/^\s*۱\s*سرویس‌های امروز\s*$/)
    await expect(tile('مشتری جدید امروز')).toHaveText(/^\s*۱\s*مشتری جدید امروز\s*$/)
    await expect(tile('مشتری بازگشتی')).toHaveText(/^\s*۰\s*مشتری بازگشتی\s*$/)
    await expect(tile('سرویس ماه')).toHaveText(/^\s*۱\s*سرویس ماه\s*$/)
    const monthFigure = (label: string) => page.locator('dl > div').filter({ hasText: label }).getByRole('definition')
    await expect(monthFigure('مشتریان یکتای ماه')).toHaveText('۱')
    await expect(monthFigure('فاکتورهای صادرشده')).toHaveText('۱')
    // The latest invoices are the list's, cancelled ones included.
    await expect(byTest(page, 'latest-invoice')).toHaveCount(2)
    await screenshot(page, testInfo.outputPath('dashboard-phone.png'), { fullPage: true })
    // The shell scrolls its main area, not the page, so a full-page shot stops at the fold.
    await page.locator('main').evaluate((main) => main.scrollTo(0, main.scrollHeight))
    await page.screenshot({ path: testInfo.outputPath('dashboard-bottom-phone.png') })
  })

  test('on a wide screen the lines are a table and the printed page leaves out the side bar @wide', async ({
    page,
    owner,
    newMobile,
  }, testInfo) => {
    await registerFromLanding(page, owner)
    const visit = await recordVisit(page, {
      customer: { mobile: newMobile(), name: 'علی رضایی' },
      plate: '35ل742ایران20',
      unitPrice: 100000,
      fee: 80000,
      discount: 0,
    })
    await page.goto(`/invoices/${visit.invoiceId}`)

    const table = byTest(page, 'line-table')
    await expect(table).toBeVisible()
    await expect(byTest(page, 'line-cards')).toBeHidden()
    await expect(table.getByRole('columnheader')).toHaveText(['شرح', 'نوع', 'تعداد', 'قیمت واحد', 'مبلغ'])
    await expect(table.getByRole('row').nth(2)).toContainText('تعویض روغن')
    await expect(table.getByRole('row').nth(2)).toContainText('خدمت')
    // No discount: the totals box holds the final amount alone.
    await expect(byTest(page, 'totals')).toHaveText(`جمع نهایی${money(480000)}`)
    await screenshot(page, testInfo.outputPath('invoice-wide.png'), { fullPage: true })

    await page.emulateMedia({ media: 'print' })
    await expect(page.locator('aside')).toBeHidden()
    await expect(byTest(page, 'actions')).toBeHidden()
    await expect(table).toBeVisible()
    await screenshot(page, testInfo.outputPath('invoice-print-wide.png'), { fullPage: true })
  })
})
