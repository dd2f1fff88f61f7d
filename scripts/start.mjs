// Builds the web client and the server when their builds are missing or older than their sources,
// then runs the compiled server. A signal, or the end of the process that started this one (npm,
// which a supervisor may signal alone), stops the server; this script exits when it has.
import { spawnSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureServerBuilt, readEnvFile, serverDist } from './lib/server-build.mjs'

readEnvFile()

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const builtPage = path.join(root, 'web/dist/index.html')
const sources = ['web/src', 'web/index.html', 'web/vite.config.ts', 'web/package.json', 'contract/src'].map((p) => path.join(root, p))
const PARENT_CHECK_MS = 500

function newestChange(target) {
  if (!fs.existsSync(target)) return 0
  const stat = fs.statSync(target)
  if (!stat.isDirectory()) return stat.mtimeMs
  return fs.readdirSync(target).reduce((newest, entry) => Math.max(newest, newestChange(path.join(target, entry))), stat.mtimeMs)
}

// WEB_DIST set empty serves the API alone: no client to build.
const servesClient = process.env.WEB_DIST !== ''
const builtAt = fs.existsSync(builtPage) ? fs.statSync(builtPage).mtimeMs : 0
if (servesClient && Math.max(...sources.map(newestChange)) > builtAt) {
  console.log('Building the web client…')
  const build = spawnSync('npm', ['run', 'build', '-w', 'web'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) process.exit(build.status ?? 1)
}
if (await ensureServerBuilt()) console.log('Built the server.')

// The shell raises the soft limit of open files to the hard one (Node cannot), then becomes the
// server; the IPC channel tells the server when this script is gone.
const raiseFileLimit = 'ulimit -n "$(ulimit -H -n)" 2>/dev/null; exec "$@"'
const server = spawn('sh', ['-c', raiseFileLimit, 'sh', process.execPath, '--enable-source-maps', path.join(serverDist, 'main.mjs')], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
})
let stopping = false
const stop = (signal) => {
  if (stopping) return
  stopping = true
  server.kill(signal)
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(signal))
const parent = process.ppid
const watch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, PARENT_CHECK_MS)
watch.unref()
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 : 1)))
