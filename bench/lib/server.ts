import { fork } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { buildApp } from '../../server/src/app'
import type { Actor } from '../../server/src/audit/queries'
import { createSession, upsertSuperAdmin } from '../../server/src/auth/queries'
import { hashToken, newToken } from '../../server/src/auth/tokens'
import { loadConfig } from '../../server/src/config'
import type { Db } from '../../server/src/db/connect'

export interface RunningApp {
  url: string
  close(): Promise<void>
}

/**
 * The real app, in this process, on a free loopback port. Only the given settings apply (nothing
 * from the shell's environment), with logging off and sign-in limits out of the way of the load.
 */
export async function startApp(env: Record<string, string>): Promise<RunningApp> {
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    PORT: '0',
    HOST: '127.0.0.1',
    WEB_DIST: '',
    AUTH_RATE_LIMIT_PER_ADDRESS: '100000000',
    AUTH_RATE_LIMIT_PER_MOBILE_AND_ADDRESS: '100000000',
    AUTH_RATE_LIMIT_PER_MOBILE: '100000000',
    // The server's own backups would copy the database in the middle of a measurement.
    BACKUP_INTERVAL_HOURS: '0',
    ...env,
  })
  const { app } = await buildApp(config)
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return { url, close: () => app.close() }
}

export interface RegisteredOwner {
  mobile: string
  password: string
  token: string
}

export async function registerOwner(url: string, mobile: string): Promise<RegisteredOwner> {
  const password = randomBytes(12).toString('base64url')
  const response = await fetch(`${url}/api/v1/auth/password/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'مدیر آزمایشی', mobile, password, shopName: 'فروشگاه آزمایشی', city: 'تهران' }),
  })
  if (!response.ok) throw new Error(`registration answered ${response.status}: ${await response.text()}`)
  const session = (await response.json()) as { accessToken: string }
  return { mobile, password, token: session.accessToken }
}

const ADMIN_SESSION_MS = 24 * 60 * 60 * 1000

/**
 * The platform administrator with a live session, both written straight to the database: the
 * administrator is made by a command, not by signing up, and a sign-in adds nothing to measure.
 */
export async function administratorSession(db: Db, mobile: string): Promise<{ token: string; actor: Actor }> {
  const name = 'مدیر سامانه'
  await upsertSuperAdmin(db, { mobile, name, passwordHash: 'not-used-by-the-bench' })
  const { id } = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  const token = newToken()
  await createSession(db, { userId: id, tokenHash: hashToken(token), ttlMs: ADMIN_SESSION_MS })
  return { token, actor: { id, name } }
}

export interface AppProcess extends RunningApp {
  pid: number
}

/**
 * The real app in a child process of its own, so that its memory can be read apart from the
 * bench's (see memory.ts). Same settings as `startApp`.
 */
export function startAppProcess(env: Record<string, string>): Promise<AppProcess> {
  const child = fork(fileURLToPath(new URL('./app-process.ts', import.meta.url)), {
    // Loading tsx in the same process (not through its CLI) keeps the app in the process we measure.
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_APP_ENV: JSON.stringify(env) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  return new Promise((resolve, reject) => {
    child.once('error', reject)
    child.once('exit', (code) => reject(new Error(`app process exited with ${code} before listening`)))
    child.once('message', (message) => {
      const { url } = message as { url: string }
      resolve({
        url,
        pid: child.pid!,
        close: async () => {
          child.disconnect()
          await exited
        },
      })
    })
  })
}
