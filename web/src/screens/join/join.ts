import type { InvitationRefusalReason } from '@tavis/contract'
import { ApiError } from '../../core/api'

/** The invitation's token, carried in the link's fragment so that no server log or referrer ever holds it. */
export function tokenFromHash(hash: string): string {
  const raw = hash.replace(/^#/, '').trim()
  try {
    return decodeURIComponent(raw)
  } catch {
    return raw
  }
}

export interface Refusal {
  reason: InvitationRefusalReason
  title: string
  /** The server's sentence: what to do now. */
  message: string
  /** A used invitation means the member has a password: sign-in is the way on. */
  offersSignIn: boolean
}

const TITLES: Readonly<Record<InvitationRefusalReason, string>> = {
  unknown: 'دعوت‌نامه پیدا نشد',
  expired: 'مهلت دعوت‌نامه تمام شده است',
  used: 'این دعوت‌نامه قبلاً استفاده شده است',
  revoked: 'این دعوت‌نامه باطل شده است',
}

/** A link cut short before its fragment, as some messengers do. */
export const LINK_WITHOUT_TOKEN: Refusal = {
  reason: 'unknown',
  title: TITLES.unknown,
  message: 'لینک دعوت را کامل و همان‌گونه که فرستاده شده باز کنید.',
  offersSignIn: false,
}

const FALLBACK_MESSAGE = 'از مدیر فروشگاه بخواهید دعوت‌نامه تازه‌ای برایتان بفرستد.'

/** Why the link cannot be used, from the server's refusal; null for any other failure (a network error is retried). */
export function refusalOf(failure: unknown): Refusal | null {
  if (!(failure instanceof ApiError) || (failure.statusCode !== 404 && failure.statusCode !== 410)) return null
  const data = (failure.data ?? {}) as { reason?: unknown; message?: unknown }
  const reason: InvitationRefusalReason =
    data.reason === 'expired' || data.reason === 'used' || data.reason === 'revoked' ? data.reason : 'unknown'
  return {
    reason,
    title: TITLES[reason],
    message: typeof data.message === 'string' && data.message ? data.message : FALLBACK_MESSAGE,
    offersSignIn: reason === 'used',
  }
}
