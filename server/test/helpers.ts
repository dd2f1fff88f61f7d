import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { CompletionResult, ServiceOrder, SessionResponse } from '@tavis/contract'
import type { FastifyInstance, InjectOptions } from 'fastify'
import pg from 'pg'
import { buildApp, type BuiltApp } from '../src/app'
import { createSession, upsertSuperAdmin } from '../src/auth/queries'
import { hashToken, newToken } from '../src/auth/tokens'
import { loadConfig, type AppConfig } from '../src/config'
import type { DatabaseHandle, Db } from '../src/db/connect'
import { newId } from '../src/db/ids'

/** Which database this run of the suite uses: PostgreSQL when TEST_DATABASE_URL names a server. */
export const dialectUnderTest = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite'

export async function freshPostgresDatabase(baseUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `tavis_test_${newId().replace(/-/g, '')}`
  const admin = new pg.Client({ connectionString: baseUrl })
  await admin.connect()
  await admin.query(`CREATE DATABASE ${name}`)
  await admin.end()
  const url = new URL(baseUrl)
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: baseUrl })
      await client.connect()
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
      await client.end()
    },
  }
}

export interface TestApp {
  app: FastifyInstance
  routes: BuiltApp['routes']
  db: Db
  config: AppConfig
  /** The embedded database's own connection; absent with PostgreSQL. */
  sqlite: DatabaseHandle['sqlite']
  close(): Promise<void>
}

/** A fresh app on a fresh, migrated database of the dialect under test. */
export async function build(env: Record<string, string> = {}, logStream?: { write(line: string): void }): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-test-'))
  const postgres = process.env.TEST_DATABASE_URL ? await freshPostgresDatabase(process.env.TEST_DATABASE_URL) : null
  const config = loadConfig({
    LOG_LEVEL: 'silent',
    DATA_DIR: dataDir,
    WEB_DIST: '',
    BACKUP_INTERVAL_HOURS: '0',
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    ...env,
  })
  const { app, database, routes } = await buildApp(config, logStream ? { logStream } : {})
  await app.ready()
  return {
    app,
    routes,
    db: database.db,
    config,
    sqlite: database.sqlite,
    async close() {
      await app.close()
      await postgres?.drop()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

let mobileCounter = 0
/** A valid mobile number no other test in this process has used. */
export function uniqueMobile(): string {
  mobileCounter += 1
  const worker = Number(process.env.VITEST_POOL_ID ?? 1) % 10
  return `0912${worker}${String(process.pid % 100).padStart(2, '0')}${String(mobileCounter).padStart(4, '0')}`
}

export interface SignedIn extends SessionResponse {
  mobile: string
  password: string
  headers: { authorization: string }
}

export async function registerShop(
  app: FastifyInstance,
  overrides: Partial<Record<'name' | 'mobile' | 'password' | 'shopName' | 'city', string>> = {},
): Promise<SignedIn> {
  const body = {
    name: 'رضا مرادی',
    mobile: uniqueMobile(),
    password: 'secret-123',
    shopName: 'سرویس خودرو پارس',
    city: 'تهران',
    ...overrides,
  }
  const response = await app.inject({ method: 'POST', url: '/api/v1/auth/password/register', payload: body })
  if (response.statusCode !== 201) throw new Error(`registration failed: ${response.statusCode} ${response.body}`)
  const session = response.json<SessionResponse>()
  return { ...session, mobile: body.mobile, password: body.password, headers: { authorization: `Bearer ${session.accessToken}` } }
}

export async function api(app: FastifyInstance, options: InjectOptions & { auth?: SignedIn }) {
  const { auth, ...rest } = options
  const url = `/api/v1${rest.url}`
  return app.inject({ ...rest, url, headers: { ...rest.headers, ...(auth ? auth.headers : {}) } })
}

/** A visit drafted from `draft` (the draft's body) and completed, through the routes. */
export async function completeVisit(app: FastifyInstance, auth: SignedIn, draft: Record<string, unknown>) {
  const created = await api(app, { method: 'POST', url: '/service-orders', auth, payload: draft })
  if (created.statusCode !== 201) throw new Error(`draft refused: ${created.statusCode} ${created.body}`)
  const order = created.json<ServiceOrder>()
  const completed = await api(app, {
    method: 'POST',
    url: `/service-orders/${order.id}/complete`,
    auth,
    payload: { discountAmount: 0 },
    headers: { 'idempotency-key': `visit-${order.id}` },
  })
  if (completed.statusCode !== 200) throw new Error(`completion refused: ${completed.statusCode} ${completed.body}`)
  return { order, completion: completed.json<CompletionResult>() }
}

/** The platform administrator with a live session (created without a password sign-in). */
export async function signInAdmin(
  t: Pick<TestApp, 'db'>,
  name = 'مدیر سامانه',
): Promise<{ userId: string; headers: { authorization: string } }> {
  const mobile = uniqueMobile()
  await upsertSuperAdmin(t.db, { mobile, name, passwordHash: 'not-used-here' })
  const { id } = await t.db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  const token = newToken()
  await createSession(t.db, { userId: id, tokenHash: hashToken(token), ttlMs: 60 * 60 * 1000 })
  return { userId: id, headers: { authorization: `Bearer ${token}` } }
}

/** A member of a shop's staff with a live session, written straight into the records. */
export async function signInStaff(
  t: Pick<TestApp, 'db'>,
  shopId: string,
  name = 'کارمند فروشگاه',
): Promise<{ userId: string; headers: { authorization: string } }> {
  const now = new Date().toISOString()
  const id = newId()
  await t.db
    .insertInto('users')
    .values({
      id,
      shop_id: shopId,
      name,
      mobile: uniqueMobile(),
      password_hash: 'not-used-here',
      role: 'shop_staff',
      status: 'active',
      created_at: now,
      updated_at: now,
    })
    .execute()
  const token = newToken()
  await createSession(t.db, { userId: id, tokenHash: hashToken(token), ttlMs: 60 * 60 * 1000 })
  return { userId: id, headers: { authorization: `Bearer ${token}` } }
}

export interface FormPart {
  name?: string
  filename?: string
  type?: string
  bytes: Buffer
}

/** A multipart/form-data body as a browser's FormData sends it. */
export function form(...parts: FormPart[]) {
  const boundary = `----form${randomBytes(8).toString('hex')}`
  const chunks = parts.flatMap((part) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name ?? 'image'}"; filename="${part.filename ?? 'photo.jpg'}"\r\nContent-Type: ${part.type ?? 'image/jpeg'}\r\n\r\n`,
    ),
    part.bytes,
    Buffer.from('\r\n'),
  ])
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
