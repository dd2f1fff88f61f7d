import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { UpdateManifest } from '@tavis/contract'
import { api } from '../core/api'
import { AppUpdater, phoneBridge } from '../core/phone-bridge'
import { ToastCenter } from '../core/toasts'
import { resetSession } from '../../test/helpers'
import AppUpdatePrompt from './AppUpdatePrompt.vue'

vi.mock('../core/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../core/api')>()),
  api: { get: vi.fn() },
}))
vi.mock('../core/phone-bridge', () => ({
  phoneBridge: { isNative: vi.fn(), platform: vi.fn(), appInfo: vi.fn(), onForegroundChange: vi.fn() },
  AppUpdater: { confirmWebBundle: vi.fn(), getActiveWebVersion: vi.fn(), installWebBundle: vi.fn(), openStore: vi.fn() },
}))

enableAutoUnmount(afterEach)

const bridge = vi.mocked(phoneBridge)
const updater = vi.mocked(AppUpdater)
const get = vi.mocked(api.get)
let foreground: (isActive: boolean) => void = () => {}
const NOW = Date.UTC(2026, 11, 20, 10, 0)

const webOffer = (extra: Partial<UpdateManifest['web']> = {}): UpdateManifest => ({
  web: {
    enabled: true,
    version: '2.0.1',
    buildNumber: 9_999_999_999,
    downloadUrl: 'https://x/b.zip',
    sha256: 'ff'.repeat(32),
    releaseNotes: ['چاپ تازه'],
    ...extra,
  },
  native: { enabled: false, mandatory: false, stores: {}, releaseNotes: [] },
})
const nativeOffer = (extra: Partial<UpdateManifest['native']> = {}): UpdateManifest => ({
  web: { enabled: false, releaseNotes: [] },
  native: {
    enabled: true,
    versionCode: 42,
    versionName: '3.0',
    mandatory: false,
    stores: { myket: 'https://myket/app' },
    releaseNotes: [],
    ...extra,
  },
})

beforeEach(() => {
  resetSession()
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  for (const mock of [...Object.values(bridge), ...Object.values(updater), get]) mock.mockReset()
  bridge.isNative.mockReturnValue(true)
  bridge.platform.mockReturnValue('android')
  bridge.appInfo.mockResolvedValue({ build: '40', version: '2.0' })
  bridge.onForegroundChange.mockImplementation(async (listener) => {
    foreground = listener
    return () => {}
  })
  updater.confirmWebBundle.mockResolvedValue()
  updater.getActiveWebVersion.mockResolvedValue({})
})
afterEach(() => vi.useRealTimers())

async function open(manifest: UpdateManifest): Promise<VueWrapper> {
  get.mockResolvedValue(manifest)
  const wrapper = mount(AppUpdatePrompt, { attachTo: document.body })
  await flushPromises()
  return wrapper
}
const dialog = () => document.querySelector('[role="dialog"]')
const button = (label: string) => [...document.querySelectorAll('button')].find((candidate) => candidate.textContent?.includes(label))

describe('the update prompt', () => {
  test('outside the Android app it asks nothing and shows nothing', async () => {
    bridge.isNative.mockReturnValue(false)
    await open(webOffer())
    expect(get).not.toHaveBeenCalled()
    expect(updater.confirmWebBundle).not.toHaveBeenCalled()
    expect(dialog()).toBeNull()
  })

  test('a web update put off is remembered for its build and hidden', async () => {
    await open(webOffer())
    expect(updater.confirmWebBundle).toHaveBeenCalledBefore(get)
    expect(dialog()?.textContent).toContain('نسخه جدید برنامه آماده است')
    expect(dialog()?.textContent).toContain('چاپ تازه')
    button('بعداً یادآوری کن')!.click()
    await flushPromises()
    expect(localStorage.getItem('tavis-web-update-dismissed-9999999999')).toBe(String(NOW))
    expect(dialog()).toBeNull()
  })

  test('a mandatory native update cannot be put off, offers its stores and says it is required', async () => {
    await open(nativeOffer({ mandatory: true }))
    expect(dialog()?.textContent).toContain('نسخه جدید اندروید آماده است')
    expect(dialog()?.textContent).toContain('ضروری است')
    expect(button('بعداً یادآوری کن')).toBeUndefined()
    expect(document.querySelector('[aria-label="بعداً"]')).toBeNull()
    ;(document.querySelector('.modal-overlay') as HTMLElement).click()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(dialog()).not.toBeNull()
    updater.openStore.mockRejectedValue(new Error('no store'))
    const toast = vi.spyOn(ToastCenter, 'error')
    button('دریافت از مایکت')!.click()
    await flushPromises()
    expect(updater.openStore).toHaveBeenCalledWith({ url: 'https://myket/app' })
    expect(toast).toHaveBeenCalledWith(expect.stringContaining('فروشگاه برنامه ممکن نشد'))
  })

  test('a native version without store addresses says so', async () => {
    await open(nativeOffer({ stores: {} }))
    expect(dialog()?.textContent).toContain('لینک فروشگاه برای این نسخه تنظیم نشده است.')
  })

  test('installing: busy while the shell works, free again after a failure, busy for good after success', async () => {
    await open(webOffer())
    let fail: (error: Error) => void = () => {}
    updater.installWebBundle.mockImplementationOnce(() => new Promise((_resolve, reject) => (fail = reject)))
    button('به‌روزرسانی برنامه')!.click()
    await flushPromises()
    expect(button('در حال دریافت و اعمال…')?.disabled).toBe(true)
    fail(new Error('hash mismatch'))
    await flushPromises()
    expect(button('به‌روزرسانی برنامه')?.disabled).toBe(false)

    updater.installWebBundle.mockResolvedValueOnce()
    button('به‌روزرسانی برنامه')!.click()
    await flushPromises()
    expect(updater.installWebBundle).toHaveBeenLastCalledWith({
      url: 'https://x/b.zip',
      version: '2.0.1',
      buildNumber: 9_999_999_999,
      sha256: 'ff'.repeat(32),
    })
    expect(button('در حال دریافت و اعمال…')?.disabled).toBe(true)
  })

  test('a manifest without a digest shows the offer but its button does nothing', async () => {
    await open(webOffer({ sha256: undefined }))
    button('به‌روزرسانی برنامه')!.click()
    await flushPromises()
    expect(updater.installWebBundle).not.toHaveBeenCalled()
  })

  test('coming back to the app checks again only after 15 minutes', async () => {
    await open(webOffer({ enabled: false }))
    expect(get).toHaveBeenCalledTimes(1)
    vi.setSystemTime(NOW + 10 * 60 * 1000)
    foreground(true)
    await flushPromises()
    expect(get).toHaveBeenCalledTimes(1)
    vi.setSystemTime(NOW + 16 * 60 * 1000)
    foreground(false)
    foreground(true)
    await flushPromises()
    expect(get).toHaveBeenCalledTimes(2)
  })
})
