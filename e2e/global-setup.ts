import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { testResults } from './support/paths'
import { startServer } from './support/server-process'
import { ensureWebBuild } from './support/web-build'

/**
 * One real server per run, on a fresh SQLite database, serving the built client.
 * Tests reach it through E2E_BASE_URL; create-admin needs the same E2E_DATA_DIR.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureWebBuild()
  const dataDir = mkdtempSync(join(tmpdir(), 'tavis-e2e-'))
  // Playwright empties test-results/ around the start of the run, so the log is kept there only at the end.
  const logFile = join(dataDir, 'server.log')
  const keptLog = join(testResults, 'server.log')
  let server
  try {
    server = await startServer({ dataDir, logFile })
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  process.env.E2E_BASE_URL = server.baseURL
  process.env.E2E_DATA_DIR = dataDir
  console.log(`e2e server at ${server.baseURL}`)

  return async () => {
    await server.stop()
    if (existsSync(logFile)) {
      mkdirSync(testResults, { recursive: true })
      copyFileSync(logFile, keptLog)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
}
