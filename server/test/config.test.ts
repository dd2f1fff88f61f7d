import { availableParallelism } from 'node:os'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig } from '../src/config'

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
  it('defaults to one process on the embedded database and one per core on PostgreSQL', () => {
    expect(loadConfig({}).workers).toBe(1)
    expect(loadConfig({ DATABASE_URL: 'postgres://127.0.0.1/x' }).workers).toBe(availableParallelism())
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
