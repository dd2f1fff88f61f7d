import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { createMemoryHistory } from 'vue-router'
import DefaultLayout from '../src/shell/layouts/DefaultLayout.vue'
import { USER_STORAGE_KEY } from '../src/core/session'
import { writeToken } from '../src/core/token'
import { createAppRouter } from '../src/shell/router'
import { adminUser, resetSession, shopUser } from './helpers'

enableAutoUnmount(afterEach)

beforeEach(() => {
  resetSession()
  writeToken('tok')
})

async function openLayout(path: string, storedUser?: object, attachTo?: HTMLElement) {
  if (storedUser) localStorage.setItem(USER_STORAGE_KEY, JSON.stringify(storedUser))
  const router = createAppRouter(createMemoryHistory())
  await router.push(path)
  const wrapper = mount(DefaultLayout, { global: { plugins: [router] }, slots: { default: '<p>screen</p>' }, attachTo })
  await flushPromises()
  return { wrapper, router }
}

const menuButton = '.topbar-btn'

describe('DefaultLayout', () => {
  test.each([
    {
      name: 'the staff see why an owner’s screen is closed, and not the screen',
      user: { ...shopUser, role: 'shop_staff' },
      path: '/settings/team',
      refused: true,
    },
    { name: 'the owner sees it', user: shopUser, path: '/settings/team', refused: false },
    { name: 'the staff see their own screens', user: { ...shopUser, role: 'shop_staff' }, path: '/customers', refused: false },
  ])('$name', async ({ user, path, refused }) => {
    const { wrapper } = await openLayout(path, user)
    expect(wrapper.find('main').text().includes('این بخش فقط برای مدیر فروشگاه است')).toBe(refused)
    expect(wrapper.find('main').text().includes('screen')).toBe(!refused)
  })

  test.each([
    { name: 'a shop user from local storage', user: shopUser, box: ['ر', 'رضا احمدی', 'مدیر فضای کاری'], quick: 'سرویس جدید' },
    { name: 'an administrator', user: adminUser, box: ['م', 'مدیر', 'مدیر سامانه'], quick: 'فروشگاه‌ها' },
    { name: 'no user at all', user: undefined, box: ['م', 'مدیر فروشگاه', 'مدیر فضای کاری'], quick: 'سرویس جدید' },
    {
      name: 'an administrator created without a name',
      user: { ...adminUser, name: '' },
      box: ['م', 'مدیر سامانه', 'مدیر سامانه'],
      quick: 'فروشگاه‌ها',
    },
    {
      name: 'a user without a name',
      user: { ...shopUser, name: undefined },
      box: ['م', 'مدیر فروشگاه', 'مدیر فضای کاری'],
      quick: 'سرویس جدید',
    },
  ])('$name: user box and quick action', async ({ user, box, quick }) => {
    const { wrapper } = await openLayout('/settings', user)
    const sideBox = wrapper.get('.sidebar .user-box')
    expect([sideBox.get('.avatar').text(), sideBox.get('strong').text(), sideBox.get('small').text()]).toEqual(box)
    expect(wrapper.find(`.topbar [aria-label="${quick}"]`).exists()).toBe(true)
  })

  test.each([
    { path: '/service-orders/new?customer=3', lit: ['ثبت سرویس'] },
    { path: '/customers/42', lit: ['مشتریان'] },
  ])('the bottom bar lights $lit on $path', async ({ path, lit }) => {
    const { wrapper } = await openLayout(path, shopUser)
    expect(wrapper.findAll('.bottombar .active').map((link) => link.text())).toEqual(lit)
  })

  test('the mobile menu: toggled by its button, kept open by its panel, closed by the overlay and by any route change', async () => {
    const { wrapper, router } = await openLayout('/settings', shopUser)
    const menuOpen = () => wrapper.find('#mobile-menu').exists()

    await wrapper.get(menuButton).trigger('click')
    expect(menuOpen()).toBe(true)
    expect(wrapper.get(menuButton).attributes()).toMatchObject({ 'aria-label': 'بستن منو', 'aria-expanded': 'true' })

    await wrapper.get('#mobile-menu').trigger('click')
    expect(menuOpen()).toBe(true)

    await wrapper.get('.menu-overlay').trigger('click')
    expect(menuOpen()).toBe(false)
    expect(wrapper.get(menuButton).attributes()).toMatchObject({ 'aria-label': 'نمایش منو', 'aria-expanded': 'false' })

    await wrapper.get(menuButton).trigger('click')
    await router.push('/settings?tab=x')
    await flushPromises()
    expect(menuOpen()).toBe(false)
  })

  test('the open menu holds the focus like a dialog: Tab goes round inside, Escape closes it and the focus goes back', async () => {
    const { wrapper: attached } = await openLayout('/settings', shopUser, document.body)
    const toggle = attached.get(menuButton).element as HTMLButtonElement
    toggle.focus()
    await attached.get(menuButton).trigger('click')
    await flushPromises()
    const panel = document.getElementById('mobile-menu')!
    expect(panel.getAttribute('role')).toBe('dialog')
    expect(panel.contains(document.activeElement)).toBe(true)

    const controls = [...panel.querySelectorAll<HTMLElement>('a[href], button')]
    controls.at(-1)!.focus()
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true })
    document.activeElement!.dispatchEvent(tab)
    expect(tab.defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(controls[0])

    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await flushPromises()
    expect(document.getElementById('mobile-menu')).toBeNull()
    expect(document.activeElement).toBe(toggle)
  })
})
