import { describe, expect, it } from 'vitest'
import { dueOdometer } from './amounts'

describe('due readings', () => {
  it('puts the due reading at odometer + interval only for an interval above 0', () => {
    expect(dueOdometer(120_000, 5000)).toBe(125_000)
    expect(dueOdometer(120_000, 0)).toBeNull()
    expect(dueOdometer(120_000, null)).toBeNull()
  })
})
