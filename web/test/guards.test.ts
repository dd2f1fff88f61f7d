import { beforeEach, describe, expect, test } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import { useAuthUserSlot, USER_STORAGE_KEY } from '../src/core/session'
import { writeToken } from '../src/core/token'
import { adminGuard, authGuard, guestGuard, runGuards } from '../src/shell/guards'
import { createAppRouter } from '../src/shell/router'
import { adminUser, resetSession, shopUser } from './helpers'

beforeEach(resetSession)

describe('auth and guest', () => {
  test.each([
    { token: '', auth: '/login', guest: true },
    { token: 'abc', auth: true, guest: '/dashboard' },
  ])('token "$token"', ({ token, auth, guest }) => {
    writeToken(token)
    expect(authGuard()).toBe(auth)
    expect(guestGuard()).toBe(guest)
  })
})

describe('admin', () => {
  test.each([
    { name: 'an administrator in app state passes', slot: adminUser, stored: undefined, expected: true },
    { name: 'a shop user in app state goes to the dashboard', slot: shopUser, stored: undefined, expected: '/dashboard' },
    { name: 'an administrator only in local storage passes', slot: null, stored: JSON.stringify(adminUser), expected: true },
    {
      name: 'a shop user only in local storage goes to the dashboard',
      slot: null,
      stored: JSON.stringify(shopUser),
      expected: '/dashboard',
    },
    { name: 'no user anywhere goes to the dashboard', slot: null, stored: undefined, expected: '/dashboard' },
    { name: 'an unreadable stored user goes to the dashboard', slot: null, stored: '{not json', expected: '/dashboard' },
    { name: 'the app-state user wins over local storage', slot: shopUser, stored: JSON.stringify(adminUser), expected: '/dashboard' },
  ])('$name', ({ slot, stored, expected }) => {
    useAuthUserSlot().value = slot ? { ...slot } : null
    if (stored !== undefined) localStorage.setItem(USER_STORAGE_KEY, stored)
    expect(adminGuard()).toBe(expected)
  })

  test('a stored user is put into app state; an unreadable one stays stored and the slot empty', () => {
    localStorage.setItem(USER_STORAGE_KEY, JSON.stringify(adminUser))
    adminGuard()
    expect(useAuthUserSlot().value).toEqual(adminUser)

    resetSession()
    localStorage.setItem(USER_STORAGE_KEY, '{not json')
    adminGuard()
    expect(useAuthUserSlot().value).toBeNull()
    expect(localStorage.getItem(USER_STORAGE_KEY)).toBe('{not json')
  })

  test('guards run in order and the first redirect wins', () => {
    expect(runGuards(['auth', 'admin'])).toBe('/login')
    expect(runGuards(undefined)).toBe(true)
  })
})

describe('through the router', () => {
  test.each([
    { name: 'a guarded path without token', token: '', user: null, path: '/customers/5', lands: '/login' },
    { name: 'sign-in with a token, shop user', token: 't', user: shopUser, path: '/login', lands: '/dashboard' },
    { name: 'sign-in with a token, administrator', token: 't', user: adminUser, path: '/login', lands: '/dashboard' },
    { name: 'a shop user on an administration screen', token: 't', user: shopUser, path: '/admin/activity', lands: '/dashboard' },
    { name: 'a token without any known user on /admin', token: 't', user: null, path: '/admin', lands: '/dashboard' },
    {
      name: 'an administrator on an administration screen',
      token: 't',
      user: adminUser,
      path: '/admin/shops/12',
      lands: '/admin/shops/12',
    },
    { name: 'the landing page without token', token: '', user: null, path: '/', lands: '/' },
    { name: 'an unknown path', token: '', user: null, path: '/no/such/page', lands: '/no/such/page' },
  ])('$name: $path lands on $lands', async ({ token, user, path, lands }) => {
    writeToken(token)
    useAuthUserSlot().value = user ? { ...user } : null
    const router = createAppRouter(createMemoryHistory())
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(lands)
  })

  test('a signed-out deep link keeps its path and query through sign-in', async () => {
    writeToken('')
    const router = createAppRouter(createMemoryHistory())
    await router.push('/service-orders/new?customer=3&vehicle=9')
    expect(router.currentRoute.value.path).toBe('/login')
    expect(router.currentRoute.value.query.next).toBe('/service-orders/new?customer=3&vehicle=9')
  })

  test('the document title follows the route', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/login')
    expect(document.title).toBe('ورود و ثبت‌نام | تاویس')
    await router.push('/')
    expect(document.title).toBe('تاویس | مدیریت ساده تعویض‌روغنی')
  })
})
