// A throw-away PostgreSQL cluster on loopback for tests and benchmarks: created in a temp dir,
// trust auth on 127.0.0.1 only, removed again when stopped.
import { spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, appendFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freePort } from './ports.mjs'

const DEBIAN_PG_ROOT = '/usr/lib/postgresql'

/** The bin dir of the newest PostgreSQL that ships initdb, or null. */
export function findPostgresBin() {
  if (existsSync(DEBIAN_PG_ROOT)) {
    const versions = readdirSync(DEBIAN_PG_ROOT)
      .filter((name) => existsSync(join(DEBIAN_PG_ROOT, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a))
    if (versions.length > 0) return join(DEBIAN_PG_ROOT, versions[0], 'bin')
  }
  const which = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' })
  const initdb = which.stdout.trim()
  return which.status === 0 && initdb ? join(initdb, '..') : null
}

function osUser(name) {
  const uid = spawnSync('id', ['-u', name], { encoding: 'utf8' })
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' })
  if (uid.status !== 0 || gid.status !== 0) return null
  return { uid: Number(uid.stdout.trim()), gid: Number(gid.stdout.trim()) }
}

/**
 * Starts a fresh cluster and returns { url, port, stop, pause, resume }. `stop` is synchronous so that it
 * can run from exit and signal handlers; calling it twice is harmless.
 */
export async function startThrowawayPostgres({ quiet = false } = {}) {
  const bin = findPostgresBin()
  if (!bin) throw new Error('PostgreSQL binaries (initdb) not found; install the Debian package postgresql')

  // initdb and postgres refuse to run as root, so as root the cluster belongs to the postgres user.
  const asRoot = process.getuid?.() === 0
  let owner = null
  if (asRoot) {
    owner = osUser('postgres')
    if (!owner) throw new Error('running as root but there is no "postgres" OS user to own the cluster')
  }

  const dir = mkdtempSync(join(tmpdir(), 'tavis-pg-'))
  const data = join(dir, 'data')
  const logFile = join(dir, 'server.log')
  if (owner) chownSync(dir, owner.uid, owner.gid)

  const run = (tool, args, { check = true } = {}) => {
    const command = asRoot ? 'runuser' : join(bin, tool)
    const argv = asRoot ? ['-u', 'postgres', '--', join(bin, tool), ...args] : args
    // cwd inside the cluster dir: the postgres user may not be able to read the caller's cwd.
    const result = spawnSync(command, argv, { cwd: dir, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
    if (check && result.status !== 0) {
      throw new Error(`${tool} failed (${result.status ?? result.signal}): ${result.stderr || result.stdout}`)
    }
    return result
  }

  let stopped = false
  const stop = () => {
    if (stopped) return
    stopped = true
    if (existsSync(join(data, 'postmaster.pid'))) run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'], { check: false })
    rmSync(dir, { recursive: true, force: true })
  }

  try {
    run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C.UTF-8', '--no-sync'])
    writeFileSync(join(data, 'pg_hba.conf'), 'host all all 127.0.0.1/32 trust\n')
    const port = await freePort()
    // Durability is pointless for a cluster that is deleted afterwards; these make tests faster.
    appendFileSync(
      join(data, 'postgresql.conf'),
      [
        `port = ${port}`,
        "listen_addresses = '127.0.0.1'",
        "unix_socket_directories = ''",
        'max_connections = 300',
        'fsync = off',
        'synchronous_commit = off',
        'full_page_writes = off',
        '',
      ].join('\n'),
    )
    run('pg_ctl', ['-D', data, '-l', logFile, '-w', '-t', '60', 'start'])
    const url = `postgres://postgres@127.0.0.1:${port}/postgres`
    if (!quiet) console.log(`PostgreSQL: throw-away cluster on 127.0.0.1:${port}`)
    // A restart in two halves, for tests of a database that goes away and comes back on the same port.
    const pause = () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
    const resume = () => run('pg_ctl', ['-D', data, '-l', logFile, '-w', '-t', '60', 'start'])
    return { url, port, stop, pause, resume }
  } catch (error) {
    const log = existsSync(logFile) ? spawnSync('tail', ['-n', '20', logFile], { encoding: 'utf8' }).stdout : ''
    stop()
    throw new Error(`${error.message}${log ? `\n${log}` : ''}`, { cause: error })
  }
}
