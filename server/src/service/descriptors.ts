import { readFileSync } from 'node:fs'

// What a process opens besides its client connections: the database files or pool, files being
// sent, the log, the IPC channel. A quarter of the limit, and never fewer than these.
const RESERVED_SHARE = 0.25
const RESERVED_AT_LEAST = 64

/** The soft limit of open files of this process, or null where the system does not say (not Linux). */
export function openFileLimit(limits = readProcLimits()): number | null {
  const line = limits?.split('\n').find((row) => row.startsWith('Max open files'))
  const soft = line?.split(/\s{2,}/)[1]
  return soft && /^\d+$/.test(soft) ? Number(soft) : null
}

function readProcLimits(): string | null {
  try {
    return readFileSync('/proc/self/limits', 'utf8')
  } catch {
    return null
  }
}

/**
 * Client connections one process accepts at once: enough below its descriptor limit that the
 * connections it holds never starve the database, the files it sends or the next accept, so a
 * flood is refused at the door instead of stopping the process. Null: no limit known, no cap.
 */
export function connectionCap(limit: number | null): number | null {
  if (limit === null) return null
  return Math.max(16, limit - Math.max(RESERVED_AT_LEAST, Math.ceil(limit * RESERVED_SHARE)))
}
