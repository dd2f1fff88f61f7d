import type { AppConfig } from '../config'
import { migrateToLatest, openDatabase } from '../db/connect'
import { seedReferenceData } from '../reference-data/seed'
import { explainDatabaseFailure } from './startup-checks'

/** Brings the schema and the reference data up to date, then closes; a database that cannot be reached is named. */
export async function prepareDatabase(config: AppConfig): Promise<void> {
  const database = openDatabase(config)
  try {
    await migrateToLatest(database)
    await seedReferenceData(database.db)
  } catch (error) {
    throw explainDatabaseFailure(error, config.databaseUrl)
  } finally {
    await database.close()
  }
}
