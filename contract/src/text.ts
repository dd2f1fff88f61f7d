/**
 * The one text normalisation both sides share: people type Persian, Arabic-Indic or ASCII
 * digits and either form of ی and ک, and every search and check must treat them alike.
 */

const PERSIAN_ZERO = 0x06f0
const ARABIC_INDIC_ZERO = 0x0660

export function toAsciiDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) => {
    const code = digit.charCodeAt(0)
    return String(code >= PERSIAN_ZERO ? code - PERSIAN_ZERO : code - ARABIC_INDIC_ZERO)
  })
}

/** ASCII digits written as Persian digits, for texts the server composes for people. */
export function toPersianDigits(text: string): string {
  return text.replace(/[0-9]/g, (digit) => String.fromCharCode(PERSIAN_ZERO + Number(digit)))
}

/** Arabic yeh/alef maksura → Persian yeh, Arabic kaf → Persian keheh. */
export function unifyPersianLetters(text: string): string {
  return text.replace(/[\u064a\u0649]/g, '\u06cc').replace(/\u0643/g, '\u06a9')
}

/** Trimmed, lower-cased, ASCII digits, Persian letter forms, inner runs of white space folded. */
export function normalizeSearchText(text: string): string {
  return unifyPersianLetters(toAsciiDigits(text)).trim().toLowerCase().replace(/\s+/g, ' ')
}

/**
 * An Iranian mobile number in its stored form 09xxxxxxxxx, or null when the text is not one.
 * Accepts any digits, spaces and dashes, and the prefixes +98, 0098, 98 or a missing leading 0.
 */
export function normalizeMobile(text: string): string | null {
  let digits = toAsciiDigits(text).replace(/[\s\-()]/g, '')
  if (digits.startsWith('+98')) digits = digits.slice(3)
  else if (digits.startsWith('0098')) digits = digits.slice(4)
  else if (digits.startsWith('98') && digits.length === 12) digits = digits.slice(2)
  if (digits.length === 10 && digits.startsWith('9')) digits = `0${digits}`
  return /^09\d{9}$/.test(digits) ? digits : null
}
