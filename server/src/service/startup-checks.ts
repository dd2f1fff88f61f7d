import fs from 'node:fs'
import { createServer } from 'node:net'
import { ConfigError } from '../config'

/** Refuses, before any migration, a port another program holds or this user may not bind. */
export async function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return
  await new Promise<void>((resolve, reject) => {
    const probe = createServer()
    probe.once('error', (error: NodeJS.ErrnoException) => {
      const why =
        error.code === 'EADDRINUSE'
          ? 'is already in use by another program'
          : error.code === 'EACCES'
            ? 'may not be used by this user'
            : error.code === 'EADDRNOTAVAIL'
              ? 'is on an address this machine does not have'
              : `cannot be listened on (${error.code ?? error.message})`
      reject(new ConfigError(`PORT ${port} on HOST ${host} ${why}; choose another PORT or HOST.`))
    })
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve()))
  })
}

/** The data folder must exist (it is created) and be writable, named when it is not. */
export function checkDataDirWritable(dataDir: string): void {
  try {
    fs.mkdirSync(dataDir, { recursive: true })
    fs.accessSync(dataDir, fs.constants.W_OK)
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message
    throw new ConfigError(`DATA_DIR ${dataDir} cannot be written by this user (${code}); point DATA_DIR at a writable folder.`)
  }
}

const UNREACHABLE = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ECONNRESET'])

/**
 * The operator's sentence for a database that fails at start: an unreachable server names its
 * host and port, a refused sign-in or a missing database says so. Other failures pass unchanged.
 */
export function explainDatabaseFailure(error: unknown, databaseUrl: string | undefined): unknown {
  if (!databaseUrl) return error
  const cause = (error as { cause?: unknown }).cause ?? error
  const code = (cause as NodeJS.ErrnoException).code ?? ''
  const url = new URL(databaseUrl)
  const where = `${url.hostname || url.searchParams.get('host')}:${url.port || '5432'}`
  if (UNREACHABLE.has(code))
    return new ConfigError(`DATABASE_URL points at ${where}, where no PostgreSQL answers (${code}); start it or correct the host and port.`)
  // PostgreSQL's own codes: invalid password or authorization, missing database.
  if (code === '28P01' || code === '28000')
    return new ConfigError(`DATABASE_URL's user may not sign in to PostgreSQL at ${where} (${(cause as Error).message}).`)
  if (code === '3D000')
    return new ConfigError(`DATABASE_URL names a database that PostgreSQL at ${where} does not have (${(cause as Error).message}).`)
  return error
}
