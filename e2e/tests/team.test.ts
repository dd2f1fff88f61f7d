/*
 * Takes a team member through a whole membership on two devices: the owner's page invites, and a
 * second browser context joins, records a visit and is finally shut out. The two sides meet
 * through the invitation link, the ids made by prepareShop, the invoice's path and the member's
 * name. The steps build on one another, since the invoice needs the member's visit, and the
 * refused sign-in needs the password chosen on joining.
 */
import type { Browser, Page } from '@playwright/test'
import { expect, field, navigateTo, newPassword, registerFromLanding, screenshot, test, toast } from '../fixtures'
import { shopApi } from '../support/shop-api'

/**
 * Typed once into the invitation, then expected in the pending list, in the invoice's trail and in
 * the member's row.
 */
const MEMBER = 'کاوه مکانیک'

/** A second phone: its own cookies and storage, as the member's own device. */
async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<Page> {
  // The base URL is passed on so that relative paths such as /reports reach the same server as the
  // owner's page.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'fa-IR',
    timezoneId: 'Asia/Tehran',
  })
  // Only the page is returned, so the caller closes the context through it when done.
  return context.newPage()
}

/** A customer with a car and a priced oil in the catalog, as the owner prepares the shop. */
async function prepareShop(page: Page) {
  // Runs after registration, because the calls act for the shop that is signed in on this page.
  const call = await shopApi(page)
  const [model] = await call<{ id: string }[]>('GET', '/catalog/vehicle-models')
  const [product] = await call<{ id: string; displayName: string }[]>('GET', '/catalog/products')
  // Puts the first catalog product on sale at a price, so the member's product picker has
  // something to offer.
  await call('PUT', `/shop-products/${product!.id}`, { isActive: true, salePrice: 900_000 })
  const customer = await call<{ id: string }>('POST', '/customers', { gender: 'female', name: 'سارا کریمی', mobile: '09351234567' })
  const vehicle = await call<{ id: string }>('POST', '/vehicles', {
    ownerCustomerId: customer.id,
    modelId: model!.id,
    plate: '47ج519ایران38',
  })
  return { customerId: customer.id, vehicleId: vehicle.id }
}

test.describe('the shop team', () => {
  test('the owner adds a member, who joins from the link, records a visit under their name, and is let go', async ({
    page,
    owner,
    newMobile,
    browser,
    baseURL,
  }, testInfo) => {
    test.setTimeout(120_000)
    await registerFromLanding(page, owner)
    const shop = await prepareShop(page)

    await navigateTo(page, 'اعضای تیم')
    await expect(page.getByRole('heading', { level: 1, name: 'اعضای تیم' })).toBeVisible()
    await page.getByRole('button', { name: 'افزودن عضو' }).click()
    const addDialog = page.getByRole('dialog', { name: 'افزودن عضو' })
    const memberMobile = newMobile()
    await field(addDialog, 'نام عضو').fill(MEMBER)
    await field(addDialog, 'شماره موبایل').fill(memberMobile)
    await addDialog.getByRole('button', { name: 'افزودن و دعوت' }).click()
    const shareDialog = page.getByRole('dialog', { name: 'ارسال دعوت‌نامه' })
    // Kept for the whole test: it is opened once to join and again at the end, when it must be
    // refused.
    const link = await shareDialog.getByLabel('لینک دعوت').inputValue()
    // The token of at least 40 characters sits after the "#", a part of the address that browsers
    // do not send with a request.
    expect(link).toMatch(/\/join#[\w-]{40,}$/)
    await expect(shareDialog.getByRole('button', { name: 'پیامک' })).toBeEnabled()
    await screenshot(page, testInfo.outputPath('team-invitation-phone.png'))
    await shareDialog.getByRole('button', { name: 'بستن' }).click()
    await expect(page.locator('[data-test="invitation"]')).toContainText(MEMBER)
    await screenshot(page, testInfo.outputPath('team-list-phone.png'), { fullPage: true })

    // The member's own phone opens the link and sets a password.
    const phone = await secondPhone(browser, baseURL)
    await phone.goto(link)
    await expect(phone.getByRole('heading', { name: `پیوستن به تیم ${owner.shopName}` })).toBeVisible()
    // The number comes prefilled from the invitation, and the member later signs in with it.
    await expect(field(phone, 'شماره موبایل')).toHaveValue(memberMobile)
    await screenshot(phone, testInfo.outputPath('join-phone.png'))
    // Kept so that the sign-in after deactivation uses the right password and can fail only
    // because of the account's state.
    const password = newPassword()
    await field(phone, 'رمز عبور').fill(password)
    await field(phone, 'تکرار رمز عبور').fill(password)
    await phone.getByRole('button', { name: 'گذاشتن رمز و ورود' }).click()
    await expect(phone).toHaveURL(/\/dashboard$/)
    await expect(toast(phone, 'به تیم پیوستید؛ خوش آمدید.')).toBeVisible()

    // The staff see no owner's screens, and one reached by address says why.
    await phone.getByRole('button', { name: 'نمایش منو' }).click()
    const menu = phone.locator('#mobile-menu')
    // Waiting for the role label first proves the menu is drawn, so the two zero counts below mean
    // missing links and not a late menu.
    await expect(menu.getByText('کارمند فروشگاه')).toBeVisible()
    await expect(menu.getByRole('link', { name: 'اعضای تیم' })).toHaveCount(0)
    await expect(menu.getByRole('link', { name: 'تنظیمات فروشگاه' })).toHaveCount(0)
    // Clicking a locator that matches several elements is an error, and first() settles on one
    // should more than one carry this name.
    await phone.getByRole('button', { name: 'بستن منو' }).first().click()
    // Goes straight to the address, as hiding the menu link alone would not keep the staff out of
    // the screen.
    await phone.goto('/settings/team')
    await expect(phone.getByRole('alert').getByText('این بخش فقط برای مدیر فروشگاه است')).toBeVisible()
    await screenshot(phone, testInfo.outputPath('team-refused-phone.png'))
    // The refusal names the owner's screens, the one asked for among them.
    await phone.goto('/reports')
    await expect(phone.getByRole('alert')).toContainText('گزارش‌ها، تنظیمات فروشگاه و اعضای تیم را فقط مدیر فروشگاه می‌بیند')

    // The member records a visit for the owner's customer.
    await phone.goto(`/service-orders/new?customer=${shop.customerId}&vehicle=${shop.vehicleId}`)
    // Names match by substring by default; exact keeps a longer label containing these words from
    // matching too.
    await phone.getByLabel('کیلومتر فعلی', { exact: true }).fill('130000')
    await phone.getByRole('button', { name: 'ادامه و افزودن اقلام' }).click()
    // The search is limited to the products section, because the same short name would also match
    // other add buttons on the step.
    await phone
      .getByRole('region', { name: /محصولات مصرفی/ })
      .getByRole('button', { name: 'افزودن' })
      .click()
    const picker = phone.getByRole('dialog', { name: 'افزودن محصول' })
    await picker.locator('.wz-pick').first().click()
    await picker.getByRole('button', { name: /تأیید و افزودن/ }).click()
    await phone.getByRole('button', { name: 'بررسی نهایی' }).click()
    await phone.getByRole('button', { name: 'نهایی‌سازی سرویس' }).click()
    await expect(phone.getByRole('heading', { name: 'سرویس با موفقیت ثبت شد' })).toBeVisible()
    await phone.getByRole('link', { name: 'مشاهده فاکتور' }).click()
    await expect(phone).toHaveURL(/\/invoices\/[^/]+$/)
    // Only the path is carried over, so the owner's page opens the same invoice under its own base
    // URL and session.
    const invoicePath = new URL(phone.url()).pathname
    await expect(phone.getByRole('button', { name: 'ابطال' })).toHaveCount(0)
    // The owner's view of this same invoice must show the trail, so its absence here depends on
    // the role and not on the data.
    await expect(phone.locator('[data-test="trail"]')).toHaveCount(0)

    // The owner's invoice view names who issued it.
    await page.goto(invoicePath)
    await expect(page.locator('[data-test="trail"]')).toHaveText(`صادرکننده: ${MEMBER}`)
    await screenshot(page, testInfo.outputPath('invoice-issued-by-phone.png'))

    // The owner lets the member go; the member's next action lands on sign-in with the reason.
    await navigateTo(page, 'اعضای تیم')
    // A locator is looked up again at each use, so this one reads the active role now and the
    // changed status after the deactivation.
    const row = page.locator('[data-test="member"]').filter({ hasText: MEMBER })
    await expect(row.getByText('کارمند')).toBeVisible()
    await row.getByRole('button', { name: 'غیرفعال کردن' }).click()
    // The row's button only opens a confirmation; the member is deactivated from this dialog.
    await page.getByRole('dialog', { name: 'غیرفعال کردن عضو' }).getByRole('button', { name: 'تأیید غیرفعال کردن' }).click()
    await expect(toast(page, 'عضو غیرفعال شد و از همه دستگاه‌ها خارج شد.')).toBeVisible()
    await expect(row.locator('[data-test="status"]')).toHaveText('غیرفعال')

    // The phone still shows the invoice from before. Following a link makes the app load again,
    // which is when the ended access comes to light.
    await phone.getByRole('link', { name: 'بازگشت' }).click()
    // The reason may stand first or after other parameters: both /login?reason=inactive-user and
    // /login?a=b&reason=inactive-user match.
    await expect(phone).toHaveURL(/\/login\?(.*&)?reason=inactive-user/)
    await expect(phone.getByRole('alert')).toContainText('دسترسی حساب کاربری شما پایان یافته است')
    await screenshot(phone, testInfo.outputPath('signed-out-reason-phone.png'))
    await field(phone, 'شماره موبایل').fill(memberMobile)
    await field(phone, 'رمز عبور').fill(password)
    await phone.getByRole('button', { name: 'ورود به پنل' }).click()
    // Even correct credentials are refused, with a message about the account and not about the
    // password.
    await expect(toast(phone, 'حساب کاربری شما فعال نیست')).toBeVisible()

    // The link, used once, says so.
    await phone.goto(link)
    await expect(phone.getByRole('heading', { name: 'این دعوت‌نامه قبلاً استفاده شده است' })).toBeVisible()
    // This context was opened by hand in secondPhone, so it is closed by hand as well.
    await phone.context().close()
  })
})
