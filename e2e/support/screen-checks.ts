import type { Page } from '@playwright/test'

/** The smallest a finger can hit reliably, in CSS pixels. */
export const TOUCH_TARGET = 44

export interface SmallTarget {
  element: string
  width: number
  height: number
}

/**
 * Every control the user can reach on the page as it stands that is smaller than a touch target.
 * A link inside a sentence is left out (it takes the line's height), so is whatever an open
 * dialog makes unreachable; a check box or radio hidden in its label is measured as the label.
 */
export function smallTouchTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((minimum) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'a[href], button, input:not([type="hidden"]), select, textarea, summary, [role="button"], [role="tab"], [role="option"], [role="checkbox"], [role="radio"], [tabindex]:not([tabindex="-1"])',
    )
    const inSentence = (element: HTMLElement) =>
      element.tagName === 'A' &&
      getComputedStyle(element).display === 'inline' &&
      (element.parentElement?.textContent ?? '').trim() !== (element.textContent ?? '').trim()
    const describe = (element: HTMLElement) => {
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().replace(/\s+/g, ' ').slice(0, 40) ?? ''
      return `${element.tagName.toLowerCase()}${element.className ? `.${String(element.className).trim().split(/\s+/).join('.')}` : ''} «${name}»`
    }
    const small: { element: string; width: number; height: number }[] = []
    for (const control of Array.from(controls)) {
      if (control.closest('[inert]') || !control.checkVisibility({ visibilityProperty: true })) continue
      if (control.matches(':disabled, [aria-disabled="true"]') && !control.matches('[role="option"]')) continue
      if (inSentence(control)) continue
      const hiddenInLabel = control instanceof HTMLInputElement && /^(checkbox|radio)$/.test(control.type) && control.labels?.[0]
      const target = hiddenInLabel && control.getBoundingClientRect().width < minimum ? control.labels![0]! : control
      const box = target.getBoundingClientRect()
      if (box.width === 0 && box.height === 0) continue
      if (box.width < minimum - 0.5 || box.height < minimum - 0.5)
        small.push({ element: describe(target as HTMLElement), width: Math.round(box.width), height: Math.round(box.height) })
    }
    return small
  }, TOUCH_TARGET)
}

/**
 * Each place on the page where a middle dot stands beside a digit. In Persian digits a zero is a
 * dot (۰), so «پژو ۲۰۶ · ۴۷ ج ۵۱۹» reads «۲۰۶ ۰ ۴۷»; the app draws Latin digits as Persian ones too.
 */
export function dotsBesideDigits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const text = document.body.innerText
    const found: string[] = []
    for (const match of text.matchAll(/[0-9\u06F0-\u06F9]\s*[·•]|[·•]\s*[0-9\u06F0-\u06F9]/g)) {
      found.push(text.slice(Math.max(0, match.index - 20), match.index + match[0].length + 20).replace(/\s+/g, ' '))
    }
    return found
  })
}
