import { describe, expect, test } from 'vitest'
import { FALLBACK_ERROR, Formatter } from '../src/core/format'

const faNumber = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 3 })
const faDate = new Intl.DateTimeFormat('fa-IR', { dateStyle: 'medium' })
const faDateTime = new Intl.DateTimeFormat('fa-IR', { dateStyle: 'medium', timeStyle: 'short' })

describe('number', () => {
  test.each([
    { input: undefined, expected: faNumber.format(0) },
    { input: null, expected: faNumber.format(0) },
    { input: 126500, expected: faNumber.format(126500) },
    { input: '126500', expected: faNumber.format(126500) },
    { input: 1.23456, expected: faNumber.format(1.235) },
    { input: 'abc', expected: faNumber.format(Number.NaN) },
  ])('$input', ({ input, expected }) => {
    expect(Formatter.number(input)).toBe(expected)
  })

  test('uses Persian digits and the locale thousands separator', () => {
    const separator = faNumber.formatToParts(1000).find((part) => part.type === 'group')?.value
    expect(Formatter.number(undefined)).toBe('۰')
    expect(Formatter.number(126500)).toBe(`۱۲۶${separator}۵۰۰`)
  })
})

describe('digits', () => {
  test('writes a model year with Persian digits and no separator', () => {
    expect(Formatter.digits(1402)).toBe('۱۴۰۲')
    expect(Formatter.digits('1398')).toBe('۱۳۹۸')
  })
})

describe('money', () => {
  test.each([
    { currency: 'IRR', label: 'ریال' },
    { currency: 'TOMAN', label: 'تومان' },
    { currency: undefined, label: 'تومان' },
    { currency: '', label: 'تومان' },
    { currency: 'USD', label: 'USD' },
  ])('currency $currency ends in $label', ({ currency, label }) => {
    expect(Formatter.money(126500, currency)).toBe(`${faNumber.format(126500)} ${label}`)
  })
})

describe('date and dateTime', () => {
  test.each([{ value: null }, { value: undefined }, { value: '' }, { value: 0 }, { value: 'not a date' }])(
    'empty value $value shows an em dash',
    ({ value }) => {
      expect(Formatter.date(value)).toBe('—')
      expect(Formatter.dateTime(value)).toBe('—')
    },
  )

  test.each([{ value: '2025-03-21T08:30:00.000Z' }, { value: Date.UTC(2024, 0, 5, 12, 0) }])(
    '$value is shown in the fa-IR medium styles',
    ({ value }) => {
      expect(Formatter.date(value)).toBe(faDate.format(new Date(value)))
      expect(Formatter.dateTime(value)).toBe(faDateTime.format(new Date(value)))
    },
  )
})

describe('errorMessage', () => {
  test.each([
    { name: 'a message list yields its first text', failure: { data: { message: ['اول', 'دوم'] } }, expected: 'اول' },
    { name: 'one message text is used as it is', failure: { data: { message: 'شماره تکراری است' } }, expected: 'شماره تکراری است' },
    { name: 'an empty message list yields the fallback', failure: { data: { message: [] } }, expected: FALLBACK_ERROR },
    { name: 'an empty message text yields the fallback', failure: { data: { message: '' } }, expected: FALLBACK_ERROR },
    { name: 'a body without message yields the fallback', failure: { data: { error: 'x' } }, expected: FALLBACK_ERROR },
    { name: 'a failure without body yields the fallback', failure: { statusCode: 500 }, expected: FALLBACK_ERROR },
    { name: 'a network failure yields the fallback', failure: new TypeError('Failed to fetch'), expected: FALLBACK_ERROR },
    { name: 'nothing at all yields the fallback', failure: undefined, expected: FALLBACK_ERROR },
  ])('$name', ({ failure, expected }) => {
    expect(Formatter.errorMessage(failure)).toBe(expected)
  })

  test('the fallback text', () => {
    expect(FALLBACK_ERROR).toBe('خطایی رخ داد؛ دوباره تلاش کنید.')
  })
})
