import { describe, expect, it } from 'vitest'
import { likeContains, searchTerms } from './search'

describe('search terms', () => {
  it.each([
    ['a name with Arabic letters', 'علي كريمي', { text: 'علی کریمی', plate: null }],
    ['a mobile with +98 and spaces', '+98 912 123', { text: '0912123', plate: '+98912123' }],
    ['a mobile with 0098', '0098912', { text: '0912', plate: '0098912' }],
    ['Persian digits', '۱۲۳', { text: '123', plate: '123' }],
    ['a plate with ایران and dashes', '12-ب-345 ایران 67', { text: '12-ب-345 ایران 67', plate: '12ب34567' }],
    ['a stored plate', '12ب345ایران67', { plate: '12ب34567' }],
    ['a plate as shown, in Persian digits', '۱۲ ب ۳۴۵ ایران ۶۷', { plate: '12ب34567' }],
    ['a plate copied with direction marks', '\u2067۱۲ ب ۳۴۵\u2069 \u200fایران ۶۷', { plate: '12ب34567' }],
    ['the word ایران alone', ' ایران ', { text: 'ایران', plate: null }],
  ])('reads %s', (_label, raw, expected) => {
    expect(searchTerms(raw)).toMatchObject(expected)
  })

  it('finds nothing to look for in blank text and escapes LIKE wildcards', () => {
    expect(searchTerms('   ')).toBeNull()
    expect(likeContains('50%_a\\b')).toBe('%50\\%\\_a\\\\b%')
  })
})
