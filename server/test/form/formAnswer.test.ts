// The form's answer as the database makes it must be, byte for byte, what serialising the entries
// read in JavaScript gives, with every awkward text and number a stored entry can hold; a form
// whose numbers the database cannot print as JavaScript does is serialised in JavaScript instead.
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql, type Insertable } from 'kysely'
import { catalogue, servedPath } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import { makeUser } from './fixture.js'
import { readForm } from '../../src/services/form/form.js'
import type { WishEntriesTable } from '../../src/db/tables/form.js'

const NEW_SEARCH_WISH = servedPath(catalogue.newSearchWish.path)

/** texts JSON escapes in every way it can, and some it must leave alone */
const AWKWARD = ['say "hi"', 'back\\slash', '\u0001\b\t\n\f\r\u001f\u007f', '😀 \u2028\u2029 </script>', '北京航空航天大学', '']

type Entry = Omit<Insertable<WishEntriesTable>, 'user_id' | 'created_at'>

const entry = (n: number, over: Partial<Entry> = {}): Entry => ({
  school_id: 100 + n,
  school_name: AWKWARD[n % AWKWARD.length],
  provice: '北京',
  group_id: n,
  sg_name: `（0${n}）${AWKWARD[(n + 1) % AWKWARD.length]}`,
  enroll_code: n % 3 === 0 ? '' : n % 3 === 1 ? 'null' : `1000${n}`,
  ids: JSON.stringify([n, n + 1]),
  list: JSON.stringify([{ id: 1000 + n, spname: `专业"${AWKWARD[(n + 2) % AWKWARD.length]}"`, remark: 'a\\b' }]),
  major_ids: `,${1000 + n},`,
  score: [601, 601.5, 0, -12.25][n % 4],
  minpos: 12000 + n,
  year: 2025,
  count: n,
  match: [53, 0.5, 99.25, 0][n % 4],
  wishtype: 1 + (n % 3),
  wishlisttype: 1,
  plantype: 1,
  postion: -1,
  dynamic: n % 2,
  is_sys: 1 - (n % 2),
  ...over,
})

describe.each(lanes)('the form answer made on $name', (lane) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(lane, { seed: false })
  })
  afterAll(() => server?.close())

  async function userWith(entries: Entry[]) {
    const { userId, token } = await makeUser(server.services.db, false)
    const created_at = new Date().toISOString()
    for (const e of entries)
      await server.services.db
        .insertInto('wish_entries')
        .values({ user_id: userId, created_at, ...e })
        .execute()
    return { userId, token }
  }

  async function answered(userId: number, token: string, headers: Record<string, string> = {}) {
    const response = await server.app.inject({
      method: 'POST',
      url: NEW_SEARCH_WISH,
      headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${token}`, ...headers },
      payload: `userId=${userId}`,
    })
    expect(response.statusCode).toBe(200)
    return response
  }

  const serialisedInJs = async (userId: number) =>
    JSON.stringify({ code: 200, result: await readForm(server.services.db, userId), msg: 'ok' })

  it('lists every batch in order with every text and number as JavaScript serialises them', async () => {
    const entries = [
      entry(1, { postion: 2 }),
      entry(2, { postion: 0 }),
      entry(3),
      entry(4, { postion: 1 }),
      entry(5, { postion: 1 }),
      entry(6),
      entry(7, { wishlisttype: 3, postion: 0 }),
      entry(8, { wishlisttype: 2 }),
      entry(9, { wishlisttype: 2, postion: 5 }),
      entry(10, { wishlisttype: 4, postion: 0 }),
      entry(11, { wishlisttype: 0 }),
      entry(12, { wishlisttype: 4 }),
    ]
    // stored backwards (the later entries get the lower ids), so the order comes from the listing, not from the rows
    const { userId, token } = await userWith([...entries].reverse())
    expect(await server.services.formAnswer?.(userId)).not.toBeNull()
    const body = (await answered(userId, token)).body
    expect(body).toBe(await serialisedInJs(userId))
    const listed = (JSON.parse(body) as { result: { schoolId: number }[] }).result.map((e) => e.schoolId - 100)
    // by slot, then by id: 5 before 4 in slot 1, and the unplaced 6 before 3; other batches after 1–3
    expect(listed).toEqual([2, 5, 4, 1, 6, 3, 9, 8, 7, 11, 12, 10])
  })

  it('answers an empty form with an empty list', async () => {
    const { userId, token } = await makeUser(server.services.db, false)
    expect((await answered(userId, token)).body).toBe('{"code":200,"result":[],"msg":"ok"}')
  })

  it('compresses a large form as any other large answer', async () => {
    const { userId, token } = await userWith(Array.from({ length: 80 }, (_, n) => entry(n, { postion: (n * 7) % 80 })))
    const response = await answered(userId, token, { 'accept-encoding': 'gzip' })
    expect(response.headers['content-encoding']).toBe('gzip')
    expect(zlib.gunzipSync(response.rawPayload).toString('utf8')).toBe(await serialisedInJs(userId))
  })

  it('prints a stored negative zero as 0, as JavaScript does', async () => {
    const { userId, token } = await userWith([entry(1), entry(2)])
    // written by the database itself: a driver sends -0 as "0"
    await sql`update wish_entries set score = cast('-0' as real), match = cast('-0' as real) where user_id = ${userId}`.execute(
      server.services.db,
    )
    expect(await server.services.formAnswer?.(userId)).not.toBeNull()
    expect((await answered(userId, token)).body).toBe(await serialisedInJs(userId))
  })

  // how each lane answers a form holding the number: made at once, serialised from the rows read
  // in JavaScript, or not stored at all (SQLite keeps no NaN; PostgreSQL's integer columns hold no
  // fraction and nothing past 32 bits; its real columns hold single precision)
  type Way = 'made' | 'serialised' | 'not stored'
  it.each<[string, Partial<Entry>, Way, Way]>([
    ['a rate of many digits', { match: 100 / 3 }, 'serialised', 'made'],
    ['a score needing 17 digits', { score: 0.1 + 0.2 }, 'serialised', 'made'],
    ['a tiny rate JavaScript prints without an exponent', { match: 0.00001 }, 'serialised', 'made'],
    ['a whole score of 16 digits', { score: 1e15 }, 'serialised', 'made'],
    ['a score PostgreSQL prints with an exponent in single precision only', { score: 1234567.5 }, 'made', 'made'],
    ['a fraction in a whole-number column', { minpos: 2.5 }, 'serialised', 'not stored'],
    ['a whole number beyond what JavaScript holds exactly', { count: 2 ** 53 + 2 }, 'serialised', 'not stored'],
    ['the largest whole number of 32 bits', { count: 2 ** 31 - 1 }, 'made', 'made'],
    ['a rate that is not a number', { match: NaN }, 'not stored', 'made'],
    ['an infinite score', { score: -Infinity }, 'not stored', 'made'],
  ])('answers a form holding %s as JavaScript serialises it', async (_label, odd, onSqlite, onPostgres) => {
    const way = lane.name === 'sqlite' ? onSqlite : onPostgres
    if (way === 'not stored') return
    const { userId, token } = await userWith([entry(1), entry(2, odd)])
    expect((await server.services.formAnswer?.(userId)) === null).toBe(way === 'serialised')
    expect((await answered(userId, token)).body).toBe(await serialisedInJs(userId))
  })
})
