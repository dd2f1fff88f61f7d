import { describe, expect, test } from 'vitest'
import { statusBadge } from '../src/screens/settings/settings'

describe('status badge', () => {
  test.each([
    { status: 'active', text: 'وضعیت: فعال', tone: 'active' },
    { status: 'suspended', text: 'وضعیت: تعلیق‌شده', tone: 'other' },
    { status: 'pending', text: 'وضعیت: در انتظار تأیید', tone: 'other' },
    { status: 'closed', text: 'وضعیت: بسته', tone: 'other' },
    { status: 'archived', text: 'وضعیت: archived', tone: 'other' },
    { status: 'constructor', text: 'وضعیت: constructor', tone: 'other' },
    { status: '', text: 'وضعیت:', tone: 'other' },
    { status: undefined, text: 'وضعیت:', tone: 'other' },
  ])('$status', ({ status, text, tone }) => {
    expect(statusBadge(status)).toEqual({ text, tone })
  })
})
