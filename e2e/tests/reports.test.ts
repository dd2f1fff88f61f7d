/*
 * Checks the reports page of a shop with two visits whose totals are known. The visits are
 * recorded first and the page is opened through the menu; the tests then read the figures from the
 * tables behind the charts. Since a chart's labels are painted on a canvas and leave no text in
 * the page, one test wraps the canvas text method before anything loads and reads back what was
 * drawn. The tests also cover a refused period, a downloaded workbook, print styles and the
 * side-by-side layout of a wide screen.
 */
import { readFileSync } from 'node:fs'
import type { Page, TestInfo } from '@playwright/test'
import { expect, navigateTo, registerFromLanding, screenshot, test, toast, type Owner } from '../fixtures'
import { seriousViolations } from '../support/accessibility'
import { recordVisit } from '../support/shop-api'

/**
 * The fa-IR format gives Persian digits and separators: 890000 becomes «۸۹۰٬۰۰۰ تومان».
 */
const money = (amount: number) => `${new Intl.NumberFormat('fa-IR').format(amount)} تومان`
const section = (page: Page, key: string) => page.locator(`[data-test="report-${key}"]`)

/** A shop with two of today's visits: 600,000 and 290,000 toman, the first with 30,000 off. */
async function shopWithVisits(page: Page, owner: Owner, newMobile: () => string): Promise<void> {
  await registerFromLanding(page, owner)
  // The totals follow from a quantity of four: 4 × 120,000 + 150,000 − 30,000 = 600,000, and below
  // 4 × 35,000 + 150,000 = 290,000. Together they make the 890,000 expected in the monthly table.
  await recordVisit(page, {
    customer: { mobile: newMobile(), name: 'سارا کریمی' },
    plate: '47ج519ایران38',
    unitPrice: 120000,
    fee: 150000,
    discount: 30000,
  })
  await recordVisit(page, { customer: { mobile: newMobile() }, plate: '22د813ایران11', unitPrice: 35000, fee: 150000, discount: 0 })
}

async function openReports(page: Page): Promise<void> {
  await navigateTo(page, 'گزارش‌ها')
  await expect(page).toHaveURL(/\/reports$/)
  await expect(page.getByRole('heading', { level: 1, name: 'گزارش‌ها' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  // Zero busy regions would also be true before loading has begun, so this check comes after the
  // network has gone quiet.
  await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
}

/** Keeps every text the page's canvases draw, without the isolates around them, by its canvas. */
async function keepDrawnTexts(page: Page): Promise<void> {
  // An init script affects documents loaded after it is added, so this has to be called before the
  // page to be checked is opened.
  await page.addInitScript(() => {
    // Keyed by canvas and held weakly, so a canvas the page throws away can be freed with its
    // texts. Texts pile up over redraws: a list may still hold labels from an earlier drawing.
    const drawn = new WeakMap<HTMLCanvasElement, string[]>()
    Object.assign(window, { drawnTexts: (canvas: HTMLCanvasElement) => drawn.get(canvas) ?? [] })
    const fillText = CanvasRenderingContext2D.prototype.fillText
    // A plain function, not an arrow, because the drawing context arrives as this. The original
    // method is called at the end with the same arguments, so the chart is painted as usual.
    CanvasRenderingContext2D.prototype.fillText = function (text, ...rest) {
      if (!drawn.has(this.canvas)) drawn.set(this.canvas, [])
      // Removes the invisible direction marks U+2066 to U+2069, which would make an equal-looking
      // label differ from the expected one.
      drawn.get(this.canvas)!.push(String(text).replace(/[\u2066-\u2069]/g, ''))
      return fillText.call(this, text, ...rest)
    }
  })
}

/** The texts each canvas of a report section drew. */
const drawnTexts = (page: Page, key: string) =>
  section(page, key)
    .locator('canvas')
    .evaluateAll((canvases) =>
      canvases.map((canvas) =>
        (window as unknown as { drawnTexts: (canvas: HTMLCanvasElement) => string[] }).drawnTexts(canvas as HTMLCanvasElement),
      ),
    )

/** This month as the charts name it: «دی ۱۴۰۵». */
function thisMonthLabel(): string {
  // The month is taken in Tehran's time zone, since near midnight the test machine's own date may
  // fall in another month. Reading the parts by type keeps the label independent of the order and
  // punctuation of the locale's full format.
  const parts = new Intl.DateTimeFormat('fa-IR', { timeZone: 'Asia/Tehran', month: 'long', year: 'numeric' }).formatToParts(new Date())
  return `${parts.find((part) => part.type === 'month')!.value} ${parts.find((part) => part.type === 'year')!.value}`
}

async function lookedAt(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await screenshot(page, testInfo.outputPath(`${name}-${testInfo.project.name}.png`), { fullPage: true })
}

test.describe('reports', () => {
  test('this month’s figures, a refused custom range, a table downloaded as a workbook and the printed page, on a phone', async ({
    page,
    owner,
    newMobile,
  }, testInfo) => {
    // Comes before the registration, which loads the first page.
    await keepDrawnTexts(page)
    await shopWithVisits(page, owner, newMobile)
    await openReports(page)
    // Too narrow for all twelve months' labels, the axis keeps every other one, this month's among them.
    await expect(section(page, 'sales').locator('canvas')).toHaveCount(2)
    // The canvases are read without waiting, so the count just above must hold first; with none
    // the loop would check nothing.
    for (const texts of await drawnTexts(page, 'sales')) expect(texts).toContain(thisMonthLabel())
    await section(page, 'sales').screenshot({ path: testInfo.outputPath(`sales-12-months-${testInfo.project.name}.png`) })
    await page.getByLabel('دوره', { exact: true }).selectOption('this-month')
    await expect(page).toHaveURL(/period=this-month/)
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)

    const sales = section(page, 'sales')
    await expect(sales.locator('canvas')).toHaveCount(2)
    await sales.getByRole('button', { name: /نمایش جدول: درآمد و سرویس‌ها به ماه/ }).click()
    const table = sales.getByRole('table', { name: 'درآمد و سرویس‌ها به ماه' })
    // Row 0 is the header, so row 1 is this month's: 600,000 + 290,000.
    await expect(table.getByRole('row').nth(1)).toContainText(money(890000))
    await expect(table.getByRole('row').nth(1)).toContainText('۲')
    await expect(section(page, 'cancellations').getByRole('table')).toContainText(money(30000))
    await expect(section(page, 'customers').getByRole('table').first()).toContainText('۲')
    expect(await seriousViolations(page)).toEqual([])
    await lookedAt(page, testInfo, 'reports')

    await page.getByLabel('دوره', { exact: true }).selectOption('custom')
    const months = await page.getByLabel('از ماه').locator('option').allTextContents()
    // The list runs from the newest month to the oldest, so option 0 as the start and option 1 as
    // the end make a range that begins after it ends.
    await page.getByLabel('از ماه').selectOption({ label: months[0]! })
    await page.getByLabel('تا ماه').selectOption({ label: months[1]! })
    await page.getByRole('button', { name: 'نمایش گزارش' }).click()
    await expect(page.getByRole('alert')).toHaveText('ماه آغاز نباید پس از ماه پایان باشد.')
    // The refused range must leave the applied period as it was, and the download below still
    // exports from that view.
    await expect(page).toHaveURL(/period=this-month/)

    // The wait is set up before the click and awaited after it, so a quick download cannot be
    // missed.
    const download = page.waitForEvent('download')
    await sales.getByRole('button', { name: /دانلود اکسل/ }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/^report-sales-\d{4}-\d{2}-\d{4}-\d{2}\.xlsx$/)
    // An xlsx workbook is a ZIP archive, whose first two bytes read PK; an error page saved under
    // that name would fail here.
    expect(
      readFileSync((await file.path())!)
        .subarray(0, 2)
        .toString(),
    ).toBe('PK')
    await expect(toast(page, 'فایل اکسل جدول دانلود شد.')).toBeVisible()

    await page.emulateMedia({ media: 'print' })
    await expect(page.getByRole('form', { name: 'دوره گزارش' })).toBeHidden()
    await expect(page.getByRole('button', { name: 'نمایش منو' })).toBeHidden()
    // No button was pressed in this section, so its table must show on paper by itself.
    await expect(section(page, 'reminders').getByRole('table')).toBeVisible()
    await lookedAt(page, testInfo, 'reports-print')
    await page.emulateMedia({ media: 'screen' })
  })

  test('the last 12 months on a wide screen, with the year before and nothing axe finds serious @wide', async ({
    page,
    owner,
    newMobile,
  }, testInfo) => {
    await shopWithVisits(page, owner, newMobile)
    await openReports(page)
    await expect(page.getByRole('checkbox', { name: 'مقایسه با همان ماه‌های سال قبل' })).toBeChecked()
    await section(page, 'items')
      .getByRole('button', { name: /نمایش جدول: ده قلم پردرآمد/ })
      .click()
    // The header alone would be one row, so a table without items fails.
    await expect(section(page, 'items').getByRole('table', { name: 'ده قلم پردرآمد' }).getByRole('row')).not.toHaveCount(1)
    // Two charts side by side.
    const [first, second] = await section(page, 'sales').locator('canvas').all()
    const [a, b] = [await first!.boundingBox(), await second!.boundingBox()]
    // Tops less than 2 px apart count as one row, which leaves room for rounding.
    expect(Math.abs(a!.y - b!.y)).toBeLessThan(2)
    // The page runs right to left, so the first chart is the one on the right, with the larger x.
    expect(a!.x).toBeGreaterThan(b!.x)
    expect(await seriousViolations(page)).toEqual([])
    await lookedAt(page, testInfo, 'reports')
  })
})
