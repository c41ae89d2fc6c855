// A write transaction waiting for another process's write lock on a SQLite file leaves this
// process's event loop free, takes the lock once it is released, and gives up after the busy timeout.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { CompiledQuery, sql, type Kysely } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase, type OpenedDatabase } from '../../src/db/index.js'

describe('waiting for the write lock of a shared SQLite file', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-lock-'))
  const file = path.join(dir, 'shared.sqlite')
  // A second connection in this process stands in for another process, because SQLite's locks hold
  // between connections. The table is made here, before a test opens the file.
  const other = new SQLite(file)
  other.pragma('journal_mode = WAL')
  other.exec('create table t (n integer)')
  afterAll(() => {
    other.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  type Shared = Kysely<{ t: { n: number } }>
  const insert = (n: number) => CompiledQuery.raw('insert into t (n) values (?)', [n])
  // The file is shared by all cases, so each way of writing has a number of its own, and a count
  // of 1 for it proves exactly one write. The null for another driver writes nothing and would
  // fail that count.
  it.each([
    [
      'a write transaction',
      1,
      ({ db }: OpenedDatabase, n: number) => db.transaction().execute((trx) => sql`insert into t (n) values (${n})`.execute(trx)),
    ],
    [
      'a write outside a transaction',
      3,
      ({ db }: OpenedDatabase, n: number) => (db as unknown as Shared).insertInto('t').values({ n }).execute(),
    ],
    [
      'a transaction run at once',
      10,
      ({ driver }: OpenedDatabase, n: number) => (driver?.dialect === 'sqlite' ? driver.transactAtOnce((s) => s.run(insert(n))) : null),
    ],
  ])('keeps the event loop turning while %s waits, then writes', async (_, n, write) => {
    const opened = openDatabase('sqlite:' + file, { busyTimeoutMs: 5000 })
    const { db } = opened
    // Holds the write lock from here until the timer below commits.
    other.exec('begin immediate')
    let ticks = 0
    const ticker = setInterval(() => ticks++, 5)
    // The timer needs the event loop that the write must leave free: if the wait blocked it, the
    // commit could not run and the write would end as busy. With the loop free, 200 ms give about
    // 40 ticks.
    setTimeout(() => other.exec('commit'), 200)
    await write(opened, n)
    clearInterval(ticker)
    expect(ticks).toBeGreaterThan(10)
    expect(other.prepare('select count(*) as n from t where n = ?').get(n)).toEqual({ n: 1 })
    await db.destroy()
  })

  it('answers busy once the timeout has passed', async () => {
    const { db } = openDatabase('sqlite:' + file, { busyTimeoutMs: 100 })
    other.exec('begin immediate')
    try {
      await expect(db.transaction().execute((trx) => sql`insert into t (n) values (2)`.execute(trx))).rejects.toMatchObject({
        code: 'SQLITE_BUSY',
      })
    } finally {
      // The lock is given back before the database closes, so a failed expectation does not block
      // the cases that follow.
      other.exec('commit')
      await db.destroy()
    }
  })

  describe('a transaction run at once', () => {
    // Counts through the other connection, so only committed rows are seen.
    const count = (n: number) => other.prepare('select count(*) as n from t where n = ?').get(n)
    const opened = (busyTimeoutMs: number) => {
      const { db, driver } = openDatabase('sqlite:' + file, { busyTimeoutMs })
      if (driver?.dialect !== 'sqlite') throw new Error('not SQLite')
      return { db, transact: driver.transactAtOnce }
    }

    it('answers busy once the timeout has passed, and a failing one writes nothing', async () => {
      const { db, transact } = opened(100)
      other.exec('begin immediate')
      // The lock is held throughout the 100 ms, so the work for 11 can never begin; the last read
      // of this case confirms that no such row exists.
      await expect(transact((s) => s.run(insert(11)))).rejects.toMatchObject({ code: 'SQLITE_BUSY' })
      other.exec('commit')
      // Here the insert does run before the error: the row must be undone and the error must reach
      // the caller unchanged.
      await expect(
        transact((s) => {
          s.run(insert(12))
          throw new Error('refused')
        }),
      ).rejects.toThrow('refused')
      expect(count(12)).toEqual({ n: 0 })
      // Also shows that the value returned by the work is handed to the caller, and that two
      // failures leave the connection usable.
      expect(await transact((s) => s.all<{ n: number }>(CompiledQuery.raw('select count(*) as n from t where n = 11')))).toEqual([{ n: 0 }])
      await db.destroy()
    })

    it('runs the works that wait for the lock together, undoing a failing one alone', async () => {
      const { db, transact } = opened(5000)
      other.exec('begin immediate')
      const order: number[] = []
      // All three are handed over while the lock is held, so they queue up behind it.
      const writes = [15, 16, 17].map((n) =>
        transact((s) => {
          order.push(n)
          s.run(insert(n))
          if (n === 16) throw new Error('refused')
          // Counted inside the transaction: 15 sees only itself, while 17 sees 15 and itself,
          // which makes 2. A 3 would mean the row of 16 had not been undone.
          return s.all<{ n: number }>(CompiledQuery.raw('select count(*) as n from t where n between 15 and 17'))[0].n
        }),
      )
      // Time enough for a work to start too early, which the empty order then rules out.
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(order).toEqual([])
      other.exec('commit')
      const settled = await Promise.allSettled(writes)
      // 16 is listed because it ran and failed afterwards; each work ran once, in the order handed
      // over.
      expect(order).toEqual([15, 16, 17])
      expect(settled.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : (outcome.reason as Error).message))).toEqual([
        1,
        'refused',
        2,
      ])
      expect([count(15), count(16), count(17)]).toEqual([{ n: 1 }, { n: 0 }, { n: 1 }])
      await db.destroy()
    })

    it('waits for a transaction of its own process to end rather than writing into it', async () => {
      const { db, transact } = opened(5000)
      const order: string[] = []
      // The insert opens the write, and the pause keeps the transaction unfinished while the other
      // work is handed over.
      const open = db.transaction().execute(async (trx) => {
        await sql`insert into t (n) values (13)`.execute(trx)
        await new Promise((resolve) => setTimeout(resolve, 50))
        order.push('kysely commits')
      })
      // Lets the transaction above begin first; its pause of 50 ms is then still running.
      await new Promise((resolve) => setTimeout(resolve, 10))
      await transact((s) => {
        order.push('at once')
        s.run(insert(14))
      })
      await open
      // Had the work slipped into the open transaction, 'at once' would come first.
      expect(order).toEqual(['kysely commits', 'at once'])
      expect([count(13), count(14)]).toEqual([{ n: 1 }, { n: 1 }])
      await db.destroy()
    })
  })
})
