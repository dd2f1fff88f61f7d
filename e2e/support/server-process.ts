import { spawn, type ChildProcess } from 'node:child_process'
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { repoRoot, webDist } from './paths'

export interface RunningServer {
  baseURL: string
  port: number
  dataDir: string
  /** The process started, whose descendants are the server's processes. */
  pid: number
  stop(): Promise<void>
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      const port = typeof address === 'object' && address ? address.port : 0
      probe.close(() => resolve(port))
    })
  })
}

function tail(file: string, lines = 30): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n')
  } catch {
    return ''
  }
}

async function waitForHealth(baseURL: string, child: ChildProcess, logFile: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`server exited (${child.exitCode ?? child.signalCode}) before it was healthy:\n${tail(logFile)}`)
    }
    try {
      const response = await fetch(`${baseURL}/api/v1/health`, { signal: AbortSignal.timeout(1000) })
      if (response.status === 200) return
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`server did not answer /api/v1/health with 200 within ${timeoutMs / 1000} s:\n${tail(logFile)}`)
}

/** A fresh data dir means a fresh SQLite database; a database URL from the shell would defeat that. */
export function withoutDatabaseUrls(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { DATABASE_URL: _database, TEST_DATABASE_URL: _test, ...rest } = env
  return rest
}

/**
 * Starts the real server (server/src/main.ts through tsx) on a free loopback port with its own
 * data dir, and resolves once /api/v1/health answers 200. Output goes to `logFile`.
 */
export async function startServer(options: {
  dataDir: string
  logFile: string
  port?: number
  env?: NodeJS.ProcessEnv
}): Promise<RunningServer> {
  const port = options.port ?? (await freePort())
  const baseURL = `http://127.0.0.1:${port}`
  mkdirSync(dirname(options.logFile), { recursive: true })
  const log = openSync(options.logFile, 'a')
  const child = spawn(process.execPath, [join(repoRoot, 'node_modules', '.bin', 'tsx'), 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...withoutDatabaseUrls(process.env),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: options.dataDir,
      LOG_LEVEL: 'warn',
      WEB_DIST: webDist,
      // Every test signs up and in from 127.0.0.1; the per-address limit would otherwise refuse the later ones.
      AUTH_RATE_LIMIT_PER_ADDRESS: '100000',
      ...options.env,
    },
    // Its own process group, so that stopping it also stops the node process tsx starts.
    detached: true,
    stdio: ['ignore', log, log],
  })
  closeSync(log)

  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const killGroup = (signal: NodeJS.Signals) => {
    try {
      if (child.pid) process.kill(-child.pid, signal)
    } catch {
      // already gone
    }
  }
  const onExit = () => killGroup('SIGKILL')
  process.once('exit', onExit)

  const stop = async () => {
    process.removeListener('exit', onExit)
    if (child.exitCode !== null || child.signalCode !== null) return
    killGroup('SIGTERM')
    const forced = setTimeout(() => killGroup('SIGKILL'), 5000)
    await exited
    clearTimeout(forced)
  }

  try {
    await waitForHealth(baseURL, child, options.logFile, 60_000)
  } catch (error) {
    await stop()
    throw error
  }
  return { baseURL, port, dataDir: options.dataDir, pid: child.pid!, stop }
}
