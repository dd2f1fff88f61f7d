import type { TSchema } from 'typebox'
import { InvalidInput } from '../domain-errors'

/**
 * The trimmed text, refused when nothing is left with a Persian message naming the field by the
 * `title` its request schema gives it (the one place field names are kept).
 */
export function requiredText(value: string, field: TSchema): string {
  const text = value.trim()
  if (!text) throw new InvalidInput(`«${(field as { title?: string }).title ?? ''}» الزامی است.`)
  return text
}
