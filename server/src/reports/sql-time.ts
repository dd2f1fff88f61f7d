import { sql, type Expression, type RawBuilder } from 'kysely'
import type { Db } from '../db/connect'
import { onPostgres } from '../db/substring-search'

/**
 * Time arithmetic inside a report's SQL. Instants are stored as ISO texts in UTC and dates as
 * `YYYY-MM-DD`; each database has its own functions to move them by minutes and to read parts.
 */
export interface SqlTime {
  /** The ISO text `minutes` after the instant or date (a date counts from its UTC midnight). */
  shifted(value: Expression<string | null>, minutes: number): RawBuilder<string>
  /** The calendar date (`YYYY-MM-DD`) of the instant moved by `minutes`. */
  day(value: Expression<string | null>, minutes: number): RawBuilder<string>
  /** The hour of the instant moved by `minutes`. */
  hour(value: Expression<string | null>, minutes: number): RawBuilder<number>
}

const sqliteModifier = (minutes: number) => sql.lit(`${minutes >= 0 ? '+' : '-'}${Math.abs(minutes)} minutes`)
const postgresMoved = (value: Expression<string | null>, minutes: number) =>
  sql`(${value}::timestamp + make_interval(mins => ${sql.lit(minutes)}))`

const sqliteTime: SqlTime = {
  shifted: (value, minutes) => sql<string>`strftime('%Y-%m-%dT%H:%M:%fZ', ${value}, ${sqliteModifier(minutes)})`,
  day: (value, minutes) => sql<string>`date(${value}, ${sqliteModifier(minutes)})`,
  hour: (value, minutes) => sql<number>`cast(strftime('%H', ${value}, ${sqliteModifier(minutes)}) as integer)`,
}

const postgresTime: SqlTime = {
  shifted: (value, minutes) => sql<string>`to_char(${postgresMoved(value, minutes)}, 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`,
  day: (value, minutes) => sql<string>`to_char(${postgresMoved(value, minutes)}, 'YYYY-MM-DD')`,
  hour: (value, minutes) => sql<number>`extract(hour from ${postgresMoved(value, minutes)})::int`,
}

export const sqlTime = (db: Db): SqlTime => (onPostgres(db) ? postgresTime : sqliteTime)
