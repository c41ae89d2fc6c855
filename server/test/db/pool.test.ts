// The PostgreSQL pool's figures: how long a query waited for a connection, through either way in.
import { describe, expect, it } from 'vitest'
import { Kysely, PostgresDialect, sql } from 'kysely'
import { connectionLimit, connectionWarning, openPool, StatementNames } from '../../src/db/pool.js'
import { lanes } from '../harness.js'

const postgresLane = lanes.find((l) => l.name === 'postgres')

describe('whether an instance fits its PostgreSQL server', () => {
  it.each([
    // the instance's connections, accepted, open now (the asking one among them), warned of
    [66, 97, 1, null],
    [96, 97, 2, null],
    [98, 97, 1, /may open 98 .* accepts 97: lower DATABASE_POOL_SIZE/],
    [66, 97, 40, /may open 66 .* accepts 97 and 39 are open already/],
  ])('%i connections, %i accepted, %i open', (connections, accepted, open, warned) => {
    const warning = connectionWarning(connections, { accepted, open })
    if (warned === null) expect(warning).toBeNull()
    else expect(warning).toMatch(warned)
  })
})

describe('names of statements run again and again', () => {
  it('names a text on its third run, the same name ever after, within the limit and the length', () => {
    const names = new StatementNames(2, 20)
    const runs = (text: string, times: number) => Array.from({ length: times }, () => names.nameOf(text))
    const [first, second, third, fourth] = runs('select $1', 4)
    expect([first, second]).toEqual([undefined, undefined])
    expect(third).toMatch(/^quorivo_[0-9a-f]{24}$/)
    expect(fourth).toBe(third)
    expect(runs('select 2 where $1', 3)[2]).not.toBe(third)
    // the limit reached, a new text stays unnamed; a long one is never named
    expect(runs('select 3', 5)).toEqual(Array(5).fill(undefined))
    expect(runs('select 1, 2, 3, 4, 5, 6, 7, 8', 5)).toEqual(Array(5).fill(undefined))
    expect(names.nameOf('select $1')).toBe(third)
  })
})

describe.skipIf(!postgresLane)('the PostgreSQL pool', () => {
  it("prepares the query builder's repeated statements once per connection and answers them as before", async () => {
    const { pool } = openPool(await postgresLane!.freshUrl(), 1)
    const db = new Kysely<{ t: { n: number } }>({ dialect: new PostgresDialect({ pool }) })
    try {
      const answers = []
      for (const n of [1, 2, 3, 4]) answers.push((await sql<{ n: number }>`select ${n}::int as n`.execute(db)).rows)
      expect(answers).toEqual([[{ n: 1 }], [{ n: 2 }], [{ n: 3 }], [{ n: 4 }]])
      const prepared = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(db)
      expect(prepared.rows.map((r) => r.statement)).toEqual(['select $1::int as n'])
    } finally {
      await db.destroy()
    }
  })

  it('reads what the server accepts and what is open', async () => {
    const { pool } = openPool(await postgresLane!.freshUrl(), 1)
    try {
      const limit = await connectionLimit(pool)
      expect(limit.open).toBeGreaterThanOrEqual(1)
      expect(limit.accepted).toBeGreaterThan(0)
    } finally {
      await pool.end()
    }
  })

  it('counts every checkout and how long it waited for a held connection', async () => {
    const { pool, figures } = openPool(await postgresLane!.freshUrl(), 1)
    try {
      const held = await pool.connect()
      // pool.query() takes its connection through the callback form of connect()
      const waiting = pool.query('select 1 as one')
      await new Promise((resolve) => setTimeout(resolve, 60))
      expect(figures()).toMatchObject({ size: 1, open: 1, idle: 0, waiting: 1 })
      held.release()
      expect((await waiting).rows).toEqual([{ one: 1 }])

      const seen = figures(true)
      expect(seen.checkouts).toBe(2)
      expect(seen.waitMs.max).toBeGreaterThanOrEqual(50)
      expect(figures()).toMatchObject({ checkouts: 0, waitMs: { p50: 0, p99: 0, max: 0 } })
    } finally {
      await pool.end()
    }
  })
})
