import { Ajv, type ValidateFunction } from 'ajv'
import addFormats from 'ajv-formats'
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify'
import { UNSAFE_TEXT, validationMessage, type SchemaError } from './validation-messages'

/** U+0000, or half of a surrogate pair without its other half: text no database stores faithfully. */
// eslint-disable-next-line no-control-regex -- U+0000 is exactly what this refuses.
const UNSAFE_CHARACTER = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/

const pointerStep = (key: string) => key.replace(/~/g, '~0').replace(/\//g, '~1')

/**
 * The JSON path of the first text (value or key) holding an unsafe character, or null. Walked
 * with a stack of its own, not by recursion, so no depth of value can overflow the call stack.
 */
export function unsafeTextPath(root: unknown): string | null {
  const pending: Array<{ value: unknown; path: string }> = [{ value: root, path: '' }]
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { value, path } = next
    if (typeof value === 'string') {
      if (UNSAFE_CHARACTER.test(value)) return path
    } else if (Array.isArray(value)) {
      for (let index = value.length - 1; index >= 0; index -= 1) pending.push({ value: value[index], path: `${path}/${index}` })
    } else if (value !== null && typeof value === 'object') {
      const entries = Object.entries(value as Record<string, unknown>)
      if (entries.some(([key]) => UNSAFE_CHARACTER.test(key))) return path
      for (let index = entries.length - 1; index >= 0; index -= 1) {
        const [key, inner] = entries[index]!
        pending.push({ value: inner, path: `${path}/${pointerStep(key)}` })
      }
    }
  }
  return null
}

/**
 * The first field of a query or path whose coerced number is not finite: `Infinity`, `-Infinity`
 * and `1e400` coerce to numbers that pass every minimum and maximum, so they are refused apart.
 */
function endlessNumberField(data: unknown): string | null {
  if (data === null || typeof data !== 'object') return null
  for (const [key, value] of Object.entries(data as Record<string, unknown>)) {
    if (typeof value === 'number' && !Number.isFinite(value)) return key
  }
  return null
}

const fieldType = (schema: unknown, key: string) =>
  (schema as { properties?: Record<string, { type?: string }> }).properties?.[key]?.type ?? 'number'

type Checked = ((data: unknown, context?: unknown) => boolean) & { errors?: FastifySchemaValidationError[] | null; schemaEnv?: unknown }

/**
 * Every text of every request part is refused when it holds U+0000 or a lone surrogate, before the
 * schema's own checks; the first failure carries its Persian message, naming the field by the
 * `title` the schema gives it.
 */
function guarded(validate: ValidateFunction, schema: unknown, part: string): Checked {
  const fail = (error: SchemaError): false => {
    check.errors = [{ ...error, schemaPath: '', message: validationMessage(error, schema, part) }]
    return false
  }
  const check: Checked = (data, context) => {
    const unsafe = unsafeTextPath(data)
    if (unsafe !== null) return fail({ keyword: UNSAFE_TEXT, instancePath: unsafe, params: {} })
    if ((validate as (data: unknown, context?: unknown) => boolean)(data, context)) {
      const endless = part === 'body' ? null : endlessNumberField(data)
      if (endless !== null) return fail({ keyword: 'type', instancePath: `/${endless}`, params: { type: fieldType(schema, endless) } })
      check.errors = null
      return true
    }
    return fail((validate.errors?.[0] as SchemaError | undefined) ?? { keyword: 'invalid', instancePath: '', params: {} })
  }
  // Fastify hands Ajv's validators their parent so coercion can replace a root value.
  check.schemaEnv = validate.schemaEnv
  return check
}

/**
 * Bodies are validated without type coercion, so a number sent where text belongs is refused
 * rather than silently rewritten; query strings and path parameters arrive as text and are coerced.
 */
export function registerValidators(app: FastifyInstance): void {
  const strict = addFormats(new Ajv({ coerceTypes: false, useDefaults: true, allErrors: false }))
  const coercing = addFormats(new Ajv({ coerceTypes: 'array', useDefaults: true, allErrors: false }))
  app.setValidatorCompiler(({ schema, httpPart }) =>
    guarded((httpPart === 'body' ? strict : coercing).compile(schema), schema, httpPart ?? ''),
  )
  app.setSchemaErrorFormatter((errors) => new Error(String(errors[0]?.message ?? 'درخواست نامعتبر است.')))
}
