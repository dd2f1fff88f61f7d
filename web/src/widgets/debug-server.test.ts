import { afterEach, describe, expect, test, vi } from 'vitest'
import { addressOfOrigin, cleanServerAddress, isIPv4, probeServer, serverButtonLabel } from './debug-server'

describe('the typed address', () => {
  test.each([
    ['http://192.168.1.10:3000/api', '192.168.1.10'],
    ['  HTTPS://10.0.0.2/  ', '10.0.0.2'],
    ['192.168.1.10:8080', '192.168.1.10'],
    ['192.168.1.10', '192.168.1.10'],
    ['laptop.local/x', 'laptop.local'],
    ['۱۹۲.۱۶۸.۱.۱۰', '192.168.1.10'],
    ['١٩٢٫١٦٨٫١٫١٠:۳۰۰۰', '192.168.1.10'],
  ])('%s is cleaned to %s', (typed, cleaned) => {
    expect(cleanServerAddress(typed)).toBe(cleaned)
  })

  test.each([
    ['192.168.1.10', true],
    ['0.0.0.0', true],
    ['255.255.255.255', true],
    ['192.168.1.256', false],
    ['192.168.1', false],
    ['192.168.1.1.1', false],
    ['laptop.local', false],
    ['۱۹۲.۱۶۸.۱.۱۰', false],
    ['1..2.3', false],
    ['1234.1.1.1', false],
  ])('%s is an IPv4 address: %s', (address, valid) => {
    expect(isIPv4(address)).toBe(valid)
  })

  test('the saved origin shows as its bare address', () => {
    expect(addressOfOrigin('http://192.168.1.10:3000')).toBe('192.168.1.10')
    expect(serverButtonLabel('http://192.168.1.10:3000')).toBe('192.168.1.10')
    expect(serverButtonLabel('')).toBe('تنظیم سرور')
  })
})

describe('the health probe', () => {
  afterEach(() => vi.useRealTimers())

  test('succeeds on a success status, asked at /health without caching', async () => {
    const fetcher = vi.fn(async () => new Response('{}', { status: 200 }))
    await expect(probeServer('http://10.0.0.2:3000', fetcher)).resolves.toBe(true)
    expect(fetcher).toHaveBeenCalledWith('http://10.0.0.2:3000/health', expect.objectContaining({ cache: 'no-store' }))
  })

  test('fails on a 500 and on a network error', async () => {
    await expect(probeServer('http://a', async () => new Response('', { status: 500 }))).resolves.toBe(false)
    await expect(probeServer('http://a', async () => Promise.reject(new TypeError('refused')))).resolves.toBe(false)
  })

  test('gives up after six seconds', async () => {
    vi.useFakeTimers()
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))
    const outcome = probeServer('http://a', hanging)
    await vi.advanceTimersByTimeAsync(5999)
    let settled = false
    void outcome.then(() => (settled = true))
    await Promise.resolve()
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(outcome).resolves.toBe(false)
  })
})
