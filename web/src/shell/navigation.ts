import type { Component } from 'vue'
import {
  BellRing,
  ChartColumn,
  CirclePlus,
  LayoutDashboard,
  Library,
  Lightbulb,
  PackageSearch,
  Receipt,
  Scroll,
  SlidersHorizontal,
  Store,
  Users,
  UsersRound,
} from 'lucide-vue-next'
import type { ShopUser } from '@tavis/contract'

export interface NavigationEntry {
  label: string
  path: string
  icon: Component
  /** Shown to the shop's owner, not to its staff (the server refuses them too). */
  ownerOnly?: true
}

export const shopNavigation: readonly NavigationEntry[] = [
  { label: 'نمای کلی', path: '/dashboard', icon: LayoutDashboard },
  { label: 'ثبت سرویس', path: '/service-orders/new', icon: CirclePlus },
  { label: 'یادآوری سرویس', path: '/reminders', icon: BellRing },
  { label: 'مشتریان و خودروها', path: '/customers', icon: Users },
  { label: 'کاتالوگ و قیمت‌ها', path: '/catalog', icon: PackageSearch },
  { label: 'فاکتورها', path: '/invoices', icon: Receipt },
  { label: 'گزارش‌ها', path: '/reports', icon: ChartColumn, ownerOnly: true },
  { label: 'پیشنهادها', path: '/suggestions', icon: Lightbulb },
  { label: 'تنظیمات فروشگاه', path: '/settings', icon: SlidersHorizontal, ownerOnly: true },
  { label: 'اعضای تیم', path: '/settings/team', icon: UsersRound, ownerOnly: true },
]

export const adminNavigation: readonly NavigationEntry[] = [
  { label: 'نمای کلی سامانه', path: '/admin', icon: LayoutDashboard },
  { label: 'فروشگاه‌ها', path: '/admin/shops', icon: Store },
  { label: 'کاتالوگ سراسری', path: '/admin/catalog', icon: Library },
  { label: 'پیشنهادها', path: '/admin/suggestions', icon: Lightbulb },
  { label: 'رویدادهای سامانه', path: '/admin/activity', icon: Scroll },
]

const BOTTOM_BAR_PATHS = new Set([
  '/dashboard',
  '/service-orders/new',
  '/customers',
  '/reminders',
  '/admin',
  '/admin/shops',
  '/admin/catalog',
  '/admin/suggestions',
])

export function navigationFor(isAdmin: boolean, isStaff = false): readonly NavigationEntry[] {
  if (isAdmin) return adminNavigation
  return isStaff ? shopNavigation.filter((entry) => !entry.ownerOnly) : shopNavigation
}

/** The narrow screens' bar: a fixed subset in the list's own order, with shorter labels. */
export function bottomBarEntries(entries: readonly NavigationEntry[]): NavigationEntry[] {
  return entries
    .filter((entry) => BOTTOM_BAR_PATHS.has(entry.path))
    .map((entry) => ({ ...entry, label: entry.label.replace(' و خودروها', '') }))
}

/** Three columns for exactly three entries, four otherwise. */
export function bottomBarColumns(count: number): number {
  return count === 3 ? 3 : 4
}

/**
 * An entry is lit on its own path and on the paths below it; the administration home `/admin`
 * is lit on itself alone. Query and fragment play no part.
 */
export function isActiveEntry(entryPath: string, currentPath: string): boolean {
  const path = currentPath.replace(/[?#].*$/, '')
  if (path === entryPath) return true
  return entryPath !== '/admin' && path.startsWith(`${entryPath}/`)
}

/** The one entry lit on a path: of the entries it lies on or below, the most specific. */
export function litEntryPath(entries: readonly NavigationEntry[], currentPath: string): string | null {
  const lit = entries.filter((entry) => isActiveEntry(entry.path, currentPath))
  return lit.reduce<string | null>((best, entry) => (best === null || entry.path.length > best.length ? entry.path : best), null)
}

export function homeTarget(isAdmin: boolean): string {
  return isAdmin ? '/admin' : '/dashboard'
}

export interface UserBox {
  initial: string
  name: string
  roleLabel: string
}

/** What the side bar's user box shows, with its fallbacks for a user without a name. */
export function userBox(user: Partial<Pick<ShopUser, 'name' | 'role'>> | null | undefined, isAdmin: boolean): UserBox {
  const name = user?.name?.trim() ?? ''
  return {
    initial: name ? (Array.from(name)[0] ?? 'م') : 'م',
    // Without a name the user is called by their role.
    name: name || (isAdmin ? 'مدیر سامانه' : 'مدیر فروشگاه'),
    roleLabel: isAdmin ? 'مدیر سامانه' : user?.role === 'shop_staff' ? 'کارمند فروشگاه' : 'مدیر فضای کاری',
  }
}
