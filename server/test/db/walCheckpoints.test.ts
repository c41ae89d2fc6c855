// The write-ahead log of a cluster's embedded database is checkpointed by a thread of the
// primary, not by the workers' commits: the log stays short while workers write, and a thread
// that ends is started again.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { repoRoot } from '../../src/config.js'
import { openDatabase } from '../../src/db/index.js'
import { keepCheckpointing } from '../../src/db/walCheckpoints.js'

const THREAD = path.join(repoRoot, 'server', 'dist', 'walCheckpointer.js')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-wal-'))
beforeAll(() => {
  execFileSync(process.execPath, [path.join(repoRoot, 'server', 'scripts', 'build.mjs')])
})
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

describe('checkpoints of a worker that leaves them to another thread', { timeout: 30_000 }, () => {
  /** the log's size in pages after 20 commits of some 40 pages each, 50 ms apart */
  async function logPagesAfterWrites(checkpointed: boolean): Promise<number> {
    const file = path.join(dir, `${checkpointed ? 'with' : 'without'}.sqlite`)
    const { db } = openDatabase('sqlite:' + file, { autoCheckpoint: false })
    const checkpoints = checkpointed ? keepCheckpointing(file, () => undefined, 10, THREAD) : null
    try {
      await sql`create table notes (text text not null)`.execute(db)
      for (let i = 0; i < 20; i++) {
        await db
          .insertInto('notes' as never)
          .values(Array.from({ length: 40 }, () => ({ text: 'x'.repeat(4000) })) as never)
          .execute()
        await sleep(50)
      }
      return fs.statSync(`${file}-wal`).size / 4096
    } finally {
      await checkpoints?.stop()
      await db.destroy()
    }
  }

  it('keeps the log short, where without the thread it grows with every commit', async () => {
    const [without, withThread] = [await logPagesAfterWrites(false), await logPagesAfterWrites(true)]
    expect(without).toBeGreaterThan(20 * 40)
    // the thread checkpoints every 10 ms here; on a machine busy with other test files its turns
    // come late and the log grows by a few commits' pages (CI: 298), still far from every commit's
    expect(withThread).toBeLessThan(10 * 40)
  })

  it('starts a thread that ended again', async () => {
    const ends: string[] = []
    const checkpoints = keepCheckpointing(
      path.join(dir, 'any.sqlite'),
      (why) => ends.push(why),
      10,
      new URL('data:text/javascript,process.exit(3)'),
    )
    try {
      await sleep(1600)
      expect(ends.filter((why) => why === 'exited (3)').length).toBeGreaterThanOrEqual(2)
    } finally {
      await checkpoints.stop()
    }
  })
})
