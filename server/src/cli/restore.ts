import path from 'node:path'
import { backupsBelongToPostgres, restoreBackup, RestoreRefused } from '../backup/restore'
import { loadConfig } from '../config'
import { sqliteFileIn } from '../db/connect'
import { MIGRATION_NAMES } from '../db/migrations/index'

const config = loadConfig()
if (config.databaseUrl) {
  console.error(backupsBelongToPostgres)
  process.exit(1)
}
const args = process.argv.slice(2)
const checksum = !args.includes('--no-checksum')
const [file, ...rest] = args.filter((arg) => arg !== '--no-checksum')
if (!file || rest.length > 0 || file.startsWith('--')) {
  console.error(
    'usage: npm run restore -- FILE [--no-checksum]   (a backup from BACKUP_DIR; stop the server first; ' +
      '--no-checksum only for a backup written before checksums, which has no FILE.sha256)',
  )
  process.exit(2)
}
// npm runs scripts from the repository's root; a relative path is meant from where the command was typed.
const backup = path.resolve(process.env.INIT_CWD ?? process.cwd(), file)
try {
  const { replaced } = restoreBackup(backup, config.dataDir, MIGRATION_NAMES, { checksum })
  console.log(`Restored ${backup} as ${sqliteFileIn(config.dataDir)}.`)
  console.log(replaced ? `The database it replaced is kept as ${replaced}.` : 'There was no database to replace.')
} catch (error) {
  if (!(error instanceof RestoreRefused)) throw error
  console.error(`Not restored: ${error.message}. Nothing was replaced.`)
  process.exitCode = 1
}
