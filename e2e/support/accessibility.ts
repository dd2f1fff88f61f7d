import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'

/** What axe-core finds on the page as it stands of serious or critical impact, or by one of `rules`, one line per rule. */
export async function axeViolations(page: Page, rules: ReadonlySet<string> = new Set()): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical' || rules.has(violation.id))
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`)
}

/** What axe-core finds of serious or critical impact on the page as it stands, one line per rule. */
export function seriousViolations(page: Page): Promise<string[]> {
  return axeViolations(page)
}

/** The relative luminance of an sRGB colour, as the contrast formula takes it. */
function luminance([red, green, blue]: number[]): number {
  const linear = (channel: number) => {
    const value = channel / 255
    return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * linear(red!) + 0.7152 * linear(green!) + 0.0722 * linear(blue!)
}

export function contrastRatio(foreground: number[], background: number[]): number {
  const [light, dark] = [luminance(foreground), luminance(background)].sort((a, b) => b - a)
  return (light! + 0.05) / (dark! + 0.05)
}

/**
 * Visible fields whose placeholder is below `minimum` contrast against the field, which axe does
 * not measure. The placeholder's colour is blended over the field's own background.
 */
export async function faintPlaceholders(page: Page, minimum = 4.5): Promise<string[]> {
  const fields = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]'))
      .filter((field) => field.placeholder && !field.closest('[inert]') && field.checkVisibility({ visibilityProperty: true }))
      .map((field) => {
        const rgba = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number)
        let background = [255, 255, 255, 0]
        for (let element: Element | null = field; element && (background[3] ?? 1) === 0; element = element.parentElement) {
          const colour = rgba(getComputedStyle(element).backgroundColor)
          background = colour.length === 3 ? [...colour, 1] : colour
        }
        return {
          name: field.getAttribute('aria-label') ?? field.placeholder,
          placeholder: rgba(getComputedStyle(field, '::placeholder').color),
          background,
        }
      }),
  )
  return fields.flatMap(({ name, placeholder, background }) => {
    const alpha = placeholder[3] ?? 1
    const ground = (background[3] ?? 0) === 0 ? [255, 255, 255] : background.slice(0, 3)
    const colour = placeholder.slice(0, 3).map((channel, index) => channel * alpha + ground[index]! * (1 - alpha))
    const ratio = contrastRatio(colour, ground)
    return ratio < minimum ? [`${name}: ${ratio.toFixed(2)}:1`] : []
  })
}
