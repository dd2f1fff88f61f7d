/*
 * Checks how PictureWork limits, orders and hands on turns, using short timers and promises in
 * place of real pictures.
 */
import { describe, expect, it } from 'vitest'
import { PictureWork, PictureWorkBusy } from './picture-work'

describe('the picture queue', () => {
  it('decodes at most `running` at once, lets `waiting` more wait their turn in order, and refuses the rest at once', async () => {
    const work = new PictureWork(2, 2)
    let active = 0
    let most = 0
    const finished: number[] = []
    // Two running and two waiting make four places, so the fifth admit must throw.
    const places = Array.from({ length: 4 }, () => work.admit())
    expect(() => work.admit()).toThrow(PictureWorkBusy)
    await Promise.all(
      places.map((place, index) =>
        place
          .run(async () => {
            active += 1
            most = Math.max(most, active)
            await new Promise((resolve) => setTimeout(resolve, 5))
            active -= 1
            finished.push(index)
          })
          .finally(() => place.release()),
      ),
    )
    // Pictures 0 and 1 start together, and their endings let in 2 and 3.
    expect([most, finished]).toEqual([2, [0, 1, 2, 3]])
    // All four places can be taken again only if every release was counted.
    expect(() => Array.from({ length: 4 }, () => work.admit())).not.toThrow()
  })

  it('gives the turn on when a picture fails', async () => {
    const work = new PictureWork(1, 1)
    const [first, second] = [work.admit(), work.admit()]
    let fail: (error: Error) => void = () => {}
    // The turn is free, so this work starts at once and `fail` is already set when it is called
    // below.
    const failing = first.run(() => new Promise((_resolve, reject) => (fail = reject)))
    const waiting = second.run(async () => 'next')
    fail(new Error('unreadable'))
    await expect(failing).rejects.toThrow('unreadable')
    await expect(waiting).resolves.toBe('next')
  })
})
