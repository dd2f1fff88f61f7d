import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import LoginScreen from '../src/screens/login/LoginScreen.vue'
import { USER_STORAGE_KEY, useAuthSession } from '../src/core/session'
import { ToastCenter } from '../src/core/toasts'
import { readToken } from '../src/core/token'
import { adminUser, jsonResponse, resetSession, shopUser } from './helpers'

enableAutoUnmount(afterEach)

const fetchStub = vi.fn<typeof fetch>()
const Blank = { template: '<div />' }

beforeEach(() => {
  resetSession()
  fetchStub.mockReset()
  vi.stubGlobal('fetch', fetchStub)
})

afterEach(() => vi.unstubAllGlobals())

async function open(path: string): Promise<{ wrapper: VueWrapper; router: Router }> {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', component: LoginScreen },
      { path: '/dashboard', component: Blank },
      { path: '/admin', component: Blank },
      { path: '/customers', component: Blank },
      { path: '/admin/shops/:id', component: Blank },
    ],
  })
  await router.push(path)
  const wrapper = mount(LoginScreen, { global: { plugins: [router] } })
  return { wrapper, router }
}

const heading = (wrapper: VueWrapper) => wrapper.get('h1').text()
const toasts = () => ToastCenter.toasts.value.map((toast) => `${toast.tone}:${toast.message}`)

async function fill(wrapper: VueWrapper, form: 'login' | 'register', values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) {
    await wrapper.get(`form[data-form="${form}"] [name="${name}"]`).setValue(value)
  }
}

const registration = {
  name: 'علی رضایی',
  mobile: '۰۹۱۲۱۲۳۴۵۶۷',
  shopName: 'سرویس خودرو پارس',
  city: 'تهران',
  password: 'secret',
}

describe('mode', () => {
  test.each([
    { path: '/login?mode=register', form: 'register', title: 'فروشگاه خود را بسازید' },
    { path: '/login?mode=login', form: 'login', title: 'به تاویس خوش آمدید' },
    { path: '/login?mode=REGISTER', form: 'login', title: 'به تاویس خوش آمدید' },
    { path: '/login', form: 'login', title: 'به تاویس خوش آمدید' },
  ])('$path opens the $form form', async ({ path, form, title }) => {
    const { wrapper } = await open(path)
    expect(heading(wrapper)).toBe(title)
    expect(wrapper.find(`form[data-form="${form}"]`).exists()).toBe(true)
  })

  test('the query is read once, when the screen opens', async () => {
    const { wrapper, router } = await open('/login')
    await router.push('/login?mode=register')
    await flushPromises()
    expect(heading(wrapper)).toBe('به تاویس خوش آمدید')
  })

  test('switching modes keeps what was typed in both forms and hides the passwords', async () => {
    const { wrapper } = await open('/login?mode=register')
    await fill(wrapper, 'register', { ...registration, passwordConfirmation: 'secret' })
    await wrapper.get('input[name="showPasswords"]').setValue(true)
    expect(wrapper.get('[name="password"]').attributes('type')).toBe('text')

    await wrapper.get('[data-mode="login"]').trigger('click')
    await fill(wrapper, 'login', { mobile: '09120000000', password: 'pass12' })
    await wrapper.get('[aria-label="نمایش رمز"]').trigger('click')
    expect(wrapper.get('[name="password"]').attributes('type')).toBe('text')

    await wrapper.get('[data-mode="register"]').trigger('click')
    const registerField = (name: string) => (wrapper.get(`[name="${name}"]`).element as HTMLInputElement).value
    expect(Object.keys(registration).map(registerField)).toEqual(Object.values(registration))
    expect(wrapper.get('[name="password"]').attributes('type')).toBe('password')

    await wrapper.get('[data-mode="login"]').trigger('click')
    expect((wrapper.get('[name="mobile"]').element as HTMLInputElement).value).toBe('09120000000')
    expect(wrapper.get('[name="password"]').attributes('type')).toBe('password')
    expect(wrapper.find('[aria-label="نمایش رمز"]').exists()).toBe(true)
  })

  test('the link under the sign-in form opens registration', async () => {
    const { wrapper } = await open('/login')
    await wrapper.get('button.switch').trigger('click')
    expect(heading(wrapper)).toBe('فروشگاه خود را بسازید')
  })
})

describe('registration', () => {
  test.each([
    { confirmation: 'secrex', sent: false },
    { confirmation: 'secret', sent: true },
  ])('confirmation "$confirmation" of "secret": sent $sent', async ({ confirmation, sent }) => {
    fetchStub.mockResolvedValue(jsonResponse(201, { accessToken: 'tok', user: shopUser }))
    const { wrapper, router } = await open('/login?mode=register')
    await fill(wrapper, 'register', { ...registration, passwordConfirmation: confirmation })
    await wrapper.get('form').trigger('submit')
    await flushPromises()

    if (sent) {
      const [url, init] = fetchStub.mock.calls[0] ?? []
      expect(String(url)).toMatch(/\/api\/v1\/auth\/password\/register$/)
      expect(JSON.parse(String(init?.body))).toEqual(registration)
      expect(toasts()).toEqual(['success:فروشگاه شما ساخته شد؛ خوش آمدید.'])
      expect(readToken()).toBe('tok')
      expect(router.currentRoute.value.path).toBe('/dashboard')
    } else {
      expect(fetchStub).not.toHaveBeenCalled()
      expect(toasts()).toEqual(['error:رمز عبور و تکرار آن یکسان نیستند.'])
      expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined()
      expect(router.currentRoute.value.path).toBe('/login')
    }
  })
})

describe('sign-in', () => {
  test.each([
    { role: 'super_admin', user: adminUser, lands: '/admin' },
    { role: 'shop_owner', user: shopUser, lands: '/dashboard' },
  ])('a $role lands on $lands', async ({ user, lands }) => {
    fetchStub.mockResolvedValue(jsonResponse(200, { accessToken: 'tok', user }))
    const { wrapper, router } = await open('/login')
    await fill(wrapper, 'login', { mobile: '09120000000', password: 'pass12' })
    await wrapper.get('form').trigger('submit')
    await flushPromises()

    expect(JSON.parse(String(fetchStub.mock.calls[0]?.[1]?.body))).toEqual({ mobile: '09120000000', password: 'pass12' })
    expect(toasts()).toEqual(['success:با موفقیت وارد شدید.'])
    expect(localStorage.getItem(USER_STORAGE_KEY)).toBe(JSON.stringify(user))
    expect(router.currentRoute.value.path).toBe(lands)
  })

  test.each([
    {
      case: 'a shop user, back to the page asked for',
      user: shopUser,
      next: '/customers?search=%D8%B1',
      lands: '/customers?search=%D8%B1',
    },
    { case: 'an administrator, back to an administration page', user: adminUser, next: '/admin/shops/7', lands: '/admin/shops/7' },
    { case: 'a shop user, not to an administration page', user: shopUser, next: '/admin/shops/7', lands: '/dashboard' },
    { case: 'an administrator, not to a shop page', user: adminUser, next: '/customers', lands: '/admin' },
    { case: 'another site', user: shopUser, next: '//evil.example/x', lands: '/dashboard' },
    { case: 'another site behind a backslash', user: shopUser, next: '/\\evil.example', lands: '/dashboard' },
    { case: 'a full address', user: shopUser, next: 'https://evil.example/', lands: '/dashboard' },
  ])('after a deep link: $case', async ({ user, next, lands }) => {
    fetchStub.mockResolvedValue(jsonResponse(200, { accessToken: 'tok', user }))
    const { wrapper, router } = await open(`/login?next=${encodeURIComponent(next)}`)
    await fill(wrapper, 'login', { mobile: '09120000000', password: 'pass12' })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(router.currentRoute.value.fullPath).toBe(lands)
  })

  test.each([
    ['shop-suspended', 'دسترسی فروشگاه شما موقتاً تعلیق شده است'],
    ['shop-closed', 'حساب این فروشگاه بسته شده است'],
    ['inactive-user', 'دسترسی حساب کاربری شما پایان یافته است'],
  ])('a session ended for %s says why above the form', async (reason, text) => {
    const { wrapper } = await open(`/login?reason=${reason}`)
    expect(wrapper.get('[role="alert"]').text()).toContain(text)
  })

  test('an unknown reason, or none, says nothing', async () => {
    for (const path of ['/login?reason=%3Cb%3E', '/login']) expect((await open(path)).wrapper.find('[role="alert"]').exists()).toBe(false)
  })

  test('a device sends the token it was given at the next sign-in of that mobile only, signed out or not', async () => {
    fetchStub.mockImplementation(async () => jsonResponse(200, { accessToken: 'tok', deviceToken: 'device-1', user: shopUser }))
    const signIn = async (mobile: string) => {
      const { wrapper } = await open('/login')
      await fill(wrapper, 'login', { mobile, password: 'pass12' })
      await wrapper.get('form').trigger('submit')
      await flushPromises()
      wrapper.unmount()
      return JSON.parse(String(fetchStub.mock.lastCall?.[1]?.body)) as Record<string, unknown>
    }
    expect(await signIn('09120000001')).not.toHaveProperty('deviceToken')
    useAuthSession().forget()
    expect(await signIn('۰۹۱۲ ۰۰۰ ۰۰۰۱')).toMatchObject({ deviceToken: 'device-1' })
    expect(await signIn('09120000009')).not.toHaveProperty('deviceToken')
  })

  test('a refused sign-in shows the server message and keeps the form', async () => {
    fetchStub.mockResolvedValue(jsonResponse(400, { message: ['شماره موبایل یا رمز عبور نادرست است.'] }))
    const { wrapper } = await open('/login')
    await fill(wrapper, 'login', { mobile: '09120000000', password: 'wrong1' })
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(toasts()).toEqual(['error:شماره موبایل یا رمز عبور نادرست است.'])
    expect((wrapper.get('[name="password"]').element as HTMLInputElement).value).toBe('wrong1')
  })

  test('while the request runs the button is disabled and a second submit sends nothing', async () => {
    let answer: (response: Response) => void = () => {}
    fetchStub.mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)))
    const { wrapper } = await open('/login')
    await fill(wrapper, 'login', { mobile: '09120000000', password: 'pass12' })
    await wrapper.get('form').trigger('submit')
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeDefined()
    expect(wrapper.find('button[type="submit"] .spinner').exists()).toBe(true)
    await wrapper.get('form').trigger('submit')
    expect(fetchStub).toHaveBeenCalledTimes(1)

    answer(jsonResponse(200, { accessToken: 'tok', user: shopUser }))
    await flushPromises()
    expect(wrapper.get('button[type="submit"]').attributes('disabled')).toBeUndefined()
  })
})
