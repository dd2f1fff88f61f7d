/*
 * Checks the served OpenAPI document for validity, for completeness against the API map, and for
 * the details a client developer relies on. Setup builds one app and fetches the document once;
 * the tests then read that copy through operationOf, which finds an operation, and resolved, which
 * follows a schema reference. The checks on wording gather their findings in problemsOf, so one
 * run reports every gap. Tests of other settings build a second app.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Validator } from '@seriousme/openapi-schema-validator'
import { API } from '@tavis/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from './helpers'

/**
 * The OpenAPI document is generated from the API map, which is also what the server registers
 * its routes from: every registered route but the description's own is an operation of the map,
 * every operation of the map is registered, and each is described as a third party needs it.
 */

interface Schema {
  /**
   * Where this is set, the title is read from the component it points to; see resolved.
   */
  $ref?: string
  title?: string
  type?: string
  items?: Schema
  pattern?: string
  contentMediaType?: string
}
interface Parameter {
  in: string
  name: string
  required?: boolean
  schema?: Schema
}
interface Operation {
  operationId?: string
  tags?: string[]
  summary?: string
  description?: string
  /**
   * An empty list states that no sign-in is needed. A missing one would leave that to the
   * document's default, so the tests insist on the list.
   */
  security?: Record<string, string[]>[]
  parameters?: Parameter[]
  /**
   * Keyed by media type. `encoding` belongs to multipart bodies and describes single parts of the
   * form.
   */
  requestBody?: { content: Record<string, { schema?: Schema; encoding?: Record<string, { contentType: string }> }> }
  /**
   * Keyed by the status as text, such as '404'. Answers without a body have no `content`.
   */
  responses: Record<string, { description?: string; content?: Record<string, { schema?: Schema }> }>
}
interface Document {
  info: { version: string }
  servers: { url: string }[]
  tags: { name: string; description: string }[]
  /**
   * Keyed first by path, with parameters in braces, then by method in lower case.
   */
  paths: Record<string, Record<string, Operation>>
  components: { schemas: Record<string, Schema>; securitySchemes: Record<string, unknown> }
}

/**
 * Matches as soon as one character of the Arabic script block occurs, so mixed text with Latin
 * names passes.
 */
const PERSIAN = /[\u0600-\u06FF]/

let t: TestApp
let webDist: string
/**
 * Filled in beforeAll, so it can be read inside tests but not in the `it.each` tables, which are
 * evaluated earlier.
 */
let document: Document

/**
 * The headers matter because the document's server list follows the Host header of the request.
 */
async function documentFrom(app: TestApp['app'], headers: Record<string, string> = {}): Promise<Document> {
  const response = await app.inject({ url: '/api/v1/openapi.json', headers })
  expect(response.statusCode).toBe(200)
  return response.json<Document>()
}

beforeAll(async () => {
  // With a built client present, so the routes registered only beside it are described too.
  webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-web-'))
  fs.writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><html><head><title>تاویس</title></head><body></body></html>')
  t = await build({ WEB_DIST: webDist })
  // An unusual host and port, so that the server list can be told apart from a default.
  document = await documentFrom(t.app, { host: 'shop.example:8443' })
})
afterAll(async () => {
  await t.close()
  fs.rmSync(webDist, { recursive: true, force: true })
})

/** A schema with its reference followed; a list is read as its items. */
function resolved(schema: Schema | undefined): Schema | undefined {
  // For a list of customers, `{ type: 'array', items: { $ref: '#/components/schemas/Customer' }
  // }`, this picks the items, cuts the name `Customer` out of the reference and returns that
  // component.
  const target = schema?.type === 'array' ? schema.items : schema
  const name = target?.$ref?.replace('#/components/schemas/', '')
  // Follows one reference, not a chain. A name without a component gives undefined, which the
  // callers then report as a missing title.
  return name ? document.components.schemas[name] : target
}

/**
 * Collects texts instead of asserting, so that a failure lists everything wrong with an operation
 * and not just the first gap.
 */
function problemsOf(operation: Operation): string[] {
  const problems: string[] = []
  if (!operation.operationId) problems.push('no operationId')
  if (operation.tags?.length !== 1) problems.push('not one tag')
  if (!operation.summary || !PERSIAN.test(operation.summary)) problems.push('no Persian summary')
  if (!operation.description || !PERSIAN.test(operation.description)) problems.push('no Persian description')
  for (const parameter of operation.parameters ?? []) {
    // Header parameters are exempt from the title; those in the path or query need one, directly
    // or through their reference.
    if (parameter.in !== 'header' && !PERSIAN.test(resolved(parameter.schema)?.title ?? '')) {
      problems.push(`${parameter.in} parameter ${parameter.name} has no Persian title`)
    }
  }
  for (const [type, { schema }] of Object.entries(operation.requestBody?.content ?? {})) {
    // Only JSON bodies need a title, so the multipart upload is passed over.
    if (type === 'application/json' && !PERSIAN.test(resolved(schema)?.title ?? '')) problems.push(`${type} body has no Persian title`)
  }
  // Statuses are text keys, so a range such as '4XX' would count too.
  if (!Object.keys(operation.responses).some((status) => status.startsWith('4'))) problems.push('no 4xx answer')
  for (const [status, answer] of Object.entries(operation.responses)) {
    if (!answer.description || !PERSIAN.test(answer.description)) problems.push(`${status} answer has no Persian description`)
    // Files and empty answers have no JSON content and need only the description checked above.
    const json = answer.content?.['application/json']
    if (json && !PERSIAN.test(resolved(json.schema)?.title ?? '')) problems.push(`${status} answer has no Persian title`)
  }
  return problems
}

/**
 * Turns the map's notation into the document's: `GET /api/v1/customers/:id` is looked up as
 * `/api/v1/customers/{id}`, then `get`. Gives undefined if either is missing.
 */
const operationOf = (method: string, url: string) => document.paths[url.replace(/:(\w+)/g, '{$1}')]?.[method.toLowerCase()]

describe('OpenAPI description', () => {
  it('is a valid OpenAPI document, versioned with the app', async () => {
    // The validator gets a copy, so nothing it does to its input can reach the document the other
    // tests share.
    const result = await new Validator().validate(structuredClone(document) as unknown as Record<string, unknown>)
    // Compared before `valid`, so that a failure prints the errors themselves and not just false.
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
    const root = JSON.parse(fs.readFileSync(new URL('../../package.json', import.meta.url), 'utf8')) as { version: string }
    expect(document.info.version).toBe(root.version)
  })

  it('has every registered route from the map, and every operation of the map registered once', () => {
    // A route without `entry` was registered outside the map. The only ones allowed are the
    // description and its reference page, including the files below that page.
    const unmapped = t.routes.filter((route) => !route.entry).map((route) => `${route.method} ${route.url}`)
    expect(unmapped.every((route) => /^GET \/api\/v1\/(openapi\.json|docs)/.test(route))).toBe(true)
    const registered = t.routes.filter((route) => route.entry).map((route) => `${route.method} ${route.entry!.path}`)
    const mapped = Object.values(API).map((entry) => `${entry.method} ${entry.path}`)
    // Sorted lists and not sets: a route registered twice makes the lists differ in length, where
    // a set would hide it.
    expect(registered.sort()).toEqual(mapped.sort())
  })

  it('describes each operation with its id, tag, Persian texts and titles, and a 4xx answer', () => {
    // Keyed by method and path, so comparing with an empty object prints each faulty operation
    // with its problems.
    const problems: Record<string, string[]> = {}
    for (const [operationId, entry] of Object.entries(API)) {
      const operation = operationOf(entry.method, entry.path)
      const found = operation ? problemsOf(operation) : ['missing from the document']
      // The key in the map must be the published operationId, as client generators commonly name
      // their methods after it.
      if (operation && operation.operationId !== operationId) found.push(`operationId ${operation.operationId}`)
      if (found.length > 0) problems[`${entry.method} ${entry.path}`] = found
    }
    expect(problems).toEqual({})
    const declared = document.tags.map((tag) => tag.name)
    // Compares both ways: a tag used but not declared fails, and so does one declared but used by
    // no operation.
    expect(new Set(Object.values(API).map((entry) => entry.tag))).toEqual(new Set(declared))
  })

  it.each([
    ['POST', '/api/v1/auth/logout', true],
    ['GET', '/api/v1/customers/:id', true],
    ['POST', '/api/v1/vehicles/:id/public-link/share', true],
    ['POST', '/api/v1/auth/password/login', false],
    ['GET', '/api/v1/app-update/android', false],
    ['GET', '/public/v1/service-book/:token', false],
    ['GET', '/health', false],
  ])('%s %s needs the bearer token: %s', (method, url, guarded) => {
    expect(document.components.securitySchemes.bearer).toEqual(expect.objectContaining({ type: 'http', scheme: 'bearer' }))
    const operation = operationOf(method, url)!
    // Open operations must say so with an explicit empty list; leaving `security` out fails here.
    expect(operation.security).toEqual(guarded ? [{ bearer: [] }] : [])
    if (guarded) expect(operation.responses['401']).toBeDefined()
  })

  it('names the server the request came to, after PUBLIC_ORIGIN where it is set', async () => {
    // This is the Host header sent in beforeAll, port included. The scheme is http because the
    // injected request had no TLS.
    expect(document.servers).toEqual([{ url: 'http://shop.example:8443' }])
    const configured = await build({ PUBLIC_ORIGIN: 'https://tavis.example' })
    try {
      // The configured origin comes first, since many tools preselect the first server. The
      // address actually used stays in the list as the second.
      expect((await documentFrom(configured.app, { host: 'localhost:3000' })).servers).toEqual([
        { url: 'https://tavis.example' },
        { url: 'http://localhost:3000' },
      ])
    } finally {
      await configured.close()
    }
  })

  it('refers to the records by name', () => {
    const created = operationOf('POST', '/api/v1/customers')!
    // Comparing with a bare reference makes sure the schema is not written out in place, where
    // generators would create a separate type for each use.
    expect(created.requestBody?.content['application/json']?.schema).toEqual({ $ref: '#/components/schemas/CreateCustomerBody' })
    expect(created.responses['201']?.content?.['application/json']?.schema).toEqual({ $ref: '#/components/schemas/Customer' })
    expect(created.responses['409']?.content?.['application/json']?.schema).toEqual({ $ref: '#/components/schemas/DuplicateCustomerError' })
    expect(operationOf('GET', '/api/v1/customers')!.responses['200']?.content?.['application/json']?.schema).toEqual({
      type: 'array',
      items: { $ref: '#/components/schemas/Customer' },
    })
    expect(document.components.schemas.Customer?.title).toBe('مشتری')
    // Searched as text, so the vehicle may be referred to at any depth inside the customer.
    expect(JSON.stringify(document.components.schemas.Customer)).toContain('"$ref":"#/components/schemas/Vehicle"')
    expect(document.components.schemas.Error).toEqual(expect.objectContaining({ required: ['message'] }))
  })

  it('describes the Idempotency-Key header with its 400 and 422 answers, required where the server requires it', () => {
    // Takes the first header parameter whatever its name, so the name is checked along with it. A
    // result of undefined means that the operation has no header parameter.
    const key = (operation: Operation) => operation.parameters?.find((parameter) => parameter.in === 'header')
    const completion = operationOf('POST', '/api/v1/service-orders/:id/complete')!
    // Completing a service order requires the key, creating a customer merely accepts it, and the
    // PATCH below has none.
    expect(key(completion)).toEqual(expect.objectContaining({ name: 'Idempotency-Key', required: true }))
    // The published pattern is compiled and tried on an ordinary key, since a client may check its
    // keys against it before sending.
    expect(new RegExp(key(completion)!.schema!.pattern!).test('visit-0001')).toBe(true)
    expect(Object.keys(completion.responses)).toEqual(expect.arrayContaining(['400', '422']))
    expect(key(operationOf('POST', '/api/v1/customers')!)).toEqual(expect.objectContaining({ name: 'Idempotency-Key', required: false }))
    expect(key(operationOf('PATCH', '/api/v1/customers/:id')!)).toBeUndefined()
  })

  it('describes the picture upload as multipart and the files by their media types', () => {
    const upload = operationOf('POST', '/api/v1/admin/catalog/products/:id/image')!.requestBody!.content
    // Exactly one media type: a JSON variant beside the form would fail.
    expect(Object.keys(upload)).toEqual(['multipart/form-data'])
    expect(upload['multipart/form-data']).toEqual(
      expect.objectContaining({ schema: expect.objectContaining({ required: ['image'] }), encoding: { image: expect.anything() } }),
    )
    // Gives an empty list both for an answer without content and for a status that is not
    // described, so an empty result proves only that no body is promised.
    const mediaOf = (method: string, url: string, status = '200') => Object.keys(operationOf(method, url)!.responses[status]?.content ?? {})
    expect(mediaOf('GET', '/api/v1/customers/export')).toEqual(['application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'])
    expect(mediaOf('GET', '/api/v1/app-update/android/apk')).toEqual(['application/vnd.android.package-archive'])
    // Status 206 is the answer to a range request, with which a broken download can be resumed;
    // the part keeps the type of the whole file.
    expect(mediaOf('GET', '/api/v1/app-update/android/web-bundle', '206')).toEqual(['application/zip'])
    expect(mediaOf('GET', '/api/v1/catalog/products/:id/image')).toEqual(['image/webp'])
    // A 304 tells the client to use its cached picture, so no media type belongs to it.
    expect(mediaOf('GET', '/api/v1/catalog/products/:id/image', '304')).toEqual([])
    expect(mediaOf('POST', '/api/v1/auth/logout', '204')).toEqual([])
  })

  it('serves a reference page whose script and document come from this server, its Persian paragraphs right to left', async () => {
    // The slash at the end matters for the relative links: from here `../openapi.json` leads to
    // `/api/v1/openapi.json` and `js/scalar.js` to `/api/v1/docs/js/scalar.js`. Without it both
    // would resolve one level too high.
    const page = await t.app.inject({ url: '/api/v1/docs/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('"url": "../openapi.json"')
    // With `plaintext` the browser takes each paragraph's direction from its own first letters, so
    // Persian runs right to left beside English.
    expect(page.body).toMatch(/unicode-bidi: plaintext/)
    // Gathers every `src` on the page, so a script or picture added from another host makes the
    // list differ.
    const sources = [...page.body.matchAll(/src="([^"]+)"/g)].map((match) => match[1])
    expect(sources).toEqual(['js/scalar.js'])
    // Fetches the script at the address the browser would work out, which shows that the link in
    // the page leads somewhere.
    const script = await t.app.inject({ url: '/api/v1/docs/js/scalar.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toContain('javascript')
  })
})
