// The one-key fill's read and its write at a version on PostgreSQL: the write lands only while the
// form is still as read, also when another change of the form is under way as it comes.
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lanes, startServer, type TestServer } from '../harness.js'
import { entryChanges, type EntryChanges } from '../../src/services/form/entryChanges.js'
import type { EntryValues } from '../../src/services/form/statements.js'
import type { PostgresFill } from '../../src/services/form/postgresFill.js'
import { entryValues, makeUser, setRules } from './fixture.js'

/**
 * Stays undefined when the run has no PostgreSQL lane; the suite below is then skipped, so the
 * non-null assertion in its setup holds.
 */
const postgresLane = lanes.find((l) => l.name === 'postgres')

const entry = (postion: number, name: string, wishlisttype = 1) => entryValues(postion, name, { wishlisttype })

describe.skipIf(!postgresLane)('the one-key fill at a version on PostgreSQL', () => {
  let server: TestServer
  let fill: PostgresFill
  // A connection outside the server's pool, so a test can hold a transaction open on it while a
  // write of the fill waits.
  let other: pg.Client
  beforeAll(async () => {
    server = await startServer(postgresLane!, { seed: false })
    fill = server.services.fillOnPostgres!
    other = new pg.Client({ connectionString: server.services.config.databaseUrl })
    await other.connect()
    await setRules(server.services, [1, 6, 6, 0, 0])
  })
  afterAll(async () => {
    // Either may be unset if the setup failed halfway. The client ends first because closing the
    // server drops its database, which PostgreSQL refuses while a connection to it is open.
    await other?.end()
    await server?.close()
  })

  // Ordered by batch and then position, since without an order PostgreSQL may return the rows in
  // any sequence.
  const names = async (userId: number) =>
    (
      await server.services.db
        .selectFrom('wish_entries')
        .select('school_name')
        .where('user_id', '=', userId)
        .orderBy('wishlisttype')
        .orderBy('postion')
        .execute()
    ).map((r) => r.school_name)
  // Undefined while the form has no version row at all.
  const versionOf = async (userId: number) =>
    (await server.services.db.selectFrom('form_versions').select('version').where('user_id', '=', userId).executeTakeFirst())?.version
  // Compares with an empty form, so every wanted entry is an insertion.
  const insertOf = (...wanted: EntryValues[]): EntryChanges<EntryValues> => entryChanges([], wanted)

  it('reads the profile with its rules, the version and the entries of the batches asked for, in one snapshot', async () => {
    const { userId } = await makeUser(server.services.db, 612)
    const first = await fill.read(userId, [1])
    expect(first).toMatchObject({ profile: { user_id: userId, city: '江苏', data2: 6 }, version: null, entries: [] })
    // A null expected version means the form must not have one yet; 7 is the version it gets. The
    // third entry goes to batch 2, so the next read, which asks for batch 1, has something to
    // leave out.
    expect(await fill.writeAt(userId, insertOf(entry(0, '甲'), entry(1, '乙'), entry(0, '丙', 2)), 't1', null, 7)).toBe(true)
    const read = await fill.read(userId, [1])
    expect(read.version).toBe(7)
    expect(read.entries.map((e) => e.school_name).sort()).toEqual(['乙', '甲'])
    expect(Number(read.profile?.score)).toBe(612)
    expect((await fill.read(userId, [1, 2])).entries).toHaveLength(3)

    // A user made without a profile still gets a full answer, with nulls and an empty list instead
    // of an error.
    const { userId: without } = await makeUser(server.services.db, false)
    expect(await fill.read(without, [1])).toEqual({ profile: null, version: null, entries: [] })
  })

  it('writes only while the form is at the version read, and gives it the new one', async () => {
    const { userId } = await makeUser(server.services.db)
    expect(await fill.writeAt(userId, insertOf(entry(0, '甲')), 't1', null, 11)).toBe(true)
    // a second first write: the form has a version now
    expect(await fill.writeAt(userId, insertOf(entry(1, '乙')), 't1', null, 12)).toBe(false)
    // The form is at 11, so an expected version of 99 does not match and nothing lands.
    expect(await fill.writeAt(userId, insertOf(entry(1, '乙')), 't1', 99, 12)).toBe(false)
    expect(await names(userId)).toEqual(['甲'])
    expect(await versionOf(userId)).toBe(11)

    const read = await fill.read(userId, [1])
    // The form holds 甲 at position 0. The changes put 丁 there and add 乙 at 1, on condition that
    // the version is still 11; the write then moves it to 13. Version 12 never appears because
    // both writes carrying it were refused.
    const changes = entryChanges(read.entries, [entry(0, '丁'), entry(1, '乙')])
    expect(await fill.writeAt(userId, changes, 't2', read.version, 13)).toBe(true)
    expect(await names(userId)).toEqual(['丁', '乙'])
    expect(await versionOf(userId)).toBe(13)
  })

  /** waits until a statement of this database waits for a lock */
  const lockWaited = async () => {
    // Polls up to 500 times with 10 ms between, so it gives up after five seconds or a little
    // more.
    for (let i = 0; i < 500; i++) {
      // Limited to the current database, so lock waits in databases of other test files do not
      // count. The cast to int makes the driver return a number, where a bigint count would arrive
      // as a string.
      const { rows } = await other.query(
        "select count(*)::int as n from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'",
      )
      if (rows[0].n > 0) return
      await new Promise((resolve) => setTimeout(resolve, 10))
    }
    throw new Error('no statement waited for a lock')
  }

  // a change that takes the lock and gives the form its version first (a move, the fill under the
  // lock), and one that writes first and gives the version last (an added major, a cleared form)
  it.each([
    { order: 'version first', versionFirst: true },
    { order: 'version last', versionFirst: false },
  ])('waits for a change of the form under way ($order) and then writes nothing', async ({ versionFirst }) => {
    const { userId } = await makeUser(server.services.db)
    expect(await fill.writeAt(userId, insertOf(entry(0, '甲')), 't1', null, 21)).toBe(true)
    const read = await fill.read(userId, [1])

    // Moves the form from version 21 to 22, which makes the version held in read out of date.
    const stamp = `update form_versions set version = 22 where user_id = ${userId}`
    await other.query('begin')
    // The row lock is held until the commit below, and the fill's write has to wait for this
    // transaction.
    await other.query(`select id from users where id = ${userId} for update`)
    if (versionFirst) await other.query(stamp)
    await other.query(`delete from wish_entries where user_id = ${userId}`)
    // Not awaited here: the write cannot finish before the commit, so awaiting it would hang the
    // test.
    const written = fill.writeAt(userId, entryChanges(read.entries, [entry(0, '甲'), entry(1, '乙')]), 't2', read.version, 23)
    // The commit must not come before the write is seen waiting, or the write could simply start
    // afterwards and the overlap would go untested.
    await lockWaited()
    // In this order the write began waiting while the committed version was still 21, so it must
    // notice a version that changed during its wait.
    if (!versionFirst) await other.query(stamp)
    await other.query('commit')

    expect(await written).toBe(false)
    // The deletion of the other change stands: neither 甲 nor 乙 comes back, and the version stays
    // 22 instead of becoming 23.
    expect(await names(userId)).toEqual([])
    expect(await versionOf(userId)).toBe(22)
  })
})
