import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { ConfigError, defaultPostgresWorkers, loadConfig } from '../src/config'

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['0', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.5', ['10.0.0.5']],
    ['10.0.0.0/8, ::1 ,fd00::/8', ['10.0.0.0/8', '::1', 'fd00::/8']],
    ['loopback', ['loopback']],
  ])('%j trusts %j', (raw, expected) => {
    expect(loadConfig({ TRUST_PROXY: raw }).trustProxy).toEqual(expected)
  })

  it.each(['true', 'yes', '10.0.0.300', '10.0.0.0/33', '10.0.0.0/8/1', '-1', 'example.org'])('refuses %j', (raw) => {
    expect(() => loadConfig({ TRUST_PROXY: raw })).toThrow(ConfigError)
  })
})

describe('WORKERS', () => {
  it('defaults to one process on the embedded database, and on PostgreSQL to the cores but few and within the memory', () => {
    expect(loadConfig({}).workers).toBe(1)
    expect(loadConfig({ DATABASE_URL: 'postgres://127.0.0.1/x' }).workers).toBe(defaultPostgresWorkers())
    const GiB = 1024 ** 3
    expect([
      defaultPostgresWorkers(15, 64 * GiB),
      defaultPostgresWorkers(2, 64 * GiB),
      defaultPostgresWorkers(15, 1 * GiB),
      defaultPostgresWorkers(8, 0.3 * GiB),
    ]).toEqual([4, 2, 2, 1])
    expect(loadConfig({ DATABASE_URL: 'postgres://127.0.0.1/x', WORKERS: '3' }).workers).toBe(3)
  })

  it('refuses more than one process on the embedded database, and nonsense', () => {
    expect(() => loadConfig({ WORKERS: '2' })).toThrow(/PostgreSQL/)
    expect(() => loadConfig({ DATABASE_URL: 'postgres://127.0.0.1/x', WORKERS: '0' })).toThrow(ConfigError)
  })

  it('gives every process a thread pool of at least four threads, and all cores to a single one', () => {
    expect(loadConfig({}).threadPoolSize).toBe(Math.max(4, availableParallelism()))
    expect(loadConfig({ DATABASE_URL: 'postgres://127.0.0.1/x' }).threadPoolSize).toBe(4)
    expect(loadConfig({ UV_THREADPOOL_SIZE: '7' }).threadPoolSize).toBe(7)
  })
})

describe('DATABASE_URL', () => {
  it.each(['postgres://tavis@db:5432/tavis', 'postgresql://db/tavis'])('takes %j', (url) => {
    expect(loadConfig({ DATABASE_URL: url }).databaseUrl).toBe(url)
  })

  it.each(['not a url', 'mysql://db/tavis', 'postgres:///tavis', 'db:5432'])('refuses %j with a sentence naming the setting', (url) => {
    expect(() => loadConfig({ DATABASE_URL: url })).toThrow(/^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ URL/)
  })
})

describe('PUBLIC_ORIGIN', () => {
  it('takes one origin, without a trailing slash, and refuses anything else', () => {
    expect(loadConfig({}).publicOrigin).toBeUndefined()
    expect(loadConfig({ PUBLIC_ORIGIN: 'https://tavis.example/' }).publicOrigin).toBe('https://tavis.example')
    for (const raw of ['tavis.example', 'https://tavis.example/api', 'https://a.example,https://b.example']) {
      expect(() => loadConfig({ PUBLIC_ORIGIN: raw })).toThrow(/PUBLIC_ORIGIN/)
    }
  })
})
