/*
 * Runs the built server entry as a child process and judges it from outside, by exit code, printed
 * text and HTTP answers. The wrong-setting cases wait synchronously for the process to end, while
 * the last case keeps a server running through startService and has to kill its processes before
 * dropping their store. server/dist/main.mjs must be built before these tests run.
 */
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import { createServer } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { beforeAll, describe, expect, it } from 'vitest'
import { freePort, freshStore, killTree, repoRoot, startService } from './service-process'

/**
 * Blocks until the process ends and joins both streams, so a message counts wherever it was
 * written. A server that comes up in spite of its setting is signalled after 20 s instead of
 * hanging the run.
 */
function start(env: Record<string, string>) {
  // Without the test run's own database URLs, a case reaches PostgreSQL only through a
  // DATABASE_URL it passes itself.
  const { DATABASE_URL: _url, TEST_DATABASE_URL: _test, ...inherited } = process.env
  const result = spawnSync(process.execPath, ['server/dist/main.mjs'], {
    cwd: repoRoot,
    env: { ...inherited, WEB_DIST: '', LOG_LEVEL: 'warn', ...env },
    encoding: 'utf8',
    timeout: 20_000,
  })
  return { code: result.status, output: `${result.stdout}${result.stderr}`.trim() }
}

describe('a start with a wrong setting', () => {
  const dataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-start-'))
  // A regular file where a folder is needed: creating `data` below it fails even for root, which a
  // permission bit would not ensure.
  const unwritable = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tavis-start-')), 'file')

  beforeAll(() => fs.writeFileSync(unwritable, ''))

  it.each<[string, () => Promise<Record<string, string>>, RegExp]>([
    ['a word where a number belongs', async () => ({ PORT: 'eighty' }), /^PORT must be a whole number of at least 0, not "eighty"\.$/],
    ['a URL that is not one', async () => ({ DATABASE_URL: 'not a url' }), /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL/],
    [
      'another database',
      async () => ({ DATABASE_URL: 'mysql://db/tavis' }),
      /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL/,
    ],
    [
      'a database nobody serves',
      async () => ({ DATABASE_URL: `postgres://tavis@127.0.0.1:${await freePort()}/tavis`, DATA_DIR: dataDir() }),
      /^DATABASE_URL points at 127\.0\.0\.1:\d+, where no PostgreSQL answers \(ECONNREFUSED\)/,
    ],
    [
      'a data folder that cannot be written',
      async () => ({ DATA_DIR: path.join(unwritable, 'data') }),
      /^DATA_DIR .*\/file\/data cannot be written/,
    ],
  ])('%s exits 2 with one sentence and no stack', async (_name, env, message) => {
    // The case is spread last, so its own PORT, such as "eighty", replaces the free one.
    const { code, output } = start({ PORT: String(await freePort()), ...(await env()) })
    expect(output).toMatch(message)
    // A stack trace would add lines to the trimmed output.
    expect(output.split('\n')).toHaveLength(1)
    expect(code).toBe(2)
  })

  it('a port in use is found before the database is touched', async () => {
    const holder = createServer()
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve))
    const port = (holder.address() as { port: number }).port
    const dir = dataDir()
    try {
      const { code, output } = start({ PORT: String(port), DATA_DIR: dir })
      expect(output).toBe(`PORT ${port} on HOST 127.0.0.1 is already in use by another program; choose another PORT or HOST.`)
      expect(code).toBe(2)
      // An empty folder shows that no database file was created before the port was checked.
      expect(fs.readdirSync(dir)).toEqual([])
    } finally {
      holder.close()
    }
  })
})

describe('the compiled server', () => {
  it('finds the files of the repository from its build, and answers its signals', async () => {
    const store = await freshStore()
    const service = await startService({ via: 'server', env: store.env })
    try {
      const version = (JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as { version: string }).version
      const document = (await (await fetch(`${service.baseURL}/api/v1/openapi.json`)).json()) as { info: { version: string } }
      expect(document.info.version).toBe(version)
      expect(await (await fetch(`${service.baseURL}/health/ready`)).json()).toEqual({ status: 'ready' })
      expect(await (await fetch(`${service.baseURL}/metrics`)).text()).toMatch(
        /^http_requests_total\{method="GET",route="\/health\/ready",status_class="2xx"\} 1$/m,
      )
    } finally {
      // The processes go first, since they still use the folder and database that drop removes.
      killTree(service.tree())
      await store.drop()
    }
  })
})
