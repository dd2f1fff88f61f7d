/*
 * Tests the shop settings form against the profile that registration created. One test saves a new
 * city and reloads to see what was stored, the other empties the city and shows that no write
 * leaves the page. Both first wait for the form to be filled, because an edit made earlier could
 * be overwritten by the loaded values.
 */
import { expect, field, navigateTo, registerFromLanding, test, toast } from '../fixtures'

/**
 * Takes plain strings so that it serves both the request listener and the response wait, which get
 * the method from different objects.
 */
const isProfileWrite = (method: string, url: string) => method === 'PATCH' && url.endsWith('/api/v1/shop/profile')

test.describe('shop settings', () => {
  test('a changed city is saved, and a reload shows it with the other fields untouched', async ({ page, owner }, testInfo) => {
    await registerFromLanding(page, owner)
    await navigateTo(page, 'تنظیمات فروشگاه')
    await expect(page).toHaveURL(/\/settings$/)

    // The form is filled from the profile the registration created.
    const city = field(page, 'شهر')
    await expect(city).toHaveValue(owner.city)
    await expect(field(page, 'نام فروشگاه')).toHaveValue(owner.shopName)
    // A new shop awaits approval, and says so in Persian rather than by its code.
    await expect(page.locator('[data-test="status"]')).toHaveText('وضعیت: در انتظار تأیید')

    await city.fill('اصفهان')
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click()
    // The reload below must not start before the save is done, or it could cut the request off.
    await expect(toast(page, 'تنظیمات فروشگاه ذخیره شد.')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('settings-phone.png') })

    await page.reload()
    // The locator is resolved again after the reload, so this reads the new form, filled from the
    // server.
    await expect(city).toHaveValue('اصفهان')
    await expect(field(page, 'نام فروشگاه')).toHaveValue(owner.shopName)
    await expect(field(page, 'نام مدیر')).toHaveValue(owner.name)
  })

  test('an emptied required field stops the save without a request', async ({ page, owner }) => {
    await registerFromLanding(page, owner)
    await page.goto('/settings')
    const city = field(page, 'شهر')
    await expect(city).toHaveValue(owner.city)

    // Recording starts before the first press, so a write sent by mistake would land in this list.
    const writes: string[] = []
    page.on('request', (request) => {
      if (isProfileWrite(request.method(), request.url())) writes.push(request.postData() ?? '')
    })
    await city.fill('')
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click()
    // Reads the browser's own validation state: valueMissing is true for a required field that is
    // empty, and such a field blocks the normal submit.
    expect(await city.evaluate((input: HTMLInputElement) => input.validity.valueMissing)).toBe(true)

    // A second, valid save is the only write: had the first been sent, it would have come before it.
    await city.fill('شیراز')
    const saved = page.waitForResponse((response) => isProfileWrite(response.request().method(), response.url()))
    await page.getByRole('button', { name: 'ذخیره تغییرات' }).click()
    expect((await saved).ok()).toBe(true)
    expect(writes).toHaveLength(1)
    // The body carries the shop's name as well as the city, though just the city was edited.
    expect(JSON.parse(writes[0] ?? '{}')).toMatchObject({ city: 'شیراز', name: owner.shopName })
  })
})
