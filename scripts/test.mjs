#!/usr/bin/env node
// The whole test run: web units, the server on SQLite and on PostgreSQL, then end-to-end.
// Each suite writes a JSON report so the final line sums exact counts.
// `npm test -- e2e web` runs only the named suites (keys below), in the usual order; a file
// after them (`npm test -- server-sqlite test/customers.test.ts`) runs only that file of each.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureNativeModules, ensureSystemPackages, findChromium } from './lib/deps.mjs'
import { startThrowawayPostgres } from './lib/postgres.mjs'
import { countPlaywright, countVitest, failedPlaywright, failedVitest, formatCounts, suiteOutcome, sumOutcomes } from './lib/results.mjs'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
// A hung suite must not hold CI for its whole time limit.
const SUITE_TIMEOUT_MS = 12 * 60 * 1000

const vitestArgs = (reportFile) => ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${reportFile}`]

const vitest = { bin: 'vitest', args: vitestArgs, count: countVitest }
const suites = [
  { key: 'web', name: 'web units', dir: 'web', ...vitest, failures: (report) => failedVitest(report, join(root, 'web')) },
  {
    key: 'server-sqlite',
    name: 'server on SQLite',
    dir: 'server',
    ...vitest,
    failures: (report) => failedVitest(report, join(root, 'server')),
  },
  {
    key: 'server-pg',
    name: 'server on PostgreSQL',
    dir: 'server',
    ...vitest,
    failures: (report) => failedVitest(report, join(root, 'server')),
    postgres: true,
  },
  {
    key: 'e2e',
    name: 'end-to-end',
    dir: 'e2e',
    bin: 'playwright',
    args: () => ['test', '--reporter=list,json'],
    reportEnv: 'PLAYWRIGHT_JSON_OUTPUT_NAME',
    count: countPlaywright,
    failures: failedPlaywright,
  },
]

// Words that name no suite but look like files (test/customers.test.ts, customers.test) choose
// the files of the named suites: `npm test -- server-sqlite test/customers.test.ts`.
const isFileFilter = (word) => /[/.]/.test(word)
const files = process.argv.slice(2).filter(isFileFilter)
const wanted = process.argv.slice(2).filter((word) => !isFileFilter(word))
const unknown = wanted.filter((key) => !suites.some((suite) => suite.key === key))
if (unknown.length > 0) {
  console.error(`Unknown suite ${unknown.join(', ')}; choose from ${suites.map((suite) => suite.key).join(', ')}.`)
  process.exit(2)
}
const selected = wanted.length > 0 ? suites.filter((suite) => wanted.includes(suite.key)) : suites

const ownPostgres = !process.env.TEST_DATABASE_URL && selected.some((suite) => suite.postgres)
ensureSystemPackages({
  chromium: selected.some((suite) => suite.key === 'e2e'),
  postgresql: ownPostgres,
  // The server suites serve the app through the deploy folder's nginx site.
  nginx: selected.some((suite) => suite.dir === 'server'),
})
ensureNativeModules(root)

/** node_modules/.bin/<name> nearest to the workspace dir (a workspace may pin its own version). */
function binPath(name, dir) {
  for (let at = join(root, dir); ; at = dirname(at)) {
    const candidate = join(at, 'node_modules', '.bin', name)
    if (existsSync(candidate)) return candidate
    if (at === root || at === dirname(at)) return null
  }
}

const reportDir = mkdtempSync(join(tmpdir(), 'tavis-test-'))
let cluster = null
let child = null

function cleanup() {
  cluster?.stop()
  cluster = null
  rmSync(reportDir, { recursive: true, force: true })
}
process.on('exit', cleanup)
for (const [signal, code] of [
  ['SIGINT', 130],
  ['SIGTERM', 143],
  ['SIGHUP', 129],
]) {
  process.on(signal, () => {
    child?.kill(signal)
    cleanup()
    process.exit(code)
  })
}

function baseEnv() {
  const env = { ...process.env }
  // Only the PostgreSQL suite talks to PostgreSQL; the others must not pick up a URL from the shell.
  delete env.TEST_DATABASE_URL
  const chromium = findChromium()
  if (chromium) env.CHROMIUM_PATH = chromium
  return env
}

function runSuite(suite, env, reportFile) {
  const bin = binPath(suite.bin, suite.dir)
  if (!bin) {
    console.error(`${suite.bin} is not installed; run \`npm ci\` first.`)
    return Promise.resolve(127)
  }
  return new Promise((resolvePromise) => {
    child = spawn(process.execPath, [bin, ...suite.args(reportFile), ...files], {
      cwd: join(root, suite.dir),
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    })
    const timer = setTimeout(() => {
      console.error(`${suite.name}: still running after ${SUITE_TIMEOUT_MS / 60000} minutes; stopping it.`)
      child?.kill('SIGKILL')
    }, SUITE_TIMEOUT_MS)
    child.on('error', (error) => {
      console.error(`${suite.name}: could not start (${error.message})`)
    })
    child.on('close', (code, signal) => {
      clearTimeout(timer)
      child = null
      resolvePromise(code ?? (signal ? 128 : 1))
    })
  })
}

const outcomes = []
for (const suite of selected) {
  console.log(`\n=== ${suite.name} ===\n`)
  const started = Date.now()
  const reportFile = join(reportDir, `${suite.key}.json`)
  const env = baseEnv()
  if (suite.reportEnv) env[suite.reportEnv] = reportFile

  let outcome
  try {
    if (suite.postgres) {
      if (process.env.TEST_DATABASE_URL) env.TEST_DATABASE_URL = process.env.TEST_DATABASE_URL
      else {
        cluster = await startThrowawayPostgres()
        env.TEST_DATABASE_URL = cluster.url
      }
    }
    const exitCode = await runSuite(suite, env, reportFile)
    outcome = suiteOutcome({ exitCode, reportFile, count: suite.count, failures: suite.failures })
  } catch (error) {
    console.error(`${suite.name}: ${error.message}`)
    outcome = { passed: 0, failed: 1, skipped: 0, note: 'could not start' }
  } finally {
    if (suite.postgres) {
      cluster?.stop()
      cluster = null
    }
  }
  outcome.seconds = (Date.now() - started) / 1000
  outcomes.push({ suite, outcome })
}

console.log('\n=== summary ===')
for (const { suite, outcome } of outcomes) {
  const verdict = outcome.failed > 0 ? 'FAIL' : 'ok  '
  const note = outcome.note ? ` [${outcome.note}]` : ''
  console.log(`${verdict} ${suite.name}: ${formatCounts(outcome)} in ${outcome.seconds.toFixed(1)} s${note}`)
  // Named here because a long log may be cut before the runner's own report of them.
  for (const name of outcome.failures ?? []) console.log(`       failed: ${name}`)
}
const total = sumOutcomes(outcomes.map(({ outcome }) => outcome))
console.log(formatCounts(total))
process.exitCode = total.failed > 0 ? 1 : 0
