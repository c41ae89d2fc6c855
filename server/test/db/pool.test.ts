// The PostgreSQL pool's figures: how long a query waited for a connection, through either way in.
import { describe, expect, it } from 'vitest'
import { openPool } from '../../src/db/pool.js'
import { lanes } from '../harness.js'

const postgresLane = lanes.find((l) => l.name === 'postgres')

describe.skipIf(!postgresLane)('the PostgreSQL pool', () => {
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
