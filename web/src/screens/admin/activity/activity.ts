import { normalizeSearchText } from '@tavis/contract'
import type { Component } from 'vue'
import { Activity, BellRing, Library, Share2, ShieldCheck, Users } from 'lucide-vue-next'
import { activityEventLabel, type Option } from '../labels'

export type ActivityCategory = 'all' | 'admin' | 'service' | 'customer' | 'reminder' | 'catalog'

interface CategoryRow extends Option<ActivityCategory> {
  /** The starts of `action` the category admits; none for the category that admits everything. */
  prefixes: readonly string[]
}

export const ACTIVITY_CATEGORIES: readonly CategoryRow[] = [
  { value: 'all', label: 'همه رویدادها', prefixes: [] },
  { value: 'admin', label: 'مدیریتی', prefixes: ['admin.', 'shop.status', 'team.'] },
  { value: 'service', label: 'سرویس و اشتراک', prefixes: ['public_link.', 'service_order.'] },
  { value: 'customer', label: 'مشتری و خودرو', prefixes: ['customer.', 'customer_import.', 'vehicle.'] },
  { value: 'reminder', label: 'یادآوری', prefixes: ['service_reminder.'] },
  { value: 'catalog', label: 'کاتالوگ', prefixes: ['shop_product.', 'shop_service.', 'suggestion.'] },
]

export function admits(category: ActivityCategory, action: string): boolean {
  const row = ACTIVITY_CATEGORIES.find((candidate) => candidate.value === category)
  if (!row || row.prefixes.length === 0) return true
  return row.prefixes.some((prefix) => action.startsWith(prefix))
}

const ENTITY_TAGS: Readonly<Record<string, string>> = {
  shop: 'فروشگاه',
  user: 'کاربر',
  team_invitation: 'دعوت‌نامه',
  customer: 'مشتری',
  customer_import: 'ورود از فایل',
  vehicle: 'خودرو',
  suggestion: 'پیشنهاد',
  shop_product: 'محصول فروشگاه',
  shop_service: 'خدمت فروشگاه',
  vehicle_public_link: 'لینک عمومی',
}

export function entityTag(entityType: string | null | undefined): string {
  return entityType && Object.hasOwn(ENTITY_TAGS, entityType) ? ENTITY_TAGS[entityType]! : 'رویداد سامانه'
}

export type EventTone = 'violet' | 'amber' | 'sky' | 'green' | 'brand' | 'grey'

export interface EventIcon {
  icon: Component
  tone: EventTone
}

const starts = (action: string, ...prefixes: string[]) => prefixes.some((prefix) => action.startsWith(prefix))

/** The first rule that fits wins. */
export function eventIcon(action: string): EventIcon {
  if (starts(action, 'admin.', 'team.') || action === 'shop.status_changed') return { icon: ShieldCheck, tone: 'violet' }
  if (starts(action, 'service_reminder.')) return { icon: BellRing, tone: 'amber' }
  if (starts(action, 'public_link.')) return { icon: Share2, tone: 'sky' }
  if (starts(action, 'customer.', 'customer_import.', 'vehicle.')) return { icon: Users, tone: 'green' }
  if (starts(action, 'shop_product.', 'shop_service.', 'suggestion.')) return { icon: Library, tone: 'brand' }
  return { icon: Activity, tone: 'grey' }
}

/** What the filter reads of an entry. */
export interface ActivityEntryFields {
  action: string
  shopId?: string | null
  actorName?: string | null
}

/**
 * The entries the screen shows: those of the chosen category whose label, actor or shop name holds
 * the search text (trimmed, any letter case). A shop missing from `shopNames` has no name to match.
 */
export function filterActivity<E extends ActivityEntryFields>(
  entries: readonly E[],
  category: ActivityCategory,
  search: string,
  shopNames: ReadonlyMap<string, string>,
): E[] {
  const query = normalizeSearchText(search)
  return entries.filter((entry) => {
    if (!admits(category, entry.action)) return false
    if (!query) return true
    const shopName = entry.shopId ? (shopNames.get(entry.shopId) ?? '') : ''
    return [activityEventLabel(entry.action), entry.actorName ?? '', shopName].some((text) => normalizeSearchText(text).includes(query))
  })
}

/** The route's `shopId`, when it is one text. */
export function shopFilterFromQuery(value: unknown): string {
  return typeof value === 'string' ? value : ''
}
