import { loadConfig } from '../config'
import { migrateToLatest, openDatabase } from '../db/connect'
import { seedReferenceData } from '../db/seed/index'
import { explainDatabaseFailure } from '../service/startup-checks'
import { runCommand } from '../service/run-command'

// The upgrade's own step: the schema and the reference data brought up to date, then exit. The
// server does the same at start, so running this first is what lets a failure stop the upgrade
// before the old server is stopped.
await runCommand(async () => {
  const config = loadConfig()
  const database = openDatabase(config)
  try {
    await migrateToLatest(database)
    await seedReferenceData(database.db)
  } catch (error) {
    throw explainDatabaseFailure(error, config.databaseUrl)
  } finally {
    await database.close()
  }
  console.log(`The database is up to date (${config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`}).`)
})
