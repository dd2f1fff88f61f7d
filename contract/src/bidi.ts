/**
 * Names mix scripts: Persian words, Latin codes printed on the pack ("20W-50", "DOT 4") and
 * numbers. Laid out as one run, a number after a Latin code joins the code's left-to-right run and
 * leaves the word it belongs to ("… 20W-50 ۱ لیتر" reads "۱ 20W-50 لیتر"). Each run of Latin words
 * is therefore isolated as left to right, and the text as a whole reads right to left as soon as it
 * holds one Persian letter, so it reads as written whatever stands next to it. A number in Latin
 * digits right after a Latin word is part of the code ("DOT 4", "W 712", "KFS 12+"); a number in
 * Persian digits is the Persian text's own (a volume, a count).
 */

export interface BidiRun {
  text: string
  /** A run of words with Latin letters, the Latin-digit numbers that follow them, and the spaces between: laid out left to right. */
  latin: boolean
}

const PERSIAN_LETTER = /(?=\p{Script=Arabic})\p{L}/u
const LATIN_LETTER = /\p{Script=Latin}/u
const LATIN_NUMBER = /^[0-9][0-9.,:/+-]*$/

export function textDirection(text: string): 'rtl' | 'ltr' {
  return PERSIAN_LETTER.test(text) ? 'rtl' : 'ltr'
}

/** The text cut into Latin runs and the rest; joined again they give the text unchanged. */
export function bidiRuns(text: string): BidiRun[] {
  // Words and the white space between them, alternately; a space joins a Latin run only when a Latin word follows it.
  const pieces = text.split(/(\s+)/)
  const latinWord: boolean[] = []
  for (let index = 0; index < pieces.length; index += 2) {
    const word = pieces[index]!
    latinWord[index] = LATIN_LETTER.test(word) || (LATIN_NUMBER.test(word) && index >= 2 && latinWord[index - 2] === true)
  }
  const runs: BidiRun[] = []
  for (let index = 0; index < pieces.length; index += 1) {
    const piece = pieces[index]!
    if (piece === '') continue
    const latin = index % 2 === 1 ? latinWord[index - 1] === true && latinWord[index + 1] === true : latinWord[index]!
    const last = runs[runs.length - 1]
    if (last && last.latin === latin) last.text += piece
    else runs.push({ text: piece, latin })
  }
  return runs
}

const LRI = '\u2066'
const RLI = '\u2067'
const PDI = '\u2069'

/**
 * The text with Unicode isolate marks, for places that take plain text only (a workbook's cell):
 * the whole isolated in its direction, and in a right-to-left text each Latin run isolated left to right.
 */
export function isolated(text: string): string {
  if (text === '') return text
  if (textDirection(text) === 'ltr') return `${LRI}${text}${PDI}`
  const inner = bidiRuns(text)
    .map((run) => (run.latin ? `${LRI}${run.text}${PDI}` : run.text))
    .join('')
  return `${RLI}${inner}${PDI}`
}
