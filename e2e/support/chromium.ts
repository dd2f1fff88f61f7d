import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/** Debian's chromium: CHROMIUM_PATH, else `chromium` on PATH, else /usr/bin/chromium. Never a downloaded browser. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  if (env.CHROMIUM_PATH) return env.CHROMIUM_PATH
  try {
    const found = execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
    if (found) return found
  } catch {
    // not on PATH: fall through to Debian's location
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium'
  throw new Error('chromium not found: install the Debian package chromium or set CHROMIUM_PATH')
}

/** Keeps the browser quiet and off the network beyond the loopback server under test. */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]
