import { connect } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { freshStore, killTree, startService, stillRunning, waitUntilGone, type Service, type ServiceStore } from './service-process'
import { dialectUnderTest } from './helpers'

// Two workers on PostgreSQL, so that a stop has more than one process to bring down.
const WORKER_COUNT = dialectUnderTest === 'postgres' ? 2 : 1
const WORKERS: Record<string, string> = { WORKERS: String(WORKER_COUNT) }
let store: ServiceStore | null = null
let service: Service | null = null

afterEach(async () => {
  if (service) killTree(service.tree())
  service = null
  await store?.drop()
  store = null
})

let mobileCounter = 0
const nextMobile = () => `0913${String(process.pid % 1000).padStart(3, '0')}${String(++mobileCounter).padStart(4, '0')}`

/**
 * Registrations sent back to back by `clients` loops until the server stops answering: each
 * answer is counted as acknowledged (201) or otherwise, and nothing else may come back.
 */
function registerUntilRefused(baseURL: string, clients: number) {
  const acknowledged: string[] = []
  const unexpected: string[] = []
  const loop = async () => {
    for (;;) {
      const mobile = nextMobile()
      let response: Response
      try {
        response = await fetch(`${baseURL}/api/v1/auth/password/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ name: 'رضا مرادی', mobile, password: 'secret-123', shopName: 'سرویس خودرو پارس', city: 'تهران' }),
          signal: AbortSignal.timeout(15_000),
        })
      } catch {
        return // refused or cut: the stop has reached this client
      }
      const text = await response.text()
      if (response.status === 201) acknowledged.push(mobile)
      // A request that reaches a closing server is told to come back, in Persian.
      else if (response.status !== 503 || !/"message":"[^"]*[\u0600-\u06FF]/.test(text)) unexpected.push(`${response.status} ${text}`)
    }
  }
  const done = Promise.all(Array.from({ length: clients }, loop))
  return { acknowledged, unexpected, done }
}

const TARGETS: Array<[string, (tree: number[]) => number]> = [
  ['npm', (tree) => tree[0]!],
  ['the start script', (tree) => tree[2]!],
  ['the primary', (tree) => tree.at(-1 - WORKER_COUNT)!],
  // A service manager's stop, or Ctrl-C in a terminal: every process of the group at once.
  ['every process at once', (tree) => -tree[0]!],
]

describe('stopping the service', () => {
  it.each(TARGETS)('SIGTERM to %s stops the whole tree, and every acknowledged write is kept', async (_name, pick) => {
    store = await freshStore()
    service = await startService({ via: 'npm', env: { ...store.env, ...WORKERS } })
    // npm, its shell, the start script, the start script's shell become the primary, then the workers.
    const tree = service.tree()
    expect(tree).toHaveLength(4 + WORKER_COUNT)

    const load = registerUntilRefused(service.baseURL, 6)
    while (load.acknowledged.length < 6) await new Promise((resolve) => setTimeout(resolve, 20))
    process.kill(pick(tree), 'SIGTERM')
    await load.done

    expect(await waitUntilGone(tree, 12_000), `still running: ${stillRunning(tree).join(', ')}\n${service.output()}`).not.toBeNull()
    expect(load.unexpected).toEqual([])
    expect(await store.countUsers(load.acknowledged)).toBe(load.acknowledged.length)
    expect(service.output()).not.toMatch(/ERR_IPC|Error:/)
  })

  it('a client sending its body slowly does not hold the stop past the deadline, and the server exits 0', async () => {
    store = await freshStore()
    service = await startService({ via: 'server', env: { ...store.env, ...WORKERS, SHUTDOWN_TIMEOUT_SECONDS: '1' } })
    const tree = service.tree()
    const slow = connect(service.port, '127.0.0.1')
    await new Promise((resolve) => slow.once('connect', resolve))
    slow.write(
      `POST /api/v1/auth/password/sign-in HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 200000\r\n\r\n{`,
    )
    const drip = setInterval(() => slow.write(' '), 100)
    slow.on('error', () => undefined)
    try {
      await new Promise((resolve) => setTimeout(resolve, 300))
      process.kill(tree[0]!, 'SIGTERM')
      const took = await waitUntilGone(tree, 6_000)
      expect(took, service.output()).not.toBeNull()
      // The deadline, and the time to close the database and exit.
      expect(took).toBeLessThan(3_500)
      expect(await service.exited).toEqual({ code: 0, signal: null })
    } finally {
      clearInterval(drip)
      slow.destroy()
    }
  })
})
