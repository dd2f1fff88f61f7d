import type { Locator, Page } from '@playwright/test'
import { expect, field, registerFromLanding, test, toast } from '../fixtures'

type Box = { x: number; y: number; width: number; height: number }

const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

/** The boxes of every field and button of the dialog that the toast box covers. */
async function coveredControls(dialog: Locator, toastBox: Box): Promise<string[]> {
  const controls = dialog.locator('input, button, select, textarea')
  const covered: string[] = []
  for (const control of await controls.all()) {
    const box = await control.boundingBox()
    if (box && overlaps(box, toastBox)) covered.push((await control.getAttribute('aria-label')) ?? (await control.innerText()))
  }
  return covered
}

/** A new shop's customer file with the add-vehicle dialog open, its plate half typed and refused. */
async function refusedPlate(page: Page, mobile: string): Promise<Locator> {
  await page.goto('/customers')
  await page.getByRole('button', { name: 'مشتری جدید', exact: true }).click()
  const customerDialog = page.getByRole('dialog', { name: 'مشتری جدید' })
  await field(customerDialog, 'شماره موبایل').fill(mobile)
  await customerDialog.getByRole('button', { name: 'ثبت مشتری' }).click()
  await expect(customerDialog).toBeHidden()
  await page.getByRole('link', { name: 'مشاهده پرونده' }).click()

  const opener = page.getByRole('button', { name: 'افزودن خودرو', exact: true }).first()
  await opener.click()
  const dialog = page.getByRole('dialog', { name: 'افزودن خودرو' })
  await dialog.getByRole('button', { name: 'پراید ۱۳۱', exact: true }).click()
  await field(dialog, 'دو رقم سمت چپ پلاک').fill('12')
  await dialog.getByRole('button', { name: 'ثبت خودرو' }).click()
  await expect(toast(page, 'پلاک را کامل وارد کنید')).toBeVisible()
  return dialog
}

for (const tag of ['', ' @wide']) {
  test(`a toast about a dialog leaves its fields and buttons uncovered${tag}`, async ({ page, owner, newMobile }, testInfo) => {
    await registerFromLanding(page, owner)
    const dialog = await refusedPlate(page, newMobile())
    const toastBox = await toast(page, 'پلاک را کامل وارد کنید').boundingBox()
    expect(toastBox).not.toBeNull()
    expect(await coveredControls(dialog, toastBox!)).toEqual([])
    // On a wide screen the room beside the dialog holds the column, so not even its frame is covered.
    if (tag) expect(overlaps((await dialog.boundingBox())!, toastBox!)).toBe(false)
    const bar = page.locator('[data-bottom-bar]').filter({ visible: true })
    for (const box of await bar.evaluateAll((bars) => bars.map((element) => element.getBoundingClientRect().toJSON() as Box))) {
      expect(overlaps(box, toastBox!)).toBe(false)
    }
    await page.screenshot({ path: testInfo.outputPath('toast-over-dialog.png') })
  })
}

test('a dialog holds the keyboard while it is open and hands the focus back', async ({ page, owner, newMobile }) => {
  await registerFromLanding(page, owner)
  await page.goto('/customers')
  const opener = page.getByRole('button', { name: 'مشتری جدید', exact: true })
  await opener.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog', { name: 'مشتری جدید' })
  await expect(field(dialog, 'شماره موبایل')).toBeFocused()
  await expect(page.locator('#app')).toHaveAttribute('inert', '')

  // Twice round the dialog, forwards and backwards: the focus never leaves it.
  const controls = await dialog.locator('input:not([type="hidden"]), button, textarea, select').count()
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let press = 0; press < controls * 2; press += 1) {
      await page.keyboard.press(key)
      expect(await dialog.evaluate((element) => element.contains(document.activeElement))).toBe(true)
    }
  }
  await field(dialog, 'شماره موبایل').fill(newMobile())
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
  await expect(opener).toBeFocused()
  await expect(page.locator('#app')).not.toHaveAttribute('inert', '')
})
