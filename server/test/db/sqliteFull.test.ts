// A transaction that fills the disk is rolled back by SQLite itself; the error that comes out is
// the full disk (answered 503), not the failure of a second rollback (which would be a 500).
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterAll, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/index.js'
import { databaseFault } from '../../src/db/faults.js'

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-full-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

it('reports the full disk of a transaction SQLite rolled back, and the file stays usable', async () => {
  const opened = openDatabase('sqlite:' + path.join(dir, 'full.sqlite'))
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = opened.db as unknown as Kysely<any>
  // The page limit below belongs to a connection, not to the file, so it must be set on the very
  // handle that Kysely writes through.
  const sqlite = (opened.driver as { sqlite: SQLite.Database }).sqlite
  try {
    await sql`create table notes (text text not null)`.execute(db)
    // Leaves room for 20 more pages, about 80 kB at SQLite's usual 4096 bytes each, while the loop
    // tries to write 200 times 5000 characters, about 1 MB.
    sqlite.pragma(`max_page_count = ${Number(sqlite.pragma('page_count', { simple: true })) + 20}`)
    const failure = await db
      .transaction()
      .execute(async (trx) => {
        for (let i = 0; i < 200; i++)
          await trx
            .insertInto('notes')
            .values({ text: 'x'.repeat(5000) })
            .execute()
      })
      .catch((error: unknown) => error)
    expect((failure as { code?: string }).code).toBe('SQLITE_FULL')
    expect(databaseFault(failure)).toBe('full')
    // The connection must not be left inside the failed transaction, or the next one could not
    // begin on it.
    expect(sqlite.inTransaction).toBe(false)
    // Rows inserted before the disk was full are gone too.
    expect(
      await db
        .selectFrom('notes')
        .select((eb) => eb.fn.countAll().as('n'))
        .executeTakeFirst(),
    ).toEqual({ n: 0 })
    // The limit still holds; the small row fits because the rollback gave the pages back.
    await db.transaction().execute((trx) => trx.insertInto('notes').values({ text: 'fits' }).execute())
    expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok')
  } finally {
    await db.destroy()
  }
})
