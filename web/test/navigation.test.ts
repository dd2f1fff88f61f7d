import { describe, expect, test } from 'vitest'
import {
  adminNavigation,
  bottomBarColumns,
  bottomBarEntries,
  homeTarget,
  isActiveEntry,
  navigationFor,
  shopNavigation,
  userBox,
} from '../src/shell/navigation'

const labels = (entries: readonly { label: string }[]) => entries.map((entry) => entry.label)

describe('active entry', () => {
  test.each([
    { current: '/customers/42', entry: '/customers', active: true },
    { current: '/customers', entry: '/customers', active: true },
    { current: '/customers-export', entry: '/customers', active: false },
    { current: '/admin/shops/7', entry: '/admin/shops', active: true },
    { current: '/admin/shops/12', entry: '/admin', active: false },
    { current: '/admin', entry: '/admin', active: true },
    { current: '/admin/catalog', entry: '/admin', active: false },
    { current: '/service-orders/new?customer=3', entry: '/service-orders/new', active: true },
    { current: '/dashboard', entry: '/invoices', active: false },
  ])('$entry on $current: $active', ({ current, entry, active }) => {
    expect(isActiveEntry(entry, current)).toBe(active)
  })

  test.each([
    { current: '/admin/shops/12', lit: ['فروشگاه‌ها'] },
    { current: '/admin', lit: ['نمای کلی سامانه'] },
  ])('on $current the administration list lights $lit only', ({ current, lit }) => {
    expect(labels(adminNavigation.filter((entry) => isActiveEntry(entry.path, current)))).toEqual(lit)
  })
})

describe('bottom bar', () => {
  test.each([
    { role: 'shop', isAdmin: false, expected: ['نمای کلی', 'ثبت سرویس', 'یادآوری سرویس', 'مشتریان'] },
    { role: 'admin', isAdmin: true, expected: ['نمای کلی سامانه', 'فروشگاه‌ها', 'کاتالوگ سراسری', 'پیشنهادها'] },
  ])('$role subset, in the list order, with shortened labels', ({ isAdmin, expected }) => {
    expect(labels(bottomBarEntries(navigationFor(isAdmin)))).toEqual(expected)
  })

  test('the full list keeps its long label', () => {
    expect(labels(shopNavigation)).toContain('مشتریان و خودروها')
  })

  test('the reports are the owner’s: the staff’s list leaves them out', () => {
    expect(labels(navigationFor(false))).toContain('گزارش‌ها')
    expect(labels(navigationFor(false, true))).toEqual(labels(shopNavigation).filter((label) => label !== 'گزارش‌ها'))
  })

  test.each([
    { count: 3, columns: 3 },
    { count: 4, columns: 4 },
    { count: 2, columns: 4 },
  ])('$count entries are laid out in $columns columns', ({ count, columns }) => {
    expect(bottomBarColumns(count)).toBe(columns)
  })
})

describe('home target and user box', () => {
  test.each([
    { isAdmin: true, home: '/admin', roleLabel: 'مدیر سامانه' },
    { isAdmin: false, home: '/dashboard', roleLabel: 'مدیر فضای کاری' },
  ])('admin $isAdmin', ({ isAdmin, home, roleLabel }) => {
    expect(homeTarget(isAdmin)).toBe(home)
    expect(userBox({ name: 'سارا' }, isAdmin).roleLabel).toBe(roleLabel)
  })

  test.each([
    { user: null, initial: 'م', name: 'مدیر فروشگاه' },
    { user: {}, initial: 'م', name: 'مدیر فروشگاه' },
    { user: { name: '' }, initial: 'م', name: 'مدیر فروشگاه' },
    { user: { name: 'رضا احمدی' }, initial: 'ر', name: 'رضا احمدی' },
  ])('user $user shows $initial and $name', ({ user, initial, name }) => {
    expect(userBox(user, false)).toMatchObject({ initial, name })
  })
})
