// Several server instances on one PostgreSQL database, as behind a load balancer: they start
// together on an empty database and serve the same users, whichever instance a request reaches.
import pg from 'pg'
import { afterAll, describe, expect, it } from 'vitest'
import type { SessionRecord, WishEntry } from '@quorivo/contract'
import { lanes } from '../harness.js'
import { FILL, PROFILE } from './candidate.js'
import { startServerProcess, type ServerProcess } from './serverProcess.js'

const postgresLane = lanes.find((l) => l.name === 'postgres')

describe.skipIf(!postgresLane)('several instances on one PostgreSQL database', { timeout: 180_000 }, () => {
  const started: ServerProcess[] = []
  // Waits for the whole group before recording it, so `started` holds only groups in which each
  // instance came up. `env` is spread last, so a test can override the pool size.
  const start = async (count: number, env: Record<string, string>) => {
    const servers = await Promise.all(Array.from({ length: count }, () => startServerProcess({ DATABASE_POOL_SIZE: '5', ...env })))
    started.push(...servers)
    return servers
  }
  afterAll(async () => {
    await Promise.all(started.map((s) => s.kill()))
  })

  it('start together on an empty database, seed it once and serve the same users', async () => {
    const url = await postgresLane!.freshUrl()
    const [a, b, c] = await start(3, { DATABASE_URL: url, GUEST_RATE_LIMIT: '1000000' })
    // Reads the table over a connection of its own, bypassing the instances. pg returns a bigint
    // count as a string, so the `::int` cast is what lets it equal the number 1.
    const client = new pg.Client({ connectionString: url })
    await client.connect()
    try {
      const { rows } = await client.query("select count(*)::int as n from app_meta where key = 'dataset'")
      expect(rows).toEqual([{ n: 1 }])
    } finally {
      await client.end()
    }

    // a session made on one instance is valid on the others
    const guest = await a.call<SessionRecord>('loginInstall', { channelNo: 'instances' })
    const { userId, userToken } = guest.result
    expect((await b.call('wishEdit', { userId, ...PROFILE }, userToken)).code).toBe(200)
    expect((await c.call('checkUser', { userId, userToken })).code).toBe(200)

    // a form changed on one is read on the others
    const fill = await b.call<{ placed: number }>('aiWishSchool', { userId, ...FILL }, userToken)
    expect(fill.code).toBe(200)
    // Also guarantees that `written[0]` exists for the deletion below.
    expect(fill.result.placed).toBeGreaterThan(0)
    const formOn = async (server: ServerProcess) => (await server.call<WishEntry[]>('newSearchWish', { userId }, userToken)).result
    const written = await formOn(c)
    expect(written).toHaveLength(fill.result.placed)
    expect(await formOn(a)).toEqual(written)
    // Deletes the first entry through a and reads through b. With three entries, b must answer the
    // second and third, unchanged and in the same order.
    expect((await a.call('delSchoolWish', { id: written[0].id }, userToken)).code).toBe(200)
    expect(await formOn(b)).toEqual(written.slice(1))
  })

  it('share the allowances of a client address', async () => {
    const [a, b] = await start(2, {
      DATABASE_URL: await postgresLane!.freshUrl(),
      SEED: '0',
      GUEST_RATE_LIMIT: '3',
      SMS_RATE_LIMIT: '2',
      SMS_PROVIDER: 'test',
    })
    const guests = []
    // Sent one at a time, so the order of the codes is fixed. Counted per instance, a would see
    // two calls and b three, none over the limit of 3; only a shared count refuses the fourth and
    // fifth.
    for (const server of [a, b, a, b, b]) guests.push((await server.call('loginInstall', { channelNo: 'limits' })).code)
    expect(guests).toEqual([200, 200, 200, 429, 429])
    const codes = []
    // Each call uses a different phone, so the third refusal cannot come from repeating a number.
    // Separately, a would have counted two and b one, both within the limit of 2.
    for (const [server, phone] of [
      [a, '13800000001'],
      [b, '13800000002'],
      [a, '13800000003'],
    ] as const)
      codes.push((await server.call('sendCode', { phone })).code)
    expect(codes).toEqual([200, 200, 429])
  })
})
