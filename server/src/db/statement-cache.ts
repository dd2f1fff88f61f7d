import type SqliteDatabase from 'better-sqlite3'
import type { SqliteDatabase as KyselySqliteDatabase, SqliteStatement } from 'kysely'

// The app's queries come in a few hundred shapes (values travel as parameters); more than this
// are let go least recently used first.
const STATEMENTS_KEPT = 500

/**
 * The embedded database as Kysely sees it, keeping its prepared statements: otherwise every call
 * parses and plans its SQL again, on the event loop. A kept statement is never run twice at once:
 * the driver runs one statement at a time, each to its end.
 */
export function keepingStatements(file: SqliteDatabase.Database): KyselySqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction
    },
    prepare(sql) {
      const kept = statements.get(sql)
      if (kept) {
        // A hit moves to the newest end, so the oldest unused goes first.
        statements.delete(sql)
        statements.set(sql, kept)
        return kept
      }
      const statement = file.prepare(sql)
      statements.set(sql, statement)
      if (statements.size > STATEMENTS_KEPT) statements.delete(statements.keys().next().value!)
      return statement
    },
  }
}
