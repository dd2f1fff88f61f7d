import { normalizeSearchText, PLATE_WORD } from '@tavis/contract'

export interface SearchTerms {
  /** Matched inside normalised search texts (names, mobiles, catalog names). */
  text: string
  /** The text without spaces and dashes, for identifiers such as invoice numbers. */
  compact: string
  /**
   * Matched inside plates written without the word ایران, so that a whole plate is found typed
   * with or without it; null when the term has no digit, as every plate piece but one is digits.
   */
  plate: string | null
}

/**
 * The plate text a search term can match: ASCII digits and the letter, without the word ایران,
 * spaces, dashes or the direction marks a plate copied out of right-to-left text carries.
 */
export function plateSearchFragment(normalizedTerm: string): string {
  return normalizedTerm.replaceAll(PLATE_WORD, '').replace(/[\s\-\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '')
}

/** An identifier as it is stored for search: ASCII digits, lower case, no spaces or dashes. */
export function compactIdentifier(text: string): string {
  return normalizeSearchText(text).replace(/[\s-]/g, '')
}

/**
 * What a search box text looks for. A number typed with spaces, dashes or a +98 prefix is folded
 * to how mobiles are stored, so "912 123" and "+98912123" find 0912123….
 */
export function searchTerms(raw: string): SearchTerms | null {
  const text = normalizeSearchText(raw)
  if (!text) return null
  const compact = compactIdentifier(text)
  const mobileLike = /^\+?\d+$/.test(compact)
  const folded = mobileLike ? compact.replace(/^(\+98|0098)/, '0') : text
  const plate = plateSearchFragment(text)
  return { text: folded, compact, plate: /\d/.test(plate) ? plate : null }
}

/** Escapes LIKE wildcards; patterns are used with ESCAPE '\'. */
export function likeContains(term: string): string {
  return `%${term.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}
