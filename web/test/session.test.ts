import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { setNavigator } from '../src/core/navigator'
import { useAuthSession, useAuthUserSlot, USER_STORAGE_KEY } from '../src/core/session'
import { readToken, writeToken } from '../src/core/token'
import { adminUser, jsonResponse, resetSession, shopUser } from './helpers'

const fetchStub = vi.fn<typeof fetch>()
const navigate = vi.fn(async (_path: string) => {})

beforeEach(() => {
  resetSession()
  fetchStub.mockReset()
  navigate.mockClear()
  vi.stubGlobal('fetch', fetchStub)
  setNavigator(navigate)
})

afterEach(() => vi.unstubAllGlobals())

describe('setSession and derived values', () => {
  test.each([
    { user: shopUser, isAdmin: false },
    { user: adminUser, isAdmin: true },
  ])('$user.role', ({ user, isAdmin }) => {
    const session = useAuthSession()
    expect(session.isAuthenticated.value).toBe(false)
    session.setSession({ accessToken: 'tok', user: { ...user } })
    expect(readToken()).toBe('tok')
    expect(document.cookie).toContain('darvik-token=tok')
    expect(session.token.value).toBe('tok')
    expect(session.isAuthenticated.value).toBe(true)
    expect(session.isAdmin.value).toBe(isAdmin)
    expect(JSON.parse(localStorage.getItem(USER_STORAGE_KEY) ?? '')).toEqual(user)
  })

  test('the token is observed from the cookie, also when another part of the app deletes it', () => {
    const session = useAuthSession()
    session.setSession({ accessToken: 'tok', user: { ...shopUser } })
    writeToken('')
    expect(session.isAuthenticated.value).toBe(false)
  })
})

describe('restoreUser', () => {
  test.each([
    {
      name: 'puts the stored user back',
      held: null,
      stored: JSON.stringify(shopUser),
      user: shopUser,
      storedAfter: JSON.stringify(shopUser),
    },
    {
      name: 'keeps a user already held',
      held: adminUser,
      stored: JSON.stringify(shopUser),
      user: adminUser,
      storedAfter: JSON.stringify(shopUser),
    },
    { name: 'does nothing when nothing is stored', held: null, stored: null, user: null, storedAfter: null },
    { name: 'removes an unreadable stored user', held: null, stored: '{broken', user: null, storedAfter: null },
  ])('$name', ({ held, stored, user, storedAfter }) => {
    useAuthUserSlot().value = held ? { ...held } : null
    if (stored !== null) localStorage.setItem(USER_STORAGE_KEY, stored)
    useAuthSession().restoreUser()
    expect(useAuthUserSlot().value).toEqual(user)
    expect(localStorage.getItem(USER_STORAGE_KEY)).toBe(storedAfter)
  })
})

describe('logout', () => {
  test.each([
    { name: 'the server confirms', answer: () => Promise.resolve(new Response(null, { status: 204 })) },
    { name: 'the server refuses', answer: () => Promise.resolve(jsonResponse(500, { message: 'x' })) },
    { name: 'the server is unreachable', answer: () => Promise.reject(new TypeError('Failed to fetch')) },
  ])('tells the server, then ends the session locally when $name', async ({ answer }) => {
    const session = useAuthSession()
    session.setSession({ accessToken: 'tok', user: { ...shopUser } })
    fetchStub.mockImplementation(answer)

    await session.logout()

    const [url, init] = fetchStub.mock.calls[0] ?? []
    expect(String(url)).toMatch(/\/api\/v1\/auth\/logout$/)
    expect(init?.method).toBe('POST')
    expect(new Headers(init?.headers).get('Authorization')).toBe('Bearer tok')
    expect(readToken()).toBe('')
    expect(session.user.value).toBeNull()
    expect(localStorage.getItem(USER_STORAGE_KEY)).toBeNull()
    expect(navigate).toHaveBeenLastCalledWith('/login')
  })
})
