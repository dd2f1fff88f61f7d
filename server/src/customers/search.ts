import { normalizeSearchText } from '@tavis/contract'
import { plateSearchFragment } from '../vehicles/plate-display'

/** The text a customer is found by: name and mobile, normalised like every search term. */
export function customerSearchText(name: string | null, mobile: string): string {
  return normalizeSearchText(`${name ?? ''} ${mobile}`)
}

export interface SearchTerms {
  /** Matched inside the customer's search text. */
  text: string
  /** The text without spaces and dashes, for identifiers such as invoice numbers. */
  compact: string
  /** Matched inside the vehicles' plate values; null when the term holds nothing a plate has. */
  plate: string | null
}

/**
 * What a search box text looks for. A number typed with spaces, dashes or a +98 prefix is folded
 * to how mobiles are stored, so "912 123" and "+98912123" find 0912123….
 */
export function searchTerms(raw: string): SearchTerms | null {
  const text = normalizeSearchText(raw)
  if (!text) return null
  const compact = text.replace(/[\s-]/g, '')
  const mobileLike = /^\+?\d+$/.test(compact)
  const folded = mobileLike ? compact.replace(/^(\+98|0098)/, '0') : text
  const plate = plateSearchFragment(text)
  return { text: folded, compact: compactIdentifier(text), plate: plate || null }
}

/** An identifier as it is stored for search: ASCII digits, lower case, no spaces or dashes. */
export function compactIdentifier(text: string): string {
  return normalizeSearchText(text).replace(/[\s-]/g, '')
}

/** Escapes LIKE wildcards; patterns are used with ESCAPE '\'. */
export function likeContains(term: string): string {
  return `%${term.replace(/[\\%_]/g, (char) => `\\${char}`)}%`
}
