import { execFile } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import openapiTS, { astToString } from 'openapi-typescript'
import ts from 'typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { smallProductCatalog, smallVehicleCatalog } from './fixtures'
import { build, uniqueMobile, type TestApp } from './helpers'

/**
 * The API as a third party meets it: the document the server serves on a real port, linted by
 * Redocly's recommended rules, and a client generated from it by openapi-typescript that
 * type-checks a whole visit and then runs it against this server.
 */

const here = path.dirname(fileURLToPath(import.meta.url))
const repoRoot = path.resolve(here, '../..')

/** Warnings the document keeps, and why. */
const ACCEPTED = {
  // The app is not published under a licence; naming one is its owner's call, not the document's.
  'info-license': 'no licence is chosen',
}

let t: TestApp
let origin: string
let document: unknown
let workDir: string

beforeAll(async () => {
  t = await build()
  await smallProductCatalog(t.db, await smallVehicleCatalog(t.db))
  origin = await t.app.listen({ host: '127.0.0.1', port: 0 })
  document = await (await fetch(`${origin}/api/v1/openapi.json`)).json()
  // Under test/, so the generated client resolves openapi-fetch from this workspace.
  workDir = fs.mkdtempSync(path.join(here, '.generated-'))
})
afterAll(async () => {
  await t.close()
  fs.rmSync(workDir, { recursive: true, force: true })
})

interface LintProblem {
  ruleId: string
  severity: 'error' | 'warn'
  message: string
  location: { pointer: string }[]
}

describe('the served OpenAPI document, as a third party uses it', () => {
  it("passes Redocly's recommended rules with no error and no warning but the accepted ones", async () => {
    const file = path.join(workDir, 'openapi.json')
    fs.writeFileSync(file, JSON.stringify(document))
    const redocly = path.join(repoRoot, 'node_modules/.bin/redocly')
    const env = { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' }
    // It exits 1 when it finds an error; the report is on standard output either way.
    const run = await promisify(execFile)(redocly, ['lint', file, '--format=json'], { env }).catch((failure: { stdout?: string }) => ({
      stdout: failure.stdout ?? '',
    }))
    const report = JSON.parse(run.stdout.slice(run.stdout.indexOf('{'))) as { problems: LintProblem[] }
    const found = report.problems
      .filter((problem) => !(problem.severity === 'warn' && problem.ruleId in ACCEPTED))
      .map((problem) => `${problem.severity} ${problem.ruleId} at ${problem.location[0]?.pointer}: ${problem.message}`)
    expect(found).toEqual([])
  }, 60_000)

  it('gives a generated client that type-checks a whole visit and runs it on the server', async () => {
    fs.writeFileSync(path.join(workDir, 'openapi-types.ts'), astToString(await openapiTS(document as never)))
    const visitFile = path.join(workDir, 'visit.ts')
    fs.copyFileSync(path.join(here, 'third-party/visit.ts'), visitFile)
    const program = ts.createProgram([visitFile], {
      strict: true,
      noUncheckedIndexedAccess: true,
      noEmit: true,
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      lib: ['lib.es2023.d.ts', 'lib.dom.d.ts'],
      types: [],
      skipLibCheck: true,
    })
    const errors = ts.getPreEmitDiagnostics(program).map((diagnostic) => ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'))
    expect(errors).toEqual([])

    const { visit } = (await import(visitFile)) as { visit: (baseUrl: string, mobile: string) => Promise<unknown> }
    await expect(visit(origin, uniqueMobile())).resolves.toEqual({ invoiceNumber: expect.any(String), cancelledStatus: 'cancelled' })
  }, 60_000)
})
