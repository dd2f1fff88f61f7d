import fs from 'node:fs'
import SqliteDatabase from 'better-sqlite3'
import { backupsBelongToPostgres } from '../backup/restore'
import { takeBackup } from '../backup/take'
import { loadConfig } from '../config'
import { sqliteFileIn } from '../db/connect'

const config = loadConfig()
if (config.databaseUrl) {
  console.error(backupsBelongToPostgres)
  process.exit(1)
}
const live = sqliteFileIn(config.dataDir)
if (!fs.existsSync(live)) {
  console.error(`There is no database at ${live} to back up (DATA_DIR).`)
  process.exit(1)
}
const source = new SqliteDatabase(live, { fileMustExist: true, timeout: 5000 })
try {
  const file = await takeBackup(source, config.backup)
  console.log(`Backup written to ${file}; the newest ${config.backup.keep} in ${config.backup.dir} are kept.`)
} finally {
  source.close()
}
