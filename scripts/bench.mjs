#!/usr/bin/env node
// Runs every bench/*.bench.ts in turn (through tsx) and lets each print its own tables.
// `npm run bench -- spine` runs only the benches whose file name contains one of the words.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const filters = process.argv.slice(2)
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => filters.length === 0 || filters.some((word) => name.includes(word)))
  .sort()

if (benches.length === 0) {
  console.error(filters.length > 0 ? `No bench matches ${filters.join(', ')}.` : 'No bench/*.bench.ts found.')
  process.exit(1)
}

const tsx = join(root, 'node_modules', '.bin', 'tsx')
const failed = []
for (const name of benches) {
  console.log(`\n=== ${name} ===`)
  const started = Date.now()
  const result = spawnSync(process.execPath, [tsx, join('bench', name)], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] })
  console.log(`(${name}: ${((Date.now() - started) / 1000).toFixed(1)} s)`)
  if (result.status !== 0) failed.push(name)
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`)
  process.exit(1)
}
