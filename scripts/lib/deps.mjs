// What the test run needs beyond npm: Debian's chromium, PostgreSQL and nginx, and a loadable better-sqlite3.
import { spawnSync } from 'node:child_process'
import { existsSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { findPostgresBin } from './postgres.mjs'

function commandPath(name) {
  const result = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' })
  return result.status === 0 ? result.stdout.trim() || null : null
}

/** CHROMIUM_PATH, else `chromium` on PATH, else Debian's default location; null when none exists. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return existsSync(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null
  return commandPath('chromium') ?? (existsSync('/usr/bin/chromium') ? '/usr/bin/chromium' : null)
}

/** Debian's nginx, or null when it is not installed. */
export function findNginx() {
  return existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : commandPath('nginx')
}

// Debian's way to keep a package's install from starting its service: the test starts its own nginx.
const POLICY_RC = '/usr/sbin/policy-rc.d'

/**
 * Makes sure the named Debian packages' programs exist. As root with apt-get they are installed;
 * otherwise one line names what is missing and the process fails.
 */
export function ensureSystemPackages({ chromium = true, postgresql = true, nginx = false } = {}) {
  const missing = []
  if (chromium && !findChromium()) missing.push('chromium')
  if (postgresql && !findPostgresBin()) missing.push('postgresql')
  if (nginx && !findNginx()) missing.push('nginx')
  if (missing.length === 0) return

  const canInstall = process.getuid?.() === 0 && commandPath('apt-get') !== null
  if (!canInstall) {
    console.error(
      `Missing ${missing.join(' and ')}: install with \`apt-get install -y ${missing.join(' ')}\` (or set CHROMIUM_PATH / TEST_DATABASE_URL).`,
    )
    process.exit(1)
  }
  console.log(`Installing ${missing.join(', ')} with apt-get …`)
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  const holdServices = !existsSync(POLICY_RC)
  if (holdServices) writeFileSync(POLICY_RC, '#!/bin/sh\nexit 101\n', { mode: 0o755 })
  try {
    for (const args of [['update'], ['install', '-y', ...missing]]) {
      const result = spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env })
      if (result.status !== 0) {
        console.error(`apt-get ${args[0]} failed; install ${missing.join(' ')} by hand.`)
        process.exit(1)
      }
    }
  } finally {
    if (holdServices) rmSync(POLICY_RC, { force: true })
  }
}

/**
 * better-sqlite3 is a native module; an install that skipped its build script leaves it unloadable.
 * Rebuilds it once when loading fails.
 */
export function ensureNativeModules(root) {
  const probe = () =>
    spawnSync(process.execPath, ['-e', "require('better-sqlite3')"], { cwd: join(root, 'server'), stdio: 'ignore' }).status === 0
  if (probe()) return
  console.log('better-sqlite3 does not load; rebuilding it …')
  spawnSync('npm', ['rebuild', 'better-sqlite3'], { cwd: root, stdio: ['ignore', 'inherit', 'inherit'] })
  if (!probe()) {
    console.error('better-sqlite3 still does not load after `npm rebuild better-sqlite3`.')
    process.exit(1)
  }
}
