import { describe, expect, it } from 'vitest'
import { servedByIndex } from './substring-search'

describe('substring search', () => {
  it('leaves terms shorter than a trigram to the walk, counting characters rather than code units', () => {
    expect(['ab', '۱۲', 'رض'].map(servedByIndex)).toEqual([false, false, false])
    expect(['abc', 'علی', '12ب'].map(servedByIndex)).toEqual([true, true, true])
  })
})
