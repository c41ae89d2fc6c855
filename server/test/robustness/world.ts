// A guest's world for the robustness suites: a profile, attributes, a form of entries, older
// per-major wishes and favourites, built through the operations; and a snapshot of everything
// the reading operations answer about the guest and of the guest's rows, to compare before and
// after a call.
import type { Kysely } from 'kysely'
import type { OperationName, SessionRecord, WishEntry } from '@quorivo/contract'
import type { TestServer } from '../harness.js'
import { asFields, entryFields, PROFILE_FIELDS, type FixtureIds } from '../form/fixture.js'

export const PROFILE = PROFILE_FIELDS

export interface World {
  userId: number
  token: string
  /** form entry id by fixture school index */
  entryOf: Record<number, number>
  /** ids of the older per-major wishes */
  legacyIds: number[]
}

export type Fields = Record<string, string>

export function worldKit(server: () => TestServer, fx: () => FixtureIds) {
  const call = async (name: OperationName, fields: Record<string, unknown>, token: string) => {
    const answer = await server().call(name, fields, token)
    if (answer.code !== 200) throw new Error(`${name} while building a form: ${answer.code} ${answer.msg}`)
    return answer.result
  }
  const major = (school: number, m = 0) => JSON.stringify({ id: fx().majors[school][m], spname: 'x' })
  const formA = (userId: number, school: number, m = 0): Fields => asFields(entryFields(fx(), userId, school, m))

  /** a new guest with a profile, attributes, entries for schools 6 and 7 (two majors in 6), wishes and favourites */
  async function build(extraSchool?: number): Promise<World> {
    const guest = await call('loginInstall', { channelNo: 'noloss' }, '')
    const { userId, userToken: token } = guest as SessionRecord
    await call('wishEdit', { userId, ...PROFILE }, token)
    await call('updateAttr', { userId, attrs: '{"theme":"dark"}' }, token)
    for (const school of [6, 7, ...(extraSchool === undefined ? [] : [extraSchool])]) await call('addNewWish', formA(userId, school), token)
    await call('addNewWish', { ...formA(userId, 6, 1), ids: undefined, provice: undefined, dynamic: 0, postion: 0 }, token)
    for (const school of [7, 8, ...(extraSchool === undefined ? [] : [extraSchool])])
      await call('addWish', { userId, id: fx().majors[school][0] }, token)
    for (const school of [6, 7]) await call('schoolCollectAdd', { userId, schoolId: fx().schools[school] }, token)
    const entries = (await call('newSearchWish', { userId }, token)) as WishEntry[]
    const entryOf = Object.fromEntries(entries.map((e) => [fx().schools.indexOf(e.schoolId), e.id]))
    const legacy = (
      await server().services.db.selectFrom('legacy_wishes').select('id').where('user_id', '=', userId).orderBy('id').execute()
    ).map((r) => Number(r.id))
    return { userId, token, entryOf, legacyIds: legacy }
  }

  /** everything the reading operations answer about the guest, and the guest's rows */
  async function snapshot(w: World): Promise<unknown> {
    const reads = (['newSearchWish', 'wishScore', 'searchWish', 'schoolCollect', 'searchWishNum'] as const).map((name) =>
      server()
        .call(name, { userId: w.userId }, w.token)
        .then((a) => [name, a.code, a.result]),
    )
    const session = server()
      .call('checkUser', { userId: w.userId, userToken: w.token }, w.token)
      .then((a) => ['checkUser', a.code, a.result])
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = server().services.db as unknown as Kysely<any>
    const rows = [
      ['users', 'id'],
      ['profiles', 'user_id'],
      ['wish_entries', 'user_id'],
      ['legacy_wishes', 'user_id'],
      ['favourite_schools', 'user_id'],
    ].map(([table, column]) =>
      db
        .selectFrom(table)
        .selectAll()
        .where(column, '=', w.userId)
        .execute()
        .then((r) => [table, r.map((row) => JSON.stringify(row)).sort()]),
    )
    return Promise.all([...reads, session, ...rows])
  }

  return { call, major, formA, build, snapshot }
}
