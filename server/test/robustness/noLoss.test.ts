// A refused call changes nothing. A guest with a profile, attributes, a form of two entries, two
// older per-major wishes and two favourites; every changing operation is fed the hostile table
// field by field, another account's id and (where it takes one) another account's record, and
// after every refused call the guest's data — as the reading operations answer it and as the
// tables hold it — must be exactly what it was. An accepted call starts over on a new guest.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import { seedFixture, setRules, type FixtureIds } from '../form/fixture.js'
import { PROFILE, worldKit, type Fields, type World } from './world.js'
import {
  codeOf,
  defOf,
  envelopeProblem,
  healthy,
  hostileValues,
  pairsOf,
  refusedBySpec,
  send,
  shown,
  type Answer,
  type FormPairs,
} from './hostile.js'

describe.each(lanes)('refused changes lose nothing on $name', (lane) => {
  let server: TestServer
  let fx: FixtureIds
  let victim: World
  let victimBefore: unknown

  const { major, formA, build, snapshot } = worldKit(
    () => server,
    () => fx,
  )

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
    aiWishSchool: (w) => [
      {
        userId: String(w.userId),
        chongciCount: '1',
        wentuoCount: '1',
        baodiCount: '1',
        maxnum: '2',
        plantype: '1',
        province: '江苏',
        wishlisttype: '1',
        tags: '',
        city: '',
      },
    ],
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
    const cases: Case[] = [
      { label: 'no fields', make: () => ({ pairs: [], expected: Object.values(specs).some((s) => s.required) ? 400 : undefined }) },
    ]
    for (let b = 0; b < count; b++) {
      const base = (w: World) => bases(w)[b]
      const tag = count > 1 ? `call ${b + 1}: ` : ''
      for (const field of Object.keys(specs)) {
        for (const [label, value] of hostileValues) {
          const refused = refusedBySpec(specs[field], value)
          cases.push({
            label: `${tag}${field} = ${label}`,
            make: (w) => ({
              pairs: pairsOf({ ...base(w), [field]: value }),
              expected: refused ? 400 : undefined,
              names: refused ? field : undefined,
            }),
          })
        }
        cases.push({ label: `${tag}${field} sent twice`, make: (w) => ({ pairs: twice(base(w), field), expected: 400, names: field }) })
      }
      if ('userId' in specs) {
        cases.push({
          label: `${tag}another account's userId`,
          foreign: true,
          make: (w) => ({ pairs: pairsOf({ ...base(w), userId: String(victim.userId) }), expected: 403 }),
        })
      }
      const record = foreignRecord[name]
      if (record)
        cases.push({
          label: `${tag}another account's record`,
          foreign: true,
          make: (w) => ({ pairs: pairsOf({ ...base(w), ...record(victim) }), expected: 404 }),
        })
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
