/*
 * Starts one app for the whole suite, fetches the OpenAPI document it serves through an injected
 * request and keeps the parsed answer in `document`, which the tests read and leave unchanged. The
 * tests validate that document, compare it with the routes the running app registered, sample
 * which operations ask for the bearer token, and load the reference page with its script. `t`,
 * `webDist` and `document` are set in beforeAll, so nothing may read them while the tests are
 * still being declared.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Validator } from '@seriousme/openapi-schema-validator'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build, type TestApp } from './helpers'

/**
 * The OpenAPI document is built from the route schemas. Every route the app registers (the same
 * table the authorization matrix walks) must be in it with a summary, a description and Persian
 * titles on its schemas; a route is left out only by `hide: true` in its schema, as the
 * description's own routes are.
 */

interface Schema {
  title?: string
  type?: string
  items?: Schema
}
interface Operation {
  summary?: string
  description?: string
  security?: Record<string, string[]>[]
  parameters?: { in: string; name: string; schema?: Schema }[]
  requestBody?: { content: Record<string, { schema?: Schema }> }
  responses?: Record<string, { content?: Record<string, { schema?: Schema }> }>
}
interface Document {
  paths: Record<string, Record<string, Operation>>
  components: { securitySchemes: Record<string, unknown> }
}

/**
 * One character of the Arabic block is enough, so a text that mixes Persian with Latin terms
 * passes; an empty text does not.
 */
const PERSIAN = /[\u0600-\u06FF]/

let t: TestApp
let webDist: string
let document: Document

beforeAll(async () => {
  // With a built client present, so the routes registered only beside it are described too.
  webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-web-'))
  fs.writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><html><head><title>تاویس</title></head><body></body></html>')
  t = await build({ WEB_DIST: webDist })
  const response = await t.app.inject({ url: '/api/v1/openapi.json' })
  expect(response.statusCode).toBe(200)
  document = response.json<Document>()
})
// The app is closed before the client folder it was built with is removed.
afterAll(async () => {
  await t.close()
  fs.rmSync(webDist, { recursive: true, force: true })
})

/** A body schema's title; a list is named by its items. */
const titleOf = (schema: Schema | undefined) => (schema?.type === 'array' ? schema.items?.title : schema?.title)

/**
 * Collects the gaps instead of stopping at the first, so one failing run names them all. Parts an
 * operation does not declare count as no problem: an answer without content, for instance, needs
 * no title.
 */
function problemsOf(operation: Operation): string[] {
  const problems: string[] = []
  if (!operation.summary || !PERSIAN.test(operation.summary)) problems.push('no Persian summary')
  if (!operation.description || !PERSIAN.test(operation.description)) problems.push('no Persian description')
  for (const parameter of operation.parameters ?? []) {
    if (!PERSIAN.test(parameter.schema?.title ?? '')) problems.push(`${parameter.in} parameter ${parameter.name} has no Persian title`)
  }
  for (const [type, { schema }] of Object.entries(operation.requestBody?.content ?? {})) {
    if (!PERSIAN.test(titleOf(schema) ?? '')) problems.push(`${type} body has no Persian title`)
  }
  for (const [status, response] of Object.entries(operation.responses ?? {})) {
    for (const [type, { schema }] of Object.entries(response.content ?? {})) {
      if (!PERSIAN.test(titleOf(schema) ?? '')) problems.push(`${status} ${type} answer has no Persian title`)
    }
  }
  return problems
}

describe('OpenAPI description', () => {
  it('is a valid OpenAPI document', async () => {
    // The validator gets a copy, so nothing it does to its argument can reach the document the
    // later tests read.
    const result = await new Validator().validate(structuredClone(document) as unknown as Record<string, unknown>)
    // Checked before `valid`, so a failure prints the errors and not just a false.
    expect(result.errors ?? []).toEqual([])
    expect(result.valid).toBe(true)
  })

  it('describes every registered route, with Persian summaries, descriptions and titles', () => {
    const described = t.routes.filter((route) => (route.schema as { hide?: boolean } | undefined)?.hide !== true)
    // Without a lower bound, an empty route list would pass the loop below with nothing checked.
    expect(described.length).toBeGreaterThan(30)
    const problems: Record<string, string[]> = {}
    for (const route of described) {
      // Routes and document write paths differently: GET /api/v1/customers/:id is looked up as
      // /api/v1/customers/{id} under get.
      const operation = document.paths[route.url.replace(/:(\w+)/g, '{$1}')]?.[route.method.toLowerCase()]
      const found = operation ? problemsOf(operation) : ['missing from the document']
      if (found.length > 0) problems[`${route.method} ${route.url}`] = found
    }
    expect(problems).toEqual({})
  })

  it.each([
    ['post', '/api/v1/auth/logout', true],
    ['get', '/api/v1/customers/{id}', true],
    ['post', '/api/v1/vehicles/{id}/public-link/share', true],
    ['post', '/api/v1/auth/password/login', false],
    ['get', '/api/v1/app-update/android', false],
    ['get', '/public/v1/service-book/{token}', false],
    ['get', '/health', false],
  ])('%s %s needs the bearer token: %s', (method, url, guarded) => {
    expect(document.components.securitySchemes.bearer).toEqual(expect.objectContaining({ type: 'http', scheme: 'bearer' }))
    // An open operation has no `security` at all; an empty list there would fail too.
    expect(document.paths[url]?.[method]?.security).toEqual(guarded ? [{ bearer: [] }] : undefined)
  })

  it('serves a reference page whose script and document come from this server', async () => {
    const page = await t.app.inject({ url: '/api/v1/docs/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    // Relative to /api/v1/docs/, this resolves to /api/v1/openapi.json, the address fetched in
    // beforeAll.
    expect(page.body).toContain('"url": "../openapi.json"')
    // Gathers each src on the page, so a script added from another host would break the exact list
    // below.
    const sources = [...page.body.matchAll(/src="([^"]+)"/g)].map((match) => match[1])
    expect(sources).toEqual(['js/scalar.js'])
    const script = await t.app.inject({ url: '/api/v1/docs/js/scalar.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toContain('javascript')
  })
})
