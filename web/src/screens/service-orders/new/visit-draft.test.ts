import { beforeEach, describe, expect, test } from 'vitest'
import type { ShopUser } from '@tavis/contract'
import { readLocal, writeLocal } from '../../../core/storage'
import { initialWizardState, type WizardState } from './wizard-model'
import { keepVisitDraft, readVisitDraft } from './visit-draft'

const user: ShopUser = { id: 'u1', mobile: '09120000000', role: 'shop_owner', status: 'active', shopId: 's1' }
const key = 'darvik-visit-draft:s1:u1'
const typed = (): WizardState => ({ ...initialWizardState(), step: 2, km: 126_500, note: 'صدای ترمز' })

beforeEach(() => localStorage.clear())

describe('the kept visit', () => {
  test('keeps what was typed, including where an interrupted finishing stands, and no request state', () => {
    // The screen's state also carries what its requests report, such as a finishing in flight.
    const state = { ...typed(), finishingRuns: true, foundCustomers: [] }
    state.finishing = { orderId: 'o1', lastSentBody: '{}', idempotencyKey: 'k1' }
    keepVisitDraft(user, state)
    const draft = readVisitDraft(user)
    expect(draft).not.toHaveProperty('finishingRuns')
    expect(draft).not.toHaveProperty('foundCustomers')
    expect(draft).toMatchObject({
      step: 2,
      km: 126_500,
      note: 'صدای ترمز',
      finishing: { orderId: 'o1', idempotencyKey: 'k1' },
    })
  })

  test.each([
    { case: 'an untouched visit', state: initialWizardState() },
    {
      case: 'a completed visit',
      state: { ...typed(), completion: { completedAt: '2026-01-01T00:00:00.000Z' } as WizardState['completion'] },
    },
  ])('$case leaves nothing behind', ({ state }) => {
    keepVisitDraft(user, typed())
    keepVisitDraft(user, state)
    expect(readLocal(key)).toBeNull()
  })

  test.each([
    { case: 'not JSON', text: '{' },
    { case: 'not a visit', text: '{"step":7,"productLines":[],"serviceLines":[]}' },
  ])('a stored entry that is $case is dropped, not restored', ({ text }) => {
    writeLocal(key, text)
    expect(readVisitDraft(user)).toBeNull()
    expect(readLocal(key)).toBeNull()
  })

  test('the administrator and a user without a shop keep nothing', () => {
    keepVisitDraft({ ...user, role: 'super_admin', shopId: undefined }, typed())
    expect(localStorage.length).toBe(0)
  })
})
