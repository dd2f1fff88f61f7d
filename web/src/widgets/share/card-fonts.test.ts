/*
 * Checks how a unicode-range value is parsed into code point ranges, and which faces a card's text
 * then selects. The second group builds its faces with the same parser, so a parsing error can
 * surface in both.
 */
import { describe, expect, test } from 'vitest'
import { facesFor, unicodeRanges } from './card-fonts'

describe('the characters a face serves', () => {
  // In "u+4??" each question mark becomes 0 for the lower bound and f for the upper, giving 0x400
  // to 0x4ff.
  test.each([
    {
      value: 'U+0020-0021, U+0628, U+06F0-06F9',
      ranges: [
        [0x20, 0x21],
        [0x628, 0x628],
        [0x6f0, 0x6f9],
      ],
    },
    { value: 'u+4??', ranges: [[0x400, 0x4ff]] },
    {
      value: 'U+2066-2069,U+20AC',
      ranges: [
        [0x2066, 0x2069],
        [0x20ac, 0x20ac],
      ],
    },
    { value: '', ranges: [[0, 0x10ffff]] },
  ])('«$value»', ({ value, ranges }) => {
    expect(unicodeRanges(value)).toEqual(ranges)
  })
})

describe('the faces a card embeds', () => {
  // As the page's font names them: a Persian and a Latin cut of one weight, and the whole font for the rest.
  const faces = [
    { name: 'persian', ranges: unicodeRanges('U+0020-0021, U+0030-0039, U+0621-063A, U+067E, U+06CC, U+06F0-06F9, U+200C') },
    { name: 'latin', ranges: unicodeRanges('U+0041-005A, U+0061-007A, U+2066-2069') },
    { name: 'whole', ranges: unicodeRanges('U+0100-060B, U+2100-FFFF') },
  ]

  // One served character is enough to pick a face, and the faces keep their given order. The
  // hyphen of "10W-40" lies in no range and adds nothing; the check mark, U+2713, brings in the
  // whole font.
  test.each([
    { text: 'روغن موتور ۴ لیتر', embedded: ['persian'] },
    { text: 'روغن Behran 10W-40', embedded: ['persian', 'latin'] },
    { text: 'فیلتر ✓ ۲ عدد', embedded: ['persian', 'whole'] },
    { text: '', embedded: [] },
  ])('«$text»: $embedded', ({ text, embedded }) => {
    expect(facesFor(text, faces).map((face) => face.name)).toEqual(embedded)
  })
})
