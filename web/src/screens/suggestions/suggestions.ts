import type { Suggestion } from '@tavis/contract'

export type BadgeTone = 'amber' | 'brand' | 'grey'

export interface StatusBadge {
  label: string
  tone: BadgeTone
}

const STATUS_BADGES = new Map<string, StatusBadge>([
  ['pending', { label: 'در انتظار', tone: 'amber' }],
  ['approved', { label: 'تأییدشده', tone: 'brand' }],
  ['rejected', { label: 'ردشده', tone: 'grey' }],
  ['merged', { label: 'ادغام‌شده', tone: 'grey' }],
])

/** A state this screen does not know yet is shown as its code, in grey. */
export function statusBadge(status: string): StatusBadge {
  return STATUS_BADGES.get(status) ?? { label: status, tone: 'grey' }
}

/** The proposed name, or the kind's code when the proposal carries none. */
export function suggestionName(suggestion: Pick<Suggestion, 'entityType' | 'payload'>): string {
  const name = suggestion.payload?.description
  return typeof name === 'string' && name.trim() ? name : suggestion.entityType
}
