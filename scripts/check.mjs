#!/usr/bin/env node
// `npm run check`: the type-check of every workspace, the lint and the format check, run side by side; each one's
// output is printed whole once it ends, so the passes do not interleave.
import { spawn } from 'node:child_process'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const bin = (name) => join(root, 'node_modules', '.bin', name)

const passes = [
  ['types: contract', 'tsc', ['-p', 'contract']],
  ['types: server', 'tsc', ['-p', 'server']],
  ['types: web', 'vue-tsc', ['-p', 'web', '--noEmit']],
  ['types: e2e', 'tsc', ['-p', 'e2e']],
  ['types: bench', 'tsc', ['-p', 'bench']],
  // Split so the two type-aware halves build their programs at the same time.
  ['lint: server and contract', 'eslint', ['server', 'contract']],
  ['lint: web', 'eslint', ['web']],
  ['lint: e2e, bench and scripts', 'eslint', ['e2e', 'bench', 'scripts', 'eslint.config.js']],
  ['format', 'prettier', ['--check', '--log-level', 'warn', '.']],
]

function run([name, command, args]) {
  const started = Date.now()
  return new Promise((done) => {
    const child = spawn(bin(command), args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (chunk) => (output += chunk))
    child.stderr.on('data', (chunk) => (output += chunk))
    child.on('error', (error) => done({ name, ok: false, output: `${output}${error.message}\n`, seconds: 0 }))
    child.on('close', (code) => done({ name, ok: code === 0, output, seconds: (Date.now() - started) / 1000 }))
  })
}

const results = await Promise.all(passes.map(run))
for (const { name, ok, output, seconds } of results) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name} (${seconds.toFixed(1)} s)`)
  if (!ok && output.trim()) console.log(output.trimEnd().replace(/^/gm, '  '))
}
process.exitCode = results.every((result) => result.ok) ? 0 : 1
