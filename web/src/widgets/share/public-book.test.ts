import { afterEach, describe, expect, test } from 'vitest'
import { DEBUG_SERVER_ORIGIN_KEY } from '../../core/resolvers'
import {
  cleanUsername,
  isCancelledShare,
  isValidUsername,
  messengerPhone,
  publicBookUrl,
  shareMessage,
  sharePath,
  smsLink,
  telegramLinks,
} from './public-book'
import { cardFileName } from './share-card'

afterEach(() => localStorage.clear())

describe('the public book link', () => {
  test.each([
    ['', 'https://tavis.example', ''],
    ['abc', 'https://tavis.example', 'https://tavis.example/public/service-book/abc'],
    ['abc', 'https://tavis.example///', 'https://tavis.example/public/service-book/abc'],
    ['a b/c', 'https://tavis.example', 'https://tavis.example/public/service-book/a%20b%2Fc'],
    ['abc', '   ', `${location.origin}/public/service-book/abc`],
  ])('token %j on %j', (token, base, expected) => {
    expect(publicBookUrl(token, base)).toBe(expected)
  })

  test('a test build points at the development server’s web port', () => {
    localStorage.setItem(DEBUG_SERVER_ORIGIN_KEY, 'http://192.168.1.10:3000/')
    expect(publicBookUrl('abc', 'https://tavis.example')).toBe('http://192.168.1.10:3001/public/service-book/abc')
  })

  test('the message greets a usable name only', () => {
    expect([shareMessage('سارا'), shareMessage('')]).toEqual(['دفترچه سرویس خودروی سارا', 'دفترچه سرویس خودرو'])
  })
})

describe('the messenger phone', () => {
  test.each([
    ['09121234567', '989121234567'],
    ['+98 912 123 4567', '989121234567'],
    ['00989121234567', '989121234567'],
    ['9121234567', '989121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '989121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '989121234567'],
    ['02188776655', ''],
    ['0912123456', ''],
    ['', ''],
    [null, ''],
  ])('%j → %j', (mobile, expected) => {
    expect(messengerPhone(mobile)).toBe(expected)
  })

  test('links carry the text and link encoded', () => {
    expect(smsLink('989121234567', 'سلام\nhttps://x/y')).toBe(`sms:+989121234567?body=${encodeURIComponent('سلام\nhttps://x/y')}`)
    expect(telegramLinks('989121234567', 'a b')).toEqual({
      app: 'tg://resolve?phone=989121234567&text=a%20b',
      web: 'https://t.me/+989121234567?text=a%20b',
    })
  })
})

describe('messenger user names', () => {
  test.each([
    ['@@abc_12', 'eitaa', 'abc_12', true],
    ['abcde', 'eitaa', 'abcde', false],
    ['abcde', 'rubika', 'abcde', true],
    ['abc', 'rubika', 'abc', false],
    ['ab-cdef', 'eitaa', 'ab-cdef', false],
    ['@', 'eitaa', '', false],
    [`  ${'a'.repeat(64)} `, 'eitaa', 'a'.repeat(64), true],
    ['a'.repeat(65), 'rubika', 'a'.repeat(65), false],
  ] as const)('%j for %s', (input, messenger, cleaned, valid) => {
    expect(cleanUsername(input)).toBe(cleaned)
    expect(isValidUsername(cleanUsername(input), messenger)).toBe(valid)
  })
})

describe('sharing elsewhere', () => {
  test.each([
    [{ insideApp: true, canShareImage: true, browserCanShare: false }, 'phone-image'],
    [{ insideApp: false, canShareImage: true, browserCanShare: true }, 'browser-image'],
    [{ insideApp: true, canShareImage: false, browserCanShare: false }, 'phone-text'],
    [{ insideApp: false, canShareImage: false, browserCanShare: true }, 'browser-text'],
    [{ insideApp: false, canShareImage: false, browserCanShare: false }, 'copy'],
  ])('%j → %s', (options, path) => {
    expect(sharePath(options)).toBe(path)
  })

  test('a cancelled share is the browser’s abort or an error naming a cancel', () => {
    expect(isCancelledShare(new DOMException('x', 'AbortError'))).toBe(true)
    expect(isCancelledShare(new Error('Share CANCELED by user'))).toBe(true)
    expect(isCancelledShare(new Error('no activity'))).toBe(false)
  })

  test.each([
    ['۱۴۰۵/۰۰۰۷', `service-${'-'.repeat(9)}.png`],
    ['F-12.a_b', 'service-F-12.a_b.png'],
    ['', 'service-card.png'],
  ])('the card file for invoice %j is %s', (invoiceNo, name) => {
    expect(cardFileName({ invoiceNo } as never)).toBe(name)
  })

  test('without card data the file is service-card.png', () => {
    expect(cardFileName(null)).toBe('service-card.png')
  })
})
