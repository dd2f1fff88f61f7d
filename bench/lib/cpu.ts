import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'
import pg from 'pg'

// CPU time from /proc (Linux), in the kernel's clock ticks.
const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100

interface ProcessTimes {
  name: string
  parent: number
  /** Its own user and system time, and that of its children it has reaped. */
  ticks: number
}

function processTimes(pid: string): ProcessTimes | null {
  let line: string
  try {
    line = readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch {
    // Gone since the directory was listed.
    return null
  }
  // The name in parentheses may hold spaces; the fields after it start with the state (field 3).
  const fields = line.slice(line.lastIndexOf(')') + 2).split(' ')
  const [utime, stime, cutime, cstime] = fields.slice(11, 15).map(Number)
  return {
    name: line.slice(line.indexOf('(') + 1, line.lastIndexOf(')')),
    parent: Number(fields[1]),
    ticks: utime! + stime! + cutime! + cstime!,
  }
}

/**
 * CPU seconds used so far by the process and all its descendants: those living, and those that
 * ended and were reaped by a process of the tree, whose time their parent holds.
 */
export function treeCpuSeconds(root: number): number {
  const times = new Map<number, ProcessTimes>()
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    const entry = processTimes(name)
    if (entry) times.set(Number(name), entry)
  }
  const children = new Map<number, number[]>()
  for (const [pid, { parent }] of times) children.set(parent, [...(children.get(parent) ?? []), pid])
  let ticks = 0
  const pending = [root]
  while (pending.length > 0) {
    const pid = pending.pop()!
    ticks += times.get(pid)?.ticks ?? 0
    pending.push(...(children.get(pid) ?? []))
  }
  return ticks / TICKS_PER_SECOND
}

/**
 * The PostgreSQL server's main process behind `url`, the parent of a backend of ours; null when
 * the server runs where this machine's /proc cannot see it.
 */
export async function databaseServerPid(url: string): Promise<number | null> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ pid: number }>('select pg_backend_pid() as pid')
    const backend = processTimes(String(rows[0]!.pid))
    return backend?.name.startsWith('postgres') ? backend.parent : null
  } finally {
    await client.end()
  }
}
