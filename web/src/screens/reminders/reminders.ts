import { UNNAMED_CUSTOMER, vehicleName, type ReminderEntry, type ReminderStatus } from '@tavis/contract'
import { Formatter } from '../../core/format'

export type BoardTab = 'action' | 'upcoming' | 'history'
export type BoardGroup = 'contact' | 'message'
export type StatusTone = 'blue' | 'amber' | 'green' | 'violet' | 'red' | 'brand'

export const TABS: ReadonlyArray<{ key: BoardTab; label: string }> = [
  { key: 'action', label: 'نیازمند اقدام' },
  { key: 'upcoming', label: '۷ روز آینده' },
  { key: 'history', label: 'پیگیری‌شده' },
]

export const EMPTY_TEXTS: Record<BoardTab, { title: string; description: string }> = {
  action: { title: 'کار عقب‌افتاده‌ای ندارید', description: 'موعدهای رسیده و مشتریان نیازمند تماس اینجا نمایش داده می‌شوند.' },
  upcoming: {
    title: 'موعدی در ۷ روز آینده نیست',
    description: 'وقتی موعد مشتری نزدیک شود، برای آماده‌سازی پیامک در این بخش قرار می‌گیرد.',
  },
  history: {
    title: 'هنوز پیگیری نهایی ثبت نشده است',
    description: 'نتیجه تماس‌ها، وقت‌های تعیین‌شده و مشتریان بدون تمایل در این بخش نگهداری می‌شوند.',
  },
}

/** The session-storage key of the SMS whose outcome is still to be asked. */
export const PENDING_CONFIRMATION_KEY = 'pending-reminder-confirmation'
/** The SMS confirmation opens this long after the messaging app was handed the text. */
export const CONFIRMATION_DELAY_MS = 1200
/** A focus within this time of the hand-over is the hand-over itself, not the return. */
export const PENDING_GRACE_MS = 700
export const DAYS_AHEAD = 7

const OPEN_STATUSES: ReadonlyArray<ReminderStatus | null> = [null, 'not_sent', 'later']

/** No outcome yet, or one that leaves the SMS still to be sent. */
export function isOpen(entry: ReminderEntry): boolean {
  return OPEN_STATUSES.includes(entry.reminderStatus ?? null)
}

export function groupOf(entry: ReminderEntry): BoardGroup {
  return entry.needsFollowUp || entry.reminderStatus === 'no_answer' ? 'contact' : 'message'
}

export interface TabEntry {
  entry: ReminderEntry
  group: BoardGroup
}

/** The entries of each tab, in the server's order; `action` has its contact group first. */
export function boardTabs(entries: ReminderEntry[]): Record<BoardTab, TabEntry[]> {
  const contact = entries.filter((entry) => groupOf(entry) === 'contact')
  const message = entries.filter((entry) => isOpen(entry) && entry.daysUntilDue <= 0 && !entry.needsFollowUp)
  const seen = new Set<string>()
  const action: TabEntry[] = []
  for (const [group, list] of [
    ['contact', contact],
    ['message', message],
  ] as const) {
    for (const entry of list) {
      if (seen.has(entry.vehicleId)) continue
      seen.add(entry.vehicleId)
      action.push({ entry, group })
    }
  }
  const plain = (list: ReminderEntry[]) => list.map((entry) => ({ entry, group: groupOf(entry) }))
  return {
    action,
    upcoming: plain(entries.filter((entry) => isOpen(entry) && entry.daysUntilDue > 0)),
    history: plain(
      entries.filter(
        (entry) =>
          !entry.needsFollowUp && entry.reminderStatus != null && !['not_sent', 'later', 'no_answer'].includes(entry.reminderStatus),
      ),
    ),
  }
}

const STATUS_BADGES: Partial<Record<ReminderStatus, { label: string; tone: StatusTone }>> = {
  sms_sent: { label: 'منتظر پیگیری', tone: 'amber' },
  appointment: { label: 'وقت مراجعه تعیین شد', tone: 'green' },
  called: { label: 'تماس انجام شد', tone: 'violet' },
  declined: { label: 'تمایلی ندارد', tone: 'red' },
  not_sent: { label: 'پیامک ارسال نشد', tone: 'brand' },
  later: { label: 'موکول‌شده به بعد', tone: 'brand' },
}

/** The badge of an entry: the first row of the status table that applies. */
export function statusBadge(entry: ReminderEntry): { label: string; tone: StatusTone } {
  if (entry.needsFollowUp || entry.reminderStatus === 'no_answer') return { label: 'نیازمند تماس', tone: 'blue' }
  const known = entry.reminderStatus ? STATUS_BADGES[entry.reminderStatus] : undefined
  if (known) return known
  return entry.daysUntilDue <= 0 ? { label: 'آماده ارسال پیامک', tone: 'brand' } : { label: 'موعد نزدیک', tone: 'brand' }
}

export type Stripe = 'blue' | 'green' | 'red' | 'brand'

export function stripeOf(entry: ReminderEntry): Stripe {
  if (groupOf(entry) === 'contact') return 'blue'
  if (entry.reminderStatus === 'appointment') return 'green'
  return entry.daysUntilDue < 0 ? 'red' : 'brand'
}

export type CardIcon = 'phone' | 'calendar-check' | 'bell'

export function iconOf(entry: ReminderEntry): CardIcon {
  if (groupOf(entry) === 'contact') return 'phone'
  return entry.reminderStatus === 'appointment' ? 'calendar-check' : 'bell'
}

/** The customer's name as people should read it; empty for an unnamed customer. */
export function namedCustomer(entry: ReminderEntry): string {
  const name = entry.customerName?.trim() ?? ''
  return name === UNNAMED_CUSTOMER ? '' : name
}

export function customerLabel(entry: ReminderEntry): string {
  return namedCustomer(entry) || UNNAMED_CUSTOMER
}

export function vehicleLabel(entry: ReminderEntry): string {
  return vehicleName(entry.brandName, entry.modelName) || 'خودرو'
}

export function plateLabel(entry: ReminderEntry): string {
  return entry.plateDisplay || entry.temporaryIdentifier || 'بدون پلاک'
}

export type DueTone = 'overdue' | 'today' | 'normal'

export function dueText(entry: ReminderEntry): { text: string; tone: DueTone } {
  const days = entry.daysUntilDue
  if (days < 0) return { text: `${Formatter.number(-days)} روز از موعد گذشته`, tone: 'overdue' }
  if (days === 0) return { text: 'موعد سرویس امروز است', tone: 'today' }
  return { text: `${Formatter.number(days)} روز تا موعد سرویس`, tone: 'normal' }
}

export function dueSourceText(entry: ReminderEntry): string {
  if (entry.dueSource === 'registered') return entry.dueItem ? `موعد ثبت‌شده برای ${entry.dueItem}` : 'موعد ثبت‌شده در سرویس'
  if (entry.dueSource === 'history') return `برآورد از فاصله سرویس‌های قبلی (${Formatter.number(entry.intervalDays)} روز)`
  // No visit here yet: the last service is the one the imported file gave.
  if (entry.fromImport) return `سه ماه پس از آخرین سرویس در فایل ورودی (${Formatter.date(entry.lastServiceDate)})`
  return 'بازه پیش‌فرض سه‌ماهه'
}

/** The main button of a card on the `action` and `upcoming` tabs. */
export function primaryAction(entry: ReminderEntry): 'follow-up' | 'sms' {
  return entry.needsFollowUp || entry.reminderStatus === 'no_answer' || entry.reminderStatus === 'sms_sent' ? 'follow-up' : 'sms'
}

export const DEFAULT_SHOP_SIGNATURE = 'تعویض‌روغنی'

export function smsText(entry: ReminderEntry, shopName: string | undefined): string {
  const name = namedCustomer(entry)
  const greeting = name ? `${name} عزیز، ` : ''
  return `${greeting}موعد سرویس ${vehicleLabel(entry)} نزدیک است. ${shopName?.trim() || DEFAULT_SHOP_SIGNATURE}`
}

/** The stored mobile number in international form for the messaging app. */
export function smsNumber(mobile: string): string {
  if (mobile.startsWith('0')) return `+98${mobile.slice(1)}`
  if (mobile.startsWith('98')) return `+${mobile}`
  return mobile
}

export function smsLink(entry: ReminderEntry, shopName: string | undefined, userAgent: string): string {
  // iOS reads the body only after "&"; every other platform expects "?".
  const separator = /iphone|ipad|ipod/i.test(userAgent) ? '&' : '?'
  return `sms:${smsNumber(entry.mobileNormalized)}${separator}body=${encodeURIComponent(smsText(entry, shopName))}`
}

export interface PendingConfirmation {
  vehicleId: string
  openedAt: number
}

export type PendingDecision = { kind: 'none' } | { kind: 'remove' } | { kind: 'open'; entry: ReminderEntry }

/**
 * What to do with the stored pending confirmation when the staff member comes back: nothing, drop
 * an unreadable value, or ask about the entry it names.
 */
export function pendingDecision(stored: string | null, now: number, entries: ReminderEntry[]): PendingDecision {
  if (stored === null) return { kind: 'none' }
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return { kind: 'remove' }
  }
  const pending: Partial<PendingConfirmation> = parsed !== null && typeof parsed === 'object' ? parsed : {}
  if (typeof pending.openedAt === 'number' && now - pending.openedAt < PENDING_GRACE_MS) return { kind: 'none' }
  const entry = entries.find((candidate) => candidate.vehicleId === pending.vehicleId)
  return entry ? { kind: 'open', entry } : { kind: 'none' }
}

/** The entry after an outcome was recorded: the tabs follow from it without a reload. */
export function withOutcome(entry: ReminderEntry, status: ReminderStatus, recordedAt: string): ReminderEntry {
  return { ...entry, reminderStatus: status, reminderStatusAt: recordedAt, needsFollowUp: status === 'no_answer' }
}
