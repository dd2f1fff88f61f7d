import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { expect, screenshot, test } from '../fixtures'
import { bridgeCalls, installFakePhoneBridge } from '../support/fake-phone-bridge'
import { repoRoot } from '../support/paths'
import { freePort, startServer, type RunningServer } from '../support/server-process'

const isManifestCall = (url: string) => url.includes('/app-update/android')

/** Publishes a web bundle through the running server's release file, written whole so a reader never sees half of it. */
function publishWebRelease(buildNumber: number): void {
  const dataDir = process.env.E2E_DATA_DIR
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set: run through playwright.config.ts')
  const folder = join(dataDir, 'app-update')
  mkdirSync(folder, { recursive: true })
  writeFileSync(join(folder, `web-${buildNumber}.zip`), `bundle ${buildNumber}`)
  const release = { web: { version: '9.1.0', buildNumber, bundle: `web-${buildNumber}.zip`, releaseNotes: ['فاکتور چاپی با نام فروشگاه'] } }
  const staging = join(folder, `android.json.${process.pid}.${Math.random()}`)
  writeFileSync(staging, JSON.stringify(release))
  renameSync(staging, join(folder, 'android.json'))
}

test.describe('in a plain browser', () => {
  test('neither the update check nor the server picker runs', async ({ page }) => {
    const manifestCalls: string[] = []
    page.on('request', (request) => {
      if (isManifestCall(request.url())) manifestCalls.push(request.url())
    })
    await page.goto('/login')
    await expect(page.getByRole('button', { name: 'ورود به پنل' })).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(manifestCalls).toEqual([])
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect(page.getByRole('button', { name: 'تنظیم سرور' })).toHaveCount(0)
  })
})

test.describe('inside the Android app', () => {
  test('a new web bundle is offered and can be put off', async ({ page }, testInfo) => {
    publishWebRelease(9_000_000_001)
    await installFakePhoneBridge(page, { build: '40' })
    await page.goto('/login')

    const dialog = page.getByRole('dialog', { name: 'نسخه جدید برنامه آماده است' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('فاکتور چاپی با نام فروشگاه')
    await expect(dialog).toContainText('بدون نصب دوباره APK')
    const calls = await bridgeCalls(page)
    expect(calls[0]).toMatchObject({ plugin: 'AppUpdater', method: 'confirmWebBundle' })
    await screenshot(page, testInfo.outputPath('web-update-offer.png'))

    await dialog.getByRole('button', { name: 'بعداً یادآوری کن' }).click()
    await expect(dialog).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('tavis-web-update-dismissed-9000000001'))).toMatch(/^\d+$/)

    // Put off for a day: a restart checks again but shows nothing.
    const checked = page.waitForResponse((response) => isManifestCall(response.url()))
    await page.reload()
    await checked
    await expect(page.getByRole('button', { name: 'ورود به پنل' })).toBeVisible()
    await expect(page.getByRole('dialog')).toHaveCount(0)
  })
})

test.describe('a test build', () => {
  let debugServer: RunningServer | null = null
  let workDir = ''

  test.beforeAll(async () => {
    // A whole client build: a few seconds alone, past the usual 30 s on a machine busy with other suites.
    test.setTimeout(180_000)
    workDir = mkdtempSync(join(tmpdir(), 'tavis-debug-build-'))
    const debugDist = join(workDir, 'dist')
    execFileSync('npx', ['vite', 'build', '--outDir', debugDist, '--emptyOutDir', '--logLevel', 'warn'], {
      cwd: join(repoRoot, 'web'),
      env: { ...process.env, VITE_DEBUG_SERVER_PICKER: 'true' },
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    const port = await freePort()
    debugServer = await startServer({
      dataDir: join(workDir, 'data'),
      logFile: join(workDir, 'server.log'),
      port,
      // The picked development server is another origin than the page.
      env: { WEB_DIST: debugDist, CORS_ORIGINS: `http://127.0.0.1:${port}` },
    })
  })
  test.afterAll(async () => {
    await debugServer?.stop()
    rmSync(workDir, { recursive: true, force: true })
  })

  test('the server picker checks a development server on the loopback address and sends the app there', async ({ page }, testInfo) => {
    const server = debugServer!
    // The picked server answers on port 3000, which this machine may be using for something else:
    // the requests to it are handed to the test's own server.
    await page.route('http://127.0.0.1:3000/**', async (route) => {
      const url = route.request().url().replace('http://127.0.0.1:3000', server.baseURL)
      await route.fulfill({ response: await route.fetch({ url }) })
    })
    await installFakePhoneBridge(page, { build: '40' })
    await page.goto(`${server.baseURL}/login`)

    const dialog = page.getByRole('dialog', { name: 'اتصال به سیستم فروشگاه' })
    await expect(dialog).toBeVisible()
    const address = dialog.getByLabel('IP سیستم')
    // The picker opens with the address field ready for typing, and Tab stays inside it.
    await expect(address).toBeFocused()
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('Tab')
    expect(await dialog.evaluate((node) => node.contains(document.activeElement))).toBe(true)
    await screenshot(page, testInfo.outputPath('debug-server-picker.png'))

    await address.fill('192.168.1.256')
    await dialog.getByRole('button', { name: 'اتصال و ورود' }).click()
    await expect(dialog).toContainText('IP را مانند 192.168.1.10 وارد کنید.')

    const probe = page.waitForRequest('http://127.0.0.1:3000/health')
    await address.fill('http://127.0.0.1:3000/api')
    await dialog.getByRole('button', { name: 'اتصال و ورود' }).click()
    await probe
    await expect(dialog).toHaveCount(0)
    await expect(page).toHaveURL(/\/login$/)
    expect(await page.evaluate(() => localStorage.getItem('darvik-debug-server-origin'))).toBe('http://127.0.0.1:3000')
    await expect(page.getByRole('button', { name: '127.0.0.1' })).toBeVisible()

    // From now on the API is asked at the picked server.
    const signIn = page.waitForResponse((response) => response.url() === 'http://127.0.0.1:3000/api/v1/auth/password/login')
    await page.getByLabel('شماره موبایل', { exact: true }).filter({ visible: true }).fill('09120000000')
    await page.getByLabel('رمز عبور', { exact: true }).filter({ visible: true }).fill('not-the-password')
    await page.getByRole('button', { name: 'ورود به پنل' }).click()
    expect((await signIn).status()).toBe(401)
  })
})
