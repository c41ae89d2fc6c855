// Plain reads on SQLite do not wait behind this process's transactions, and see only what is committed;
// writes outside a transaction still take their turn on the writing connection.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/index.js'

/**
 * One temporary folder holds the databases of all these tests, so a single removal at the end also
 * takes the side files SQLite keeps next to them.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-reads-'))
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }))

interface Notes {
  notes: { text: string }
}

describe('SQLite reads beside transactions', () => {
  let file: string
  let db: Kysely<Notes>
  beforeEach(async () => {
    file = path.join(dir, `${Math.random().toString(36).slice(2)}.sqlite`)
    // The cast goes through unknown because the handle is typed for the server's own tables, not
    // for notes. The busy timeout bounds the wait for a lock: 2000 ms leaves ample room for the 50
    // ms the first test holds one.
    db = openDatabase('sqlite:' + file, { busyTimeoutMs: 2000 }).db as unknown as Kysely<Notes>
    await sql`create table notes (text text not null)`.execute(db)
    await db.insertInto('notes').values({ text: 'committed' }).execute()
  })
  afterEach(() => db.destroy())

  const texts = async () => (await db.selectFrom('notes').select('text').orderBy('text').execute()).map((r) => r.text)

  it('answers a read while a transaction waits for another process to release the write lock', async () => {
    const other = new SQLite(file)
    // An immediate begin takes the write lock at once, where a plain begin would leave it free
    // until the first write.
    other.exec('begin immediate')
    let written = false
    // Not awaited here: the transaction cannot finish before the lock is released further down, so
    // awaiting it would stall the test until the busy timeout.
    const waiting = db
      .transaction()
      .execute((trx) => trx.insertInto('notes').values({ text: 'later' }).execute())
      .then(() => (written = true))
    try {
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(await texts()).toEqual(['committed'])
      expect(written).toBe(false)
    } finally {
      // Done in finally so that a failed expectation still frees the lock and closes the second
      // connection before the database is destroyed.
      other.exec('rollback')
      other.close()
    }
    await waiting
    expect(await texts()).toEqual(['committed', 'later'])
  })

  it('reads what is committed, never the open transaction’s own rows', async () => {
    // A promise runs its executor at once, so release is set before the next statement; the
    // exclamation mark tells the compiler what it cannot work out itself.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    let inserted!: () => void
    const insertedOnce = new Promise<void>((resolve) => (inserted = resolve))
    const open = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'pending' }).execute()
      // inside, the transaction sees its own row
      expect((await trx.selectFrom('notes').select('text').execute()).length).toBe(2)
      inserted()
      await held
    })
    // Without this wait the read could run before the row is inserted and would pass without
    // showing anything about uncommitted rows.
    await insertedOnce
    expect(await texts()).toEqual(['committed'])
    release()
    await open
    expect(await texts()).toEqual(['committed', 'pending'])
  })

  it('runs a write outside a transaction after the open transaction ends, not beside it', async () => {
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const order: string[] = []
    const open = db.transaction().execute(async (trx) => {
      await trx.insertInto('notes').values({ text: 'first' }).execute()
      await held
      order.push('transaction')
    })
    await new Promise((resolve) => setTimeout(resolve, 10))
    const single = db
      .insertInto('notes')
      .values({ text: 'second' })
      .execute()
      .then(() => order.push('write'))
    await new Promise((resolve) => setTimeout(resolve, 20))
    // Neither has finished: the transaction is parked on held and the write is queued behind it. A
    // write running beside the transaction would have had these 20 ms to push its entry.
    expect(order).toEqual([])
    release()
    await Promise.all([open, single])
    expect(order).toEqual(['transaction', 'write'])
    expect(await texts()).toEqual(['committed', 'first', 'second'])
  })
})

describe('rows of a plain read', () => {
  it('are made with every column under its own name, the last of a repeated name winning, as the driver does', async () => {
    const { db } = openDatabase('sqlite:' + path.join(dir, 'rows.sqlite'))
    try {
      // A doubled quote inside a quoted SQL name stands for one quote, so the second column is
      // called we"ird.
      await sql`create table t (id integer primary key, "we""ird" text, n real, b blob)`.execute(db)
      await sql`insert into t values (1, 'a', 1.5, x'00ff'), (2, null, null, null)`.execute(db)
      const table = db.selectFrom('t' as never)
      expect(await table.selectAll().execute()).toEqual([
        { id: 1, 'we"ird': 'a', n: 1.5, b: Buffer.from([0, 255]) },
        { id: 2, 'we"ird': null, n: null, b: null },
      ])
      // The star already yields id, and a second id follows it: the row with id 1 gives 1 and then
      // 10, and 10 is what stays under the name.
      const repeated = table.selectAll().select([sql<number>`id * 10`.as('id'), sql<string>`'x'`.as('a b')])
      const driver = new SQLite(path.join(dir, 'rows.sqlite'), { readonly: true })
      // The driver's own rows for the same SQL are the yardstick. The text is enough by itself
      // because these expressions bind no parameters.
      const driverRows = driver.prepare(repeated.compile().sql).all()
      driver.close()
      expect(driverRows[0]).toMatchObject({ id: 10, 'a b': 'x' })
      expect(await repeated.execute()).toEqual(driverRows)
    } finally {
      await db.destroy()
    }
  })
})

describe('the reads of one turn of the event loop', () => {
  let file: string
  let opened: ReturnType<typeof openDatabase>
  let db: Kysely<Notes>
  let other: SQLite.Database
  beforeEach(async () => {
    file = path.join(dir, `turn-${Math.random().toString(36).slice(2)}.sqlite`)
    // The whole result is kept, not just db, because reader() needs the driver handle beside it.
    opened = openDatabase('sqlite:' + file, { busyTimeoutMs: 2000 })
    db = opened.db as unknown as Kysely<Notes>
    await sql`create table notes (text text not null)`.execute(db)
    await db.insertInto('notes').values({ text: 'committed' }).execute()
    other = new SQLite(file)
  })
  afterEach(async () => {
    other.close()
    await db.destroy()
  })

  const texts = async () => (await db.selectFrom('notes').select('text').orderBy('text').execute()).map((r) => r.text)
  // setImmediate fires after the pending promise callbacks have run, so awaiting this really
  // leaves the current turn, which awaiting an already settled promise does not.
  const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
  const reader = () => {
    if (opened.driver?.dialect !== 'sqlite') throw new Error('a SQLite file has a driver handle')
    return opened.driver
  }

  it('share what was committed when the turn began, and the next turn sees what another connection committed since', async () => {
    expect(await texts()).toEqual(['committed'])
    // The second connection is synchronous and commits on its own, so the row is on disk before
    // the next read, and no turn of the event loop passes in between.
    other.prepare("insert into notes values ('elsewhere')").run()
    expect(await texts()).toEqual(['committed'])
    await nextTurn()
    expect(await texts()).toEqual(['committed', 'elsewhere'])
  })

  // The writes are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has assigned db and opened.
  const ownWrites: [string, () => Promise<unknown>][] = [
    ['a write outside a transaction', () => db.insertInto('notes').values({ text: 'mine' }).execute()],
    ['a transaction', () => db.transaction().execute((trx) => trx.insertInto('notes').values({ text: 'mine' }).execute())],
    ['a raw statement', () => sql`insert into notes values ('mine')`.execute(db)],
    ['a change made at once', () => reader().transactAtOnce((s) => s.run(sql`insert into notes values ('mine')`.compile(db)))],
  ]
  it.each(ownWrites)('see what this process committed before them in the same turn: %s', async (_, write) => {
    expect(await texts()).toEqual(['committed'])
    // what another connection committed meanwhile comes along with the fresh read transaction
    other.prepare("insert into notes values ('elsewhere')").run()
    // The read above has left a read transaction open from before both inserts. Reusing it would
    // still give only 'committed', so the write has to make the next read start afresh.
    await write()
    expect(await texts()).toEqual(['committed', 'elsewhere', 'mine'])
  })

  it('end their transaction when a read fails, and read on afterwards', async () => {
    expect(await texts()).toEqual(['committed'])
    expect(reader().reader.inTransaction).toBe(true)
    // The smallest 64-bit integer has no positive counterpart, so abs fails while the statement
    // runs, not when it is prepared. It is written as a subtraction because 9223372036854775808
    // alone is too large for an integer literal and would be read as a real.
    const overflow = db.selectNoFrom(sql<number>`abs(-9223372036854775807 - 1)`.as('x')).execute()
    await expect(overflow).rejects.toThrow(/overflow/)
    expect(reader().reader.inTransaction).toBe(false)
    other.prepare("insert into notes values ('elsewhere')").run()
    expect(await texts()).toEqual(['committed', 'elsewhere'])
  })

  it('survive a read transaction that cannot end with its turn, and never read in it again', async () => {
    const connection = reader().reader
    expect(await texts()).toEqual(['committed'])
    // a statement still stepping keeps the connection busy: the end of the turn cannot commit
    const stepping = connection.prepare('select text from notes').iterate()
    // One step is enough: the statement stands on its first row and has not been reset.
    stepping.next()
    await nextTurn()
    expect(connection.inTransaction).toBe(true)
    // Ending the iterator resets the statement, which lets the next read close the leftover
    // transaction and see the row inserted below.
    stepping.return?.()
    other.prepare("insert into notes values ('elsewhere')").run()
    expect(await texts()).toEqual(['committed', 'elsewhere'])
  })

  it('hold no read transaction past their turn, so a checkpoint copies the whole log', async () => {
    // A passive checkpoint copies what it can without waiting for readers. Its row gives the
    // frames in the log and how many of them have been copied, so equal figures mean that nothing
    // is left behind.
    const checkpoint = () => other.pragma('wal_checkpoint(PASSIVE)', { simple: false }) as { log: number; checkpointed: number }[]
    expect(await texts()).toEqual(['committed'])
    const { read } = reader()
    expect(read(() => reader().reader.prepare('select count(*) as n from notes').get())).toEqual({ n: 1 })
    other.prepare("insert into notes values ('elsewhere')").run()
    // The insert's frames lie beyond the snapshot the reader still holds, and a checkpoint may not
    // copy past that point, so checkpointed stays below log.
    const held = checkpoint()[0]
    expect(held.checkpointed).toBeLessThan(held.log)
    await nextTurn()
    expect(reader().reader.inTransaction).toBe(false)
    const after = checkpoint()[0]
    expect(after.checkpointed).toBe(after.log)
  })
})
