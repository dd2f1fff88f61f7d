#!/usr/bin/env node
// Runs one of the server's compiled commands (`node scripts/run-server.mjs migrate`), building
// the server first when its build is missing or older than its sources.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { ensureServerBuilt, readEnvFile, serverDist } from './lib/server-build.mjs'

readEnvFile()

const [name, ...args] = process.argv.slice(2)
await ensureServerBuilt()
const child = spawn(process.execPath, ['--enable-source-maps', path.join(serverDist, `${name}.mjs`), ...args], { stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal))
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 : 1)))
