/*
 * Builds a small customer book in memory, takes it through the import dialog and follows its
 * records to the screens where they turn up. The first test checks every step, then the customer
 * cards and the reminder board, and finally undoes the import; the second repeats the import for a
 * wide screen and goes on to the public service book. Both depend on the rows of `customerBook`:
 * the customer, car and rejected-row counts expected on screen come from there. The reminder
 * depends on `serviceDateNowDue`, which counts back from today so that the service is due whenever
 * the tests run.
 */
import { seriousViolations } from '../support/accessibility'
import { expect, navigateTo, registerFromLanding, screenshot, test, toast } from '../fixtures'
import { shopApi } from '../support/shop-api'

/** The Solar Hijri date (`1404/07/09`) three months and a few days before today: a service now due. */
function serviceDateNowDue(): string {
  const day = new Date()
  // Month and day are set in one call, so no in-between date can spill over: on 31 May, going back
  // the months alone would give 31 February, which rolls into March, while this gives 28 February.
  // Values below the range roll back too: 10 January becomes 7 October of the year before. The
  // three extra days put the service past its due date, not right on it.
  day.setUTCMonth(day.getUTCMonth() - 3, day.getUTCDate() - 3)
  // The locale asks for the Solar Hijri calendar with Latin digits, and the zone settles which day
  // it is in Tehran. The date is taken in parts because the locale's own order and separators are
  // not the ones the file uses.
  const parts = new Intl.DateTimeFormat('en-US-u-ca-persian-nu-latn', {
    timeZone: 'Asia/Tehran',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .formatToParts(day)
    .reduce<Record<string, string>>((all, part) => ({ ...all, [part.type]: part.value }), {})
  return `${parts.year}/${parts.month}/${parts.day}`
}

/**
 * A small customer book as a shop keeps it: three customers, two cars (one with its last service),
 * one row with a mistyped mobile.
 */
function customerBook(mobiles: string[]): Buffer {
  // The position of a heading matters: the mapping step shows it, counted from zero. The second
  // customer has a car model but no plate, which still makes a car, and the third has no car at
  // all, hence three customers and two cars. The last row's number is too short for a mobile.
  const rows = [
    ['نام', 'نام خانوادگی', 'تلفن همراه', 'پلاک', 'مدل خودرو', 'کیلومتر', 'تاریخ آخرین سرویس'],
    ['مریم', 'کاظمی', mobiles[0], '۲۲ ج ۴۴۴ ایران ۱۱', 'پراید ۱۳۱', '۱۲۵۰۰', serviceDateNowDue()],
    ['حمید', 'رضایی', mobiles[1], '', 'تیبا ۲', '', ''],
    ['سارا', 'نیکو', mobiles[2], '', '', '', ''],
    ['بی‌شماره', '', '۰۲۱۸۸۸۸', '', '', '', ''],
  ]
  // The three leading bytes are the UTF-8 byte order mark. Cells are joined without quoting, so no
  // value in the rows may contain a comma.
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(rows.map((row) => row.join(',')).join('\r\n'))])
}

test('a small customer book is imported through the three steps with its progress, then undone', async ({
  page,
  owner,
  newMobile,
}, testInfo) => {
  await registerFromLanding(page, owner)
  await navigateTo(page, 'مشتریان و خودروها')
  await page.getByRole('button', { name: 'ورود از فایل' }).click()
  const dialog = page.getByRole('dialog', { name: 'ورود مشتریان از فایل' })
  await expect(dialog.locator('[aria-current="step"]')).toContainText('انتخاب فایل')

  await dialog
    .getByLabel('فایل مشتریان')
    .setInputFiles({ name: 'دفتر مشتریان.csv', mimeType: 'text/csv', buffer: customerBook([newMobile(), newMobile(), newMobile()]) })
  await screenshot(page, testInfo.outputPath('import-1-file-phone.png'))
  await dialog.getByRole('button', { name: 'خواندن فایل' }).click()

  // The columns were found by their headers; the person could change them here.
  await expect(dialog.locator('[aria-current="step"]')).toContainText('تطبیق ستون‌ها')
  // The values are column positions counted from zero: the mobile is the third heading, so `2`,
  // the family name the second, the service date the seventh.
  await expect(dialog.getByLabel('شماره موبایل (لازم)')).toHaveValue('2')
  await expect(dialog.getByLabel('نام خانوادگی')).toHaveValue('1')
  await expect(dialog.getByLabel(/^تاریخ آخرین سرویس/)).toHaveValue('6')
  await expect(dialog.getByLabel('خودروها (چند خودرو در یک خانه، مانند خروجی Excel همین برنامه)')).toHaveValue('')
  await screenshot(page, testInfo.outputPath('import-2-columns-phone.png'))
  await dialog.getByRole('button', { name: 'بررسی ردیف‌ها' }).click()

  const preview = dialog.locator('[data-test="import-preview"]')
  // Label and number stand in neighbouring elements, so their texts run together without a space.
  await expect(preview).toContainText('مشتری تازه۳')
  await expect(preview).toContainText('خودروی تازه۲')
  await expect(preview).toContainText('ردیف ردشده۱')
  // Rows are numbered as in the file, with the headings as row 1, so the fourth customer line is
  // row 5.
  await expect(dialog.getByText('ردیف ۵')).toBeVisible()
  await expect(dialog.getByText('شماره موبایل معتبر نیست؛ نمونه درست: ۰۹۱۲۱۲۳۴۵۶۷')).toBeVisible()
  expect(await seriousViolations(page)).toEqual([])
  await screenshot(page, testInfo.outputPath('import-3-preview-phone.png'))

  await dialog.getByRole('button', { name: 'ورود ۳ مشتری و ۲ خودرو' }).click()
  await expect(toast(page, 'ورود مشتریان انجام شد.')).toBeVisible()
  await expect(dialog.getByRole('progressbar', { name: 'پیشرفت ورود' })).toHaveAttribute('aria-valuenow', '100')
  // Progress counts rows handled, the rejected one included, so it reaches 4 of 4 while the result
  // below speaks of three customers.
  await expect(dialog.locator('[data-test="import-progress"]')).toHaveText('۴ از ۴ ردیف ۱۰۰٪')
  await expect(dialog.locator('[data-test="import-result"]')).toHaveText('۳ مشتری و ۲ خودرو ساخته شد؛ ۱ ردیف رد شد.')
  await screenshot(page, testInfo.outputPath('import-4-done-phone.png'))
  // More than one button in the dialog can answer to this name, and Playwright refuses to click an
  // ambiguous match, so the last one is picked.
  await dialog.getByRole('button', { name: 'بستن' }).last().click()

  const cards = page.locator('[data-test="customer"]')
  await expect(cards).toHaveCount(3)
  await expect(cards.filter({ hasText: 'مریم کاظمی' })).toContainText('۲۲ ج ۴۴۴ ایران ۱۱')

  // The car that came with its last service is due on the reminder board, without a visit here.
  await navigateTo(page, 'یادآوری سرویس')
  const reminder = page.locator('[data-test="reminder-card"]').filter({ hasText: 'مریم کاظمی' })
  await expect(reminder).toContainText('روز از موعد گذشته')
  await expect(reminder).toContainText('سه ماه پس از آخرین سرویس در فایل ورودی')
  // Only one row carried a service date; the other imported car must not produce a reminder.
  await expect(page.locator('[data-test="reminder-card"]')).toHaveCount(1)
  await screenshot(page, testInfo.outputPath('import-reminder-phone.png'))
  await navigateTo(page, 'مشتریان و خودروها')

  // The import is among the recent ones, and goes back as one batch.
  await page.getByRole('button', { name: 'ورود از فایل' }).click()
  // `dialog` is a locator, looked up afresh at each use, so the one made at the start also finds
  // the reopened dialog.
  const recent = dialog.getByRole('region', { name: 'ورودهای اخیر' })
  await expect(recent).toContainText('دفتر مشتریان.csv')
  await recent.getByRole('button', { name: 'بازگرداندن' }).click()
  // It removes records, so it is asked once more.
  await expect(dialog.getByRole('region', { name: 'بازگرداندن ورود' })).toContainText('آنچه از آن پس سرویس')
  await dialog.getByRole('button', { name: 'بله، بازگردان' }).click()
  // The same counts as the import reported: the batch goes back whole, as nothing was added to
  // these records in between.
  await expect(dialog.locator('[data-test="undo-result"]')).toHaveText('۳ مشتری و ۲ خودرو حذف شد.')
  await screenshot(page, testInfo.outputPath('import-5-undone-phone.png'))
  await dialog.getByRole('button', { name: 'بستن' }).last().click()
  // The shop is new and its three customers all came from the file, so undoing leaves the list
  // empty.
  await expect(page.getByRole('heading', { name: 'مشتری‌ای پیدا نشد' })).toBeVisible()
})

test("the import dialog, the imported car's card on the board and its public book on a wide screen @wide", async ({
  page,
  owner,
  newMobile,
}, testInfo) => {
  await registerFromLanding(page, owner)
  await navigateTo(page, 'مشتریان و خودروها')
  await page.getByRole('button', { name: 'ورود از فایل' }).click()
  const dialog = page.getByRole('dialog', { name: 'ورود مشتریان از فایل' })
  await dialog
    .getByLabel('فایل مشتریان')
    .setInputFiles({ name: 'book.csv', mimeType: 'text/csv', buffer: customerBook([newMobile(), newMobile(), newMobile()]) })
  await dialog.getByRole('button', { name: 'خواندن فایل' }).click()
  await screenshot(page, testInfo.outputPath('import-columns-wide.png'))
  await dialog.getByRole('button', { name: 'بررسی ردیف‌ها' }).click()
  // Waiting for the preview keeps the accessibility check and the picture from catching the
  // previous step.
  await expect(dialog.locator('[data-test="import-preview"]')).toContainText('مشتری تازه۳')
  expect(await seriousViolations(page)).toEqual([])
  await screenshot(page, testInfo.outputPath('import-preview-wide.png'))
  await dialog.getByRole('button', { name: 'ورود ۳ مشتری و ۲ خودرو' }).click()
  // The result appears when the import is through; leaving earlier could reach the board before
  // the records exist.
  await expect(dialog.locator('[data-test="import-result"]')).toBeVisible()
  await dialog.getByRole('button', { name: 'بستن' }).last().click()

  await navigateTo(page, 'یادآوری سرویس')
  await expect(page.locator('[data-test="reminder-card"]').filter({ hasText: 'مریم کاظمی' })).toContainText(
    'سه ماه پس از آخرین سرویس در فایل ورودی',
  )
  await screenshot(page, testInfo.outputPath('import-reminder-wide.png'))

  // Her book shows the service her due was counted from, not an empty history under a due.
  const call = await shopApi(page)
  const customers = await call<{ name: string; vehicles: { id: string }[] }[]>('GET', '/customers')
  // The list gives first and family name as one string, while the file had them in two columns.
  // Her single car is the one with the service date.
  const vehicleId = customers.find((customer) => customer.name === 'مریم کاظمی')!.vehicles[0]!.id
  const { token } = await call<{ token: string }>('POST', `/vehicles/${vehicleId}/public-link/share`)
  await page.goto(`/public/service-book/${token}`)
  await expect(page.getByRole('heading', { name: 'موعد بعدی سرویس' })).toBeVisible()
  // The file's ۱۲۵۰۰ comes back with a thousands separator, which ties this entry to the imported
  // row.
  await expect(page.locator('[data-test="earlier-service"]')).toContainText('۱۲٬۵۰۰ کیلومتر')
  await expect(page.locator('[data-test="earlier-service"]')).toContainText('آخرین سرویس در دفتر پیشین فروشگاه')
  // Checked after the earlier service is visible, so the missing empty-history text cannot be put
  // down to a page still loading.
  await expect(page.getByText('هنوز سابقه‌ای ثبت نشده است')).toHaveCount(0)
  await screenshot(page, testInfo.outputPath('import-public-book-wide.png'), { fullPage: true })
})
