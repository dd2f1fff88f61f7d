import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { afterEach, describe, expect, it } from 'vitest'
import { checkpointRegularly } from './checkpoints'
import { openDatabase, sqliteFileIn, type DatabaseHandle } from './connect'

const MIB = 1024 * 1024

describe('checkpoints from another connection', () => {
  let dataDir = ''
  let handle: DatabaseHandle | undefined
  afterEach(async () => {
    await handle?.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it.each([
    { outcome: 'stays small with a checkpointer running', checkpointer: true, bounded: true },
    { outcome: 'grows without one', checkpointer: false, bounded: false },
  ])('the log of a connection that leaves checkpoints elsewhere $outcome', async ({ checkpointer, bounded }) => {
    dataDir = mkdtempSync(join(tmpdir(), 'tavis-checkpoints-'))
    handle = openDatabase({ dataDir, checkpoints: 'elsewhere' })
    const file = handle.sqlite!
    file.exec('create table filler (body blob)')
    const insert = file.prepare('insert into filler (body) values (randomblob(4096))')
    const stop = checkpointer ? checkpointRegularly(dataDir, () => {}, 20) : () => {}
    try {
      // Eight rounds of about 1 MiB each, with time for a checkpoint between them.
      for (let round = 0; round < 8; round++) {
        file.transaction(() => {
          for (let row = 0; row < 256; row++) insert.run()
        })()
        await sleep(80)
      }
    } finally {
      stop()
    }
    const log = statSync(`${sqliteFileIn(dataDir)}-wal`).size
    if (bounded) expect(log).toBeLessThan(3 * MIB)
    else expect(log).toBeGreaterThan(8 * MIB)
    expect(file.prepare('select count(*) as n from filler').get()).toEqual({ n: 8 * 256 })
  })
})
