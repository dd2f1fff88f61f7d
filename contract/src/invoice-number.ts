import { toPersianDigits } from './text'

/** The placeholders an invoice number template may hold, with what each becomes. */
export const INVOICE_NUMBER_PLACEHOLDERS = [
  { token: '{jy}', meaning: 'سال شمسی صدور (چهار رقم)' },
  { token: '{jm}', meaning: 'ماه شمسی صدور (دو رقم)' },
  { token: '{seq}', meaning: 'شماره پیاپی (دست‌کم چهار رقم)؛ لازم است' },
] as const

const SEQUENCE = '{seq}'
const KNOWN = new Set<string>(INVOICE_NUMBER_PLACEHOLDERS.map((placeholder) => placeholder.token))

/**
 * Why a template cannot number invoices, as a Persian sentence, or null when it can: every
 * brace must open a known placeholder, and the sequence appears exactly once (without it every
 * invoice of a period would get the same number).
 */
export function invoiceTemplateProblem(template: string): string | null {
  for (const match of template.matchAll(/\{[^{}]*\}?|\}/g)) {
    if (!KNOWN.has(match[0])) return `«${match[0]}» در قالب شماره فاکتور شناخته نیست؛ فقط {jy}، {jm} و {seq} به کار می‌روند.`
  }
  const sequences = template.split(SEQUENCE).length - 1
  if (sequences === 0) return 'قالب شماره فاکتور باید {seq} (شماره پیاپی) را داشته باشد.'
  if (sequences > 1) return '{seq} در قالب شماره فاکتور فقط یک بار می‌آید.'
  return null
}

/**
 * What a template makes of one issue date, the sequence still to be filled in: `{jy}-{seq}` in
 * 1405 gives «۱۴۰۵-{seq}». Numbers with the same key form one series, whatever template wrote
 * them, so changing the template to a text that renders alike continues that series. A stored
 * template without the sequence (from before templates were checked) ends with it.
 */
export function invoiceNumberingKey(template: string, issued: { year: number; month: number }): string {
  const withSequence = template.includes(SEQUENCE) ? template : `${template}${SEQUENCE}`
  return toPersianDigits(withSequence.replaceAll('{jy}', String(issued.year)).replaceAll('{jm}', String(issued.month).padStart(2, '0')))
}

/** The key's number `sequence`, in Persian digits, the sequence at least four digits. */
export function renderInvoiceNumber(key: string, sequence: number): string {
  return key.replace(SEQUENCE, toPersianDigits(String(sequence).padStart(4, '0')))
}

/** The parts of a key around its sequence: every number of the series is `before + digits + after`. */
export function numberingKeyParts(key: string): { before: string; after: string } {
  const at = key.indexOf(SEQUENCE)
  return { before: key.slice(0, at), after: key.slice(at + SEQUENCE.length) }
}
