import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** The file beside a backup that holds its SHA-256, in the form `sha256sum --check` reads. */
export const checksumFileOf = (backup: string) => `${backup}.sha256`

export function sha256Of(file: string): string {
  const hash = createHash('sha256')
  const handle = fs.openSync(file, 'r')
  try {
    const chunk = Buffer.allocUnsafe(1024 * 1024)
    for (let read = fs.readSync(handle, chunk); read > 0; read = fs.readSync(handle, chunk)) hash.update(chunk.subarray(0, read))
  } finally {
    fs.closeSync(handle)
  }
  return hash.digest('hex')
}

/** Writes `file`'s checksum line to `target`, through a temporary name so a reader never sees half a line. */
export function writeChecksum(file: string, target: string, name = path.basename(target, '.sha256')): void {
  const temporary = `${target}.partial`
  fs.writeFileSync(temporary, `${sha256Of(file)}  ${name}\n`, { flush: true })
  fs.renameSync(temporary, target)
}

/** The SHA-256 a checksum file records, or null when it holds none. */
export function recordedChecksum(checksumFile: string): string | null {
  return /^([0-9a-f]{64})\s/i.exec(fs.readFileSync(checksumFile, 'utf8'))?.[1]?.toLowerCase() ?? null
}
