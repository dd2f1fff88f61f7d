import { CompiledQuery, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely'

/**
 * The embedded database's dialect, with every transaction begun `immediate`: it holds the file's
 * write lock from its first statement. Begun deferred, a transaction that read and then wrote
 * failed at once with "database is locked" (a 500) whenever another process (the admin command)
 * wrote in between; immediate, it waits its turn at the start, within the connection's busy
 * timeout. This process runs one transaction at a time anyway.
 */
export class SqliteDialectWithImmediateTransactions extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings)
  }

  override createDriver(): Driver {
    return new ImmediateTransactionsDriver(this.settings)
  }
}

class ImmediateTransactionsDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}
