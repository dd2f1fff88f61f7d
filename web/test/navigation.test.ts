import { describe, expect, test } from 'vitest'
import {
  adminNavigation,
  bottomBarColumns,
  bottomBarEntries,
  homeTarget,
  isActiveEntry,
  litEntryPath,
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
    { role: 'owner', isAdmin: false, isStaff: false, expected: ['نمای کلی', 'ثبت سرویس', 'یادآوری سرویس', 'مشتریان'] },
    { role: 'staff', isAdmin: false, isStaff: true, expected: ['نمای کلی', 'ثبت سرویس', 'یادآوری سرویس', 'مشتریان'] },
    { role: 'admin', isAdmin: true, isStaff: false, expected: ['نمای کلی سامانه', 'فروشگاه‌ها', 'کاتالوگ سراسری', 'پیشنهادها'] },
  ])('$role subset, in the list order, with shortened labels', ({ isAdmin, isStaff, expected }) => {
    expect(labels(bottomBarEntries(navigationFor(isAdmin, isStaff)))).toEqual(expected)
  })

  test('the full list keeps its long label', () => {
    expect(labels(shopNavigation)).toContain('مشتریان و خودروها')
  })

  test('the owner’s entries (reports, settings, the team) are left out of the staff’s list, and nothing else', () => {
    const owners = ['گزارش‌ها', 'تنظیمات فروشگاه', 'اعضای تیم']
    expect(labels(navigationFor(false))).toEqual(expect.arrayContaining(owners))
    expect(labels(navigationFor(false, true))).toEqual(labels(shopNavigation).filter((label) => !owners.includes(label)))
  })

  test.each([
    { count: 3, columns: 3 },
    { count: 4, columns: 4 },
    { count: 2, columns: 4 },
  ])('$count entries are laid out in $columns columns', ({ count, columns }) => {
    expect(bottomBarColumns(count)).toBe(columns)
  })
})

describe('the lit entry', () => {
  test.each([
    { current: '/settings/team', lit: '/settings/team' },
    { current: '/settings', lit: '/settings' },
    { current: '/customers/42', lit: '/customers' },
    { current: '/join', lit: null },
  ])('on $current only $lit is lit', ({ current, lit }) => {
    expect(litEntryPath(navigationFor(false), current)).toBe(lit)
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

  test('a member of the staff is named as such', () => {
    expect(userBox({ name: 'سارا', role: 'shop_staff' }, false).roleLabel).toBe('کارمند فروشگاه')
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
