import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely'
import { likeContains } from '../text/search'

/**
 * `column like '%term%'` (a column's name or any text expression) with the term's own `%`, `_` and `\` matched as plain characters: a
 * containment test that reads the same on both databases.
 */
export function containsText(column: string | Expression<string | null>, term: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`${typeof column === 'string' ? sql.ref(column) : column} like ${likeContains(term)} escape '\\'`
}
