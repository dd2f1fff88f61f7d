/*
 * Checks when `giveWay` lets a request go on: after another request is answered, after the longest
 * wait, or after the quiet time alone. Each test injects requests into a small Fastify app and
 * reads the order of what happened from a shared list.
 */
import Fastify from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { RequestsInFlight, type GiveWayOptions } from './requests-in-flight'

/** An app with a request answered when the test says so, and one that gives way before it answers. */
function appGivingWay(options: GiveWayOptions) {
  const app = Fastify()
  const requests = new RequestsInFlight()
  requests.track(app)
  const events: string[] = []
  // Does nothing until the `/slow` handler has run and replaced it, which is why the tests pause
  // after injecting `/slow`.
  let release = () => {}
  app.get('/slow', async () => {
    await new Promise<void>((resolve) => (release = resolve))
    events.push('slow answered')
    return {}
  })
  app.get('/work', async () => {
    await requests.giveWay(options)
    events.push('work went on')
    return {}
  })
  return { app, events, release: () => release() }
}

const until = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('giving way to the requests being answered', () => {
  let close = async () => {}
  afterEach(() => close())

  it('waits for the request being answered, then goes on', async () => {
    const { app, events, release } = appGivingWay({ quietMs: 5, maxWaitMs: 5000 })
    close = () => app.close()
    const slow = app.inject({ url: '/slow' })
    await until(10)
    const work = app.inject({ url: '/work' })
    // Ten times `quietMs`, so an empty list shows that the open request holds `/work` back, not
    // the quiet time.
    await until(50)
    expect(events).toEqual([])
    release()
    await Promise.all([slow, work])
    expect(events).toEqual(['slow answered', 'work went on'])
  })

  it('goes on after the longest wait while requests keep it busy', async () => {
    const { app, events, release } = appGivingWay({ quietMs: 5, maxWaitMs: 60 })
    // Nothing in the test body answers `/slow`, so it is released here before the app closes.
    close = async () => {
      release()
      await app.close()
    }
    void app.inject({ url: '/slow' })
    await until(10)
    await app.inject({ url: '/work' })
    expect(events).toEqual(['work went on'])
  })

  it('goes on after the quiet time when nothing else is being answered', async () => {
    const { app, events } = appGivingWay({ quietMs: 5, maxWaitMs: 5000 })
    close = () => app.close()
    await app.inject({ url: '/work' })
    expect(events).toEqual(['work went on'])
  })
})
