import type { FastifyInstance } from 'fastify'
import { InvalidInput } from '../domain-errors'

/** The deepest nesting of arrays and objects a request body may have; the app's own bodies stay under 6. */
export const MAX_BODY_DEPTH = 32

/**
 * Whether JSON text nests arrays and objects deeper than `limit`, read in one pass without
 * recursion and without parsing: a hostile body is refused before the parser, the schemas or any
 * rule walks it. Brackets inside strings do not count; malformed text is left to the parser.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index)
    if (inString) {
      if (code === 0x5c)
        index += 1 // backslash: the next character is escaped
      else if (code === 0x22) inString = false
    } else if (code === 0x22) {
      inString = true
    } else if (code === 0x5b || code === 0x7b) {
      depth += 1
      if (depth > limit) return true
    } else if (code === 0x5d || code === 0x7d) {
      depth -= 1
    }
  }
  return false
}

/**
 * JSON bodies go through the depth bound, then Fastify's own parser (with its guard against
 * `__proto__` and `constructor` keys); the size bound is the app's `bodyLimit`, checked while the
 * body arrives.
 */
export function boundJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_BODY_DEPTH)) {
      done(new InvalidInput('ساختار بدنه درخواست بیش از حد تودرتو است.'), undefined)
      return
    }
    void parse(request, body as string, done)
  })
}
