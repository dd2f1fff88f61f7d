import { writeFileSync } from 'node:fs'
import type { Page, TestInfo } from '@playwright/test'
import { createAdmin, expect, newPassword, registerFromLanding, signIn, signOut, test } from '../fixtures'
import { axeViolations, faintPlaceholders } from '../support/accessibility'
import { dotsBesideDigits, smallTouchTargets, type SmallTarget } from '../support/screen-checks'
import { recordVisit, shopApi } from '../support/shop-api'

// Besides every serious and critical finding: moderate ones people met on these screens.
const MODERATE_RULES = new Set([
  'landmark-one-main',
  'landmark-no-duplicate-banner',
  'landmark-unique',
  'heading-order',
  'page-has-heading-one',
])

interface Findings {
  axe: Record<string, string[]>
  touch: Record<string, SmallTarget[]>
  /** A separator dot beside a digit, which reads as a Persian zero. */
  dots: Record<string, string[]>
}

/** The screen as it stands once its requests have answered and its loading marks have gone. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await expect(page.locator('.spinner, [aria-busy="true"]').filter({ visible: true })).toHaveCount(0)
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 6000 })
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
}

async function check(page: Page, testInfo: TestInfo, findings: Findings, screen: string): Promise<void> {
  await settled(page)
  const axe = [
    ...(await axeViolations(page, MODERATE_RULES)),
    ...(await faintPlaceholders(page)).map((field) => `faint placeholder: ${field}`),
  ]
  if (axe.length) findings.axe[screen] = axe
  const dots = await dotsBesideDigits(page)
  if (dots.length) findings.dots[screen] = dots
  if (testInfo.project.name === 'phone') {
    // A list repeats its rows' controls: each kind of control is named once.
    const small = [...new Map((await smallTouchTargets(page)).map((target) => [target.element, target])).values()]
    if (small.length) findings.touch[screen] = small
  }
  await page.screenshot({ path: testInfo.outputPath(`${screen.replace(/[^\w-]+/g, '-')}-${testInfo.project.name}.png`), fullPage: true })
}

/** Every built screen, empty and with a visit on it, its main dialogs open, and the administration. */
async function tour(page: Page, testInfo: TestInfo, owner: Parameters<typeof registerFromLanding>[1], mobile: string): Promise<Findings> {
  const findings: Findings = { axe: {}, touch: {}, dots: {} }
  const at = (screen: string) => check(page, testInfo, findings, screen)

  await page.goto('/')
  await at('landing')
  await page.goto('/login')
  await at('sign-in')
  await page.goto('/login?mode=register')
  await at('registration')
  await page.goto('/no-such-page')
  await at('not-found')

  await registerFromLanding(page, owner)
  await at('dashboard-empty')
  for (const [path, screen] of [
    ['/customers', 'customers-empty'],
    ['/invoices', 'invoices-empty'],
    ['/suggestions', 'suggestions-empty'],
    ['/reminders', 'reminders'],
    ['/settings', 'settings'],
    ['/settings/team', 'team'],
    ['/catalog', 'catalog-products'],
  ]) {
    await page.goto(path!)
    await at(screen!)
  }
  await page.goto('/settings/team')
  await page.getByRole('button', { name: 'افزودن عضو' }).click()
  await at('team-member-dialog')
  const memberDialog = page.getByRole('dialog', { name: 'افزودن عضو' })
  await memberDialog.getByLabel('نام عضو', { exact: true }).fill('مریم احمدی')
  await memberDialog.getByLabel('شماره موبایل', { exact: true }).fill(`0937${mobile.slice(4)}`)
  await memberDialog.getByRole('button', { name: 'افزودن و دعوت' }).click()
  await expect(page.getByRole('dialog', { name: 'ارسال دعوت‌نامه' })).toBeVisible()
  await at('team-invitation-dialog')
  await page.keyboard.press('Escape')
  await at('team-with-invitation')
  await page.goto('/catalog')
  await page.getByRole('button', { name: 'تنظیم', exact: true }).first().click()
  await at('price-dialog')
  await page.keyboard.press('Escape')
  await page.getByRole('button', { name: 'ثبت پیشنهاد محصول' }).click()
  await at('product-suggestion-dialog')
  await page.keyboard.press('Escape')
  await page.getByRole('tab', { name: 'خدمات' }).click()
  await at('catalog-services')

  const visit = await recordVisit(page, {
    customer: { mobile, name: 'سارا کریمی' },
    plate: '47ج519ایران38',
    products: 2,
    unitPrice: 1_250_000,
    fee: 350_000,
    discount: 0,
  })
  await page.goto('/dashboard')
  await at('dashboard')
  await page.goto('/customers')
  await at('customers')
  await page.getByRole('button', { name: 'مشتری جدید', exact: true }).click()
  await at('customer-dialog')
  await page.keyboard.press('Escape')
  await page.goto(`/customers/${visit.customerId}`)
  await at('customer-file')
  await page.getByRole('button', { name: 'افزودن خودرو' }).first().click()
  await at('vehicle-dialog')
  await page.keyboard.press('Escape')
  await page.goto('/invoices')
  await at('invoices')
  await page.goto(`/invoices/${visit.invoiceId}`)
  await at('invoice')
  await page.goto('/reports')
  await at('reports')

  await page.goto('/service-orders/new')
  await at('new-visit-customer')
  await page.goto(`/service-orders/new?customer=${visit.customerId}&vehicle=${visit.vehicleId}`)
  await page.getByLabel('کیلومتر فعلی', { exact: true }).fill('130000')
  await page.getByRole('button', { name: 'ادامه و افزودن اقلام' }).click()
  await at('new-visit-items')
  await page
    .getByRole('region', { name: /محصولات مصرفی/ })
    .getByRole('button', { name: 'افزودن' })
    .click()
  const picker = page.getByRole('dialog', { name: 'افزودن محصول' })
  await at('product-picker')
  await picker.locator('.wz-pick').first().click()
  await picker.getByRole('button', { name: /تأیید و افزودن/ }).click()
  await page.getByRole('button', { name: 'بررسی نهایی' }).click()
  await at('new-visit-review')

  const call = await shopApi(page)
  const { token } = await call<{ token: string }>('POST', `/vehicles/${visit.vehicleId}/public-link/share`)
  const invitation = await call<{ token: string }>('POST', '/team/members', { name: 'حسن کارگر', mobile: `0936${mobile.slice(4)}` })
  await signOut(page)
  await page.goto(`/public/service-book/${token}`)
  await at('public-service-book')
  await page.goto(`/join#${invitation.token}`)
  await at('join')

  const admin = { mobile: `0935${mobile.slice(4)}`, password: newPassword() }
  await createAdmin(admin.mobile, admin.password)
  await signIn(page, admin.mobile, admin.password)
  await expect(page).toHaveURL(/\/admin$/)
  await at('admin-overview')
  for (const [path, screen] of [
    ['/admin/shops', 'admin-shops'],
    ['/admin/catalog', 'admin-catalog'],
    ['/admin/suggestions', 'admin-suggestions'],
    ['/admin/activity', 'admin-activity'],
  ]) {
    await page.goto(path!)
    await at(screen!)
  }
  await page.goto('/admin/shops')
  await page.locator('a[href^="/admin/shops/"]').first().click()
  await at('admin-shop')
  writeFileSync(testInfo.outputPath('findings.json'), JSON.stringify(findings, null, 2))
  return findings
}

test.describe('every screen', () => {
  test.describe.configure({ timeout: 240_000 })

  test('on a phone: axe finds nothing serious, placeholders are legible, every control is a full touch target and no dot stands beside a digit', async ({
    page,
    owner,
    newMobile,
  }, testInfo) => {
    const findings = await tour(page, testInfo, owner, newMobile())
    expect(findings).toEqual({ axe: {}, touch: {}, dots: {} })
  })

  test('on a wide screen: axe finds nothing serious, placeholders are legible and no dot stands beside a digit @wide', async ({
    page,
    owner,
    newMobile,
  }, testInfo) => {
    const findings = await tour(page, testInfo, owner, newMobile())
    expect(findings.axe).toEqual({})
    expect(findings.dots).toEqual({})
  })
})
