// Plain reads on SQLite do not wait behind this process's transactions, and see only what is committed;
// writes outside a transaction still take their turn on the writing connection.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import SQLite from 'better-sqlite3'
import { sql, type Kysely } from 'kysely'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../../src/db/index.js'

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
    db = openDatabase('sqlite:' + file, { busyTimeoutMs: 2000 }).db as unknown as Kysely<Notes>
    await sql`create table notes (text text not null)`.execute(db)
    await db.insertInto('notes').values({ text: 'committed' }).execute()
  })
  afterEach(() => db.destroy())

  const texts = async () => (await db.selectFrom('notes').select('text').orderBy('text').execute()).map((r) => r.text)

  it('answers a read while a transaction waits for another process to release the write lock', async () => {
    const other = new SQLite(file)
    other.exec('begin immediate')
    let written = false
    const waiting = db
      .transaction()
      .execute((trx) => trx.insertInto('notes').values({ text: 'later' }).execute())
      .then(() => (written = true))
    try {
      await new Promise((resolve) => setTimeout(resolve, 50))
      expect(await texts()).toEqual(['committed'])
      expect(written).toBe(false)
    } finally {
      other.exec('rollback')
      other.close()
    }
    await waiting
    expect(await texts()).toEqual(['committed', 'later'])
  })

  it('reads what is committed, never the open transaction’s own rows', async () => {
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
      await sql`create table t (id integer primary key, "we""ird" text, n real, b blob)`.execute(db)
      await sql`insert into t values (1, 'a', 1.5, x'00ff'), (2, null, null, null)`.execute(db)
      const table = db.selectFrom('t' as never)
      expect(await table.selectAll().execute()).toEqual([
        { id: 1, 'we"ird': 'a', n: 1.5, b: Buffer.from([0, 255]) },
        { id: 2, 'we"ird': null, n: null, b: null },
      ])
      const repeated = table.selectAll().select([sql<number>`id * 10`.as('id'), sql<string>`'x'`.as('a b')])
      const driver = new SQLite(path.join(dir, 'rows.sqlite'), { readonly: true })
      const driverRows = driver.prepare(repeated.compile().sql).all()
      driver.close()
      expect(driverRows[0]).toMatchObject({ id: 10, 'a b': 'x' })
      expect(await repeated.execute()).toEqual(driverRows)
    } finally {
      await db.destroy()
    }
  })
})
