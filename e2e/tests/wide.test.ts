import { expect, navigateTo, registerFromLanding, signIn, signOut, test } from '../fixtures'

test.describe('wide screen', () => {
  test('the side bar shows the owner, leads to settings and signs out @wide', async ({ page, owner }, testInfo) => {
    await registerFromLanding(page, owner)
    const sideBar = page.locator('aside').filter({ visible: true })
    await expect(sideBar.getByText(owner.name, { exact: true })).toBeVisible()
    await expect(sideBar.getByText('مدیر فضای کاری')).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('dashboard-wide.png') })

    await navigateTo(page, 'تنظیمات فروشگاه')
    await expect(page).toHaveURL(/\/settings$/)
    await expect(page.getByRole('heading', { name: 'تنظیمات فروشگاه' })).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('settings-wide.png') })

    await signOut(page)
    await signIn(page, owner.mobile, owner.password)
    await expect(page).toHaveURL(/\/dashboard$/)
  })
})
