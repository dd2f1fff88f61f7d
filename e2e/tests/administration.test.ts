import { crc32, deflateSync } from 'node:zlib'
import type { Browser, Page } from '@playwright/test'
import {
  createAdmin,
  expect,
  field,
  navigateTo,
  newPassword,
  registerFromLanding,
  screenshot,
  signIn,
  submitSignIn,
  test,
  toast,
  type Owner,
} from '../fixtures'
import { seriousViolations } from '../support/accessibility'
import { shopApi } from '../support/shop-api'
import { typeVisitToReview } from '../support/wizard'

/** A small real PNG (solid colour), so the server's decoder has a picture to re-encode. */
function png(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([250, 189, 50]))])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

async function signInAsAdmin(browser: Browser, mobile: string): Promise<Page> {
  const password = newPassword()
  await createAdmin(mobile, password)
  const page = await (await browser.newContext()).newPage()
  await signIn(page, mobile, password)
  await expect(page).toHaveURL(/\/admin$/)
  return page
}

/** The screen as it stands, photographed and checked by axe. */
async function look(page: Page, path: string): Promise<void> {
  await screenshot(page, path)
  expect(await seriousViolations(page)).toEqual([])
}

/** The selector beside a directory card's shop, by the shop's name. */
const cardOf = (page: Page, shopName: string) => page.locator('[data-test="shop-card"]').filter({ hasText: shopName })

/** Finds the shop in the directory by its name and gives it the status. */
async function setShopStatus(admin: Page, shopName: string, status: 'active' | 'suspended', badge: string): Promise<void> {
  await admin.goto(`/admin/shops?search=${encodeURIComponent(shopName)}`)
  await expect(admin.locator('[data-test="shop-card"]')).toHaveCount(1)
  await cardOf(admin, shopName).locator('select').selectOption(status)
  await expect(cardOf(admin, shopName).locator('.status-badge')).toHaveText(badge)
}

test.describe('administration', () => {
  // Each walks several screens in two browsers, with real uploads and reloads.
  test.describe.configure({ timeout: 120_000 })

  test('suspending a shop signs its user out; catalog records with a picture; a product suggestion approved; each in the activity log', async ({
    page,
    owner,
    browser,
    newMobile,
  }, testInfo) => {
    const shop: Owner = { ...owner, shopName: `روغن‌سرای ${owner.mobile.slice(-5)}` }
    await registerFromLanding(page, shop)
    const call = await shopApi(page)
    const [type] = await call<{ id: string; title: string }[]>('GET', '/catalog/product-types')
    const proposal = `روغن پیشنهادی ${owner.mobile.slice(-4)}`
    await call('POST', '/suggestions', {
      entityType: 'product',
      payload: { description: proposal, productTypeId: type!.id, attributes: { model: '5W-30' } },
    })
    await page.goto('/settings')
    await expect(field(page, 'شهر')).toHaveValue(shop.city)

    const admin = await signInAsAdmin(browser, newMobile())
    await expect(admin.locator('[data-test="figure"]').first()).not.toContainText('…')
    await look(admin, testInfo.outputPath('admin-overview-phone.png'))

    // The directory finds the new shop by its name; approve it, then suspend it.
    await navigateTo(admin, 'فروشگاه‌ها')
    await expect(admin).toHaveURL(/\/admin\/shops$/)
    await admin.getByPlaceholder('نام فروشگاه، مدیر، شهر یا شماره تماس').fill(shop.shopName)
    await admin.getByPlaceholder('نام فروشگاه، مدیر، شهر یا شماره تماس').press('Enter')
    await expect(admin).toHaveURL(/search=/)
    await expect(admin.locator('[data-test="shop-card"]')).toHaveCount(1)
    await cardOf(admin, shop.shopName).locator('select').selectOption('active')
    await expect(toast(admin, 'وضعیت فروشگاه به‌روزرسانی شد.')).toBeVisible()
    await expect(cardOf(admin, shop.shopName).locator('.status-badge')).toHaveText('فعال')
    await cardOf(admin, shop.shopName).locator('select').selectOption('suspended')
    await expect(cardOf(admin, shop.shopName).locator('.status-badge')).toHaveText('تعلیق‌شده')
    await look(admin, testInfo.outputPath('admin-shops-phone.png'))

    // The shop's user, signed in elsewhere, is sent to sign in by the next thing they do.
    await field(page, 'شهر').fill('اصفهان')
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click()
    await expect(page).toHaveURL(/\/login\?next=(\/|%2F)settings&reason=shop-suspended$/)
    await expect(toast(page, 'دسترسی فروشگاه شما موقتاً تعلیق شده است')).toBeVisible()
    // The sign-in screen itself says why.
    await expect(page.locator('.session-notice')).toContainText('دسترسی فروشگاه شما موقتاً تعلیق شده است')

    await cardOf(admin, shop.shopName).getByRole('link', { name: shop.shopName }).click()
    await expect(admin.getByRole('heading', { level: 1 })).toContainText(shop.shopName)
    await expect(admin).toHaveTitle(new RegExp(`مدیریت ${shop.shopName}`))
    await expect(admin.locator('[data-test="event"]').first()).toHaveText(/تغییر وضعیت فروشگاه/)
    await look(admin, testInfo.outputPath('admin-shop-detail-phone.png'))

    // The invoice number template: its placeholders, a refusal as it is typed, the next number previewed.
    await admin.getByRole('button', { name: 'ویرایش مشخصات' }).click()
    const template = admin.getByLabel('قالب شماره فاکتور')
    const check = admin.locator('[data-test="template-check"]')
    await expect(admin.locator('.template-placeholders code')).toHaveText(['{jy}', '{jm}', '{seq}'])
    await template.fill('INV-{YYYY}-{NNNN}')
    await expect(check).toContainText('«{YYYY}» در قالب شماره فاکتور شناخته نیست')
    await expect(admin.getByRole('button', { name: 'ذخیره تغییرات' })).toBeDisabled()
    await template.fill('F-{jy}-{seq}')
    await expect(check).toHaveText(/شماره فاکتور بعدی: F-[۰-۹]{4}-۰۰۰۱/)
    await check.scrollIntoViewIfNeeded()
    await look(admin, testInfo.outputPath('admin-invoice-template-phone.png'))
    await admin.getByRole('button', { name: 'انصراف' }).click()

    // Brand, model and a product with a picture.
    const tag = owner.mobile.slice(-6)
    await admin.goto('/admin/catalog')
    await admin.getByRole('button', { name: 'رکورد جدید' }).click()
    await field(admin, 'نام فارسی برند').fill(`برند ${tag}`)
    await field(admin, 'کلید فنی').fill(`brand-${tag}`)
    await admin.getByRole('button', { name: 'ایجاد رکورد' }).click()
    await expect(toast(admin, 'اطلاعات پایه با موفقیت ایجاد شد.')).toBeVisible()
    await expect(admin.locator('[data-test="record"]').filter({ hasText: `برند ${tag}` })).toBeVisible()

    await admin.getByRole('button', { name: 'مدل خودرو' }).click()
    await expect(admin).toHaveURL(/tab=models/)
    await admin.getByRole('button', { name: 'رکورد جدید' }).click()
    await field(admin, 'برند خودرو').selectOption({ label: `برند ${tag}` })
    await field(admin, 'نام فارسی مدل').fill(`مدل ${tag}`)
    await field(admin, 'کلید فنی').fill(`model-${tag}`)
    await admin.getByRole('button', { name: 'ایجاد رکورد' }).click()
    await expect(toast(admin, 'اطلاعات پایه با موفقیت ایجاد شد.')).toBeVisible()
    const model = admin.locator('[data-test="record"]').filter({ hasText: `مدل ${tag}` })
    await expect(model).toContainText(`برند ${tag}`)
    await model.getByRole('button', { name: 'عادی' }).click()
    await expect(toast(admin, 'مدل به فهرست پرکاربردها اضافه شد.')).toBeVisible()
    await expect(model.getByRole('button', { name: 'پراستفاده' })).toBeVisible()
    await look(admin, testInfo.outputPath('admin-catalog-models-phone.png'))

    await admin.getByRole('button', { name: 'محصولات قابل فروش' }).click()
    await admin.getByRole('button', { name: 'رکورد جدید' }).click()
    const editor = admin.getByRole('dialog')
    await editor.getByLabel('نوع محصول').selectOption(type!.id)
    await editor.locator('input[type="file"]').setInputFiles({ name: 'oil.png', mimeType: 'image/png', buffer: png(64, 48) })
    await expect(editor.getByAltText('پیش‌نمایش محصول')).toBeVisible()
    await editor.getByPlaceholder('مثلاً بهران سوپر پیشتاز').fill(`محصول ${tag}`)
    await editor.getByRole('button', { name: 'خودروهای مشخص' }).click()
    await editor.getByPlaceholder('جستجوی برند یا مدل خودرو...').fill(`مدل ${tag}`)
    await editor.getByText(`مدل ${tag}`, { exact: true }).first().click()
    await look(admin, testInfo.outputPath('admin-product-editor-phone.png'))
    await editor.getByRole('button', { name: 'ایجاد محصول' }).click()
    await expect(toast(admin, 'محصول ایجاد شد و اکنون برای قیمت‌گذاری فروشنده در دسترس است.')).toBeVisible()
    const product = admin.locator('[data-test="record"]').filter({ hasText: `محصول ${tag}` })
    // Thumbnails load lazily: bring the new one into view, then it must have decoded.
    await product.locator('img').scrollIntoViewIfNeeded()
    await expect.poll(() => product.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await look(admin, testInfo.outputPath('admin-catalog-products-phone.png'))

    // The shop's proposal, completed in the editor and approved.
    await admin.goto('/admin/suggestions')
    const card = admin.locator('[data-test="suggestion"]').filter({ hasText: proposal })
    await expect(card.locator('.shop-link')).toHaveText(shop.shopName)
    await expect(card.locator('.chip').first()).toHaveText(type!.title)
    await look(admin, testInfo.outputPath('admin-suggestions-phone.png'))
    await card.getByRole('button', { name: 'تأیید' }).click()
    const approval = admin.getByRole('dialog')
    await expect(approval.getByPlaceholder('مثلاً بهران سوپر پیشتاز')).toHaveValue(proposal)
    await approval.getByRole('button', { name: 'تأیید و ایجاد محصول' }).click()
    await expect(toast(admin, 'پیشنهاد تأیید و محصول به کاتالوگ اضافه شد.')).toBeVisible()
    await expect(card).toHaveCount(0)
    await admin.getByRole('button', { name: /^تأییدشده/ }).click()
    await expect(card.locator('.status-badge')).toHaveText('تأیید شده')

    // Every one of those writes is in the log, with the administrator as actor.
    await admin.goto('/admin/activity')
    const events = admin.locator('[data-test="event"]')
    await expect(events.filter({ hasText: 'تغییر وضعیت فروشگاه' }).filter({ hasText: shop.shopName })).toHaveCount(2)
    await expect(events.filter({ hasText: 'تصمیم‌گیری درباره پیشنهاد' }).filter({ hasText: shop.shopName })).toHaveCount(1)
    for (const action of ['vehicle_brand_created', 'vehicle_model_created', 'catalog_product_created', 'catalog_product_image_set']) {
      await expect(events.filter({ hasText: `admin · ${action}` }).first()).toBeVisible()
    }
    await admin.getByRole('button', { name: 'کاتالوگ', exact: true }).click()
    await expect(events.filter({ hasText: 'تغییر وضعیت فروشگاه' })).toHaveCount(0)
    await look(admin, testInfo.outputPath('admin-activity-phone.png'))

    // Narrowed to the shop from its detail.
    await admin.getByRole('button', { name: 'همه رویدادها' }).click()
    await admin.getByLabel('فیلتر فروشگاه').selectOption({ label: shop.shopName })
    await expect(admin).toHaveURL(/shopId=/)
    await expect(events.filter({ hasText: 'admin · vehicle_brand_created' })).toHaveCount(0)
    await expect(events.filter({ hasText: 'تغییر وضعیت فروشگاه' })).toHaveCount(2)
  })

  test('a visit filled in when the shop is suspended comes back after its user signs in again', async ({
    page,
    owner,
    browser,
    newMobile,
  }, testInfo) => {
    const shop: Owner = { ...owner, shopName: `سرویس‌سرای ${owner.mobile.slice(-5)}` }
    await registerFromLanding(page, shop)
    const call = await shopApi(page)
    const [model] = await call<{ id: string }[]>('GET', '/catalog/vehicle-models')
    const { id: customerId } = await call<{ id: string }>('POST', '/customers', {
      name: 'مینا احمدی',
      mobile: newMobile(),
      gender: 'female',
    })
    const { id: vehicleId } = await call<{ id: string }>('POST', '/vehicles', {
      ownerCustomerId: customerId,
      modelId: model!.id,
      plate: '24ج519ایران38',
    })
    const admin = await signInAsAdmin(browser, newMobile())
    await setShopStatus(admin, shop.shopName, 'active', 'فعال')

    // A whole visit typed, up to its last step.
    await typeVisitToReview(page, { customerId, vehicleId, km: '45200', service: 'بازدید ترمز', fee: '200000' })
    await field(page, 'یادداشت سرویس').fill('لنت جلو نیمه است')

    // The shop is suspended while the visit waits; finishing it meets the refusal.
    await setShopStatus(admin, shop.shopName, 'suspended', 'تعلیق‌شده')
    await page.getByRole('button', { name: 'نهایی‌سازی سرویس' }).click()
    await expect(page).toHaveURL(/\/login\?next=.*reason=shop-suspended$/)

    // Back in service, the same user signs in and finds the visit where it was left.
    await setShopStatus(admin, shop.shopName, 'active', 'فعال')
    await submitSignIn(page, shop.mobile, shop.password)
    await expect(page).toHaveURL(new RegExp(`/service-orders/new\\?customer=${customerId}&vehicle=${vehicleId}$`))
    await expect(page.getByRole('status').filter({ hasText: 'سرویس نیمه‌تمامی' })).toBeVisible()
    await expect(field(page, 'یادداشت سرویس')).toHaveValue('لنت جلو نیمه است')
    await screenshot(page, testInfo.outputPath('visit-restored-phone.png'))
    await page.getByRole('button', { name: 'نهایی‌سازی سرویس' }).click()
    await expect(page.getByRole('heading', { name: 'سرویس با موفقیت ثبت شد' })).toBeVisible()
    await expect(page.locator('[data-test="total-amount"]')).toContainText('۲۰۰٬۰۰۰')

    // Completed, it is gone from the device: the next visit starts empty.
    await page.goto('/service-orders/new')
    await expect(page.getByText('ابتدا مشتری را از ستون مقابل انتخاب کنید.')).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: 'سرویس نیمه‌تمامی' })).toHaveCount(0)
  })

  test('each administration screen on a wide screen @wide', async ({ page, owner, browser, newMobile }, testInfo) => {
    await registerFromLanding(page, owner)
    const admin = await signInAsAdmin(browser, newMobile())
    await expect(admin.locator('[data-test="figure"]').first()).toBeVisible()
    await look(admin, testInfo.outputPath('admin-overview-wide.png'))
    for (const [path, name, heading] of [
      ['/admin/shops', 'shops', 'فروشگاه‌ها'],
      ['/admin/catalog?tab=products', 'catalog', 'کاتالوگ سراسری'],
      ['/admin/suggestions', 'suggestions', 'پیشنهادهای محصولات و خدمات'],
      ['/admin/activity', 'activity', 'رویدادهای سامانه'],
    ] as const) {
      await admin.goto(path)
      await expect(admin.getByRole('heading', { level: 1 })).toHaveText(heading)
      await expect(admin.getByText('در حال دریافت')).toHaveCount(0)
      await look(admin, testInfo.outputPath(`admin-${name}-wide.png`))
    }
    await admin.goto('/admin/shops')
    await admin.locator('[data-test="shop-card"] .shop-link').first().click()
    await expect(admin.getByRole('link', { name: 'بازگشت به فروشگاه‌ها' })).toBeVisible()
    await look(admin, testInfo.outputPath('admin-shop-detail-wide.png'))
  })
})
