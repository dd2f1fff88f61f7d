import type { ShopUser } from '@tavis/contract'
import { readLocal, removeLocal, writeLocal } from '../../../core/storage'
import { initialWizardState, type WizardState } from './wizard-model'

/**
 * A visit typed and not yet sent, kept on this device under its shop and user, so that a session
 * refused in the middle of the wizard (suspended shop, deactivated member, expired sign-in) loses
 * nothing: the same user finds it again after signing in; nobody else ever reads it.
 */
export type VisitDraft = Omit<WizardState, 'completion'>

const KEY_PREFIX = 'darvik-visit-draft'

/** The storage key of a shop user's draft; none without a signed-in shop user. */
function draftKey(user: ShopUser | null): string | null {
  if (!user?.id || !user.shopId) return null
  return `${KEY_PREFIX}:${user.shopId}:${user.id}`
}

/** What was typed, and nothing the requests report: a busy flag or a found list restored would be a lie. */
const draftFields = Object.keys(initialWizardState()).filter((name) => name !== 'completion') as (keyof VisitDraft)[]

function draftOf(state: Partial<WizardState>): VisitDraft {
  return Object.fromEntries(draftFields.filter((name) => name in state).map((name) => [name, state[name]])) as VisitDraft
}

const untouched = JSON.stringify(draftOf(initialWizardState()))

/** Stores what the visit holds; an untouched or completed visit leaves nothing behind. */
export function keepVisitDraft(user: ShopUser | null, state: WizardState): void {
  const key = draftKey(user)
  if (!key) return
  const text = JSON.stringify(draftOf(state))
  if (state.completion || text === untouched) removeLocal(key)
  else writeLocal(key, text)
}

/** The user's kept visit, or null when there is none (or it is not one). */
export function readVisitDraft(user: ShopUser | null): VisitDraft | null {
  const key = draftKey(user)
  const text = key && readLocal(key)
  if (!key || !text) return null
  try {
    const value = JSON.parse(text) as Partial<VisitDraft> | null
    if (value && [1, 2, 3].includes(value.step as number) && Array.isArray(value.productLines) && Array.isArray(value.serviceLines)) {
      return { ...draftOf(initialWizardState()), ...draftOf(value) }
    }
  } catch {
    // falls through: not a draft
  }
  removeLocal(key)
  return null
}

export function dropVisitDraft(user: ShopUser | null): void {
  const key = draftKey(user)
  if (key) removeLocal(key)
}
