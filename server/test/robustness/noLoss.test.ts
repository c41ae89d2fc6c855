// A refused call changes nothing. A guest with a profile, attributes, a form of two entries, two
// older per-major wishes and two favourites; every changing operation is fed the hostile table
// field by field, another account's id and (where it takes one) another account's record, and
// after every refused call the guest's data — as the reading operations answer it and as the
// tables hold it — must be exactly what it was. An accepted call starts over on a new guest.
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName, SessionRecord, WishEntry } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import { seedFixture, setRules, type FixtureIds } from '../form/fixture.js'
import { codeOf, defOf, envelopeProblem, healthy, hostileValues, pairsOf, refusedBySpec, send, shown, type Answer, type FormPairs } from './hostile.js'

const PROFILE = { city: '江苏', score: '600', type: '3', wenlike: '2', sp_wuli: '1', sp_lishi: '0', sp_huaxue: '1', sp_zhengzhi: '0', sp_dili: '0', sp_shengwu: '1', sp_jishu: '0' }

interface World {
  userId: number
  token: string
  /** form entry id by fixture school index */
  entryOf: Record<number, number>
  /** ids of the older per-major wishes */
  legacyIds: number[]
}

type Fields = Record<string, string>

describe.each(lanes)('refused changes lose nothing on $name', (lane) => {
  let server: TestServer
  let fx: FixtureIds
  let victim: World
  let victimBefore: unknown

  const call = async (name: OperationName, fields: Record<string, unknown>, token: string) => {
    const answer = await server.call(name, fields, token)
    if (answer.code !== 200) throw new Error(`${name} while building a form: ${answer.code} ${answer.msg}`)
    return answer.result
  }
  const major = (school: number, m = 0) => JSON.stringify({ id: fx.majors[school][m], spname: 'x' })
  const formA = (userId: number, school: number, m = 0): Fields => ({
    userId: String(userId),
    wishtype: '1',
    plantype: '1',
    wishlisttype: '1',
    schoolId: String(fx.schools[school]),
    schoolname: '测试',
    provice: '江苏',
    ids: JSON.stringify([fx.groups[school]]),
    score: '600',
    count: '30',
    minpos: '1',
    year: '2025',
    match: '50',
    list: major(school, m),
    sgName: '（01）',
    enrollCode: '',
  })

  /** a new guest with a profile, attributes, entries for schools 6 and 7 (two majors in 6), wishes and favourites */
  async function build(extraSchool?: number): Promise<World> {
    const guest = await call('loginInstall', { channelNo: 'noloss' }, '')
    const { userId, userToken: token } = guest as SessionRecord
    await call('wishEdit', { userId, ...PROFILE }, token)
    await call('updateAttr', { userId, attrs: '{"theme":"dark"}' }, token)
    for (const school of [6, 7, ...(extraSchool === undefined ? [] : [extraSchool])]) await call('addNewWish', formA(userId, school), token)
    await call('addNewWish', { ...formA(userId, 6, 1), ids: undefined, provice: undefined, dynamic: 0, postion: 0 }, token)
    for (const school of [7, 8, ...(extraSchool === undefined ? [] : [extraSchool])]) await call('addWish', { userId, id: fx.majors[school][0] }, token)
    for (const school of [6, 7]) await call('schoolCollectAdd', { userId, schoolId: fx.schools[school] }, token)
    const entries = (await call('newSearchWish', { userId }, token)) as WishEntry[]
    const entryOf = Object.fromEntries(entries.map((e) => [fx.schools.indexOf(e.schoolId), e.id]))
    const legacy = (await server.services.db.selectFrom('legacy_wishes').select('id').where('user_id', '=', userId).orderBy('id').execute()).map((r) => Number(r.id))
    return { userId, token, entryOf, legacyIds: legacy }
  }

  /** everything the reading operations answer about the guest, and the guest's rows */
  async function snapshot(w: World): Promise<unknown> {
    const reads = (['newSearchWish', 'wishScore', 'searchWish', 'schoolCollect', 'searchWishNum'] as const).map((name) =>
      server.call(name, { userId: w.userId }, w.token).then((a) => [name, a.code, a.result]),
    )
    const session = server.call('checkUser', { userId: w.userId, userToken: w.token }, w.token).then((a) => ['checkUser', a.code, a.result])
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const db = server.services.db as unknown as Kysely<any>
    const rows = [['users', 'id'], ['profiles', 'user_id'], ['wish_entries', 'user_id'], ['legacy_wishes', 'user_id'], ['favourite_schools', 'user_id']].map(([table, column]) =>
      db
        .selectFrom(table)
        .selectAll()
        .where(column, '=', w.userId)
        .execute()
        .then((r) => [table, r.map((row) => JSON.stringify(row)).sort()]),
    )
    return Promise.all([...reads, session, ...rows])
  }

  /** the calls each changing operation would make, valid as they stand: accepted, every one changes the guest's data */
  const changing: Partial<Record<OperationName, (w: World) => Fields[]>> = {
    wishEdit: (w) => [{ userId: String(w.userId), ...PROFILE, score: '555', sp_shengwu: '0', sp_dili: '1' }],
    updateAttr: (w) => [{ userId: String(w.userId), attrs: '{"theme":"light"}' }],
    addNewWish: (w) => [formA(w.userId, 8)],
    newDelWish: (w) => [{ userId: String(w.userId), id: String(fx.majors[6][0]), plantype: '1', wishlisttype: '1', wishtype: '1' }],
    delSchoolWish: (w) => [{ userId: String(w.userId), id: String(w.entryOf[7]) }],
    delUserWish: (w) => [{ userId: String(w.userId) }],
    updatpostion: (w): Fields[] => [
      { userId: String(w.userId), id: String(w.entryOf[6]), postion: '2' },
      { userId: String(w.userId), id: String(w.entryOf[6]), dynamic: '1' },
      { userId: String(w.userId), id: String(w.entryOf[7]), list: `[${major(7, 2)}]` },
    ],
    aiWishSchool: (w) => [{ userId: String(w.userId), chongciCount: '1', wentuoCount: '1', baodiCount: '1', maxnum: '2', plantype: '1', province: '江苏', wishlisttype: '1', tags: '', city: '' }],
    addWish: (w) => [{ userId: String(w.userId), id: String(fx.majors[9][0]) }],
    delWish: (w) => [{ userId: String(w.userId), id: String(w.legacyIds[0]) }],
    delWishAll: (w) => [{ userId: String(w.userId) }],
    schoolCollectAdd: (w) => [{ userId: String(w.userId), schoolId: String(fx.schools[8]), schoolName: '测试大学9' }],
    schoolCollectDel: (w) => [{ userId: String(w.userId), schoolId: String(fx.schools[6]) }],
    feedBack: () => [{}],
    cancelAccount: (w) => [{ userId: String(w.userId) }],
  }

  /** record ids of the victim's own data, sent by the guest in place of its own */
  const foreignRecord: Partial<Record<OperationName, (v: World) => Fields>> = {
    newDelWish: () => ({ id: String(fx.majors[3][0]) }),
    delSchoolWish: (v) => ({ id: String(v.entryOf[3]) }),
    updatpostion: (v) => ({ id: String(v.entryOf[3]) }),
    delWish: (v) => ({ id: String(v.legacyIds[v.legacyIds.length - 1]) }),
  }

  /** the call with `field` sent twice: its own value again, or two values when the call leaves it out */
  const twice = (fields: Fields, field: string): FormPairs =>
    field in fields ? [...pairsOf(fields), [field, fields[field]]] : [...pairsOf(fields), [field, '1'], [field, '1']]

  interface Case {
    label: string
    make(w: World): { pairs: FormPairs; expected?: number; names?: string }
    /** also compare the victim's data */
    foreign?: boolean
  }

  function casesOf(name: OperationName): Case[] {
    const specs = defOf(name).fields
    const bases = changing[name] as (w: World) => Fields[]
    const count = bases(victim).length
    const cases: Case[] = [{ label: 'no fields', make: () => ({ pairs: [], expected: Object.values(specs).some((s) => s.required) ? 400 : undefined }) }]
    for (let b = 0; b < count; b++) {
      const base = (w: World) => bases(w)[b]
      const tag = count > 1 ? `call ${b + 1}: ` : ''
      for (const field of Object.keys(specs)) {
        for (const [label, value] of hostileValues) {
          const refused = refusedBySpec(specs[field], value)
          cases.push({
            label: `${tag}${field} = ${label}`,
            make: (w) => ({ pairs: pairsOf({ ...base(w), [field]: value }), expected: refused ? 400 : undefined, names: refused ? field : undefined }),
          })
        }
        cases.push({ label: `${tag}${field} sent twice`, make: (w) => ({ pairs: twice(base(w), field), expected: 400, names: field }) })
      }
      if ('userId' in specs) {
        cases.push({ label: `${tag}another account's userId`, foreign: true, make: (w) => ({ pairs: pairsOf({ ...base(w), userId: String(victim.userId) }), expected: 403 }) })
      }
      const record = foreignRecord[name]
      if (record) cases.push({ label: `${tag}another account's record`, foreign: true, make: (w) => ({ pairs: pairsOf({ ...base(w), ...record(victim) }), expected: 404 }) })
    }
    return cases
  }

  beforeAll(async () => {
    server = await startServer(lane, { seed: false, guestRateLimit: 1_000_000 })
    fx = await seedFixture(server.services)
    // model 1, six entries of up to three majors in 本科批
    await setRules(server.services, [1, 6, 3, 0, 3])
    victim = await build(3)
    victimBefore = await snapshot(victim)
  })
  afterAll(() => server?.close())

  it('builds the form the cases start from, and a snapshot reads the same twice', async () => {
    const w = await build()
    expect(Object.keys(w.entryOf).sort()).toEqual(['6', '7'])
    expect(w.legacyIds).toHaveLength(2)
    expect(await snapshot(w)).toEqual(await snapshot(w))
    // every base call changes the data when it is accepted (so a refused one that changes it would show)
    for (const [name, bases] of Object.entries(changing) as [OperationName, (w: World) => Fields[]][]) {
      if (name === 'feedBack') continue
      for (let i = 0; i < bases(w).length; i++) {
        const own = await build()
        const before = await snapshot(own)
        const answer = await send(server, name, pairsOf(bases(own)[i]), own.token)
        expect(codeOf(answer), `${name} ${shown(answer)}`).toBe(200)
        expect(await snapshot(own), name).not.toEqual(before)
      }
    }
  })

  it.each(Object.keys(changing) as OperationName[])('%s: every refused call leaves the data as it was', async (name) => {
    let world = await build()
    let before = await snapshot(world)
    const failures: string[] = []
    for (const c of casesOf(name)) {
      const { pairs, expected, names } = c.make(world)
      const answer: Answer = await send(server, name, pairs, world.token)
      const code = codeOf(answer)
      const problem =
        envelopeProblem(answer) ??
        (expected !== undefined && code !== expected ? `expected ${expected}` : null) ??
        (names && !String(answer.envelope?.msg).includes(names) ? `msg does not name ${names}` : null)
      if (problem) failures.push(`${c.label}: ${problem}; answered ${shown(answer)}`)
      if (code === 200) {
        // an accepted change: the next cases start from a new guest
        world = await build()
        before = await snapshot(world)
      } else {
        const after = await snapshot(world)
        if (JSON.stringify(after) !== JSON.stringify(before)) {
          failures.push(`${c.label}: refused with ${shown(answer)} but the guest's data changed`)
          before = after
        }
      }
      if (c.foreign) {
        const victimAfter = await snapshot(victim)
        if (JSON.stringify(victimAfter) !== JSON.stringify(victimBefore)) {
          failures.push(`${c.label}: answered ${shown(answer)} and the other account's data changed`)
          victimBefore = victimAfter
        }
      }
    }
    expect(await healthy(server)).toBe(true)
    expect(failures).toEqual([])
  })
})
