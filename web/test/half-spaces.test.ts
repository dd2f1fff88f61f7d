import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Persian spelling puts a zero-width non-joiner (U+200C) between a word and its plural, verbal prefix
 * or compound part. Texts pasted without it read as other words («به‌روز» as the name «بهروز»), so
 * the texts of the client, the server and the shared contract are scanned for the joined forms.
 */
const LETTER = '\\u0600-\\u06FF'
/** Letters that join to the next one; a non-joiner is only needed after these. */
const JOINING = 'بپتثجچحخسشصضطظعغفقکگلمنهیئ'
const JOINED_FORMS: [string, RegExp][] = [
  [
    'verbal prefix می/نمی',
    new RegExp(`(?<![${LETTER}])ن?می(?:شو|شد|کن|کرد|ده|داد|توان|تون|گیر|گرفت|آی|آور|خواه|رس|بین|گذار|ساز|فرست|نویس|ماند|زن)`, 'u'),
  ],
  ['plural ها/های', new RegExp(`[${LETTER}]{2,}[${JOINING}](?:ها|های)(?![${LETTER}])`, 'u')],
  ['participle شده', new RegExp(`[${LETTER}]{2,}[${JOINING}]شده(?![${LETTER}])`, 'u')],
  ['comparative ترین', new RegExp(`[${LETTER}]{2,}[${JOINING}]ترین(?![${LETTER}])`, 'u')],
  [
    'compound',
    new RegExp(
      `(?<![${LETTER}])(?:ثبتنام|پیشفرض|پیشنمایش|بهروز|بهصورت|نهاییسازی|قیمتگذاری|جستوجو|شستوشو|راهاندازی|قابلویرایش|همزمان|همانجا|همینجا|بدوننام|پاککردن)`,
      'u',
    ),
  ],
]

const root = join(import.meta.dirname, '..', '..')
const scanned = ['web/src', 'web/test', 'web/index.html', 'server/src', 'server/test', 'contract/src', 'e2e/tests']

function sourceFiles(path: string): string[] {
  if (statSync(path).isFile()) return [path]
  return readdirSync(path).flatMap((name) => (name === 'node_modules' ? [] : sourceFiles(join(path, name))))
}

/** Strings of the source that read as Persian words, without the patterns written to find them. */
function persianRuns(text: string): string[] {
  return text.match(new RegExp(`[${LETTER}\\u200c]+`, 'gu')) ?? []
}

describe('Persian texts keep their half-spaces', () => {
  it('finds the joined forms it is meant to find and leaves the right ones alone', () => {
    const flagged = (word: string) => JOINED_FORMS.some(([, pattern]) => pattern.test(word))
    expect(['میشود', 'نمیتواند', 'قیمتها', 'ثبتشده', 'تازهترین', 'ثبتنام', 'بهروز'].filter(flagged)).toHaveLength(7)
    expect(['می‌شود', 'قیمت‌ها', 'خودروها', 'فاکتورها', 'نشده', 'تنها', 'میانی', 'میلاد', 'به‌روز', 'ردشده'].filter(flagged)).toEqual([])
  })

  it('has no joined form in any text of the client, the server or the contract', () => {
    const found: string[] = []
    for (const dir of scanned) {
      for (const file of sourceFiles(join(root, dir))) {
        if (file === import.meta.filename || !/\.(ts|vue|html|mjs)$/.test(file)) continue
        for (const word of persianRuns(readFileSync(file, 'utf8'))) {
          const hit = JOINED_FORMS.find(([, pattern]) => pattern.test(word))
          if (hit) found.push(`${relative(root, file)}: «${word}» (${hit[0]})`)
        }
      }
    }
    expect(found).toEqual([])
  })
})
