import { describe, expect, test } from 'vitest'
import { Activity, BellRing, Library, Share2, ShieldCheck, Users } from 'lucide-vue-next'
import { ACTIVITY_CATEGORIES, admits, entityTag, eventIcon, filterActivity, shopFilterFromQuery, type ActivityCategory } from './activity'

describe('categories', () => {
  const admittedBy = (action: string) => ACTIVITY_CATEGORIES.map((c) => c.value).filter((c) => admits(c, action))
  test.each<[string, ActivityCategory[]]>([
    ['shop.updated', ['all']],
    ['shop.status_changed', ['all', 'admin']],
    ['admin.shop_updated', ['all', 'admin']],
    ['service_order.completed', ['all', 'service']],
    ['public_link.revoked', ['all', 'service']],
    ['vehicle.owner_transferred', ['all', 'customer']],
    ['customer.updated', ['all', 'customer']],
    ['customer_import.undone', ['all', 'customer']],
    ['service_reminder.status.called', ['all', 'reminder']],
    ['suggestion.decided', ['all', 'catalog']],
    ['shop_service.configured', ['all', 'catalog']],
    ['administrator.x', ['all']],
  ])('%s is admitted by %j', (action, categories) => {
    expect(admittedBy(action)).toEqual(categories)
  })

  test('the strip in its order', () => {
    expect(ACTIVITY_CATEGORIES.map((c) => c.label)).toEqual([
      'همه رویدادها',
      'مدیریتی',
      'سرویس و اشتراک',
      'مشتری و خودرو',
      'یادآوری',
      'کاتالوگ',
    ])
  })
})

test.each([
  ['admin.shop_updated', ShieldCheck, 'violet'],
  ['shop.status_changed', ShieldCheck, 'violet'],
  ['shop.status_changed.x', Activity, 'grey'],
  ['service_reminder.status.x', BellRing, 'amber'],
  ['public_link.regenerated', Share2, 'sky'],
  ['vehicle.owner_transferred', Users, 'green'],
  ['suggestion.decided', Library, 'brand'],
  ['service_order.completed', Activity, 'grey'],
])('%s is drawn with its icon and tone', (action, icon, tone) => {
  expect(eventIcon(action)).toEqual({ icon, tone })
})

test('entity tags, with one tag for any other kind or none', () => {
  expect(['shop', 'vehicle_public_link', 'shop_service', 'invoice', undefined, ''].map(entityTag)).toEqual([
    'فروشگاه',
    'لینک عمومی',
    'خدمت فروشگاه',
    'رویداد سامانه',
    'رویداد سامانه',
    'رویداد سامانه',
  ])
})

describe('filter', () => {
  const entries = [
    { id: '1', action: 'shop.status_changed', shopId: 's1', actorName: 'Reza Admin' },
    { id: '2', action: 'customer.updated', shopId: 's2', actorName: 'سارا' },
    { id: '3', action: 'service_order.completed', shopId: 's9' },
    { id: '4', action: 'suggestion.decided' },
  ]
  const shops = new Map([
    ['s1', 'روغن‌سرای مرکزی'],
    ['s2', 'Pars Oil'],
  ])
  const ids = (category: ActivityCategory, search: string) => filterActivity(entries, category, search, shops).map((e) => e.id)

  test.each<[ActivityCategory, string, string[]]>([
    ['all', '', ['1', '2', '3', '4']],
    ['all', '   ', ['1', '2', '3', '4']],
    ['all', 'reza', ['1']],
    ['all', '  ADMIN ', ['1']],
    ['all', 'pars', ['2']],
    ['all', 'مرکزی', ['1']],
    ['all', 'ویرایش اطلاعات', ['2']],
    ['all', 'completed', ['3']],
    ['admin', 'سارا', []],
    ['customer', 'سارا', ['2']],
    ['catalog', '', ['4']],
  ])('category %s with search «%s»', (category, search, expected) => {
    expect(ids(category, search)).toEqual(expected)
  })

  test('a shop outside the loaded directory is not found by name', () => {
    expect(filterActivity(entries, 'all', 'مرکزی', new Map())).toEqual([])
  })

  test('the route query names one shop or none', () => {
    expect([shopFilterFromQuery('7'), shopFilterFromQuery(['7', '8']), shopFilterFromQuery(undefined)]).toEqual(['7', '', ''])
  })
})
