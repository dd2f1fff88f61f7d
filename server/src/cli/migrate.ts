import { loadConfig } from '../config'
import { prepareDatabase } from '../service/prepare-database'
import { runCommand } from '../service/run-command'

// The upgrade's own step: the schema and the reference data brought up to date, then exit. The
// server does the same at start; running this first lets a failing migration stop an upgrade
// while the old server still serves.
await runCommand(async () => {
  const config = loadConfig()
  await prepareDatabase(config)
  console.log(`The database is up to date (${config.databaseUrl ? 'PostgreSQL' : `SQLite in ${config.dataDir}`}).`)
})
