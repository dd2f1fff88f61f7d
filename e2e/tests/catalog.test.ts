import type { Locator, Page, Request } from '@playwright/test'
import { expect, field, navigateTo, registerFromLanding, screenshot, test, toast } from '../fixtures'
import { smallTouchTargets, TOUCH_TARGET } from '../support/screen-checks'

const MAGNATEC = 'روغن موتور کاسترول مگنتک 10W-40 ۴ لیتر'

const isWrite = (request: Request, path: string) =>
  request.method() !== 'GET' && new URL(request.url()).pathname.startsWith(`/api/v1${path}`)

/** Bodies of the writes to `path` the page sends from now on. */
function recordWrites(page: Page, path: string): unknown[] {
  const bodies: unknown[] = []
  page.on('request', (request) => {
    if (isWrite(request, path)) bodies.push(JSON.parse(request.postData() ?? 'null'))
  })
  return bodies
}

async function openCatalog(page: Page): Promise<void> {
  await navigateTo(page, 'کاتالوگ و قیمت‌ها')
  await expect(page).toHaveURL(/\/catalog$/)
  await expect(page.getByRole('heading', { name: 'محصولات، خدمات و قیمت‌ها' })).toBeVisible()
}

const productRow = (page: Page, name: string): Locator => page.getByRole('listitem').filter({ has: page.getByText(name, { exact: true }) })

async function search(page: Page, text: string): Promise<void> {
  const answered = page.waitForResponse((response) => response.url().includes('/catalog/products'))
  await page.getByRole('searchbox', { name: 'جستجوی محصول...' }).fill(text)
  await answered
}

/** Saves the dialog and waits for the list to show the saved state. */
async function saveSetting(page: Page, dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: 'ذخیره تنظیمات' }).click()
  await expect(toast(page, 'تنظیمات قیمت ذخیره شد.')).toBeVisible()
  await expect(dialog).toBeHidden()
}

test.describe('shop catalog', () => {
  test('a product is priced, switched on and given its own interval', async ({ page, owner }, testInfo) => {
    await registerFromLanding(page, owner)
    await openCatalog(page)
    await screenshot(page, testInfo.outputPath('catalog-phone.png'))

    await search(page, 'کاسترول مگنتک')
    const row = productRow(page, MAGNATEC)
    await expect(row).toContainText('افزوده نشده')
    await expect(row).toContainText('بدون قیمت')
    await expect(row).toContainText(/دوره تعویض: ۸٬۰۰۰ کیلومتر\s+مدل 10W-40\s+حجم ۴/)

    await row.getByRole('button', { name: 'تنظیم' }).click()
    const dialog = page.getByRole('dialog', { name: MAGNATEC })
    const price = field(dialog, 'قیمت فروش (تومان)')
    const interval = field(dialog, 'دوره تعویض پیش‌فرض (کیلومتر)')
    // A product the shop never set up starts at no price, inactive, with the catalog's interval.
    await expect(price).toHaveValue('۰')
    await expect(interval).toHaveValue('۸۰۰۰')
    await expect(dialog.getByRole('checkbox', { name: 'فعال در فروشگاه' })).not.toBeChecked()

    await price.fill('850000')
    await expect(dialog.getByText('۸۵۰٬۰۰۰ تومان')).toBeVisible()
    await dialog.getByRole('checkbox', { name: 'فعال در فروشگاه' }).check()
    await page.screenshot({ path: testInfo.outputPath('price-dialog-phone.png') })

    // The form takes only multiples of 500 and sends nothing until the interval is one.
    const writes = recordWrites(page, '/shop-products/')
    await interval.fill('7300')
    await dialog.getByRole('button', { name: 'ذخیره تنظیمات' }).click()
    expect(await interval.evaluate((input: HTMLInputElement) => input.validationMessage)).toBe('عددی مضرب ۵۰۰ وارد کنید.')
    await interval.fill('7500')
    await saveSetting(page, dialog)
    expect(writes).toEqual([{ salePrice: 850000, defaultIntervalKm: 7500, isActive: true, favorite: false }])

    await expect(row).toContainText('فعال در فروشگاه')
    await expect(row).toContainText('۸۵۰٬۰۰۰ تومان')
    await expect(row).toContainText('دوره تعویض: ۷٬۵۰۰ کیلومتر')

    // The setting is the server's: a fresh visit shows it again.
    await page.reload()
    await search(page, 'کاسترول مگنتک')
    await expect(productRow(page, MAGNATEC)).toContainText('۸۵۰٬۰۰۰ تومان')
  })

  test('two favourites are listed first and swap places', async ({ page, owner }) => {
    await registerFromLanding(page, owner)
    await openCatalog(page)

    for (const name of ['زیک ایکس ۵', 'کیکس جی ۱']) {
      await search(page, name)
      await page.getByRole('listitem').first().getByRole('button', { name: 'تنظیم' }).click()
      const dialog = page.getByRole('dialog')
      await dialog.getByRole('checkbox', { name: 'افزودن به محبوب‌ها' }).check()
      await saveSetting(page, dialog)
    }
    await search(page, '')

    const rows = page.getByRole('listitem')
    const names = rows.locator('.row-name')
    const [first, second] = await names.allTextContents()
    expect([first, second].sort()).toEqual(['روغن موتور زیک ایکس ۵ 10W-40 ۴ لیتر', 'روغن موتور کیکس جی ۱ 5W-30 ۴ لیتر'])
    const listed = await rows.count()

    // A favourite moves only among favourites.
    await expect(rows.nth(0).getByRole('button', { name: 'انتقال به بالا' })).toBeDisabled()
    await expect(rows.nth(1).getByRole('button', { name: 'انتقال به پایین' })).toBeDisabled()
    await expect(rows.nth(2).getByRole('button', { name: 'انتقال به بالا' })).toBeDisabled()

    const writes = recordWrites(page, '/shop-products/')
    const reloaded = page.waitForResponse((response) => response.url().includes('/catalog/products'))
    await rows.nth(0).getByRole('button', { name: 'انتقال به پایین' }).click()
    await reloaded
    await expect(names.nth(0)).toHaveText(second!)
    await expect(names.nth(1)).toHaveText(first!)
    // Every listed product is renumbered, each with its position alone.
    expect(writes).toHaveLength(listed)
    expect(new Set(writes.map((body) => JSON.stringify(body))).size).toBe(listed)
    expect(writes.every((body) => Object.keys(body as object).join() === 'sortOrder')).toBe(true)

    await page.reload()
    await expect(names.nth(0)).toHaveText(second!)
    await expect(names.nth(1)).toHaveText(first!)
  })

  test('a proposed product for two vehicle models waits for review on the suggestions screen', async ({ page, owner }, testInfo) => {
    await registerFromLanding(page, owner)
    await openCatalog(page)

    await page.getByRole('button', { name: 'ثبت پیشنهاد محصول' }).click()
    const dialog = page.getByRole('dialog', { name: 'ثبت پیشنهاد محصول' })
    await expect(dialog.getByText('مشخصات محصول را وارد کنید؛ پس از تأیید مدیر، محصول برای فروشگاه شما فعال می‌شود.')).toBeVisible()
    await field(dialog, 'نوع محصول').selectOption({ label: 'فیلتر روغن' })
    await dialog.getByLabel('نام محصول', { exact: true }).fill('فیلتر روغن آزمایشی پارس')
    await dialog.getByLabel(/^مدل محصول/).fill('P-110')
    await screenshot(page, testInfo.outputPath('product-editor-all-phone.png'))

    await dialog.getByRole('button', { name: /خودروهای مشخص/ }).click()
    await dialog.getByRole('searchbox', { name: 'جستجوی برند یا مدل خودرو...' }).fill('پراید')
    const chosen: string[] = []
    for (const model of [/^پراید ۱۳۱/, /^پراید ۱۱۱/]) {
      const option = dialog.getByRole('checkbox', { name: model })
      await option.click()
      chosen.push((await option.getAttribute('data-id')) ?? '')
    }
    await expect(dialog.getByText('۲ مدل انتخاب شده').first()).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('product-editor-specific-phone.png') })
    // «پاک‌کردن همه», each chosen model's chip and «انتخاب همه نتایج» are whole touch targets.
    const chooser = dialog.locator('.chooser')
    for (const control of [
      chooser.getByRole('button', { name: 'پاک‌کردن همه' }),
      chooser.locator('.chip').first(),
      chooser.getByRole('button', { name: /انتخاب همه نتایج|لغو انتخاب نتایج/ }),
    ]) {
      const box = (await control.boundingBox())!
      expect(Math.min(box.width, box.height), await control.innerText()).toBeGreaterThanOrEqual(TOUCH_TARGET - 0.5)
    }
    expect(await smallTouchTargets(page)).toEqual([])

    const sent = page.waitForRequest((request) => isWrite(request, '/suggestions'))
    await dialog.getByRole('button', { name: 'ارسال برای بررسی مدیر' }).click()
    expect((await sent).postDataJSON()).toEqual({
      entityType: 'product',
      payload: {
        description: 'فیلتر روغن آزمایشی پارس',
        productTypeId: expect.any(String),
        attributes: { model: 'P-110' },
        vehicleModelIds: chosen,
      },
    })
    await expect(toast(page, 'پیشنهاد محصول برای بررسی مدیر ثبت شد.')).toBeVisible()
    await expect(dialog).toBeHidden()

    await navigateTo(page, 'پیشنهادها')
    await expect(page).toHaveURL(/\/suggestions$/)
    await expect(page.getByRole('heading', { name: 'پیشنهادهای کاتالوگ' })).toBeVisible()
    const suggestion = page.getByRole('listitem').filter({ hasText: 'فیلتر روغن آزمایشی پارس' })
    await expect(suggestion).toContainText('در انتظار')
    await expect(suggestion).toContainText('محصول ')
    await screenshot(page, testInfo.outputPath('suggestions-phone.png'))
  })
})
