/*
 * Walks one phone-sized service visit from an unknown customer to the invoice, then a second visit
 * of the same car. The product is priced in the catalog first, because the wizard takes its price
 * from there. Each wizard step is tried once with input it must refuse before the valid input goes
 * in. During the first completion the test listens to the page's requests and drops one answer, to
 * prove that pressing again repeats the completion and creates no second order. The ids in the
 * recorded request then lead to the customer's page and the next visit.
 */
import type { Page, Request } from '@playwright/test'
import { expect, field, navigateTo, registerFromLanding, screenshot, test, toast } from '../fixtures'

/**
 * Used as exact text and, unescaped, inside a regular expression; it holds no character with a
 * special meaning there.
 */
const MAGNATEC = 'روغن موتور کاسترول مگنتک 10W-40 ۴ لیتر'
const INJECTOR_WASH = 'شست‌وشوی انژکتور'

const money = (amount: number) => `${new Intl.NumberFormat('fa-IR').format(amount)} تومان`

/**
 * Compares the path alone, so a query string or another host does not matter.
 */
const isApi = (request: Request, method: string, pattern: RegExp) =>
  request.method() === method && pattern.test(new URL(request.url()).pathname)
/**
 * The end anchor keeps completion requests, whose path starts the same way, from counting as
 * creations.
 */
const CREATE = /^\/api\/v1\/service-orders$/
const COMPLETE = /^\/api\/v1\/service-orders\/[^/]+\/complete$/

/** Screenshots show the step from its top. */
async function settledShot(page: Page, path: string): Promise<void> {
  // The main element does the scrolling here, not the window, so it is the one to move.
  await page.locator('main').evaluate((main) => main.scrollTo({ top: 0 }))
  await screenshot(page, path)
}

/** The product the visit uses must have a price and be switched on, as a shop does in its catalog. */
async function offerProduct(page: Page, price: number): Promise<void> {
  await navigateTo(page, 'کاتالوگ و قیمت‌ها')
  // The wait starts before the text is typed, since an answer that came first would be missed and
  // the wait would run into its timeout.
  const answered = page.waitForResponse((response) => response.url().includes('/catalog/products'))
  await page.getByRole('searchbox', { name: 'جستجوی محصول...' }).fill('کاسترول مگنتک')
  await answered
  // The row is found by the product's full name, because the search text is just a part of it and
  // may leave similar products in the list.
  await page
    .getByRole('listitem')
    .filter({ has: page.getByText(MAGNATEC, { exact: true }) })
    .getByRole('button', { name: 'تنظیم' })
    .click()
  const dialog = page.getByRole('dialog', { name: MAGNATEC })
  await field(dialog, 'قیمت فروش (تومان)').fill(String(price))
  // check() leaves a box that is already ticked as it is, so the starting state does not matter.
  await dialog.getByRole('checkbox', { name: 'فعال در فروشگاه' }).check()
  await dialog.getByRole('button', { name: 'ذخیره تنظیمات' }).click()
  // Waiting for the message makes sure the price is saved before the caller leaves the page.
  await expect(toast(page, 'تنظیمات قیمت ذخیره شد.')).toBeVisible()
}

test.describe('a service visit', () => {
  test('a new customer and vehicle, a catalog oil and an out-of-catalog service, a discount, a completion that fails once, the invoice, and the next visit', async ({
    page,
    owner,
    newMobile,
  }, testInfo) => {
    test.setTimeout(120_000)
    await registerFromLanding(page, owner)
    await offerProduct(page, 850_000)

    await navigateTo(page, 'نمای کلی')
    await page.getByRole('link', { name: 'ثبت سرویس جدید' }).click()
    await expect(page).toHaveURL(/\/service-orders\/new$/)
    await expect(page.getByRole('heading', { level: 1, name: 'ثبت سرویس جدید' })).toBeVisible()

    // Step 1: the customer is not found, so the search becomes the new customer's number.
    const mobile = newMobile()
    const searched = page.waitForResponse((response) => response.url().includes('/api/v1/customers?'))
    // Typed in the international form with a space; the dialog must turn it back into the local
    // one, with the zero that slice(1) removed.
    await page.getByRole('textbox', { name: 'نام، شماره موبایل یا پلاک' }).fill(`+98 ${mobile.slice(1)}`)
    await searched
    await page.getByRole('button', { name: 'اضافه کردن مشتری جدید' }).click()
    const customerDialog = page.getByRole('dialog', { name: 'افزودن مشتری جدید' })
    await expect(field(customerDialog, 'شماره موبایل')).toHaveValue(mobile)
    await expect(customerDialog.getByText('شماره از جست‌وجوی شما وارد شده و قابل‌ویرایش است.')).toBeVisible()
    await customerDialog.getByLabel('نام و نام خانوادگی').fill('سارا کریمی')
    await customerDialog.getByText('خانم', { exact: true }).click()
    await customerDialog.getByRole('button', { name: 'ثبت و انتخاب مشتری' }).click()
    await expect(page.getByText('مشتری ثبت و برای این سفارش انتخاب شد.')).toBeVisible()
    await expect(customerDialog).toBeHidden()
    // A customer just created has no vehicle, which is what brings up the button to add one on the
    // spot.
    await expect(page.getByText('این مشتری خودرو ندارد.')).toBeVisible()

    await page.getByRole('button', { name: 'همین‌جا خودرو را اضافه کنید' }).click()
    const vehicleDialog = page.getByRole('dialog', { name: 'افزودن خودرو' })
    // An exact name, so that a model whose name merely contains this word is not picked.
    await vehicleDialog.getByRole('button', { name: 'رانا', exact: true }).click()
    await field(vehicleDialog, 'کیلومتر فعلی').fill('125400')
    await expect(vehicleDialog.getByText('۱۲۵٬۴۰۰ کیلومتر')).toBeVisible()
    await vehicleDialog.getByLabel('دو رقم سمت چپ پلاک').fill('47')
    await vehicleDialog.getByLabel('حرف پلاک').fill('ج')
    await vehicleDialog.getByLabel('سه رقم میانی پلاک').fill('519')
    await vehicleDialog.getByLabel('کد شهر پلاک').fill('38')
    await vehicleDialog.screenshot({ path: testInfo.outputPath('add-vehicle-phone.png') })
    await vehicleDialog.getByRole('button', { name: 'ثبت و انتخاب خودرو' }).click()
    await expect(page.getByText('خودرو ثبت و برای این سرویس انتخاب شد.')).toBeVisible()
    await expect(vehicleDialog).toBeHidden()

    // The new vehicle is chosen with the reading typed in its dialog; it has no earlier visit.
    await expect(page.getByRole('button', { name: /رانا/ })).toHaveAttribute('aria-pressed', 'true')
    // The field shows Persian digits without separators, unlike the texts around it, which group
    // them as ۱۲۵٬۴۰۰.
    await expect(field(page, 'کیلومتر فعلی')).toHaveValue('۱۲۵۴۰۰')
    await expect(page.getByText('آخرین کیلومتر ثبت‌شده: ۱۲۵٬۴۰۰')).toBeVisible()
    await expect(page.getByText('برای این خودرو هنوز موعد کیلومتری ثبت نشده است.')).toBeVisible()
    await settledShot(page, testInfo.outputPath('step-1-phone.png'))

    // 400 km below the 125,400 recorded with the vehicle, so the step must not advance. An equal
    // reading is accepted below.
    await field(page, 'کیلومتر فعلی').fill('125000')
    await page.getByRole('button', { name: 'ادامه و افزودن اقلام' }).click()
    await expect(page.getByText('کیلومتر فعلی نمی‌تواند کمتر از آخرین کیلومتر ثبت‌شده باشد.')).toBeVisible()
    // Typed key by key on a Persian keyboard: each Persian digit must stay in the field as typed.
    await field(page, 'کیلومتر فعلی').fill('')
    // fill() would set the whole value at once; this sends a key event for each character, so the
    // field's handling of single digits is put to work.
    await field(page, 'کیلومتر فعلی').pressSequentially('۱۲۵۴۰۰')
    await expect(field(page, 'کیلومتر فعلی')).toHaveValue('۱۲۵۴۰۰')
    await page.getByRole('button', { name: 'ادامه و افزودن اقلام' }).click()

    // Step 2: the oil at the shop's price and interval, then a service typed by name.
    await expect(page.getByRole('heading', { name: /محصولات مصرفی/ })).toBeVisible()
    // Going on with no lines must be refused and leave the wizard on this step.
    await page.getByRole('button', { name: 'بررسی نهایی' }).click()
    await expect(page.getByText('حداقل یک محصول یا خدمت اضافه کنید.')).toBeVisible()

    await page
      .getByRole('region', { name: /محصولات مصرفی/ })
      .getByRole('button', { name: 'افزودن' })
      .click()
    const productPicker = page.getByRole('dialog', { name: 'افزودن محصول' })
    // Until a product is picked, the confirm button is disabled and its label is a request to
    // choose one.
    await expect(productPicker.getByRole('button', { name: 'یک محصول انتخاب کنید' })).toBeDisabled()
    const oilRow = productPicker.getByRole('button', { name: new RegExp(MAGNATEC) })
    // The price is the one saved by offerProduct. The interval of 8,000 km shown here returns in
    // the due reading and in the request sent.
    await expect(oilRow).toContainText('۸۵۰٬۰۰۰ تومان، تعویض هر ۸٬۰۰۰ کیلومتر، مدل 10W-40، حجم ۴')
    await oilRow.click()
    await settledShot(page, testInfo.outputPath('product-picker-phone.png'))
    await productPicker.getByRole('button', { name: 'تأیید و افزودن ۱ مورد' }).click()
    await expect(productPicker).toBeHidden()

    await page
      .getByRole('region', { name: /خدمات و اجرت/ })
      .getByRole('button', { name: 'افزودن' })
      .click()
    const servicePicker = page.getByRole('dialog', { name: 'افزودن خدمت' })
    await field(servicePicker, 'نام خدمت خارج از کاتالوگ').fill(INJECTOR_WASH)
    // Enter in this field adds the typed service and closes the picker, with no catalog entry
    // picked.
    await field(servicePicker, 'نام خدمت خارج از کاتالوگ').press('Enter')
    await expect(servicePicker).toBeHidden()

    const serviceCard = page.locator('article[data-kind="service"]')
    await expect(serviceCard.getByLabel('نام خدمت')).toHaveValue(INJECTOR_WASH)
    await serviceCard.getByLabel('اجرت واحد').fill('150000')
    // 125,400 + 8,000 = 133,400 km.
    await expect(page.getByText('موعد بعدی: ۱۳۳٬۴۰۰ کیلومتر')).toBeVisible()
    // One oil at 850,000 and one service at 150,000 make 1,000,000.
    await expect(page.locator('[data-test="current-total"]')).toHaveText(money(1_000_000))
    await settledShot(page, testInfo.outputPath('step-2-phone.png'))
    await page.getByRole('button', { name: 'بررسی نهایی' }).click()

    // Step 3: a discount, and a completion whose first answer is lost.
    await expect(page.getByText('مرور نهایی سرویس')).toBeVisible()
    // One toman more than the total of 1,000,000, the smallest discount that must be refused.
    await field(page, 'تخفیف فاکتور (تومان)').fill('1000001')
    await page.getByRole('button', { name: 'نهایی‌سازی سرویس' }).click()
    await expect(page.getByText('تخفیف نمی‌تواند بیشتر از جمع فاکتور باشد.')).toBeVisible()
    // The field must also read Persian digits with separators: 1,000,000 − 50,000 leaves the
    // 950,000 checked below.
    await field(page, 'تخفیف فاکتور (تومان)').fill('۵۰٬۰۰۰')
    await field(page, 'یادداشت سرویس').fill('بررسی سطح ضدیخ در مراجعه بعد')
    await expect(page.locator('[data-test="payable"]')).toHaveText(money(950_000))
    await settledShot(page, testInfo.outputPath('step-3-phone.png'))

    // Filled by the listener below from what the page sends, so the test can compare both presses
    // of the button. It must be attached before the first press.
    const creates: unknown[] = []
    const completionKeys: string[] = []
    page.on('request', (request) => {
      if (isApi(request, 'POST', CREATE)) creates.push(request.postDataJSON())
      if (isApi(request, 'POST', COMPLETE)) completionKeys.push(request.headers()['idempotency-key'] ?? '')
    })
    // The first completion is carried out by the server but its answer is lost, as when the
    // connection drops on the way back: the next press must not issue a second invoice.
    let failed = false
    await page.route(
      (url) => COMPLETE.test(url.pathname),
      async (route) => {
        // After the first completion the route steps aside, so the second press gets the server's
        // real answer.
        if (failed) return route.continue()
        failed = true
        // route.fetch() performs the request and waits for its answer, so the order is completed
        // on the server before the page is told of a broken connection.
        const served = await route.fetch()
        expect(served.status()).toBe(200)
        await route.abort('connectionreset')
      },
    )
    await page.getByRole('button', { name: 'نهایی‌سازی سرویس' }).click()
    await expect(toast(page, 'خطایی رخ داد؛ دوباره تلاش کنید.')).toBeVisible()
    // The wizard must stay on the review step after the failure, so that the same button can be
    // pressed again.
    await expect(page.getByText('مرور نهایی سرویس')).toBeVisible()

    // The aborted completion gave the page no response, so the answer awaited here is that of the
    // second press.
    const completed = page.waitForResponse((response) => COMPLETE.test(new URL(response.url()).pathname))
    await page.getByRole('button', { name: 'نهایی‌سازی سرویس' }).click()
    const result = (await (await completed).json()) as { invoiceId: string; invoiceNo: string; totalAmount: number }

    // One order, completed twice under one key: the press after the failure only repeated the completion.
    expect(creates).toEqual([
      {
        customerId: expect.any(String),
        vehicleId: expect.any(String),
        odometer: 125400,
        note: 'بررسی سطح ضدیخ در مراجعه بعد',
        products: [{ productId: expect.any(String), quantity: 1, unitPrice: 850000, intervalKm: 8000 }],
        services: [{ description: INJECTOR_WASH, quantity: 1, unitFee: 150000 }],
      },
    ])
    expect(completionKeys).toHaveLength(2)
    // The same key on both requests is what lets the server recognize the second as a repeat.
    expect(completionKeys[1]).toBe(completionKeys[0])
    expect(result.totalAmount).toBe(950_000)

    // The success view: no steps any more, the invoice and the next visit.
    await expect(toast(page, 'سرویس و فاکتور با موفقیت ثبت شدند.')).toBeVisible()
    await expect(page.getByRole('heading', { name: 'سرویس با موفقیت ثبت شد' })).toBeVisible()
    await expect(page.locator('[data-test="invoice-no"]')).toHaveText(result.invoiceNo)
    await expect(page.locator('[data-test="total-amount"]')).toHaveText(money(950_000))
    // This is the label of the first step, which must be gone from the success view; it is
    // expected again at the end, when the wizard starts over.
    await expect(page.getByText('مشتری و خودرو')).toHaveCount(0)
    await settledShot(page, testInfo.outputPath('success-phone.png'))

    await page.getByRole('link', { name: 'مشاهده فاکتور' }).click()
    await expect(page).toHaveURL(new RegExp(`/invoices/${result.invoiceId}$`))
    await expect(page.getByRole('heading', { level: 1, name: result.invoiceNo })).toBeVisible()
    await page.goto('/invoices')
    // One link in the list shows that completing twice issued a single invoice.
    await expect(page.locator('a[href^="/invoices/"]')).toHaveCount(1)

    // The next visit of the same car starts from its customer file, and knows when the oil fell due.
    const { customerId, vehicleId } = creates[0] as { customerId: string; vehicleId: string }
    await page.goto(`/customers/${customerId}`)
    await page.locator('main').getByRole('link', { name: 'ثبت سرویس', exact: true }).click()
    // The question mark is escaped so that it stands for itself in the pattern. Customer and
    // vehicle must appear in this order.
    await expect(page).toHaveURL(new RegExp(`/service-orders/new\\?customer=${customerId}&vehicle=${vehicleId}$`))
    await expect(page.getByRole('button', { name: /رانا/ })).toHaveAttribute('aria-pressed', 'true')
    await expect(page.locator('[data-test="previous-due"]')).toContainText('موعد محاسبه‌شده از سرویس قبلی: ۱۳۳٬۴۰۰ کیلومتر')
    // Brings the note into view for a picture of the visible area; settledShot would scroll back
    // to the top.
    await page.locator('[data-test="previous-due"]').evaluate((note) => note.scrollIntoView({ block: 'center' }))
    await page.screenshot({ path: testInfo.outputPath('previous-due-phone.png') })

    // 500 km past the due reading of 133,400, and above the last recorded 125,400, so the step
    // accepts it.
    await field(page, 'کیلومتر فعلی').fill('133900')
    await page.getByRole('button', { name: 'ادامه و افزودن اقلام' }).click()
    await page
      .getByRole('region', { name: /خدمات و اجرت/ })
      .getByRole('button', { name: 'افزودن' })
      .click()
    // The picker's locator was made before the page changed. It still works because it is looked
    // up anew and finds the dialog now open.
    await servicePicker.getByRole('button', { name: /تعویض روغن موتور/ }).click()
    await servicePicker.getByRole('button', { name: 'تأیید و افزودن' }).click()
    await page.locator('article[data-kind="service"]').getByLabel('اجرت واحد').fill('80000')
    await page.getByRole('button', { name: 'بررسی نهایی' }).click()
    await page.getByRole('button', { name: 'نهایی‌سازی سرویس' }).click()
    // No discount or product this time: the total is the single fee of 80,000, with nothing
    // carried over from the first visit.
    await expect(page.locator('[data-test="total-amount"]')).toHaveText(money(80_000))

    // "سرویس بعدی" starts over on a clean address, without the customer and vehicle of the last visit.
    await page.getByRole('button', { name: 'سرویس بعدی' }).click()
    // The end anchor matters: an address that still carried the customer and vehicle in its query
    // would not match.
    await expect(page).toHaveURL(/\/service-orders\/new$/)
    await expect(page.getByText('ابتدا مشتری را از ستون مقابل انتخاب کنید.')).toBeVisible()
    await expect(page.getByText('مشتری و خودرو', { exact: true })).toBeVisible()
  })
})
