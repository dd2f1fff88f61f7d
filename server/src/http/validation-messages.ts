import { toPersianDigits } from '@tavis/contract'

/** The parts of an Ajv error the messages read. */
export interface SchemaError {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}

interface SchemaNode {
  title?: string
  type?: string
  properties?: Record<string, SchemaNode>
  items?: SchemaNode
}

/** The keyword of the refusal of a text with U+0000 or a lone surrogate (see validators.ts). */
export const UNSAFE_TEXT = 'unsafeText'

const groupedNumber = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 3 })
const persianNumber = (value: unknown) => (typeof value === 'number' ? groupedNumber.format(value) : toPersianDigits(String(value)))

/**
 * The Persian name of the field at a JSON path, read from the `title` of each property of the
 * route's schema; a list item is named by its row: `products/0/quantity` → «مقدار ردیف ۱ محصولات».
 * A key the schema does not know is named as sent.
 */
export function fieldLabel(schema: unknown, path: readonly string[]): string {
  let node = schema as SchemaNode | undefined
  let label = ''
  for (const segment of path) {
    if (node?.type === 'array' && /^\d+$/.test(segment)) {
      const row = `ردیف ${toPersianDigits(String(Number(segment) + 1))} ${node.title ?? ''}`.trim()
      node = node.items
      label = row
      continue
    }
    node = node?.properties?.[segment]
    const title = node?.title ?? segment
    // Inside a list row the field is named with its row; elsewhere the innermost field's own name is enough.
    label = label.startsWith('ردیف ') ? `${title} ${label}` : title
  }
  return label
}

const pathOf = (instancePath: string) =>
  instancePath
    .split('/')
    .filter(Boolean)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))

const TYPE_NAMES: Record<string, string> = {
  integer: 'یک عدد صحیح',
  number: 'یک عدد',
  string: 'یک متن',
  boolean: 'درست یا نادرست',
}

/** One Persian sentence for a failed check, naming the field by its Persian title; numbers in Persian digits. */
export function validationMessage(error: SchemaError | undefined, schema: unknown, context: string): string {
  if (!error) return 'درخواست نامعتبر است.'
  const path = pathOf(error.instancePath)
  const { params } = error
  if (error.keyword === 'required' && typeof params.missingProperty === 'string') path.push(params.missingProperty)
  if (error.keyword === 'additionalProperties') {
    const where = path.length > 0 ? ` در «${fieldLabel(schema, path)}»` : ''
    return `کلید «${String(params.additionalProperty)}»${where} پذیرفته نیست.`
  }
  if (path.length === 0) {
    if (error.keyword === UNSAFE_TEXT) return 'درخواست نویسه نامعتبر (مانند نویسه تهی) دارد.'
    return context === 'body' ? 'بدنه درخواست باید یک شیء JSON باشد.' : 'درخواست نامعتبر است.'
  }
  const field = fieldLabel(schema, path)
  const limit = persianNumber(params.limit)
  switch (error.keyword) {
    case UNSAFE_TEXT:
      return `«${field}» نویسه نامعتبر (مانند نویسه تهی) دارد.`
    case 'required':
      return `«${field}» الزامی است.`
    case 'minLength':
      return params.limit === 1 ? `«${field}» الزامی است.` : `«${field}» باید دست‌کم ${limit} نویسه باشد.`
    case 'maxLength':
      return `«${field}» بیش از ${limit} نویسه است.`
    case 'maxItems':
      return `«${field}» بیش از ${limit} ردیف است.`
    case 'type': {
      const expected = TYPE_NAMES[String(params.type)]
      return expected ? `«${field}» باید ${expected} باشد.` : `نوع مقدار «${field}» نادرست است.`
    }
    case 'minimum':
      return `«${field}» نباید کمتر از ${limit} باشد.`
    case 'exclusiveMinimum':
      return `«${field}» باید بیشتر از ${limit} باشد.`
    case 'maximum':
      return `«${field}» نباید بیشتر از ${limit} باشد.`
    default:
      return `مقدار «${field}» نامعتبر است.`
  }
}
