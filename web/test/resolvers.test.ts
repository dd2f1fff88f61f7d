import { afterEach, describe, expect, test } from 'vitest'
import { DEBUG_SERVER_ORIGIN_KEY, readDebugOrigin, resolveApiBase, resolveAssetUrl } from '../src/core/resolvers'

function storeDebugOrigin(origin: string | null) {
  if (origin === null) localStorage.removeItem(DEBUG_SERVER_ORIGIN_KEY)
  else localStorage.setItem(DEBUG_SERVER_ORIGIN_KEY, origin)
}

afterEach(() => localStorage.clear())

describe('readDebugOrigin', () => {
  test.each([
    { stored: null, expected: '' },
    { stored: '', expected: '' },
    { stored: 'http://192.168.1.10:3000', expected: 'http://192.168.1.10:3000' },
    { stored: 'http://192.168.1.10:3000//', expected: 'http://192.168.1.10:3000' },
  ])('stored $stored reads as "$expected"', ({ stored, expected }) => {
    storeDebugOrigin(stored)
    expect(readDebugOrigin()).toBe(expected)
  })
})

describe('resolveApiBase', () => {
  test.each([
    {
      name: 'a loopback base opened from a LAN host takes that host, keeping scheme, port and path',
      base: 'http://localhost:3000/api/v1',
      page: '192.168.1.20',
      expected: 'http://192.168.1.20:3000/api/v1',
    },
    {
      name: 'a loopback base opened from localhost stays',
      base: 'http://localhost:3000/api/v1',
      page: 'localhost',
      expected: 'http://localhost:3000/api/v1',
    },
    {
      name: '127.0.0.1 counts as loopback',
      base: 'http://127.0.0.1:3000/api/v1',
      page: '10.0.0.5',
      expected: 'http://10.0.0.5:3000/api/v1',
    },
    { name: '::1 counts as loopback', base: 'http://[::1]:3000/api/v1', page: '10.0.0.5', expected: 'http://10.0.0.5:3000/api/v1' },
    {
      name: 'a page on 127.0.0.1 keeps a localhost base',
      base: 'http://localhost:3000/api/v1',
      page: '127.0.0.1',
      expected: 'http://localhost:3000/api/v1',
    },
    {
      name: 'a public base is never rewritten',
      base: 'https://api.tavis.ir/api/v1',
      page: '192.168.1.20',
      expected: 'https://api.tavis.ir/api/v1',
    },
    {
      name: 'one trailing slash is removed',
      base: 'https://api.tavis.ir/api/v1/',
      page: 'tavis.ir',
      expected: 'https://api.tavis.ir/api/v1',
    },
    { name: 'a base that is not an absolute URL is used unchanged', base: '/api/v1', page: '192.168.1.20', expected: '/api/v1' },
  ])('$name', ({ base, page, expected }) => {
    expect(resolveApiBase(base, page)).toBe(expected)
  })

  test.each([
    { stored: 'http://192.168.1.10:3000//', base: 'https://api.tavis.ir/api/v1' },
    { stored: 'http://192.168.1.10:3000', base: '/api/v1' },
  ])('a debug origin $stored wins over $base', ({ stored, base }) => {
    storeDebugOrigin(stored)
    expect(resolveApiBase(base, 'localhost')).toBe('http://192.168.1.10:3000/api/v1')
  })
})

describe('resolveAssetUrl', () => {
  const base = 'https://api.tavis.ir/api/v1'

  test.each([
    { name: 'an empty path', path: '', expected: '' },
    { name: 'an absent path', path: undefined, expected: '' },
    { name: 'a null path', path: null, expected: '' },
    { name: 'a rooted path lives under the API base', path: '/uploads/p.png', expected: `${base}/uploads/p.png` },
    { name: 'a bare relative path lives under the API base', path: 'uploads/p.png', expected: `${base}/uploads/p.png` },
    { name: 'an https address in capitals is kept', path: 'HTTPS://cdn.example.com/p.png', expected: 'HTTPS://cdn.example.com/p.png' },
    { name: 'an http address is kept', path: 'http://cdn.example.com/p.png', expected: 'http://cdn.example.com/p.png' },
  ])('$name', ({ path, expected }) => {
    expect(resolveAssetUrl(path, base, 'tavis.ir')).toBe(expected)
  })

  test('a base with a trailing slash gives no double slash', () => {
    expect(resolveAssetUrl('/uploads/p.png', `${base}/`, 'tavis.ir')).toBe(`${base}/uploads/p.png`)
  })

  test('a loopback base follows the page host', () => {
    expect(resolveAssetUrl('/uploads/p.png', 'http://localhost:3000/api/v1', '192.168.1.20')).toBe(
      'http://192.168.1.20:3000/api/v1/uploads/p.png',
    )
  })

  test('a debug origin takes the asset, whatever the base', () => {
    storeDebugOrigin('http://192.168.1.10:3000/')
    expect(resolveAssetUrl('/uploads/p.png', base, 'tavis.ir')).toBe('http://192.168.1.10:3000/api/v1/uploads/p.png')
  })
})
