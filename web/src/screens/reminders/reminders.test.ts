import { describe, expect, it } from 'vitest'
import type { ReminderEntry } from '@tavis/contract'
import { reminderEntry } from './reminder-fixtures'
import {
  boardTabs,
  dueSourceText,
  dueText,
  iconOf,
  pendingDecision,
  primaryAction,
  smsLink,
  smsText,
  statusBadge,
  stripeOf,
  withOutcome,
} from './reminders'

const entry = reminderEntry

describe('tabs and groups', () => {
  const list = [
    entry('due-open', { daysUntilDue: -3 }),
    entry('soon-open', { daysUntilDue: 4 }),
    entry('no-answer', { daysUntilDue: -1, reminderStatus: 'no_answer', needsFollowUp: true }),
    entry('sms-flagged', { daysUntilDue: -6, reminderStatus: 'sms_sent', needsFollowUp: true }),
    entry('sms-waiting', { daysUntilDue: -1, reminderStatus: 'sms_sent' }),
    entry('later-due', { daysUntilDue: 0, reminderStatus: 'later' }),
    entry('not-sent-soon', { daysUntilDue: 2, reminderStatus: 'not_sent' }),
    entry('soon-flagged', { daysUntilDue: 3, needsFollowUp: true }),
    entry('appointment', { daysUntilDue: -2, reminderStatus: 'appointment' }),
    entry('declined', { daysUntilDue: 5, reminderStatus: 'declined' }),
    entry('called', { daysUntilDue: 0, reminderStatus: 'called' }),
    entry('due-open', { daysUntilDue: -3 }),
  ]
  const tabs = boardTabs(list)
  const ids = (items: typeof tabs.action) => items.map((item) => `${item.entry.vehicleId}:${item.group}`)

  it('puts the contact group first on action, then the due open entries, each vehicle once', () => {
    expect(ids(tabs.action)).toEqual([
      'no-answer:contact',
      'sms-flagged:contact',
      'soon-flagged:contact',
      'due-open:message',
      'later-due:message',
    ])
  })

  it('lists open entries not yet due under upcoming, flagged or not', () => {
    expect(ids(tabs.upcoming)).toEqual(['soon-open:message', 'not-sent-soon:message', 'soon-flagged:contact'])
  })

  it('keeps final outcomes and unflagged sent SMS under history', () => {
    expect(ids(tabs.history)).toEqual(['sms-waiting:message', 'appointment:message', 'declined:message', 'called:message'])
  })

  it('moves an entry between tabs when an outcome is recorded', () => {
    const before = [entry('v', { daysUntilDue: -1 })]
    const sent = boardTabs([withOutcome(before[0]!, 'sms_sent', '2026-06-02T08:00:00.000Z')])
    expect([sent.action.length, sent.history.length]).toEqual([0, 1])
    const unanswered = boardTabs([withOutcome(sent.history[0]!.entry, 'no_answer', '2026-06-05T08:00:00.000Z')])
    expect(unanswered.action.map((item) => item.group)).toEqual(['contact'])
    expect(unanswered.action[0]!.entry).toMatchObject({
      reminderStatus: 'no_answer',
      reminderStatusAt: '2026-06-05T08:00:00.000Z',
      needsFollowUp: true,
    })
    expect(withOutcome(unanswered.action[0]!.entry, 'called', 'x').needsFollowUp).toBe(false)
  })
})

describe('status badge, stripe, icon and button', () => {
  it.each([
    [
      'flagged whatever the status',
      { needsFollowUp: true, reminderStatus: 'appointment' },
      'نیازمند تماس',
      'blue',
      'blue',
      'phone',
      'follow-up',
    ],
    ['no answer', { reminderStatus: 'no_answer' }, 'نیازمند تماس', 'blue', 'blue', 'phone', 'follow-up'],
    ['an SMS sent', { reminderStatus: 'sms_sent' }, 'منتظر پیگیری', 'amber', 'brand', 'bell', 'follow-up'],
    [
      'an appointment, overdue',
      { reminderStatus: 'appointment', daysUntilDue: -4 },
      'وقت مراجعه تعیین شد',
      'green',
      'green',
      'calendar-check',
      'sms',
    ],
    ['a call', { reminderStatus: 'called' }, 'تماس انجام شد', 'violet', 'brand', 'bell', 'sms'],
    ['declined', { reminderStatus: 'declined' }, 'تمایلی ندارد', 'red', 'brand', 'bell', 'sms'],
    ['not sent', { reminderStatus: 'not_sent' }, 'پیامک ارسال نشد', 'brand', 'brand', 'bell', 'sms'],
    ['later', { reminderStatus: 'later', daysUntilDue: -1 }, 'موکول‌شده به بعد', 'brand', 'red', 'bell', 'sms'],
    ['no status, overdue', { daysUntilDue: -3 }, 'آماده ارسال پیامک', 'brand', 'red', 'bell', 'sms'],
    ['no status, due today', { daysUntilDue: 0 }, 'آماده ارسال پیامک', 'brand', 'brand', 'bell', 'sms'],
    ['no status, not yet due', { daysUntilDue: 2 }, 'موعد نزدیک', 'brand', 'brand', 'bell', 'sms'],
    [
      'an unknown status, not yet due',
      { reminderStatus: 'archived' as never, daysUntilDue: 2 },
      'موعد نزدیک',
      'brand',
      'brand',
      'bell',
      'sms',
    ],
  ] as Array<[string, Partial<ReminderEntry>, string, string, string, string, string]>)(
    'for %s',
    (_label, changes, label, tone, stripe, icon, action) => {
      const subject = entry('v', changes)
      const badge = statusBadge(subject)
      expect([badge.label, badge.tone, stripeOf(subject), iconOf(subject), primaryAction(subject)]).toEqual([
        label,
        tone,
        stripe,
        icon,
        action,
      ])
    },
  )
})

describe('due texts', () => {
  it.each([
    [{ daysUntilDue: -3 }, '۳ روز از موعد گذشته', 'overdue'],
    [{ daysUntilDue: 0 }, 'موعد سرویس امروز است', 'today'],
    [{ daysUntilDue: 12 }, '۱۲ روز تا موعد سرویس', 'normal'],
  ] as Array<[Partial<ReminderEntry>, string, string]>)('%o', (changes, text, tone) => {
    expect(dueText(entry('v', changes))).toEqual({ text, tone })
  })

  it.each([
    [{ dueSource: 'registered', dueItem: 'روغن موتور 10W-40' }, 'موعد ثبت‌شده برای روغن موتور 10W-40'],
    [{ dueSource: 'registered' }, 'موعد ثبت‌شده در سرویس'],
    [{ dueSource: 'history', intervalDays: 45 }, 'برآورد از فاصله سرویس‌های قبلی (۴۵ روز)'],
    [{ dueSource: 'default' }, 'بازه پیش‌فرض سه‌ماهه'],
    [
      { dueSource: 'default', fromImport: true, lastServiceDate: '2025-12-22T08:00:00.000Z' },
      'سه ماه پس از آخرین سرویس در فایل ورودی (۱ دی ۱۴۰۴)',
    ],
  ] as Array<[Partial<ReminderEntry>, string]>)('source %o', (changes, text) => {
    expect(dueSourceText(entry('v', changes))).toBe(text)
  })
})

describe('the reminder SMS', () => {
  const ANDROID = 'Mozilla/5.0 (Linux; Android 14) Chrome/131.0 Mobile'
  const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)'

  it.each([
    [
      'a named customer',
      { customerName: '  مینا احمدی ' },
      'سرویس پارس',
      'مینا احمدی عزیز، موعد سرویس سایپا پراید ۱۳۱ نزدیک است. سرویس پارس',
    ],
    ['the unnamed customer', { customerName: 'مشتری بدون نام' }, 'سرویس پارس', 'موعد سرویس سایپا پراید ۱۳۱ نزدیک است. سرویس پارس'],
    [
      'a blank name and no vehicle names',
      { customerName: ' ', brandName: undefined, modelName: undefined },
      '',
      'موعد سرویس خودرو نزدیک است. تعویض‌روغنی',
    ],
    ['a model only', { modelName: undefined }, 'سرویس پارس', 'مینا احمدی عزیز، موعد سرویس سایپا نزدیک است. سرویس پارس'],
    [
      'a model named with its make',
      { brandName: 'ام وی ام', modelName: 'ام وی ام ایکس ۲۲' },
      'سرویس پارس',
      'مینا احمدی عزیز، موعد سرویس ام وی ام ایکس ۲۲ نزدیک است. سرویس پارس',
    ],
  ] as Array<[string, Partial<ReminderEntry>, string, string]>)('greets %s and signs with the shop', (_label, changes, shop, text) => {
    expect(smsText(entry('v', changes), shop)).toBe(text)
  })

  it.each([
    ['a leading 0', '09121234567', ANDROID, 'sms:+989121234567?body='],
    ['a leading 98', '989121234567', ANDROID, 'sms:+989121234567?body='],
    ['another number', '+4915112345678', ANDROID, 'sms:+4915112345678?body='],
    ['an iPhone', '09121234567', IPHONE, 'sms:+989121234567&body='],
    ['an iPad in capitals', '09121234567', 'MOZILLA (IPAD; CPU OS 17)', 'sms:+989121234567&body='],
  ])('links %s', (_label, mobile, agent, start) => {
    const link = smsLink(entry('v', { mobileNormalized: mobile }), 'سرویس پارس', agent)
    expect(link.startsWith(start)).toBe(true)
    expect(decodeURIComponent(link.slice(start.length))).toBe(smsText(entry('v'), 'سرویس پارس'))
    expect(link.slice(start.length)).not.toMatch(/[\s،&?]/)
  })
})

describe('the pending confirmation', () => {
  const list = [entry('v1'), entry('v2')]
  const stored = (value: unknown) => JSON.stringify(value)
  it.each([
    ['nothing stored', null, 10_000, { kind: 'none' }],
    ['unreadable JSON', '{vehicleId', 10_000, { kind: 'remove' }],
    ['the hand-over’s own focus', stored({ vehicleId: 'v2', openedAt: 9_400 }), 10_000, { kind: 'none' }],
    ['700 ms after the hand-over', stored({ vehicleId: 'v2', openedAt: 9_300 }), 10_000, { kind: 'open', entry: list[1] }],
    ['a vehicle no longer listed', stored({ vehicleId: 'gone', openedAt: 1 }), 10_000, { kind: 'none' }],
    ['JSON that is not an object', '42', 10_000, { kind: 'none' }],
  ])('with %s', (_label, value, now, decision) => {
    expect(pendingDecision(value, now, list)).toEqual(decision)
  })
})
