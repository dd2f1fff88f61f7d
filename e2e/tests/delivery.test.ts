import type { Browser, Page } from '@playwright/test'
import { expect, field, registerFromLanding, test } from '../fixtures'

type StorageState = Awaited<ReturnType<ReturnType<Page['context']>['storageState']>>

/** The files a first visit to `path` fetches (in a fresh context: empty cache), after `then` has run on the page. */
async function firstLoad(
  browser: Browser,
  baseURL: string,
  path: string,
  options: { storageState?: StorageState; then?: (page: Page) => Promise<void> } = {},
) {
  const context = await browser.newContext({ baseURL, storageState: options.storageState })
  const page = await context.newPage()
  const fetched: string[] = []
  page.on('requestfinished', (request) => fetched.push(new URL(request.url()).pathname))
  await page.goto(path)
  await page.waitForLoadState('networkidle')
  await options.then?.(page)
  await page.evaluate(() => document.fonts.ready)
  await context.close()
  return {
    scripts: fetched.filter((file) => file.endsWith('.js')),
    styles: fetched.filter((file) => file.endsWith('.css')),
    fonts: fetched.filter((file) => file.endsWith('.woff2')).map((file) => file.replace(/^.*\/|-[\w-]{8}\.woff2$/g, '')),
  }
}

test.describe('what a first visit downloads', () => {
  test('the sign-in screen needs at most eight scripts and the Persian font files of the weights it shows, the Latin cut only once Latin text shows', async ({
    browser,
    baseURL,
  }) => {
    const { fonts, scripts, styles } = await firstLoad(browser, baseURL!, '/login')
    expect(scripts.length, scripts.join('\n')).toBeLessThanOrEqual(8)
    // The page carries its style sheets' rules.
    expect(styles).toEqual([])
    expect(new Set(fonts)).toEqual(new Set(['Vazirmatn-FD-Persian-Regular', 'Vazirmatn-FD-Persian-Bold', 'Vazirmatn-FD-Persian-Black']))

    const typed = await firstLoad(browser, baseURL!, '/login?mode=register', {
      then: async (page) => {
        await field(page.locator('form').filter({ visible: true }), 'نام فروشگاه').fill('Pars Auto')
        await page.waitForLoadState('networkidle')
      },
    })
    expect(typed.fonts).toContain('Vazirmatn-FD-Latin-Regular')
    expect(typed.fonts).not.toContain('Vazirmatn-FD-Regular')
  })

  test('the dashboard and the new service visit, opened signed in, need at most eight scripts each and no style sheet', async ({
    browser,
    baseURL,
    page,
    owner,
  }) => {
    await registerFromLanding(page, owner)
    const storageState = await page.context().storageState()
    for (const path of ['/dashboard', '/service-orders/new']) {
      const { scripts, styles } = await firstLoad(browser, baseURL!, path, { storageState })
      expect(scripts.length, `${path}:\n${scripts.join('\n')}`).toBeLessThanOrEqual(8)
      expect(styles, path).toEqual([])
    }

    // The next screen's sheet is fetched as the app moves there, and drawn with it; the first screen's are not fetched again.
    const next = await firstLoad(browser, baseURL!, '/dashboard', {
      storageState,
      then: async (page) => {
        await expect(page.locator('.tile').first()).toHaveCSS('display', 'grid')
        await page.getByRole('link', { name: 'یافتن مشتری' }).click()
        await expect(page.getByRole('heading', { level: 1 })).toHaveText(/مشتریان/)
        await page.waitForLoadState('networkidle')
      },
    })
    expect(next.styles.map((file) => file.replace(/^.*\/|-[\w-]{8}\.css$/g, ''))).toEqual(['CustomersScreen'])
  })
})
