// The PostgreSQL pool's figures: how long a query waited for a connection, through either way in.
import { describe, expect, it } from 'vitest'
import { connectionLimit, connectionWarning, openPool } from '../../src/db/pool.js'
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

describe.skipIf(!postgresLane)('the PostgreSQL pool', () => {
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
