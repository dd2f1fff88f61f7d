#!/usr/bin/env node
// The server suites again on the newest Node.js LTS line, as CI runs them beside the usual run.
// Node.js comes from the npm registry (the `node` package and its platform binary, which carries
// the headers); better-sqlite3 is native, so a copy of it is compiled against those headers with
// npm's own node-gyp, nothing downloaded. Its binary is swapped in for the run and put back after.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const NEWEST_LTS = '26'
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const cache = path.join(root, '.tmp', `node-${NEWEST_LTS}`)
const nodeHome = path.join(cache, 'node_modules', 'node', 'node_modules', `node-${process.platform}-${process.arch}`)
const nodeBin = path.join(nodeHome, 'bin', 'node')
const sqlitePackage = path.join(root, 'node_modules', 'better-sqlite3')
const liveBinding = path.join(sqlitePackage, 'build', 'Release', 'better_sqlite3.node')

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options })
  if (result.status !== 0) {
    console.error(`${path.basename(command)} ${args.slice(0, 2).join(' ')} failed (${result.status ?? result.signal})`)
    process.exit(1)
  }
}

if (!fs.existsSync(nodeBin)) {
  console.log(`Installing Node.js ${NEWEST_LTS} from the npm registry …`)
  fs.mkdirSync(cache, { recursive: true })
  run('npm', ['install', '--no-audit', '--no-fund', '--no-save', '--prefix', cache, `node@${NEWEST_LTS}`])
}
const version = spawnSync(nodeBin, ['--version'], { encoding: 'utf8' }).stdout.trim()

// One build per Node.js and better-sqlite3 version, kept beside the Node.js it was built for.
const sqliteVersion = JSON.parse(fs.readFileSync(path.join(sqlitePackage, 'package.json'), 'utf8')).version
const buildDir = path.join(cache, `better-sqlite3-${sqliteVersion}`)
const builtBinding = path.join(buildDir, 'build', 'Release', 'better_sqlite3.node')
if (!fs.existsSync(builtBinding)) {
  console.log(`Compiling better-sqlite3 ${sqliteVersion} for Node.js ${version} …`)
  fs.rmSync(buildDir, { recursive: true, force: true })
  fs.cpSync(sqlitePackage, buildDir, { recursive: true, filter: (source) => !source.startsWith(path.join(sqlitePackage, 'build')) })
  const npmRoot = path.resolve(
    path.dirname(fs.realpathSync(spawnSync('sh', ['-c', 'command -v npm'], { encoding: 'utf8' }).stdout.trim())),
    '..',
  )
  const nodeGyp = path.join(npmRoot, 'node_modules', 'node-gyp', 'bin', 'node-gyp.js')
  run(nodeBin, [nodeGyp, 'rebuild', '--release', `--nodedir=${nodeHome}`, '-j', 'max'], {
    cwd: buildDir,
    env: { ...process.env, PATH: `${path.dirname(nodeBin)}:${process.env.PATH}` },
  })
}

const keptBinding = `${liveBinding}.kept`
// A run that was killed before it put the usual binary back leaves it here.
if (fs.existsSync(keptBinding)) fs.renameSync(keptBinding, liveBinding)
fs.copyFileSync(liveBinding, keptBinding)
let status
try {
  fs.copyFileSync(builtBinding, liveBinding)
  console.log(`\n=== server suites on Node.js ${version} ===`)
  const suites = spawnSync(nodeBin, [path.join(root, 'scripts', 'test.mjs'), 'server-sqlite', 'server-pg'], {
    cwd: root,
    stdio: 'inherit',
    // npm, and the scripts it starts, run on this Node.js too.
    env: { ...process.env, PATH: `${path.dirname(nodeBin)}:${process.env.PATH}` },
  })
  status = suites.status ?? 1
} finally {
  fs.copyFileSync(keptBinding, liveBinding)
  fs.rmSync(keptBinding)
}
process.exit(status)
