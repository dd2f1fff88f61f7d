import { describe, expect, test } from 'vitest'
import {
  activityEventLabel,
  entityLabel,
  serviceBadge,
  SHOP_FILTER_TABS,
  SHOP_STATUS_OPTIONS,
  shopBadge,
  shopCardBadge,
  shopEventLabel,
  SUGGESTION_FILTERS,
  suggestionBadge,
  USER_STATUS_OPTIONS,
  userBadge,
} from './labels'

describe('status labels', () => {
  test.each([
    ['pending', 'در انتظار تأیید', 'در انتظار', 'amber'],
    ['active', 'فعال', 'فعال', 'green'],
    ['suspended', 'تعلیق‌شده', 'تعلیق‌شده', 'red'],
    ['closed', 'بسته', 'بسته', 'grey'],
    ['archived', 'archived', 'archived', 'grey'],
  ])('shop %s: detail badge %s, card badge %s', (status, badge, card, tone) => {
    expect(shopBadge(status).label).toBe(badge)
    expect(shopCardBadge(status).label).toBe(card)
    expect(shopBadge(status).tone).toBe(tone)
    expect(shopCardBadge(status).tone).toBe(tone)
  })

  test('selectors and tabs list their options in their fixed order', () => {
    expect(SHOP_STATUS_OPTIONS.map((o) => [o.value, o.label])).toEqual([
      ['pending', 'در انتظار'],
      ['active', 'فعال'],
      ['suspended', 'تعلیق'],
      ['closed', 'بسته'],
    ])
    expect(SHOP_FILTER_TABS.map((o) => [o.value, o.label])).toEqual([
      ['all', 'همه'],
      ['pending', 'در انتظار'],
      ['active', 'فعال'],
      ['suspended', 'تعلیق‌شده'],
      ['closed', 'بسته'],
    ])
    expect(USER_STATUS_OPTIONS.map((o) => [o.value, o.label])).toEqual([
      ['active', 'فعال'],
      ['inactive', 'غیرفعال'],
      ['pending_review', 'در انتظار'],
    ])
    expect(SUGGESTION_FILTERS.map((o) => [o.value, o.label])).toEqual([
      ['pending', 'در انتظار'],
      ['all', 'همه'],
      ['approved', 'تأییدشده'],
      ['merged', 'ادغام‌شده'],
      ['rejected', 'ردشده'],
    ])
  })

  test.each([
    [userBadge, 'active', 'فعال', 'green'],
    [userBadge, 'inactive', 'غیرفعال', 'grey'],
    [userBadge, 'pending_review', 'در انتظار بررسی', 'amber'],
    [serviceBadge, 'completed', 'تکمیل‌شده', 'green'],
    [serviceBadge, 'draft', 'پیش‌نویس', 'amber'],
    [serviceBadge, 'cancelled', 'لغوشده', 'grey'],
    [serviceBadge, 'anything', 'لغوشده', 'grey'],
    [suggestionBadge, 'pending', 'در انتظار بررسی', 'amber'],
    [suggestionBadge, 'approved', 'تأیید شده', 'green'],
    [suggestionBadge, 'merged', 'ادغام شده', 'blue'],
    [suggestionBadge, 'rejected', 'رد شده', 'red'],
  ])('%o(%s) reads %s in %s', (badge, status, label, tone) => {
    expect(badge(status)).toEqual({ label: expect.any(String), tone })
    expect(badge(status).label).toBe(label)
  })

  test('entity labels, with one word for any other kind', () => {
    expect(['product', 'service', 'vehicle', ''].map(entityLabel)).toEqual(['محصول', 'خدمت', 'مورد کاتالوگ', 'مورد کاتالوگ'])
  })
})

describe('event labels', () => {
  test.each([
    ['admin.shop_updated', 'ویرایش فروشگاه توسط ادمین', 'ویرایش مشخصات فروشگاه توسط ادمین'],
    ['admin.shop_user_status_changed', 'تغییر وضعیت کاربر توسط ادمین', 'تغییر دسترسی کاربر توسط ادمین'],
    ['shop.status_changed', 'تغییر وضعیت فروشگاه', 'تغییر وضعیت فروشگاه'],
    ['service_reminder.sms_composer_opened', 'بازکردن پیامک یادآوری', 'بازکردن برنامه پیامک یادآوری'],
    ['public_link.issued_for_sharing', 'اشتراک‌گذاری لینک عمومی', 'اشتراک‌گذاری لینک عمومی خودرو'],
    ['service_reminder.status.called', 'تغییر وضعیت پیگیری یادآوری', 'تغییر مرحله پیگیری یادآوری سرویس'],
    ['service_reminder.status.', 'تغییر وضعیت پیگیری یادآوری', 'تغییر مرحله پیگیری یادآوری سرویس'],
    ['service_reminder.status.a.b', 'تغییر وضعیت پیگیری یادآوری', 'تغییر مرحله پیگیری یادآوری سرویس'],
    ['service_order.completed', 'service_order · completed', 'service_order · completed'],
    ['a.b.c', 'a · b · c', 'a · b · c'],
    ['service_reminder.status', 'service_reminder · status', 'service_reminder · status'],
    ['toString', 'toString', 'toString'],
  ])('%s: shop detail «%s», activity log «%s»', (action, detail, log) => {
    expect(shopEventLabel(action)).toBe(detail)
    expect(activityEventLabel(action)).toBe(log)
  })
})
