/**
 * The Iranian licence plate as one stored text, the plate value: two digits, the plate letter,
 * three digits, the word "ایران" and the two-digit region code, with ASCII digits and no separators,
 * for instance 12ب345ایران67. Empty text means that a vehicle has no plate.
 */
import { toAsciiDigits, unifyPersianLetters } from './text'

/** The letters a plate may carry, in the order they are offered. */
export const PLATE_LETTERS = [
  'الف',
  'ب',
  'پ',
  'ت',
  'ث',
  'ج',
  'د',
  'ز',
  'ژ',
  'س',
  'ش',
  'ص',
  'ط',
  'ع',
  'ف',
  'ق',
  'ک',
  'گ',
  'ل',
  'م',
  'ن',
  'و',
  'ه',
  'ی',
] as const
export type PlateLetter = (typeof PLATE_LETTERS)[number]

/** The fixed word printed before the region code. */
export const PLATE_WORD = 'ایران'

/** The four pieces a person edits; each may be empty or partial while the plate is being typed. */
export interface PlateParts {
  twoDigits: string
  letter: string
  threeDigits: string
  region: string
}

export const EMPTY_PLATE_PARTS: Readonly<PlateParts> = { twoDigits: '', letter: '', threeDigits: '', region: '' }

// "الف" is the one letter longer than a character; U+0622–U+06CC spans every Arabic-script letter.
const PLATE_SHAPE = /^(\d{2})(الف|[\u0622-\u06cc])(\d{3})(\d{2})$/

/** True when `text` is exactly one entry of `PLATE_LETTERS`. */
export function isPlateLetter(text: string): text is PlateLetter {
  return (PLATE_LETTERS as readonly string[]).includes(text)
}

/** The pieces of a stored or pasted plate (any digits, spaces, hyphens, with or without "ایران"), or null. */
export function parsePlateValue(text: string): PlateParts | null {
  // Letters are unified and marks dropped before "ایران" is taken out: a Windows-1256 file, and
  // text pasted from one, spells it with the Arabic yeh, and a tatweel or a joiner may sit inside it.
  // Direction and joiner marks ride along when a plate is copied out of right-to-left text.
  const compact = unifyPersianLetters(toAsciiDigits(text))
    .replace(/[\s\-\u0640\u200c-\u200f\u202a-\u202e\u2066-\u2069]/g, '')
    .replaceAll(PLATE_WORD, '')
  const match = PLATE_SHAPE.exec(compact)
  if (!match) return null
  const [, twoDigits = '', letter = '', threeDigits = '', region = ''] = match
  return isPlateLetter(letter) ? { twoDigits, letter, threeDigits, region } : null
}

/** The pieces written one after the other with "ایران" before the region; no check of the pieces. */
export function joinPlateParts(parts: PlateParts): string {
  return `${parts.twoDigits}${parts.letter}${parts.threeDigits}${PLATE_WORD}${parts.region}`
}

/** True when every piece is filled in full: 2 ASCII digits, a listed letter, 3 digits, 2 digits. */
export function isPlateComplete(parts: PlateParts): boolean {
  return /^\d{2}$/.test(parts.twoDigits) && isPlateLetter(parts.letter) && /^\d{3}$/.test(parts.threeDigits) && /^\d{2}$/.test(parts.region)
}

/** True when something has been typed but the plate is not complete. */
export function isPlateIncomplete(parts: PlateParts): boolean {
  const touched = [parts.twoDigits, parts.letter, parts.threeDigits, parts.region].some((piece) => piece !== '')
  return touched && !isPlateComplete(parts)
}

/** The canonical plate value of any text that parses (see `parsePlateValue`), or null. */
export function normalizePlateValue(text: string): string | null {
  const parts = parsePlateValue(text)
  return parts ? joinPlateParts(parts) : null
}

/** True when `value` is a plate value already in its canonical stored form. */
export function isValidPlateValue(value: string): boolean {
  return normalizePlateValue(value) === value
}
