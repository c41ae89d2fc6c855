// A form's answer is kept between requests by each server, so it must follow every change made
// through another server on the same database (as another worker or instance would), at once, and
// never follow a change that was rolled back.
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Kysely } from 'kysely'
import type { OperationName, WishEntry } from '@quorivo/contract'
import { catalogue, servedPath } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import { buildServer, type BuiltServer } from '../../src/app.js'
import { loadConfig } from '../../src/config.js'
import { readForm } from '../../src/services/form/form.js'
import { entryFields, makeUser, seedFixture, setRules, type FixtureIds } from './fixture.js'

type Fields = Record<string, string | number>

async function callOn(server: BuiltServer, name: OperationName, fields: Fields, token: string) {
  const response = await server.app.inject({
    method: 'POST',
    url: servedPath(catalogue[name].path),
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}` },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return response.json<{ code: number; result: unknown }>()
}

describe.each(lanes)('kept form answers on $name', (lane) => {
  let reader: TestServer
  let writer: BuiltServer
  let fx: FixtureIds
  beforeAll(async () => {
    reader = await startServer(lane, { seed: false })
    fx = await seedFixture(reader.services)
    await setRules(reader.services, [1, 4, 2, 0, 3])
    // a second server on the same database, as another worker of a cluster
    writer = await buildServer(
      loadConfig({}, { databaseUrl: reader.services.config.databaseUrl, logLevel: 'silent', appDist: '', seed: false }),
    )
  })
  afterAll(async () => {
    await writer?.close()
    await reader?.close()
  })

  const db = () => reader.services.db
  const formOf = async (userId: number, token: string) => {
    const answer = await callOn(reader, 'newSearchWish', { userId }, token)
    expect(answer.code).toBe(200)
    return answer.result as WishEntry[]
  }
  /** the form as a client taking brotli gets it (its compressed envelope is kept with the answer) */
  const compressedFormOf = async (userId: number, token: string) => {
    const response = await reader.app.inject({
      method: 'POST',
      url: servedPath(catalogue.newSearchWish.path),
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}`, 'accept-encoding': 'br' },
      payload: `userId=${userId}`,
    })
    // an answer too small to compress goes as it is
    const body = response.headers['content-encoding'] === 'br' ? zlib.brotliDecompressSync(response.rawPayload) : response.rawPayload
    return (JSON.parse(body.toString('utf8')) as { result: WishEntry[] }).result
  }
  const fill = (userId: number, reach: number): Fields => ({
    userId,
    chongciCount: reach,
    wentuoCount: 1,
    baodiCount: 1,
    maxnum: 2,
    plantype: 1,
    wishlisttype: 1,
  })

  /** a user whose form the writer has filled and the reader has read (and kept) */
  async function filledUser() {
    const { userId, token } = await makeUser(db(), 600)
    expect((await callOn(writer, 'aiWishSchool', fill(userId, 2), token)).code).toBe(200)
    const entries = await formOf(userId, token)
    expect(entries.length).toBeGreaterThan(2)
    return { userId, token, entries }
  }

  const majorOf = (entry: WishEntry) => (JSON.parse(entry.list) as { id: number }[])[0].id

  it.each<[string, (entries: WishEntry[], userId: number) => [OperationName, Fields]]>([
    ['a move', (e) => ['updatpostion', { id: e[0].id, postion: e[e.length - 1].postion }]],
    ['an adjustment flag', (e) => ['updatpostion', { id: e[1].id, dynamic: e[1].dynamic === 1 ? 0 : 1 }]],
    ['a major taken out', (e, userId) => ['newDelWish', { userId, id: majorOf(e[0]) }]],
    ['an entry deleted', (e) => ['delSchoolWish', { id: e[1].id }]],
    ['a refill with another plan', (_, userId) => ['aiWishSchool', fill(userId, 1)]],
    ['the form cleared', () => ['delUserWish', {}]],
  ])('follows %s made through another server', async (_, change) => {
    const { userId, token, entries } = await filledUser()
    // read again, plain and compressed: these answers come from what the reader kept
    expect(await formOf(userId, token)).toEqual(entries)
    expect(await compressedFormOf(userId, token)).toEqual(entries)
    const [name, fields] = change(entries, userId)
    expect((await callOn(writer, name, { userId, ...fields }, token)).code).toBe(200)
    const after = await formOf(userId, token)
    expect(after).not.toEqual(entries)
    expect(after).toEqual(await readForm(db(), userId))
    expect(await compressedFormOf(userId, token)).toEqual(after)
  })

  it('follows a major added through another server', async () => {
    const { userId, token } = await makeUser(db(), 600)
    expect(await formOf(userId, token)).toEqual([])
    expect(
      (await callOn(writer, 'addNewWish', { ...entryFields(fx, userId, 6), list: JSON.stringify({ id: fx.majors[6][0] }) }, token)).code,
    ).toBe(200)
    const after = await formOf(userId, token)
    expect(after.map((e) => e.schoolId)).toEqual([fx.schools[6]])
    expect(
      (await callOn(writer, 'addNewWish', { ...entryFields(fx, userId, 6, 1), list: JSON.stringify({ id: fx.majors[6][1] }) }, token)).code,
    ).toBe(200)
    expect((await formOf(userId, token)).map((e) => JSON.parse(e.list).length)).toEqual([2])
  })

  it('answers from the kept bytes while the version stays, and never from a change rolled back', async () => {
    const { userId, token, entries } = await filledUser()
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const any = db() as unknown as Kysely<any>
    // a write behind the servers' backs that leaves the version as it is: the kept answer stands
    await any.updateTable('wish_entries').set({ school_name: 'behind' }).where('user_id', '=', userId).execute()
    expect(await formOf(userId, token)).toEqual(entries)

    // a move whose write fails once its transaction has begun is rolled back whole
    const version = async () =>
      (await any.selectFrom('form_versions').select('version').where('user_id', '=', userId).executeTakeFirst())?.version
    const before = await version()
    expect(before).toBeDefined()
    const target = entries[entries.length - 1].postion
    if (lane.name === 'sqlite') {
      await sql
        .raw(
          `create trigger refuse_move before update of postion on wish_entries when new.postion = ${target} begin select raise(abort, 'refused'); end`,
        )
        .execute(any)
    } else {
      await sql
        .raw(
          `create function refuse_move() returns trigger language plpgsql as $$ begin raise exception 'refused'; end $$; ` +
            `create trigger refuse_move before update of postion on wish_entries for each row when (new.postion = ${target}) execute function refuse_move()`,
        )
        .execute(any)
    }
    try {
      const refused = await callOn(writer, 'updatpostion', { userId, id: entries[0].id, postion: target }, token)
      expect(refused.code).not.toBe(200)
    } finally {
      await sql.raw('drop trigger refuse_move' + (lane.name === 'sqlite' ? '' : ' on wish_entries')).execute(any)
    }
    expect(await version()).toBe(before)
    expect(await formOf(userId, token)).toEqual(entries)

    // the next change that commits is seen, with the write made behind the servers' backs
    expect((await callOn(writer, 'updatpostion', { userId, id: entries[0].id, postion: target }, token)).code).toBe(200)
    const after = await formOf(userId, token)
    expect(after).toEqual(await readForm(db(), userId))
    expect(after.every((e) => e.schoolname === 'behind')).toBe(true)
  })

  it('keeps no form of an account once it is cancelled', async () => {
    const { userId, token } = await filledUser()
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const any = db() as unknown as Kysely<any>
    expect(await any.selectFrom('form_versions').select('user_id').where('user_id', '=', userId).execute()).toHaveLength(1)
    expect((await callOn(writer, 'cancelAccount', { userId }, token)).code).toBe(200)
    expect(await any.selectFrom('form_versions').select('user_id').where('user_id', '=', userId).execute()).toHaveLength(0)
  })
})
