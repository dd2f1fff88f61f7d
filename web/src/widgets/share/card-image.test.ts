import { beforeEach, describe, expect, test, vi } from 'vitest'
import { ToastCenter } from '../../core/toasts'
import { resetSession } from '../../../test/helpers'
import { CARD_RENDER_FAILED, useCardImage, type CardImage } from './card-image'

beforeEach(() => resetSession())

const image = (name: string): CardImage => ({ blob: new Blob([name], { type: 'image/png' }) })
const nameOf = (card: CardImage | null) => card?.blob.text()
const element = () => document.createElement('div')
const ready = () => Promise.resolve()

function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)))
  return { promise, resolve, reject }
}

describe('the card image of a dialog', () => {
  test('keeps the rendered image and clears the preparing mark', async () => {
    const card = useCardImage(async () => image('a'))
    const rendering = card.render(element, ready)
    expect(card.preparing.value).toBe(true)
    await rendering
    expect(await nameOf(card.image.value)).toBe('a')
    expect(card.preparing.value).toBe(false)
  })

  test('a render overtaken by a close or a newer render keeps nothing and says nothing', async () => {
    const slow = deferred<CardImage>()
    const failing = deferred<CardImage>()
    const renders = [slow.promise, failing.promise, Promise.resolve(image('new'))]
    const card = useCardImage(() => renders.shift()!)

    const first = card.render(element, ready)
    await Promise.resolve()
    card.drop()
    slow.resolve(image('old'))
    await first
    expect(card.image.value).toBeNull()

    const second = card.render(element, ready)
    const third = card.render(element, ready)
    failing.reject(new Error('renderer failed'))
    await Promise.all([second, third])
    expect(await nameOf(card.image.value)).toBe('new')
    expect(ToastCenter.toasts.value).toEqual([])
  })

  test('a failure of the current render is toasted and leaves no image', async () => {
    const card = useCardImage(async () => Promise.reject(new Error('fonts')))
    await card.render(element, ready)
    expect(ToastCenter.toasts.value.map((toast) => toast.message)).toEqual([CARD_RENDER_FAILED])
    expect(card.image.value).toBeNull()
    expect(card.preparing.value).toBe(false)
  })

  test('a card that is not mounted fails like a renderer', async () => {
    const renderer = vi.fn(async () => image('x'))
    const card = useCardImage(renderer)
    await card.render(() => null, ready)
    expect(renderer).not.toHaveBeenCalled()
    expect(ToastCenter.toasts.value.map((toast) => toast.message)).toEqual([CARD_RENDER_FAILED])
  })
})
