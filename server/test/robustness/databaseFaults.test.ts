// A database that goes away, is busy or runs out of space is answered with a 503 envelope while
// the fault lasts, never with a crash or a 500, and service resumes by itself afterwards.
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SessionRecord } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import { startTcpProxy, type TcpProxy } from './tcpProxy.js'

const sqliteLane = lanes.find((l) => l.name === 'sqlite')!
const postgresLane = lanes.find((l) => l.name === 'postgres')

const health = async (server: TestServer) => (await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode

async function until(check: () => Promise<boolean>, ms: number): Promise<void> {
  const deadline = Date.now() + ms
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not so within ${ms} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** a guest, then its session check: the two kinds of database work most requests do */
async function guestRound(server: TestServer): Promise<number[]> {
  const guest = await server.call<SessionRecord>('loginInstall', { channelNo: 'fault' })
  if (guest.code !== 200) return [guest.code]
  const check = await server.call('checkUser', { userId: guest.result.userId, userToken: guest.result.userToken })
  return [guest.code, check.code]
}

describe.skipIf(!postgresLane)('PostgreSQL connections lost', () => {
  let server: TestServer
  let proxy: TcpProxy
  let admin: pg.Client

  beforeAll(async () => {
    const direct = new URL(await postgresLane!.freshUrl())
    admin = new pg.Client({ connectionString: direct.toString() })
    await admin.connect()
    proxy = await startTcpProxy(direct.hostname, Number(direct.port || 5432))
    const proxied = new URL(direct)
    proxied.port = String(proxy.port)
    server = await startServer(postgresLane!, { databaseUrl: proxied.toString(), seed: false, guestRateLimit: 1_000_000 })
  })
  afterAll(async () => {
    await server?.close()
    await proxy?.close()
    await admin?.end()
  })

  // only this test database's backends, never another's; gives the ids of those it ended
  const terminateBackends = async (): Promise<number[]> =>
    (
      await admin.query<{ pid: number }>(
        `with others as materialized (select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid())
         select pid from others where pg_terminate_backend(pid)`,
      )
    ).rows.map((r) => r.pid)
  const pool = () => {
    if (server.driver.dialect !== 'postgres') throw new Error('a PostgreSQL server was expected')
    return server.driver.pool
  }
  /**
   * Terminating only signals a backend, and the pool learns of each loss only when the backend's
   * farewell has come through the relay: wait until the ended backends are gone and the pool holds
   * no more connections than live backends, instead of a fixed pause a loaded machine can outlast.
   */
  const poolSawLoss = (ended: number[]) =>
    until(async () => {
      const live = (
        await admin.query<{ pid: number }>(
          'select pid from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
        )
      ).rows
      return !live.some((b) => ended.includes(b.pid)) && pool().totalCount <= live.length
    }, 10_000)

  it('survives backends terminated while idle and while in use, answering 200 or 503 only', async () => {
    expect(await guestRound(server)).toEqual([200, 200])
    // the pool now holds idle connections: lose them all
    await poolSawLoss(await terminateBackends())
    expect(pool().totalCount).toBe(0)
    expect(await health(server)).toBe(200)

    let running = true
    const seen = new Set<number>()
    const load = Array.from({ length: 12 }, async () => {
      while (running) for (const code of await guestRound(server)) seen.add(code)
    })
    const ended: number[] = []
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 80))
      ended.push(...(await terminateBackends()))
    }
    running = false
    await Promise.all(load)
    await poolSawLoss(ended)
    expect([...seen].filter((c) => c !== 200 && c !== 503)).toEqual([])
    expect(await guestRound(server)).toEqual([200, 200])
  })

  it('answers 503 and is not ready while the database is unreachable, then resumes by itself', async () => {
    const guest = await server.call<SessionRecord>('loginInstall', { channelNo: 'fault' })
    await proxy.cut()
    const during = await server.call('loginInstall', { channelNo: 'fault' })
    expect(during).toMatchObject({ status: 503, code: 503, result: null })
    expect(during.msg).toMatch(/database/)
    const check = await server.call('checkUser', { userId: guest.result.userId, userToken: guest.result.userToken })
    expect(check.code).toBe(503)
    expect(await health(server)).toBe(503)

    await proxy.restore()
    await until(async () => (await health(server)) === 200, 10_000)
    expect(await guestRound(server)).toEqual([200, 200])
    // what was made before the outage is still there
    expect((await server.call('checkUser', { userId: guest.result.userId, userToken: guest.result.userToken })).code).toBe(200)
  })
})

describe('SQLite busy or full', () => {
  let server: TestServer
  let file: string

  beforeAll(async () => {
    server = await startServer(sqliteLane, { seed: false, guestRateLimit: 1_000_000 }, { busyTimeoutMs: 100 })
    file = (server.driver as { sqlite: SQLite.Database }).sqlite.name
  })
  afterAll(() => server?.close())

  it('answers 503 while another process holds the write lock, and writes again once it is released', async () => {
    const other = new SQLite(file)
    other.exec('begin immediate')
    try {
      const during = await server.call('loginInstall', { channelNo: 'busy' })
      expect(during).toMatchObject({ status: 503, code: 503, result: null })
      expect(during.msg).toMatch(/busy/)
      // reads go on meanwhile
      expect(await health(server)).toBe(200)
    } finally {
      other.exec('rollback')
      other.close()
    }
    expect(await guestRound(server)).toEqual([200, 200])
  })

  it('answers 503 when the disk is full, keeps nothing half-written, and writes again once there is room', async () => {
    const sqlite = (server.driver as { sqlite: SQLite.Database }).sqlite
    const users = () => Number((sqlite.prepare('select count(*) as n from users').get() as { n: number }).n)
    sqlite.pragma(`max_page_count = ${Number(sqlite.pragma('page_count', { simple: true }))}`)
    let refused: Awaited<ReturnType<TestServer['call']>> | undefined
    try {
      for (let i = 0; i < 5000 && !refused; i++) {
        const answer = await server.call('loginInstall', { channelNo: 'full'.repeat(8) })
        if (answer.code !== 200) refused = answer
      }
      expect(refused).toMatchObject({ status: 503, code: 503, result: null })
      expect(refused!.msg).toMatch(/space/)
      // the refused guest's insert and its nickname update went together
      expect(sqlite.prepare("select count(*) as n from users where nickname = ''").get()).toEqual({ n: 0 })
    } finally {
      sqlite.pragma('max_page_count = 4294967294')
    }
    const before = users()
    expect(await guestRound(server)).toEqual([200, 200])
    expect(users()).toBe(before + 1)
  })
})
