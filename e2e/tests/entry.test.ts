import { createAdmin, expect, field, newPassword, registerFromLanding, signIn, signOut, submitRegistration, test } from '../fixtures'

const isRegisterCall = (url: string) => url.endsWith('/api/v1/auth/password/register')
const isLoginCall = (url: string) => url.endsWith('/api/v1/auth/password/login')

test.describe('registration', () => {
  test('a visitor registers from the landing page and lands on the dashboard, signed in', async ({ page, owner }, testInfo) => {
    await registerFromLanding(page, owner)
    await expect(page.getByText('فروشگاه شما ساخته شد؛ خوش آمدید.')).toBeVisible()
    await expect(page.getByRole('heading', { name: 'نمای کلی فروشگاه' })).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('dashboard-phone.png') })

    // The session survives a reload, and the guest guard keeps a signed-in user off the sign-in screen.
    await page.reload()
    await expect(page).toHaveURL(/\/dashboard$/)
    await page.goto('/login')
    await expect(page).toHaveURL(/\/dashboard$/)
  })

  test('mismatched passwords are refused before any request is sent', async ({ page, owner }) => {
    const registerCalls: string[] = []
    page.on('request', (request) => {
      if (isRegisterCall(request.url())) registerCalls.push(request.url())
    })
    await page.goto('/login?mode=register')
    await submitRegistration(page, owner, `${owner.password}x`)
    await expect(page.getByText('رمز عبور و تکرار آن یکسان نیستند.')).toBeVisible()
    await expect(page).toHaveURL(/\/login\?mode=register$/)
    expect(registerCalls).toEqual([])
  })

  test('a mobile number that already has a shop is refused and the form keeps what was typed', async ({ page, owner }) => {
    await registerFromLanding(page, owner)
    await signOut(page)

    await page.goto('/login?mode=register')
    const refused = page.waitForResponse((response) => isRegisterCall(response.url()))
    await submitRegistration(page, { ...owner, shopName: 'فروشگاه دوم' })
    expect((await refused).status()).toBe(409)
    await expect(page).toHaveURL(/\/login\?mode=register$/)
    await expect(field(page, 'نام فروشگاه')).toHaveValue('فروشگاه دوم')
  })
})

test.describe('sign-in', () => {
  test('an owner signs out and signs in again with the same password', async ({ page, owner }, testInfo) => {
    await registerFromLanding(page, owner)
    await signOut(page)
    await page.screenshot({ path: testInfo.outputPath('login-phone.png') })

    // Signing out really ends the session: a guarded screen is closed again.
    await page.goto('/dashboard')
    await expect(page).toHaveURL(/\/login\?next=\/dashboard$/)

    await signIn(page, owner.mobile, owner.password)
    await expect(page).toHaveURL(/\/dashboard$/)
    await expect(page.getByText('با موفقیت وارد شدید.')).toBeVisible()
  })

  test('a wrong password keeps the user on the sign-in screen with the number still typed', async ({ page, owner }) => {
    await registerFromLanding(page, owner)
    await signOut(page)

    const refused = page.waitForResponse((response) => isLoginCall(response.url()))
    await signIn(page, owner.mobile, `${owner.password}-wrong`)
    expect((await refused).status()).toBe(401)
    await expect(page).toHaveURL(/\/login$/)
    await expect(field(page, 'شماره موبایل')).toHaveValue(owner.mobile)
    await page.goto('/dashboard')
    await expect(page).toHaveURL(/\/login\?next=\/dashboard$/)
  })

  test('an administrator created from the command line signs in and lands on /admin', async ({ page, newMobile }) => {
    const mobile = newMobile()
    const password = newPassword()
    await createAdmin(mobile, password)
    await signIn(page, mobile, password)
    await expect(page).toHaveURL(/\/admin$/)
  })
})

test.describe('route guards', () => {
  test('a deep link opened signed out goes through sign-in and lands where it pointed, its search kept in the address', async ({
    page,
    owner,
  }) => {
    await registerFromLanding(page, owner)
    await signOut(page)
    await page.goto(`/customers?search=${encodeURIComponent('سارا')}`)
    await expect(page).toHaveURL(/\/login\?next=\/customers\?search=%25D8/)
    const form = page.locator('form').filter({ visible: true })
    await field(form, 'شماره موبایل').fill(owner.mobile)
    await field(form, 'رمز عبور').fill(owner.password)
    await form.getByRole('button', { name: 'ورود به پنل' }).click()
    await expect(page).toHaveURL(new RegExp(`/customers\\?search=${encodeURIComponent('سارا')}$`))
    const search = page.getByRole('searchbox', { name: 'جستجو با نام، شماره موبایل یا پلاک...' })
    await expect(search).toHaveValue('سارا')
    await search.fill('رضا')
    await expect(page).toHaveURL(new RegExp(`search=${encodeURIComponent('رضا')}$`))
    await page.reload()
    await expect(search).toHaveValue('رضا')
  })

  test('a link to another site is not followed after sign-in', async ({ page, owner }) => {
    await registerFromLanding(page, owner)
    await signOut(page)
    await page.goto(`/login?next=${encodeURIComponent('//example.com/x')}`)
    const form = page.locator('form').filter({ visible: true })
    await field(form, 'شماره موبایل').fill(owner.mobile)
    await field(form, 'رمز عبور').fill(owner.password)
    await form.getByRole('button', { name: 'ورود به پنل' }).click()
    await expect(page).toHaveURL(/\/dashboard$/)
  })

  test('a shop owner who opens an administration screen lands on the dashboard', async ({ page, owner }) => {
    await registerFromLanding(page, owner)
    await page.goto('/admin/activity')
    await expect(page).toHaveURL(/\/dashboard$/)
  })
})
