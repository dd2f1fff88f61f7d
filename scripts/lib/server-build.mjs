// The server as compiled JavaScript: esbuild bundles our TypeScript (and the shared contract) into
// server/dist, one file per entry point, and leaves every installed package outside the bundle.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
export const serverDist = path.join(root, 'server/dist')

/** Entry points: the server and the operator's commands, each server/dist/<name>.mjs. */
const ENTRIES = {
  main: 'server/src/main.ts',
  migrate: 'server/src/cli/migrate.ts',
  seed: 'server/src/cli/seed.ts',
  backup: 'server/src/cli/backup.ts',
  restore: 'server/src/cli/restore.ts',
  'create-admin': 'server/src/cli/create-admin.ts',
}
const SOURCES = ['server/src', 'contract/src', 'server/package.json', 'package-lock.json', 'scripts/lib/server-build.mjs']

function newestChange(target) {
  if (!fs.existsSync(target)) return 0
  const stat = fs.statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  return fs.readdirSync(target).reduce((newest, entry) => Math.max(newest, newestChange(path.join(target, entry))), stat.mtimeMs)
}

function builtAt() {
  const times = Object.keys(ENTRIES).map((name) => {
    const file = path.join(serverDist, `${name}.mjs`)
    return fs.existsSync(file) ? fs.statSync(file).mtimeMs : 0
  })
  return Math.min(...times)
}

export function serverBuildIsStale() {
  return Math.max(...SOURCES.map((source) => newestChange(path.join(root, source)))) > builtAt()
}

/** Builds server/dist; the packages stay in node_modules, so native ones load as installed. */
export async function buildServer() {
  const { build } = await import('esbuild')
  const external = Object.keys(JSON.parse(fs.readFileSync(path.join(root, 'server/package.json'), 'utf8')).dependencies).filter(
    (name) => name !== '@tavis/contract',
  )
  // Built beside and swapped in whole, so that a server starting meanwhile reads one build or the other.
  const next = `${serverDist}.${process.pid}`
  await build({
    absWorkingDir: root,
    entryPoints: ENTRIES,
    outdir: next,
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    external: [...external, ...external.map((name) => `${name}/*`)],
    sourcemap: true,
    logLevel: 'warning',
  })
  fs.rmSync(serverDist, { recursive: true, force: true })
  fs.renameSync(next, serverDist)
}

/** Builds the server when its build is missing or older than its sources; answers whether it did. */
export async function ensureServerBuilt() {
  if (!serverBuildIsStale()) return false
  await buildServer()
  return true
}

/**
 * Reads the settings in `.env` beside `.env.example` when the file exists, for the commands npm
 * runs; a setting already in the environment wins over the file.
 */
export function readEnvFile(file = path.join(root, '.env')) {
  if (fs.existsSync(file)) process.loadEnvFile(file)
}
