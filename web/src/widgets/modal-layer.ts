import { shallowRef } from 'vue'

/**
 * The open dialogs, oldest first. Only the newest one is usable: every other child of the
 * document body (the app, older dialogs) is made inert while it is open. Elements marked
 * `data-stays-live` (the toast column) stay outside, so their announcements are still heard.
 */
const openDialogs: HTMLElement[] = []
const madeInert = new Set<Element>()

/** The overlay of the dialog in front, or null; read by the toasts to keep clear of it. */
export const frontDialog = shallowRef<HTMLElement | null>(null)

function applyInert(): void {
  for (const element of madeInert) element.removeAttribute('inert')
  madeInert.clear()
  const front = openDialogs.at(-1)
  frontDialog.value = front ?? null
  if (!front) return
  for (const child of Array.from(document.body.children)) {
    if (child.contains(front) || child.hasAttribute('data-stays-live') || child.hasAttribute('inert')) continue
    child.setAttribute('inert', '')
    madeInert.add(child)
  }
}

/**
 * The control that had the focus last outside the dialogs. A button disabled while its request
 * runs drops the focus to the page before the dialog it opens appears; that button is still the
 * dialog's opener.
 */
let lastFocused: HTMLElement | null = null
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      const target = event.target
      if (target instanceof HTMLElement && !openDialogs.some((overlay) => overlay.contains(target))) lastFocused = target
    },
    true,
  )
}

/** The control a dialog opening now gives the focus back to when it closes. */
export function dialogOpener(): HTMLElement | null {
  const active = document.activeElement
  if (active instanceof HTMLElement && active !== document.body) return active
  return lastFocused?.isConnected ? lastFocused : null
}

/**
 * Gives the focus back to the opener, or, when it is gone or can no longer take it, to the
 * screen's heading, so that the focus never falls to the page itself.
 */
export function returnFocus(opener: HTMLElement | null): void {
  if (opener?.isConnected && !opener.matches(':disabled') && !opener.closest('[inert]')) {
    opener.focus()
    if (document.activeElement === opener) return
  }
  const heading = document.querySelector<HTMLElement>('main h1') ?? document.querySelector<HTMLElement>('h1')
  if (!heading) return
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
  heading.focus()
}

export function enterDialog(overlay: HTMLElement): void {
  openDialogs.push(overlay)
  applyInert()
}

export function leaveDialog(overlay: HTMLElement): void {
  const index = openDialogs.indexOf(overlay)
  if (index === -1) return
  openDialogs.splice(index, 1)
  applyInert()
}

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(',')
const FIELD = 'input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled])'

// A layout-free engine (the unit tests') has no checkVisibility; everything counts as shown there.
const shown = (element: HTMLElement) => (typeof element.checkVisibility === 'function' ? element.checkVisibility() : true)

export function tabbables(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(TABBABLE)).filter(shown)
}

/** The dialog's first field, else its first control in the content, else its first control at all. */
export function initialFocus(dialog: HTMLElement, content: HTMLElement): HTMLElement | null {
  const field = Array.from(content.querySelectorAll<HTMLElement>(FIELD)).find(shown)
  return field ?? tabbables(content)[0] ?? tabbables(dialog)[0] ?? null
}

/** Tab and Shift+Tab go round inside the dialog. */
export function keepTabInside(event: KeyboardEvent, dialog: HTMLElement): void {
  if (event.key !== 'Tab') return
  const controls = tabbables(dialog)
  const first = controls[0]
  const last = controls.at(-1)
  if (!first || !last) {
    event.preventDefault()
    return
  }
  const active = document.activeElement
  const inside = active instanceof HTMLElement && dialog.contains(active)
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault()
    last.focus()
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault()
    first.focus()
  }
}
