import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot, webDist } from './paths'

/** Newest modification time under `path` (a file or a directory tree), 0 when it does not exist. */
function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = stat.mtimeMs
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)))
  return newest
}

/** Everything the client bundle is built from; a change to any of it makes web/dist stale. */
const buildInputs = [
  'web/src',
  'web/public',
  'web/index.html',
  'web/vite.config.ts',
  'web/precompress.ts',
  'web/package.json',
  'contract/src',
].map((path) => join(repoRoot, path))

export function webBuildIsStale(): boolean {
  const built = join(webDist, 'index.html')
  if (!existsSync(built)) return true
  const builtAt = statSync(built).mtimeMs
  return buildInputs.some((input) => newestMtime(input) > builtAt)
}

/** Builds the client when web/dist is missing or older than its sources. */
export function ensureWebBuild(): void {
  if (!webBuildIsStale()) return
  console.log('Building the web client (web/dist is missing or stale) …')
  execFileSync('npm', ['run', 'build', '-w', 'web'], { cwd: repoRoot, stdio: ['ignore', 'inherit', 'inherit'] })
}
