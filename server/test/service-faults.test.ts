import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { startThrowawayPostgres, type ThrowawayPostgres } from '../../scripts/lib/postgres.mjs'
import { dialectUnderTest } from './helpers'
import { freshStore, killTree, startService, type Service, type ServiceStore } from './service-process'

let store: ServiceStore | null = null
let service: Service | null = null
let cluster: ThrowawayPostgres | null = null

afterEach(async () => {
  if (service) killTree(service.tree())
  service = null
  await store?.drop()
  store = null
  cluster?.stop()
  cluster = null
})

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** What one request meets: an answer's status, or how the connection failed, and how long it took. */
async function probe(url: string, init: RequestInit = {}): Promise<{ outcome: number | string; ms: number }> {
  const started = Date.now()
  try {
    const response = await fetch(url, { ...init, signal: AbortSignal.timeout(4000) })
    await response.text()
    return { outcome: response.status, ms: Date.now() - started }
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause
    return { outcome: cause?.code ?? (error as Error).name, ms: Date.now() - started }
  }
}

let mobileCounter = 0
const registration = () =>
  JSON.stringify({
    name: 'رضا مرادی',
    mobile: `0915${String(process.pid % 1000).padStart(3, '0')}${String(++mobileCounter).padStart(4, '0')}`,
    password: 'secret-123',
    shopName: 'سرویس خودرو پارس',
    city: 'تهران',
  })

describe('connections cannot starve the service', () => {
  it('with few descriptors, a flood of slow bodies is refused at the door and the service is back at once when it ends', async () => {
    store = await freshStore()
    const workers = dialectUnderTest === 'postgres' ? 2 : 1
    // 1024 descriptors: each process takes 768 connections, and the flood is past them all.
    service = await startService({ via: 'server', shell: 'ulimit -n 1024', env: { ...store.env, WORKERS: String(workers) } })
    const attackers: Socket[] = []
    try {
      for (let i = 0; i < 900 * workers; i++) {
        const socket = connect(service.port, '127.0.0.1')
        socket.on('error', () => undefined)
        socket.write(
          'POST /api/v1/auth/password/login HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100000\r\n\r\n{',
        )
        attackers.push(socket)
        if (i % 50 === 49) await sleep(20)
      }
      await sleep(500)
      const during = await Promise.all(Array.from({ length: 5 }, () => probe(`${service!.baseURL}/health`)))
      for (const { outcome, ms } of during) {
        // Served, or refused without a wait: never left hanging.
        if (outcome !== 200) expect(ms, `a request met ${outcome}`).toBeLessThan(2000)
      }
    } finally {
      for (const socket of attackers) socket.destroy()
    }
    const ended = Date.now()
    let health = await probe(`${service.baseURL}/health`)
    while (health.outcome !== 200 && Date.now() - ended < 5000) {
      await sleep(100)
      health = await probe(`${service.baseURL}/health`)
    }
    expect(health.outcome).toBe(200)
    const normal = await probe(`${service.baseURL}/api/v1/auth/password/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: registration(),
    })
    expect(normal.outcome).toBe(201)
    expect(Date.now() - ended).toBeLessThan(5000)
  })
})

describe.skipIf(dialectUnderTest !== 'postgres')('PostgreSQL restarted under load', () => {
  it('answers 503 in the error shape while the database is away, says so at /health/ready, and loses no acknowledged write', async () => {
    // A cluster of this test's own: the suite's shared one serves the other files meanwhile.
    cluster = await startThrowawayPostgres({ quiet: true })
    store = await freshStore()
    service = await startService({ via: 'server', env: { ...store.env, DATABASE_URL: cluster.url, WORKERS: '2' } })
    const tree = service.tree()
    const acknowledged: string[] = []
    const refusals: Array<number | string> = []
    let writing = true
    const writer = async () => {
      while (writing) {
        const body = registration()
        const result = await probe(`${service!.baseURL}/api/v1/auth/password/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body,
        })
        if (result.outcome === 201) acknowledged.push((JSON.parse(body) as { mobile: string }).mobile)
        else refusals.push(result.outcome)
        await sleep(20)
      }
    }
    const writers = Promise.all([writer(), writer(), writer()])
    await sleep(500)
    cluster.pause()
    await sleep(500)

    const away = await fetch(`${service.baseURL}/api/v1/auth/password/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: registration(),
    })
    expect(away.status).toBe(503)
    expect(((await away.json()) as { message: string }).message).toMatch(/پایگاه داده/)
    const ready = await fetch(`${service.baseURL}/health/ready`)
    expect(ready.status).toBe(503)
    expect(await ready.json()).toMatchObject({ status: 'unavailable', reason: expect.stringMatching(/database/) })
    expect((await fetch(`${service.baseURL}/health`)).status).toBe(200)

    const before = acknowledged.length
    cluster.resume()
    const back = Date.now()
    while ((await fetch(`${service.baseURL}/health/ready`)).status !== 200 && Date.now() - back < 10_000) await sleep(100)
    expect((await fetch(`${service.baseURL}/health/ready`)).status).toBe(200)
    while (acknowledged.length < before + 5 && Date.now() - back < 10_000) await sleep(50)
    writing = false
    await writers

    expect(acknowledged.length).toBeGreaterThan(before)
    // Nothing but the database's absence was refused, and no process went down.
    expect(refusals.filter((outcome) => outcome !== 503)).toEqual([])
    expect(service.tree()).toEqual(tree)
    const { default: pg } = await import('pg')
    const client = new pg.Client({ connectionString: cluster.url })
    await client.connect()
    const { rows } = await client.query<{ n: number }>('select count(*)::int as n from users where mobile = any($1)', [acknowledged])
    await client.end()
    expect(rows[0]?.n).toBe(acknowledged.length)
  })
})
