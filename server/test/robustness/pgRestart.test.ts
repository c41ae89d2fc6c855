// PostgreSQL restarted under load, on a throwaway cluster of this test's own: while it is down
// every request is answered 503 and the server says it is not ready; once it is back the server
// serves again by itself, and everything it acknowledged before is there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SessionRecord } from '@quorivo/contract'
import { startServer, type Lane, type TestServer } from '../harness.js'
import { postgresBinaries, startThrowawayCluster, type Cluster } from './pgCluster.js'

const bin = postgresBinaries()
if (!bin && process.env.CI === 'true') throw new Error('PostgreSQL server binaries are required under CI (/usr/lib/postgresql/*/bin)')

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe.skipIf(!bin)(
  `PostgreSQL restarted under load${bin ? '' : ' (skipped: no PostgreSQL server binaries under /usr/lib/postgresql)'}`,
  () => {
    let cluster: Cluster
    let server: TestServer
    beforeAll(async () => {
      cluster = await startThrowawayCluster(bin!)
      const lane: Lane = { name: 'postgres', freshUrl: async () => cluster.url }
      server = await startServer(lane, { seed: false, guestRateLimit: 1_000_000 })
    }, 60_000)
    afterAll(async () => {
      await server?.close()
      cluster?.destroy()
    })

    const health = async () => (await server.app.inject({ method: 'GET', url: '/healthz' })).statusCode

    it('answers 503 while it is down, resumes by itself, and keeps what it acknowledged', { timeout: 60_000 }, async () => {
      const made: SessionRecord[] = []
      const seen = new Map<string, Set<number>>([
        ['before', new Set()],
        ['down', new Set()],
        ['restarting', new Set()],
        ['after', new Set()],
      ])
      let phase = 'before'
      let running = true
      const load = Array.from({ length: 8 }, async () => {
        while (running) {
          const at = phase
          const guest = await server.call<SessionRecord>('loginInstall', { channelNo: 'restart' })
          // a request that began before a change of phase and ended after it belongs to neither
          if (phase === at) seen.get(at)!.add(guest.code)
          if (guest.code === 200) made.push(guest.result)
          if (at === 'down' || at === 'restarting') await sleep(20)
        }
      })
      await sleep(300)
      cluster.stop()
      phase = 'down'
      await sleep(800)
      expect(await health()).toBe(503)
      // from here the database is up again, though the server may not have seen it yet
      phase = 'restarting'
      cluster.start()
      const back = Date.now()
      while ((await health()) !== 200) {
        if (Date.now() - back > 15_000) throw new Error('the server did not see the database again within 15 s')
        await sleep(50)
      }
      phase = 'after'
      await sleep(300)
      running = false
      await Promise.all(load)

      expect([...seen.get('down')!]).toEqual([503])
      expect([...seen.get('before')!]).toEqual([200])
      expect([...seen.get('restarting')!].filter((c) => c !== 200 && c !== 503)).toEqual([])
      expect(seen.get('after')!.has(200)).toBe(true)
      expect([...seen.get('after')!].filter((c) => c !== 200 && c !== 503)).toEqual([])
      // every account acknowledged, before or after, is there
      const checks = await Promise.all(made.map((g) => server.call('checkUser', { userId: g.userId, userToken: g.userToken })))
      expect(checks.filter((c) => c.code !== 200)).toEqual([])
    })
  },
)
