#!/usr/bin/env node
// `npm run start:pg`: the app on PostgreSQL in one command, against a throw-away cluster on
// loopback that is created for the run and deleted when the server stops.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureSystemPackages } from './lib/deps.mjs'
import { startThrowawayPostgres } from './lib/postgres.mjs'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
ensureSystemPackages({ chromium: false, postgresql: true })
const cluster = await startThrowawayPostgres()
process.on('exit', () => cluster.stop())
const server = spawn(process.execPath, [path.join(root, 'scripts/start.mjs')], {
  cwd: root,
  env: { ...process.env, DATABASE_URL: cluster.url },
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 128 : 1)))
