// The form's writes on SQLite (the one-key fill, moves, removals), on the compiled server's writer
// thread and on the serving thread: the same form either way, and a write decided on rows that
// changed meanwhile is decided again on the rows found rather than written over them.
import SQLite from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OneKeyFillResult, OperationName, WishEntry } from '@quorivo/contract'
import { formChangeOnRows, readAtVersion } from '../../src/services/form/form.js'
import { lanes, startServer, type TestServer } from '../harness.js'
import { makeUser, seedFixture, setRules } from './fixture.js'
import { builtWriterThread } from '../db/writerThread.js'

/**
 * Only this lane is used. The assertion holds as long as lanes has an entry named sqlite; without
 * one, startServer would be handed undefined.
 */
const sqlite = lanes.find((lane) => lane.name === 'sqlite')!

describe('the form’s writes on SQLite', () => {
  // Empty until beforeAll fills it, so tests look a server up inside their bodies and never while
  // the suite is being collected.
  const servers: Record<'thread' | 'inline', TestServer> = {} as never
  let thread: Awaited<ReturnType<typeof builtWriterThread>> | null = null
  beforeAll(async () => {
    thread = await builtWriterThread()
    // Both servers get the same fixture and the same rules, so the writer is the only setting that
    // differs and a difference in forms points to it.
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
    // Servers close before the built thread is removed, because one of them was started from its
    // file.
    for (const server of Object.values(servers)) await server.close()
    thread?.remove()
  })

  /** the caller's form after fills of these shares, without what differs between databases */
  async function formAfter(server: TestServer, shares: [number, number, number][]) {
    // One new user serves all the shares, so every fill after the first is a refill over the form
    // the previous one left.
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
    // Each triple is chongciCount, wentuoCount, baodiCount. The second asks for less than the
    // first in all three, and the third drops the first count to zero while raising the others.
    const shares: [number, number, number][] = [
      [2, 2, 2],
      [1, 1, 1],
      [0, 2, 2],
    ]
    const [onThread, inline] = [await formAfter(servers.thread, shares), await formAfter(servers.inline, shares)]
    expect(onThread).toEqual(inline)
    // Two empty forms would also be equal, so the first fill must have produced entries.
    expect((onThread[0] as unknown[]).length).toBeGreaterThan(0)
  })

  it.each(['thread', 'inline'] as const)('decides again on rows read anew when the form changed since it was read (%s)', async (name) => {
    const server = servers[name]
    const { services } = server
    const { userId, token } = await makeUser(services.db, 590)
    const fields = { userId, chongciCount: 1, wentuoCount: 1, baodiCount: 1, maxnum: 2, plantype: 1, wishlisttype: 1 }
    await server.call('aiWishSchool', fields, token)
    // The same query serves every read below, so rows and versions are compared over the same
    // batch.
    const read = services.statements.batchEntries(userId, 1)
    const then = await readAtVersion(services, userId, read)
    // One entry goes by the call below and one by the change decided again, so at least three are
    // needed for the last comparison to have an entry left.
    expect(then.rows.length).toBeGreaterThan(2)
    expect((await server.call('delSchoolWish', { id: then.rows[0].id }, token)).code).toBe(200)
    const now = await readAtVersion(services, userId, read)
    expect(now.version).not.toEqual(then.version)
    // decided on the form as it was: decided again on the form as it is, and its first entry deleted
    const decidedOn: number[][] = []
    // With entries a, b, c and a already deleted, the callback first gets the outdated a, b, c.
    // Its delete of a is dropped, and it is called again with b, c, whose first entry b is
    // deleted, leaving c.
    await formChangeOnRows(services, userId, read, then, (rows) => {
      decidedOn.push(rows.map((r) => r.id))
      return [services.statements.deleteEntries([rows[0].id])]
    })
    // Exactly two decisions: the outdated rows first, then the current ones, with no third round.
    expect(decidedOn).toEqual([then.rows.map((r) => r.id), now.rows.map((r) => r.id)])
    const after = await readAtVersion(services, userId, read)
    expect(after.rows.map((r) => r.id)).toEqual(now.rows.slice(1).map((r) => r.id))
    expect(after.version).not.toEqual(now.version)
  })

  /** the caller's form after a fill and then each of these changes, each as the entries' slots and majors */
  async function formAfterChanges(server: TestServer, changes: ((entries: WishEntry[]) => [OperationName, object])[]) {
    const { userId, token } = await makeUser(server.services.db, 590)
    const fill = { userId, chongciCount: 2, wentuoCount: 2, baodiCount: 2, maxnum: 2, plantype: 1, wishlisttype: 1, tags: '', city: '' }
    expect((await server.call('aiWishSchool', fill, token)).code).toBe(200)
    const read = async () => (await server.call<WishEntry[]>('newSearchWish', { userId }, token)).result
    const forms: unknown[] = []
    // Changes are functions of the form just read, because entry ids differ between the two
    // servers and an entry can only be picked by its place.
    for (const change of changes) {
      const [operation, fields] = change(await read())
      const answer = await server.call(operation, { userId, ...fields }, token)
      expect(answer.code, JSON.stringify(answer)).toBe(200)
      forms.push((await read()).map((e) => [e.schoolId, e.postion, e.dynamic, e.list]))
    }
    return forms
  }

  it('moves, flags and removes the same on the writer thread as on the serving thread', async () => {
    // Order matters: each index refers to the form the previous change left. newDelWish takes the
    // id of a major, parsed out of the entry's list text, while the other operations take the id
    // of the entry itself.
    const changes: ((entries: WishEntry[]) => [OperationName, object])[] = [
      (entries) => ['updatpostion', { id: entries[0].id, postion: 3 }],
      (entries) => ['updatpostion', { id: entries[entries.length - 1].id, postion: 0 }],
      (entries) => ['updatpostion', { id: entries[1].id, dynamic: 0 }],
      (entries) => ['newDelWish', { id: (JSON.parse(entries[0].list) as { id: number }[])[0].id }],
      (entries) => ['delSchoolWish', { id: entries[1].id }],
    ]
    const [onThread, inline] = [await formAfterChanges(servers.thread, changes), await formAfterChanges(servers.inline, changes)]
    expect(onThread).toEqual(inline)
    // A change that did nothing on both servers would still compare equal, but it would repeat the
    // preceding form and make this set smaller than the number of changes.
    expect(new Set(onThread.map((form) => JSON.stringify(form))).size).toBe(changes.length)
  })

  it('refuses a move of an entry the caller does not hold on the writer thread, changing nothing', async () => {
    const server = servers.thread
    const { userId, token } = await makeUser(server.services.db, 590)
    const other = await makeUser(server.services.db, 590)
    const fill = { chongciCount: 1, wentuoCount: 1, baodiCount: 1, maxnum: 2, plantype: 1, wishlisttype: 1 }
    await server.call('aiWishSchool', { userId: other.userId, ...fill }, other.token)
    const theirs = (await server.call<WishEntry[]>('newSearchWish', { userId: other.userId }, other.token)).result
    const before = theirs.map((e) => [e.id, e.postion])
    // The token and userId are both the caller's own, so only the entry belongs to someone else.
    expect((await server.call('updatpostion', { userId, id: theirs[0].id, postion: 3 }, token)).code).not.toBe(200)
    const after = (await server.call<WishEntry[]>('newSearchWish', { userId: other.userId }, other.token)).result
    expect(after.map((e) => [e.id, e.postion])).toEqual(before)
  })

  it('decides a change again on the rows found when they changed between its read and its write (writer thread)', async () => {
    const { services, driver } = servers.thread
    const { userId, token } = await makeUser(services.db, 590)
    const fill = { userId, chongciCount: 1, wentuoCount: 1, baodiCount: 1, maxnum: 2, plantype: 1, wishlisttype: 1 }
    expect((await servers.thread.call('aiWishSchool', fill, token)).code).toBe(200)
    const read = services.statements.batchEntries(userId, 1)
    const [first] = (await services.db.executeQuery(read)).rows
    // another process's connection, which changes the entry after the change has read it
    const elsewhere = new SQLite(driver.dialect === 'sqlite' ? driver.sqlite.name : '')
    const decidedOn: number[] = []
    try {
      await services.changes({
        lock: services.statements.lockUser(userId),
        read,
        decide: (rows) => {
          const entry = rows.find((r) => r.id === first.id)!
          decidedOn.push(entry.dynamic)
          // Only the first decision is disturbed; doing this on every call would make each new
          // decision outdated too. The statement runs synchronously, so 7 is stored before the
          // decision is returned.
          if (decidedOn.length === 1) elsewhere.prepare('update wish_entries set dynamic = 7 where id = ?').run(first.id)
          // The new value is computed from the rows handed in, so a write based on the outdated
          // row would store something other than 7 + 1.
          return { writes: [services.statements.updateEntry(first.id, { dynamic: entry.dynamic + 1 })], result: undefined }
        },
      })
    } finally {
      elsewhere.close()
    }
    // The first decision saw the value as read, the second the 7 written from the other
    // connection.
    expect(decidedOn).toEqual([first.dynamic, 7])
    const stored = await services.db.selectFrom('wish_entries').select('dynamic').where('id', '=', first.id).executeTakeFirstOrThrow()
    // 8 shows that the outside change was kept and built upon, and that the increment was applied
    // once.
    expect(Number(stored.dynamic)).toBe(8)
  })
})
