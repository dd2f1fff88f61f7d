import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { likeContains } from '../text/search'

/**
 * `text like '%term%'` (a typed column reference such as `eb.ref('s.search_text')`, or any text
 * expression) with the term's own `%`, `_` and `\` matched as plain characters: a containment
 * test that reads the same on both databases.
 */
export function containsText(text: Expression<string | null>, term: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${text} like ${likeContains(term)} escape '\\'`
}
