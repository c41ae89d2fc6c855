// The one-key fill's write on SQLite, on the compiled server's writer thread and on the serving
// thread: the same form either way, and a write decided on rows that changed meanwhile is decided
// again on the rows found rather than written over them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OneKeyFillResult, WishEntry } from '@quorivo/contract'
import { formChangeOnRows } from '../../src/services/form/form.js'
import type { WishEntryRow } from '../../src/db/tables/form.js'
import { lanes, startServer, type TestServer } from '../harness.js'
import { makeUser, seedFixture, setRules } from './fixture.js'
import { builtWriterThread } from '../db/writerThread.js'

const sqlite = lanes.find((lane) => lane.name === 'sqlite')!

describe('the one-key fill’s write on SQLite', () => {
  const servers: Record<'thread' | 'inline', TestServer> = {} as never
  let thread: Awaited<ReturnType<typeof builtWriterThread>> | null = null
  beforeAll(async () => {
    thread = await builtWriterThread()
    for (const [name, writerThread] of [
      ['thread', thread.file],
      ['inline', false],
    ] as const) {
      const server = await startServer(sqlite, { seed: false }, { writerThread })
      await seedFixture(server.services)
      await setRules(server.services, [1, 4, 2, 0, 3])
      servers[name] = server
    }
  })
  afterAll(async () => {
    for (const server of Object.values(servers)) await server.close()
    thread?.remove()
  })

  /** the caller's form after fills of these shares, without what differs between databases */
  async function formAfter(server: TestServer, shares: [number, number, number][]) {
    const { userId, token } = await makeUser(server.services.db, 590)
    const forms: unknown[] = []
    for (const [r, w, b] of shares) {
      const fill = { userId, chongciCount: r, wentuoCount: w, baodiCount: b, maxnum: 2, plantype: 1, wishlisttype: 1, tags: '', city: '' }
      expect((await server.call<OneKeyFillResult>('aiWishSchool', fill, token)).code).toBe(200)
      const entries = (await server.call<WishEntry[]>('newSearchWish', { userId }, token)).result
      forms.push(entries.map(({ id: _id, userId: _user, ...entry }) => entry))
    }
    return forms
  }

  it('gives the same form on the writer thread as on the serving thread, over a fill and two refills', async () => {
    const shares: [number, number, number][] = [
      [2, 2, 2],
      [1, 1, 1],
      [0, 2, 2],
    ]
    const [onThread, inline] = [await formAfter(servers.thread, shares), await formAfter(servers.inline, shares)]
    expect(onThread).toEqual(inline)
    expect((onThread[0] as unknown[]).length).toBeGreaterThan(0)
  })

  it.each(['thread', 'inline'] as const)('decides again on the rows found when the form changed since it was read (%s)', async (name) => {
    const server = servers[name]
    const { services } = server
    const { userId, token } = await makeUser(services.db, 590)
    const fill = { userId, chongciCount: 1, wentuoCount: 1, baodiCount: 1, maxnum: 2, plantype: 1, wishlisttype: 1, tags: '', city: '' }
    await server.call('aiWishSchool', fill, token)
    const read = services.statements.batchEntries(userId, 1)
    const stored = (await services.db.executeQuery(read)).rows
    expect(stored.length).toBeGreaterThan(1)
    // decided on an empty form, while the form holds entries: the writes are decided again on those
    const decidedOn: WishEntryRow[][] = []
    await formChangeOnRows(services, userId, read, [], (rows) => {
      decidedOn.push(rows)
      return [services.statements.deleteEntries([rows.length === 0 ? -1 : rows[0].id])]
    })
    expect(decidedOn.map((rows) => rows.map((r) => r.id))).toEqual([[], stored.map((r) => r.id)])
    expect((await services.db.executeQuery(read)).rows.map((r) => r.id)).toEqual(stored.slice(1).map((r) => r.id))
  })
})
