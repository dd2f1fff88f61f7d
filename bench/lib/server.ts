import { randomBytes } from 'node:crypto'
import { buildApp } from '../../server/src/app'
import { loadConfig } from '../../server/src/config'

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
    AUTH_RATE_LIMIT_PER_MOBILE: '100000000',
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
