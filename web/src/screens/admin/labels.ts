import { SHOP_STATUS_LABELS, SHOP_USER_STATUS_LABELS, type ShopStatus, type ShopUserStatus } from '@tavis/contract'

/** The colours a badge of the administration screens comes in. */
export type BadgeTone = 'green' | 'amber' | 'red' | 'grey' | 'blue'

export interface Badge {
  label: string
  tone: BadgeTone
}

export interface Option<V extends string = string> {
  value: V
  label: string
}

/** A status none of the tables knows is shown as its own code, in grey. */
function unknownBadge(status: string): Badge {
  return { label: status, tone: 'grey' }
}

function known<K extends string, T>(table: Readonly<Record<K, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key as K] : undefined
}

export const SHOP_STATUSES = Object.keys(SHOP_STATUS_LABELS) as ShopStatus[]
export const SHOP_USER_STATUSES = Object.keys(SHOP_USER_STATUS_LABELS) as ShopUserStatus[]

/** The overview and the shop detail name a waiting shop in full. */
export function shopBadge(status: string): Badge {
  const label = known(SHOP_STATUS_LABELS, status)
  return label ? { label: label.badge, tone: label.tone } : unknownBadge(status)
}

/** The directory's cards are short: a waiting shop reads as its tab does. */
export function shopCardBadge(status: string): Badge {
  const badge = shopBadge(status)
  return status === 'pending' ? { ...badge, label: SHOP_STATUS_LABELS.pending.option } : badge
}

/** The status selector of a shop, on its card and in its detail. */
export const SHOP_STATUS_OPTIONS: readonly Option<ShopStatus>[] = SHOP_STATUSES.map((value) => ({
  value,
  label: SHOP_STATUS_LABELS[value].option,
}))

export type ShopFilter = 'all' | ShopStatus

/** The directory's tabs: everything, then each status as its card badge reads. */
export const SHOP_FILTER_TABS: readonly Option<ShopFilter>[] = [
  { value: 'all', label: 'همه' },
  ...(['pending', 'active', 'suspended', 'closed'] as const).map((value) => ({ value, label: shopCardBadge(value).label })),
]

export function userBadge(status: string): Badge {
  const label = known(SHOP_USER_STATUS_LABELS, status)
  return label ? { label: label.badge, tone: label.tone } : unknownBadge(status)
}

export const USER_STATUS_OPTIONS: readonly Option<ShopUserStatus>[] = SHOP_USER_STATUSES.map((value) => ({
  value,
  label: SHOP_USER_STATUS_LABELS[value].option,
}))

/** A visit is finished, still open, or (whatever else the server calls it) cancelled. */
export function serviceBadge(status: string): Badge {
  if (status === 'completed') return { label: 'تکمیل‌شده', tone: 'green' }
  if (status === 'draft') return { label: 'پیش‌نویس', tone: 'amber' }
  return { label: 'لغوشده', tone: 'grey' }
}

export type SuggestionFilter = 'all' | 'pending' | 'approved' | 'merged' | 'rejected'

const SUGGESTION_LABELS: Readonly<Record<Exclude<SuggestionFilter, 'all'>, { filter: string } & Badge>> = {
  pending: { filter: 'در انتظار', label: 'در انتظار بررسی', tone: 'amber' },
  approved: { filter: 'تأییدشده', label: 'تأیید شده', tone: 'green' },
  merged: { filter: 'ادغام‌شده', label: 'ادغام شده', tone: 'blue' },
  rejected: { filter: 'ردشده', label: 'رد شده', tone: 'red' },
}

export function suggestionBadge(status: string): Badge {
  const label = known(SUGGESTION_LABELS, status)
  return label ? { label: label.label, tone: label.tone } : unknownBadge(status)
}

/** The queue opens on what waits; everything comes second. */
export const SUGGESTION_FILTERS: readonly Option<SuggestionFilter>[] = (['pending', 'all', 'approved', 'merged', 'rejected'] as const).map(
  (value) => ({ value, label: value === 'all' ? 'همه' : SUGGESTION_LABELS[value].filter }),
)

export function entityLabel(entityType: string): string {
  if (entityType === 'product') return 'محصول'
  if (entityType === 'service') return 'خدمت'
  return 'مورد کاتالوگ'
}

/**
 * Events as the shop detail names them. The activity log words the same events its own way
 * (ACTIVITY_EVENT_LABELS); the two tables are kept apart on purpose.
 */
export const SHOP_EVENT_LABELS: Readonly<Record<string, string>> = {
  'admin.shop_updated': 'ویرایش فروشگاه توسط ادمین',
  'admin.shop_user_status_changed': 'تغییر وضعیت کاربر توسط ادمین',
  'shop.updated': 'ویرایش تنظیمات فروشگاه',
  'shop.status_changed': 'تغییر وضعیت فروشگاه',
  'service_reminder.sms_composer_opened': 'بازکردن پیامک یادآوری',
  'suggestion.decided': 'تصمیم‌گیری درباره پیشنهاد',
  'customer.updated': 'ویرایش مشتری',
  'customer_import.completed': 'ورود مشتریان از فایل',
  'customer_import.undone': 'بازگرداندن ورود از فایل',
  'vehicle.owner_transferred': 'انتقال مالک خودرو',
  'public_link.regenerated': 'ساخت دوباره لینک عمومی',
  'public_link.issued_for_sharing': 'اشتراک‌گذاری لینک عمومی',
  'public_link.revoked': 'لغو لینک عمومی',
  'shop_product.configured': 'تغییر تنظیم محصول',
  'shop_service.configured': 'تغییر تنظیم خدمت',
  'team.member_invited': 'دعوت عضو تازه',
  'team.invitation_reissued': 'صدور دوباره دعوت‌نامه',
  'team.invitation_revoked': 'ابطال دعوت‌نامه',
  'team.member_joined': 'پیوستن عضو به تیم',
  'team.member_renamed': 'تغییر نام عضو',
  'team.member_role_changed': 'تغییر نقش عضو',
  'team.member_deactivated': 'غیرفعال کردن عضو',
  'team.member_reactivated': 'فعال کردن دوباره عضو',
}
const SHOP_REMINDER_STEP_LABEL = 'تغییر وضعیت پیگیری یادآوری'

export const ACTIVITY_EVENT_LABELS: Readonly<Record<string, string>> = {
  'admin.shop_updated': 'ویرایش مشخصات فروشگاه توسط ادمین',
  'admin.shop_user_status_changed': 'تغییر دسترسی کاربر توسط ادمین',
  'shop.updated': 'ویرایش تنظیمات فروشگاه',
  'shop.status_changed': 'تغییر وضعیت فروشگاه',
  'suggestion.decided': 'تصمیم‌گیری درباره پیشنهاد',
  'customer.updated': 'ویرایش اطلاعات مشتری',
  'customer_import.completed': 'ورود مشتریان و خودروها از فایل',
  'customer_import.undone': 'بازگرداندن ورود مشتریان از فایل',
  'vehicle.owner_transferred': 'انتقال مالکیت خودرو',
  'public_link.regenerated': 'بازسازی لینک عمومی خودرو',
  'public_link.issued_for_sharing': 'اشتراک‌گذاری لینک عمومی خودرو',
  'public_link.revoked': 'لغو دسترسی لینک عمومی',
  'shop_product.configured': 'تغییر تنظیمات محصول',
  'shop_service.configured': 'تغییر تنظیمات خدمت',
  'service_reminder.sms_composer_opened': 'بازکردن برنامه پیامک یادآوری',
  'team.member_invited': 'دعوت عضو تازه به تیم فروشگاه',
  'team.invitation_reissued': 'صدور دوباره دعوت‌نامه عضو',
  'team.invitation_revoked': 'ابطال دعوت‌نامه عضو',
  'team.member_joined': 'پیوستن عضو به تیم فروشگاه',
  'team.member_renamed': 'تغییر نام عضو تیم',
  'team.member_role_changed': 'تغییر نقش عضو تیم',
  'team.member_deactivated': 'غیرفعال کردن عضو تیم',
  'team.member_reactivated': 'فعال کردن دوباره عضو تیم',
}
const ACTIVITY_REMINDER_STEP_LABEL = 'تغییر مرحله پیگیری یادآوری سرویس'

const REMINDER_STEP_PREFIX = 'service_reminder.status.'

/** Reminder steps share one label whatever step follows; unnamed events read as their dotted words. */
function eventLabel(action: string, table: Readonly<Record<string, string>>, reminderStep: string): string {
  if (action.startsWith(REMINDER_STEP_PREFIX)) return reminderStep
  return known(table, action) ?? action.replaceAll('.', ' · ')
}

export const shopEventLabel = (action: string): string => eventLabel(action, SHOP_EVENT_LABELS, SHOP_REMINDER_STEP_LABEL)
export const activityEventLabel = (action: string): string => eventLabel(action, ACTIVITY_EVENT_LABELS, ACTIVITY_REMINDER_STEP_LABEL)
