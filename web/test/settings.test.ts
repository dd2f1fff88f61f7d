import { describe, expect, test } from 'vitest'
import { emptySettingsForm, fillSettingsForm, settingsPatch, statusBadge } from '../src/screens/settings/settings'

const typed = { ...emptySettingsForm(), name: 'تایپ‌شده', city: 'شیراز', address: 'خیابان اول', currency: 'IRR' as const }

describe('filling the form from a profile', () => {
  test.each([
    {
      name: 'defaults stay when the profile has no currency and time zone',
      form: emptySettingsForm(),
      profile: { name: 'پارس', ownerName: 'علی', publicPhone: '021-1234', city: 'تهران' },
      expected: {
        name: 'پارس',
        ownerName: 'علی',
        publicPhone: '021-1234',
        city: 'تهران',
        address: '',
        currency: 'TOMAN',
        timezone: 'Asia/Tehran',
      },
    },
    {
      name: 'an empty value held by the profile replaces what the form had',
      form: typed,
      profile: { city: '', address: '' },
      expected: { ...typed, city: '', address: '' },
    },
    {
      name: 'missing and null keys keep what the form had',
      form: typed,
      profile: { address: null, name: undefined },
      expected: typed,
    },
    {
      name: 'every one of the seven keys replaces; other keys are ignored',
      form: typed,
      profile: {
        name: 'ن',
        ownerName: 'م',
        publicPhone: '۰۹۱۲',
        city: 'ق',
        address: 'آ',
        currency: 'TOMAN',
        timezone: 'Asia/Tehran',
        status: 'active',
        id: 's1',
      },
      expected: { name: 'ن', ownerName: 'م', publicPhone: '۰۹۱۲', city: 'ق', address: 'آ', currency: 'TOMAN', timezone: 'Asia/Tehran' },
    },
  ])('$name', ({ form, profile, expected }) => {
    expect(fillSettingsForm(form, profile)).toEqual(expected)
  })

  test('the form given is not changed', () => {
    const form = emptySettingsForm()
    fillSettingsForm(form, { name: 'x' })
    expect(form).toEqual(emptySettingsForm())
  })
})

describe('the PATCH body', () => {
  test.each([
    { address: '', sent: false },
    { address: '   ', sent: false },
    { address: 'خیابان اول', sent: true },
  ])('address "$address" sent: $sent', ({ address, sent }) => {
    const body = settingsPatch({ ...emptySettingsForm(), address })
    expect('address' in body).toBe(sent)
    expect(body).toMatchObject({ currency: 'TOMAN', timezone: 'Asia/Tehran' })
  })
})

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
