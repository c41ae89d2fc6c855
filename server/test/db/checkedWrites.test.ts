// Checked writes on SQLite, on the writer thread of a compiled server and on the serving thread:
// written only while the rows read are the ones expected, each write of a batch undone alone when it
// fails, the serving thread's event loop free while another process holds the write lock.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/index.js'
import type { PlainQuery } from '../../src/db/checkedWrites.js'
import { builtWriterThread } from './writerThread.js'

/**
 * The describe bodies run before beforeAll has built the thread's file, so they share this object
 * and read file only when a test opens a database. The empty remove lets afterAll run even if the
 * build failed.
 */
const thread = { file: '', remove: () => undefined as void }
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorivo-checked-'))
beforeAll(async () => {
  Object.assign(thread, await builtWriterThread())
})
afterAll(() => {
  thread.remove()
  fs.rmSync(dir, { recursive: true, force: true })
})

const query = (sql: string, ...parameters: unknown[]): PlainQuery => ({ sql, parameters })
const rowsOf = (tag: string) => query('select n from t where tag = ? order by n', tag)
const insert = (tag: string, n: number) => query('insert into t (tag, n) values (?, ?)', tag, n)

describe.each([
  ['on a writer thread', true],
  ['on the serving thread', false],
])('checked writes %s', (_, onThread) => {
  // Each variant has its own file, since both insert the same tags and expect to find none at
  // first.
  const file = path.join(dir, `${onThread ? 'thread' : 'inline'}.sqlite`)
  // A second connection plays the other process, as SQLite's locks hold between connections. It
  // also creates the table, whose check on n is what makes the insert of -1 fail later.
  const other = new SQLite(file)
  other.pragma('journal_mode = WAL')
  other.exec('create table t (tag text not null, n integer not null check (n >= 0))')
  const opened = (busyTimeoutMs = 5000) => {
    const { db, driver } = openDatabase('sqlite:' + file, { busyTimeoutMs, writerThread: onThread ? thread.file : false })
    if (driver?.dialect !== 'sqlite') throw new Error('not SQLite')
    return { db, write: driver.checkedWrite, read: (tag: string) => driver.read(() => driver.reader.prepare(rowsOf(tag).sql).all(tag)) }
  }
  afterAll(() => other.close())

  it('writes while the read gives the rows expected, else answers the rows found and writes nothing', async () => {
    const { db, write, read } = opened()
    expect(await write({ read: rowsOf('a'), expected: [], writes: [insert('a', 1)] })).toEqual({ written: true })
    // a reader of this process sees the write at once
    expect(read('a')).toEqual([{ n: 1 }])
    // The read now finds n = 1 where nothing was expected, so 2 is not written; the later read of
    // 1 and 3 confirms it.
    expect(await write({ read: rowsOf('a'), expected: [], writes: [insert('a', 2)] })).toEqual({ written: false, rows: [{ n: 1 }] })
    expect(await write({ read: rowsOf('a'), expected: [{ n: 1 }], writes: [insert('a', 3)] })).toEqual({ written: true })
    expect(read('a')).toEqual([{ n: 1 }, { n: 3 }])
    await db.destroy()
  })

  it('waits for another process’s lock with the event loop turning, then runs the writes that came meanwhile, a failing one undone alone', async () => {
    const { db, write } = opened()
    // Takes the write lock at once, without writing anything.
    other.exec('begin immediate')
    let ticks = 0
    const ticker = setInterval(() => ticks++, 5)
    // The release is a timer on this same event loop, so a wait that blocked the thread would hold
    // up the very commit it waits for. In 200 ms a free loop gives about 40 ticks of 5 ms; more
    // than 10 leaves room for a slow machine.
    setTimeout(() => other.exec('commit'), 200)
    // The third write expects the row of the first, so it succeeds only if they run in order. The
    // second inserts 1 and then -1; the refused -1 takes the 1 with it, and tag c ends up empty.
    const outcomes = await Promise.allSettled([
      write({ read: rowsOf('b'), expected: [], writes: [insert('b', 1)] }),
      write({ read: rowsOf('c'), expected: [], writes: [insert('c', 1), insert('c', -1)] }),
      write({ read: rowsOf('b'), expected: [{ n: 1 }], writes: [insert('b', 2)] }),
    ])
    clearInterval(ticker)
    expect(ticks).toBeGreaterThan(10)
    expect(outcomes.map((o) => (o.status === 'fulfilled' ? o.value : (o.reason as { code?: string }).code))).toEqual([
      { written: true },
      'SQLITE_CONSTRAINT_CHECK',
      { written: true },
    ])
    expect(other.prepare('select tag, n from t where tag in (?, ?) order by tag, n').all('b', 'c')).toEqual([
      { tag: 'b', n: 1 },
      { tag: 'b', n: 2 },
    ])
    await db.destroy()
  })

  it('answers busy once the timeout has passed', async () => {
    const { db, write } = opened(100)
    other.exec('begin immediate')
    try {
      await expect(write({ read: rowsOf('d'), expected: [], writes: [insert('d', 1)] })).rejects.toMatchObject({ code: 'SQLITE_BUSY' })
    } finally {
      // Released even when the expectation fails, or the lock would outlive the test.
      other.exec('commit')
    }
    // Expecting no rows again also shows that the write given up as busy left nothing behind.
    expect(await write({ read: rowsOf('d'), expected: [], writes: [insert('d', 1)] })).toEqual({ written: true })
    await db.destroy()
  })
})
