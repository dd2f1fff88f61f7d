import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EventLoopTurns } from '../src/http/event-loop-turns'
import { api, build, dialectUnderTest, registerShop, type SignedIn, type TestApp } from './helpers'

/** Counts the turns of the event loop from now on, until stopped. */
function turnCounter(): { now(): number; stop(): void } {
  let turns = 0
  let running = true
  const tick = () => {
    turns += 1
    if (running) setImmediate(tick)
  }
  setImmediate(tick)
  return { now: () => turns, stop: () => (running = false) }
}

function busyFor(ms: number): void {
  const until = performance.now() + ms
  while (performance.now() < until);
}

describe('event loop turns', () => {
  it('start requests that arrive after the budget is spent one per turn, in arrival order', async () => {
    const turns = new EventLoopTurns(8)
    const counter = turnCounter()
    const started: Array<[string, number]> = []
    const all = ['a', 'b', 'c', 'd'].map(
      (name) =>
        new Promise<void>((resolve) =>
          turns.admit(() => {
            started.push([name, counter.now()])
            busyFor(name === 'a' ? 10 : 1)
            resolve()
          }),
        ),
    )
    await Promise.all(all)
    counter.stop()
    expect(started.map(([name]) => name)).toEqual(['a', 'b', 'c', 'd'])
    const [a, b, c, d] = started.map(([, turn]) => turn)
    expect(new Set([a, b, c, d]).size).toBe(4)
    expect(a).toBe(0)
  })

  it('start cheap requests at once while the budget lasts, and a waiting one before any later one', async () => {
    const turns = new EventLoopTurns(8)
    const counter = turnCounter()
    const started: Array<[string, number]> = []
    const admit = (name: string, ms: number) =>
      new Promise<void>((resolve) =>
        turns.admit(() => {
          started.push([name, counter.now()])
          busyFor(ms)
          resolve()
        }),
      )
    const first = [admit('a', 0), admit('b', 0), admit('c', 9), admit('d', 0)]
    // Arrives in a later turn, while d still waits for its own.
    const late = new Promise<void>((resolve) => setImmediate(() => void admit('e', 0).then(resolve)))
    await Promise.all([...first, late])
    counter.stop()
    expect(started.map(([name]) => name)).toEqual(['a', 'b', 'c', 'd', 'e'])
    expect(started.slice(0, 3).map(([, turn]) => turn)).toEqual([0, 0, 0])
    expect(started[3]![1]).toBeGreaterThan(0)
  })
})

describe.runIf(dialectUnderTest === 'sqlite')('requests on the embedded database', () => {
  let t: TestApp
  let shop: SignedIn
  beforeAll(async () => {
    t = await build()
    shop = await registerShop(t.app)
  })
  afterAll(() => t.close())

  it('give the event loop back between requests of a crowd, so it accepts connections and reads sockets', async () => {
    const crowd = 400
    const counter = turnCounter()
    const answeredInTurn: number[] = []
    const answers = await Promise.all(
      Array.from({ length: crowd }, () =>
        api(t.app, { method: 'GET', url: '/customers', auth: shop }).then((response) => {
          answeredInTurn.push(counter.now())
          return response.statusCode
        }),
      ),
    )
    counter.stop()
    expect(new Set(answers)).toEqual(new Set([200]))
    // Without turns the whole crowd is answered in the turn it arrived in, however long that takes.
    expect(new Set(answeredInTurn).size).toBeGreaterThan(crowd / 2)
  })
})
