import { openShareSheet } from '../../core/phone-bridge'
import { readDebugOrigin } from '../../core/resolvers'

/** The port a test build serves its web pages on beside the development API's 3000. */
const DEBUG_WEB_PORT = '3001'

function pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin
}

/** The origin of the pages a link leads to: the test build's web port beside a debug server, else the configured base. */
function webOrigin(base: string): string {
  const debugOrigin = readDebugOrigin()
  const chosen = debugOrigin ? debugOrigin.replace(/:\d+$/, `:${DEBUG_WEB_PORT}`) : base
  return chosen.trim().replace(/\/+$/, '') || pageOrigin()
}

/** The public service book link of a vehicle's token; empty without a token. */
export function publicBookUrl(token: string, base: string): string {
  if (!token) return ''
  return `${webOrigin(base)}/public/service-book/${encodeURIComponent(token)}`
}

/** A team invitation's link: the token rides in the fragment, which no server or log ever receives. */
export function invitationUrl(token: string, base: string): string {
  return `${webOrigin(base)}/join#${encodeURIComponent(token)}`
}

/** The message sent with the link, greeting the customer by a usable name. */
export function shareMessage(usableName: string): string {
  return usableName ? `دفترچه سرویس خودروی ${usableName}` : 'دفترچه سرویس خودرو'
}

/** A mobile number as messengers want it: 989 and nine digits, or empty when it is no Iranian mobile. */
export function messengerPhone(mobile: string | null | undefined): string {
  if (!mobile) return ''
  let digits = mobile
    .replace(/[۰-۹]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/[٠-٩]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/\D/g, '')
  if (digits.startsWith('0098')) digits = digits.slice(2)
  if (digits.startsWith('0')) digits = `98${digits.slice(1)}`
  else if (digits.length === 10 && digits.startsWith('9')) digits = `98${digits}`
  return /^989\d{9}$/.test(digits) ? digits : ''
}

export type Messenger = 'eitaa' | 'rubika'

export const messengerLabel = (messenger: Messenger | null) => (messenger === 'rubika' ? 'روبیکا' : 'ایتا')
export const minimumUsernameLength = (messenger: Messenger | null) => (messenger === 'eitaa' ? 6 : 4)

/** What was typed, trimmed, without its leading at-signs. */
export function cleanUsername(input: string): string {
  return input.trim().replace(/^@+/, '')
}

export function isValidUsername(username: string, messenger: Messenger | null): boolean {
  return new RegExp(`^[A-Za-z0-9_]{${minimumUsernameLength(messenger)},64}$`).test(username)
}

/** "{message}\n{url}": what every channel sends. */
export const textAndLink = (message: string, url: string) => `${message}\n${url}`

export function telegramLinks(phone: string, text: string): { app: string; web: string } {
  const encoded = encodeURIComponent(text)
  return { app: `tg://resolve?phone=${phone}&text=${encoded}`, web: `https://t.me/+${phone}?text=${encoded}` }
}

export const smsLink = (phone: string, text: string) => `sms:+${phone}?body=${encodeURIComponent(text)}`

export function eitaaLinks(username: string): { app: string; web: string } {
  const name = encodeURIComponent(username)
  return { app: `eitaa://resolve?domain=${name}`, web: `https://eitaa.com/${name}` }
}

export const rubikaLink = (username: string) => `https://rubika.ir/${encodeURIComponent(username)}`

/** A share the user called off: the browser's abort, or an error that says "cancel". */
export function isCancelledShare(error: unknown): boolean {
  if (error instanceof DOMException && error.name === 'AbortError') return true
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return /cancel/i.test(message)
}

/**
 * Copies text: the clipboard where the page may use it, else the old copy command through a
 * hidden field. Throws when neither copies.
 */
export async function copyText(text: string): Promise<void> {
  if (typeof navigator !== 'undefined' && navigator.clipboard && window.isSecureContext) {
    try {
      await navigator.clipboard.writeText(text)
      return
    } catch {
      // falls back to the copy command
    }
  }
  const field = document.createElement('textarea')
  field.value = text
  field.readOnly = true
  field.setAttribute('aria-hidden', 'true')
  Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0' })
  document.body.append(field)
  field.select()
  let copied: boolean
  try {
    copied = document.execCommand('copy')
  } finally {
    field.remove()
  }
  if (!copied) throw new Error('copy refused')
}

export type SharePath = 'phone-image' | 'browser-image' | 'phone-text' | 'browser-text' | 'copy'

/** Which way "other apps" shares: the first that applies, from the card image on the phone down to copying. */
export function sharePath(options: { insideApp: boolean; canShareImage: boolean; browserCanShare: boolean }): SharePath {
  if (options.insideApp && options.canShareImage) return 'phone-image'
  if (options.canShareImage) return 'browser-image'
  if (options.insideApp) return 'phone-text'
  if (options.browserCanShare) return 'browser-text'
  return 'copy'
}

/**
 * The text ways of "other apps": the phone's share sheet, the browser's, or, on any other path, a
 * copy of the text and link to paste. Answers whether it shared or copied; a called-off share throws.
 */
export async function shareTextWithLink(
  path: SharePath,
  share: { message: string; url: string; dialogTitle: string },
): Promise<'shared' | 'copied'> {
  if (path === 'phone-text')
    await openShareSheet({ title: share.message, text: share.message, url: share.url, dialogTitle: share.dialogTitle })
  else if (path === 'browser-text') await navigator.share({ title: share.message, text: share.message, url: share.url })
  else {
    await copyText(textAndLink(share.message, share.url))
    return 'copied'
  }
  return 'shared'
}
