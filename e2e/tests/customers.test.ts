import { readFile } from 'node:fs/promises'
import type { Locator, Page } from '@playwright/test'
import { expect, field, navigateTo, registerFromLanding, screenshot, test, toast } from '../fixtures'

const isVehicleWrite = (method: string, url: string) => method === 'POST' && url.endsWith('/api/v1/vehicles')

/** Registers one customer through the list's dialog; the list must be on screen. */
async function createCustomer(page: Page, customer: { mobile: string; name: string }, shot?: string): Promise<void> {
  await page.getByRole('button', { name: 'مشتری جدید', exact: true }).click()
  const dialog = page.getByRole('dialog', { name: 'مشتری جدید' })
  await expect(field(dialog, 'شماره موبایل')).toBeFocused()
  await field(dialog, 'شماره موبایل').fill(customer.mobile)
  await dialog.getByText('خانم', { exact: true }).click()
  await field(dialog, 'نام و نام خانوادگی (اختیاری)').fill(customer.name)
  await field(dialog, 'یادداشت اختیاری').fill('روغن را هر ۵۰۰۰ کیلومتر عوض می‌کند')
  if (shot) await screenshot(page, shot)
  await dialog.getByRole('button', { name: 'ثبت مشتری' }).click()
  await expect(toast(page, 'مشتری جدید ثبت شد.')).toBeVisible()
  await expect(dialog).toBeHidden()
}

/** Puts `text` on the clipboard and pastes it with the keyboard into the focused element. */
async function paste(page: Page, text: string): Promise<void> {
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.evaluate((value) => navigator.clipboard.writeText(value), text)
  await page.keyboard.press('ControlOrMeta+V')
}

/** Opens the add-vehicle dialog of the file on screen and picks the model by its popular chip. */
async function startVehicle(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'افزودن خودرو', exact: true }).first().click()
  const dialog = page.getByRole('dialog', { name: 'افزودن خودرو' })
  await dialog.getByRole('button', { name: 'پراید ۱۳۱', exact: true }).click()
  await expect(dialog.getByRole('combobox', { name: 'مدل خودرو' })).toHaveValue('پراید ۱۳۱، سایپا')
  return dialog
}

const customerCards = (page: Page) => page.locator('[data-test="customer"]')

test.describe('customers and their vehicles', () => {
  test('a customer is created, gets a vehicle by a pasted plate and a model chip, and is corrected', async ({
    page,
    owner,
    newMobile,
  }, testInfo) => {
    await registerFromLanding(page, owner)
    await navigateTo(page, 'مشتریان و خودروها')
    await expect(page).toHaveURL(/\/customers$/)
    await expect(page.getByRole('heading', { name: 'مشتری‌ای پیدا نشد' })).toBeVisible()

    const mobile = newMobile()
    await createCustomer(page, { mobile, name: 'مریم کریمی' }, testInfo.outputPath('customers-new-dialog-phone.png'))
    const card = customerCards(page).filter({ hasText: 'مریم کریمی' })
    await expect(card.getByRole('link', { name: mobile })).toHaveAttribute('href', `tel:${mobile}`)

    await card.getByRole('link', { name: 'مشاهده پرونده' }).click()
    await expect(page).toHaveURL(/\/customers\/[^/]+$/)
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('مریم کریمی')
    await expect(page).toHaveTitle('مریم کریمی | تاویس')
    await expect(page.getByText('هنوز خودرویی ثبت نشده')).toBeVisible()

    // The plate is pasted as people write it: spaces, the word ایران and Persian digits.
    const vehicleDialog = await startVehicle(page)
    await field(vehicleDialog, 'دو رقم سمت چپ پلاک').focus()
    await paste(page, '۱۲ ب ۳۴۵ ایران ۶۷')
    await expect(field(vehicleDialog, 'دو رقم سمت چپ پلاک')).toHaveValue('12')
    await expect(field(vehicleDialog, 'حرف پلاک')).toHaveValue('ب')
    await expect(field(vehicleDialog, 'سه رقم میانی پلاک')).toHaveValue('345')
    await expect(field(vehicleDialog, 'کد شهر پلاک')).toHaveValue('67')
    await screenshot(page, testInfo.outputPath('customers-add-vehicle-dialog-phone.png'))

    const write = page.waitForRequest((request) => isVehicleWrite(request.method(), request.url()))
    await vehicleDialog.getByRole('button', { name: 'ثبت خودرو' }).click()
    expect((await write).postDataJSON()).toEqual({
      ownerCustomerId: expect.any(String),
      modelId: expect.any(String),
      plate: '12ب345ایران67',
    })
    await expect(page.getByText('خودرو به پرونده مشتری اضافه شد.')).toBeVisible()
    const vehicle = page.locator('[data-test="vehicle"]')
    await expect(vehicle).toHaveCount(1)
    await expect(vehicle).toContainText('سایپا پراید ۱۳۱')
    await expect(vehicle).toContainText('۱۲ ب ۳۴۵ ایران ۶۷')
    await expect(vehicle).toContainText('ثبت نشده')
    await expect(page.getByText('۱ خودرو', { exact: true })).toBeVisible()
    const shortcut = await vehicle.getByRole('link', { name: 'ثبت سرویس' }).getAttribute('href')
    expect(shortcut).toMatch(/^\/service-orders\/new\?customer=[^&]+&vehicle=[^&]+$/)
    await screenshot(page, testInfo.outputPath('customers-file-phone.png'))

    await page.getByRole('button', { name: 'ویرایش مشتری' }).click()
    const editDialog = page.getByRole('dialog', { name: 'ویرایش مشتری' })
    await expect(field(editDialog, 'شماره موبایل')).toHaveValue(mobile)
    await expect(field(editDialog, 'خانم')).toBeChecked()
    await field(editDialog, 'نام و نام خانوادگی (اختیاری)').fill('مریم احمدی')
    await screenshot(page, testInfo.outputPath('customers-edit-dialog-phone.png'))
    await editDialog.getByRole('button', { name: 'ذخیره تغییرات' }).click()
    await expect(page.getByText('مشخصات مشتری به‌روز شد.')).toBeVisible()
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('مریم احمدی')
    await expect(page).toHaveTitle('مریم احمدی | تاویس')
  })

  test('a customer is found again by a part of a plate typed cell by cell', async ({ page, owner, newMobile }, testInfo) => {
    await registerFromLanding(page, owner)
    await page.goto('/customers')
    await createCustomer(page, { mobile: newMobile(), name: 'رضا توکلی' })
    await createCustomer(page, { mobile: newMobile(), name: 'مریم کریمی' })
    await customerCards(page).filter({ hasText: 'مریم کریمی' }).getByRole('link', { name: 'مشاهده پرونده' }).click()

    const vehicleDialog = await startVehicle(page)
    await field(vehicleDialog, 'کیلومتر فعلی').fill('84000')
    await expect(vehicleDialog.getByText('۸۴٬۰۰۰ کیلومتر')).toBeVisible()
    // Each full cell hands the focus on, so the plate is typed in one go.
    await field(vehicleDialog, 'دو رقم سمت چپ پلاک').pressSequentially('۲۲')
    await page.keyboard.type('ج')
    await page.keyboard.type('۴۵۶')
    await page.keyboard.type('۱۰')
    // Enter in the last cell sends the form, as from a keyboard.
    await page.keyboard.press('Enter')
    await expect(page.getByText('خودرو به پرونده مشتری اضافه شد.')).toBeVisible()
    await expect(page.locator('[data-test="vehicle"]')).toContainText('۲۲ ج ۴۵۶ ایران ۱۰')
    await expect(page.locator('[data-test="vehicle"]')).toContainText('۸۴٬۰۰۰')

    await page.getByRole('link', { name: 'بازگشت به مشتریان' }).click()
    await expect(customerCards(page)).toHaveCount(2)
    await expect(customerCards(page).filter({ hasText: 'مریم کریمی' })).toContainText('۲۲ ج ۴۵۶ ایران ۱۰')
    await screenshot(page, testInfo.outputPath('customers-list-phone.png'))

    const search = page.getByRole('searchbox')
    await search.fill('ج ۴۵۶')
    await expect(customerCards(page)).toHaveCount(1)
    await expect(customerCards(page)).toContainText('مریم کریمی')
    await search.fill('۹۹۹ ایران')
    await expect(page.getByRole('heading', { name: 'مشتری‌ای پیدا نشد' })).toBeVisible()
    await search.fill('   ')
    await expect(customerCards(page)).toHaveCount(2)
  })

  test('a second customer with the same mobile is refused and the dialog keeps what was typed', async ({ page, owner, newMobile }) => {
    await registerFromLanding(page, owner)
    await page.goto('/customers')
    const mobile = newMobile()
    await createCustomer(page, { mobile, name: 'علی رضایی' })

    await page.getByRole('button', { name: 'مشتری جدید', exact: true }).click()
    const dialog = page.getByRole('dialog', { name: 'مشتری جدید' })
    await field(dialog, 'شماره موبایل').fill(mobile)
    await field(dialog, 'نام و نام خانوادگی (اختیاری)').fill('علی دوم')
    await dialog.getByRole('button', { name: 'ثبت مشتری' }).click()
    await expect(page.getByText('این شماره موبایل برای مشتری «علی رضایی» ثبت شده است؛ پرونده همان مشتری را باز کنید.')).toBeVisible()
    await expect(field(dialog, 'نام و نام خانوادگی (اختیاری)')).toHaveValue('علی دوم')
    await expect(page.locator('[data-test="customer"]')).toHaveCount(1)
  })

  test('the export downloads a workbook named after the UTC date', async ({ page, owner, newMobile }) => {
    await registerFromLanding(page, owner)
    await page.goto('/customers')
    await createCustomer(page, { mobile: newMobile(), name: 'مریم کریمی' })

    const dayBefore = new Date().toISOString().slice(0, 10)
    const downloaded = page.waitForEvent('download')
    await page.getByRole('button', { name: 'خروجی Excel' }).click()
    const download = await downloaded
    const dayAfter = new Date().toISOString().slice(0, 10)
    expect(download.suggestedFilename()).toMatch(/^customers-\d{4}-\d{2}-\d{2}\.xlsx$/)
    expect([`customers-${dayBefore}.xlsx`, `customers-${dayAfter}.xlsx`]).toContain(download.suggestedFilename())
    await expect(page.getByText('فایل Excel مشتریان دانلود شد.')).toBeVisible()

    // An xlsx workbook is a zip archive.
    const content = await readFile(await download.path())
    expect(content.subarray(0, 2).toString('latin1')).toBe('PK')
  })
})
