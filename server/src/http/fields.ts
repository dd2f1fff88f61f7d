import { InvalidInput } from '../domain-errors'

/** The trimmed text, refused with a Persian message naming the field when nothing is left. */
export function requiredText(value: string, label: string): string {
  const text = value.trim()
  if (!text) throw new InvalidInput(`«${label}» الزامی است.`)
  return text
}
