import { readFileSync, writeFileSync } from 'node:fs'

/** Resident memory of a process in bytes, read from /proc (Linux): now (VmRSS) and its peak (VmHWM). */
export function residentMemory(pid: number): { now: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN) * 1024
  return { now: kb('VmRSS'), peak: kb('VmHWM') }
}

/** Starts the process's peak over from its current resident size. */
export function resetPeakMemory(pid: number): void {
  writeFileSync(`/proc/${pid}/clear_refs`, '5')
}
