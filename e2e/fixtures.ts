import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { promisify } from 'node:util'
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import { repoRoot } from './support/paths'
import { withoutDatabaseUrls } from './support/server-process'

const run = promisify(execFile)

export interface Owner {
  name: string
  mobile: string
  password: string
  shopName: string
  city: string
}

let mobilesIssued = 0

/** Unique within a run: the worker index and a per-worker counter (every run starts on an empty database). */
function uniqueMobile(workerIndex: number): string {
  mobilesIssued += 1
  return `091${String(workerIndex % 1000).padStart(3, '0')}${String(mobilesIssued).padStart(5, '0')}`
}

export function newPassword(): string {
  return `pw-${randomBytes(6).toString('hex')}`
}

export const test = base.extend<{ owner: Owner; newMobile: () => string }>({
  // The server is started by the global setup on a port it picks, so the address comes from there.
  baseURL: async ({}, use) => {
    const url = process.env.E2E_BASE_URL
    if (!url) throw new Error('E2E_BASE_URL is not set: run through playwright.config.ts, whose global setup starts the server')
    await use(url)
  },
  newMobile: async ({}, use, testInfo) => {
    await use(() => uniqueMobile(testInfo.workerIndex))
  },
  owner: async ({ newMobile }, use) => {
    await use({
      name: 'رضا احمدی',
      mobile: newMobile(),
      password: newPassword(),
      shopName: 'سرویس خودرو پارس',
      city: 'تهران',
    })
  },
})

export { expect }

/** The form of the mode on screen (the other mode's form may stay in the document, hidden). */
function visibleForm(page: Page): Locator {
  return page.locator('form').filter({ visible: true })
}

export function field(scope: Page | Locator, label: string): Locator {
  return scope.getByLabel(label, { exact: true })
}

/** Fills the registration form, which must be on screen, and submits it. */
export async function submitRegistration(page: Page, owner: Owner, confirmation = owner.password): Promise<void> {
  const form = visibleForm(page)
  await field(form, 'نام مدیر').fill(owner.name)
  await field(form, 'شماره موبایل').fill(owner.mobile)
  await field(form, 'نام فروشگاه').fill(owner.shopName)
  await field(form, 'شهر').fill(owner.city)
  await field(form, 'رمز عبور').fill(owner.password)
  await field(form, 'تکرار رمز عبور').fill(confirmation)
  await form.getByRole('button', { name: 'ساخت فروشگاه و ورود' }).click()
}

/** Registers a new shop the way a visitor does: landing page → call to action → registration form. */
export async function registerFromLanding(page: Page, owner: Owner): Promise<void> {
  await page.goto('/')
  await page.getByRole('link', { name: 'شروع رایگان' }).first().click()
  await expect(page).toHaveURL(/\/login\?mode=register$/)
  await submitRegistration(page, owner)
  await expect(page).toHaveURL(/\/dashboard$/)
}

export async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  await page.goto('/login')
  await submitSignIn(page, mobile, password)
}

/** Fills and sends the sign-in form of the sign-in screen already open, keeping its address. */
export async function submitSignIn(page: Page, mobile: string, password: string): Promise<void> {
  const form = visibleForm(page)
  await field(form, 'شماره موبایل').fill(mobile)
  await field(form, 'رمز عبور').fill(password)
  await form.getByRole('button', { name: 'ورود به پنل' }).click()
}

/** Below 1024 pixels the shell has a menu button instead of the side bar. */
function isNarrow(page: Page): boolean {
  return (page.viewportSize()?.width ?? 0) < 1024
}

/** Follows a navigation entry: the side bar's on wide screens, the mobile menu's on narrow ones. */
export async function navigateTo(page: Page, entry: string): Promise<void> {
  if (isNarrow(page)) await page.getByRole('button', { name: 'نمایش منو' }).click()
  await page.getByRole('link', { name: entry, exact: true }).filter({ visible: true }).first().click()
}

export async function signOut(page: Page): Promise<void> {
  if (isNarrow(page)) {
    await page.getByRole('button', { name: 'نمایش منو' }).click()
    await page.getByRole('button', { name: 'خروج از حساب کاربری' }).click()
  } else {
    await page.getByRole('button', { name: 'خروج', exact: true }).click()
  }
  await expect(page).toHaveURL(/\/login$/)
}

/** Creates a platform administrator through the CLI, against the running server's data dir. */
export async function createAdmin(mobile: string, password: string): Promise<void> {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run through playwright.config.ts')
  await run('npm', ['run', '--silent', 'create-admin', '--', '--mobile', mobile, '--password', password], {
    cwd: repoRoot,
    env: { ...withoutDatabaseUrls(process.env), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    timeout: 60_000,
  })
}

/** The newest toast with this text: an earlier toast of the same text may still be fading out. */
export function toast(page: Page, text: string): Locator {
  return page.locator('.toast').filter({ hasText: text }).last()
}

/** A screenshot of the screen itself: once the toasts and the menu's fade have gone. */
export async function screenshot(page: Page, path: string, options: { fullPage?: boolean } = {}): Promise<void> {
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 6000 })
  await expect(page.locator('.menu-overlay')).toHaveCount(0)
  await page.screenshot({ path, animations: 'disabled', ...options })
}
