import { sql, type RawBuilder, type SqlBool } from 'kysely'
import { likeContains } from '../text/search'

/**
 * `column like '%term%'` with the term's own `%`, `_` and `\` matched as plain characters: a
 * containment test that reads the same on both databases.
 */
export function containsText(column: string, term: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${sql.ref(column)} like ${likeContains(term)} escape '\\'`
}
