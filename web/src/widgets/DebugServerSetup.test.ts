import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { navigateTo } from '../core/navigator'
import { phoneBridge } from '../core/phone-bridge'
import { DEBUG_SERVER_ORIGIN_KEY } from '../core/resolvers'
import { readToken, writeToken } from '../core/token'
import { resetSession, shopUser } from '../../test/helpers'
import DebugServerSetup from './DebugServerSetup.vue'

vi.mock('../core/config', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../core/config')>()
  return { config: { ...actual.config, debugServerPicker: true } }
})
vi.mock('../core/phone-bridge', () => ({ phoneBridge: { isNative: vi.fn(() => true) } }))
vi.mock('../core/navigator', () => ({ navigateTo: vi.fn(async () => {}) }))

enableAutoUnmount(afterEach)

const fetchMock = vi.fn<typeof fetch>()
beforeEach(() => {
  resetSession()
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
  vi.mocked(navigateTo).mockClear()
})
afterEach(() => vi.unstubAllGlobals())

async function openPicker() {
  const wrapper = mount(DebugServerSetup, { attachTo: document.body })
  await flushPromises()
  return wrapper
}
const field = () => document.querySelector<HTMLInputElement>('#debug-server-address')!
async function submit(address: string) {
  const input = field()
  input.value = address
  input.dispatchEvent(new Event('input'))
  document.querySelector('form')!.dispatchEvent(new Event('submit'))
  await flushPromises()
}
const errorText = () => document.querySelector('.debug-error')?.textContent ?? ''

describe('the debug server picker', () => {
  test('opens at start with the saved server in the field and focused', async () => {
    localStorage.setItem(DEBUG_SERVER_ORIGIN_KEY, 'http://192.168.1.10:3000')
    await openPicker()
    expect(field().value).toBe('192.168.1.10')
    expect(document.activeElement).toBe(field())
    expect(document.body.textContent).toContain('ادامه با تنظیم فعلی')
  })

  test('cleans a full address and probes it on port 3000', async () => {
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }))
    await openPicker()
    await submit(' http://192.168.1.10:3000/api ')
    expect(fetchMock).toHaveBeenCalledWith('http://192.168.1.10:3000/health', expect.objectContaining({ cache: 'no-store' }))
    expect(localStorage.getItem(DEBUG_SERVER_ORIGIN_KEY)).toBe('http://192.168.1.10:3000')
    expect(navigateTo).toHaveBeenCalledWith('/login')
  })

  test.each(['192.168.1.256', '192.168.1', 'laptop.local'])('refuses %s without sending anything', async (address) => {
    await openPicker()
    await submit(address)
    expect(errorText()).toBe('IP را مانند 192.168.1.10 وارد کنید.')
    expect(fetchMock).not.toHaveBeenCalled()
  })

  test('a server answering 500 changes nothing', async () => {
    localStorage.setItem(DEBUG_SERVER_ORIGIN_KEY, 'http://10.0.0.5:3000')
    fetchMock.mockResolvedValue(new Response('', { status: 500 }))
    await openPicker()
    await submit('http://10.0.0.9:3000/')
    expect(field().value).toBe('10.0.0.9')
    expect(errorText()).toContain('اتصال برقرار نشد')
    expect(localStorage.getItem(DEBUG_SERVER_ORIGIN_KEY)).toBe('http://10.0.0.5:3000')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  test('the same server keeps the session; another one ends it', async () => {
    fetchMock.mockResolvedValue(new Response('{}', { status: 200 }))
    localStorage.setItem(DEBUG_SERVER_ORIGIN_KEY, 'http://10.0.0.5:3000')
    localStorage.setItem('darvik-user', JSON.stringify(shopUser))
    writeToken('token-1')

    await openPicker()
    await submit('10.0.0.5')
    expect(readToken()).toBe('token-1')
    expect(navigateTo).toHaveBeenLastCalledWith('/dashboard')

    document.querySelector<HTMLButtonElement>('.debug-server-button')!.click()
    await flushPromises()
    await submit('10.0.0.6')
    expect(readToken()).toBe('')
    expect(localStorage.getItem('darvik-user')).toBeNull()
    expect(localStorage.getItem(DEBUG_SERVER_ORIGIN_KEY)).toBe('http://10.0.0.6:3000')
    expect(navigateTo).toHaveBeenLastCalledWith('/login')
  })

  test('in a browser it shows nothing', async () => {
    vi.mocked(phoneBridge.isNative).mockReturnValueOnce(false)
    await openPicker()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(document.querySelector('.debug-server-button')).toBeNull()
  })
})
