import { describe, expect, test } from 'vitest'
import { invoiceStatusBadge, plateText } from './invoice-display'
import { emptyListTexts } from './invoice-list'

describe('status badge', () => {
  test.each([
    { status: 'issued', text: 'صادرشده', tone: 'issued' },
    { status: 'cancelled', text: 'باطل‌شده', tone: 'cancelled' },
    // Any status but "issued" is cancelled, including ones this client has never heard of.
    { status: 'void', text: 'باطل‌شده', tone: 'cancelled' },
    { status: 'Issued', text: 'باطل‌شده', tone: 'cancelled' },
    { status: '', text: 'باطل‌شده', tone: 'cancelled' },
    { status: undefined, text: 'باطل‌شده', tone: 'cancelled' },
  ])('$status', ({ status, text, tone }) => {
    expect(invoiceStatusBadge(status)).toEqual({ text, tone })
  })
})

describe('plate', () => {
  test.each([
    { case: 'the plate wins', vehicle: { plateDisplay: '۱۲ ب ۳۴۵ ایران ۶۷', temporaryIdentifier: 'T-1' }, shown: '۱۲ ب ۳۴۵ ایران ۶۷' },
    { case: 'no plate: the temporary identifier', vehicle: { temporaryIdentifier: 'موقت ۱۲' }, shown: 'موقت ۱۲' },
    { case: 'an empty plate counts as none', vehicle: { plateDisplay: '', temporaryIdentifier: 'موقت ۱۲' }, shown: 'موقت ۱۲' },
    { case: 'neither', vehicle: { plateDisplay: ' ', temporaryIdentifier: '' }, shown: 'خودروی بدون پلاک' },
    { case: 'no vehicle', vehicle: undefined, shown: 'خودروی بدون پلاک' },
  ])('$case', ({ vehicle, shown }) => {
    expect(plateText(vehicle)).toBe(shown)
  })
})

describe('empty list', () => {
  test.each([
    { search: '', title: 'فاکتوری وجود ندارد' },
    { search: '   ', title: 'فاکتوری وجود ندارد' },
    { search: '۱۲ب', title: 'فاکتوری با این مشخصات پیدا نشد' },
  ])('search "$search"', ({ search, title }) => {
    expect(emptyListTexts(search).title).toBe(title)
  })
})
