#!/usr/bin/env node
// Runs every bench/*.bench.ts in turn (through tsx) and lets each print its own tables, then sums
// up the goals they measured.
// `npm run bench -- spine` runs only the benches whose file name contains one of the words.
import { spawn } from 'node:child_process'
import { createInterface } from 'node:readline'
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
// Each bench prints its measured goals as lines starting so (bench/lib/goals.ts); they are
// gathered here into the closing summary.
const GOAL_PREFIX = 'goal: '
const failed = []
const goals = []
for (const name of benches) {
  console.log(`\n=== ${name} ===`)
  const started = Date.now()
  const code = await new Promise((done) => {
    const child = spawn(process.execPath, [tsx, join('bench', name)], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
    createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line)
      if (line.startsWith(GOAL_PREFIX)) goals.push(`${name.replace('.bench.ts', '')}: ${line.slice(GOAL_PREFIX.length)}`)
    })
    child.on('close', (status) => done(status))
  })
  console.log(`(${name}: ${((Date.now() - started) / 1000).toFixed(1)} s)`)
  if (code !== 0) failed.push(name)
}
if (goals.length > 0) {
  console.log('\n=== goals ===')
  for (const goal of goals) console.log(goal)
  const missed = goals.filter((goal) => goal.includes('NOT MET')).length
  console.log(`${goals.length - missed} goals met, ${missed} not met`)
}
if (failed.length > 0) {
  console.error(`\nFailed: ${failed.join(', ')}`)
  process.exit(1)
}
