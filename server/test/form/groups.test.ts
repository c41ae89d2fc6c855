// An entry stands for one major group of one batch: its majors come from that group only, a
// major is in the form once, and a group is filed only under its own batch.
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PlanMajor, WishEntry } from '@quorivo/contract'
import type { Services } from '../../src/services/index.js'
import { lanes, startServer, type TestServer } from '../harness.js'
import { makeUser, PROVINCE, SEASON, seedFixture, setRules, type FixtureIds } from './fixture.js'

/** a further season group of a fixture school, with two majors */
async function addGroup(services: Services, schoolId: number, batch: number, sgName: string): Promise<{ group: number; majors: number[] }> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const any = services.db as unknown as Kysely<any>
  const batchName = batch === 3 ? '专科批' : '本科批'
  const group = await any
    .insertInto('plan_groups')
    .values({
      school_id: schoolId,
      province: PROVINCE,
      year: SEASON,
      batch,
      batch_name: batchName,
      stream: 2,
      sg_name: sgName,
      spinfo: '物理',
      num: 20,
      enroll_code: '',
      major_count: 2,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  const majors: number[] = []
  // The index m tells the two majors apart: spcode 08070 and 08071, special_id extra0 and extra1,
  // positions 0 and 1. Ids are collected in the same order, so majors[0] is 电子信息工程 and majors[1]
  // is 软件工程.
  for (const [m, spname] of ['电子信息工程', '软件工程'].entries()) {
    const row = await any
      .insertInto('plan_majors')
      .values({
        group_id: Number(group.id),
        school_id: schoolId,
        province: PROVINCE,
        year: SEASON,
        batch,
        stream: 2,
        spname,
        spinfo: '物理',
        spcode: `0807${m}`,
        xueshi: batch === 3 ? '三年' : '四年',
        xueshi2: '',
        num: 10,
        tuition: 5000,
        is_new: 1,
        special_id: `extra${m}`,
        position: m,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    majors.push(Number(row.id))
  }
  // The inserts go straight to the database, past the services, so these are told that reference
  // data changed. The call comes last so that the group and both its majors are in place by then.
  services.referenceChanged()
  return { group: Number(group.id), majors }
}

// One server, its fixture and the two added groups serve all tests of a lane. Each test makes its
// own user, so forms never mix, but the rules are shared and every test sets them before it
// begins.
describe.each(lanes)('entries and their groups on $name', (lane) => {
  let server: TestServer
  let fx: FixtureIds
  /** school 7's second group in 本科批, and school 8's group in 专科批 */
  let second: { group: number; majors: number[] }
  let college: { group: number; majors: number[] }

  beforeAll(async () => {
    server = await startServer(lane, { seed: false })
    fx = await seedFixture(server.services)
    second = await addGroup(server.services, fx.schools[7], 1, '（02）')
    college = await addGroup(server.services, fx.schools[8], 3, '（01）')
  })
  afterAll(() => server?.close())

  // A function because the server exists only once beforeAll has run, after this body was
  // evaluated. It hands out the services; the database itself is db().db.
  const db = () => server.services
  const form = async (token: string, userId: number) => (await server.call<WishEntry[]>('newSearchWish', { userId }, token)).result
  const majorsOf = (entry: WishEntry) => (JSON.parse(entry.list) as PlanMajor[]).map((m) => m.id)
  // list is one major object here, while updatpostion takes an array in the field of that name.
  // Both travel as JSON text, as does ids with the group.
  const formA = (userId: number, schoolId: number, group: number, major: number, batch = 1) => ({
    userId,
    wishtype: 1,
    plantype: 1,
    wishlisttype: batch,
    schoolId,
    schoolname: 'x',
    provice: '江苏',
    ids: JSON.stringify([group]),
    score: 600,
    count: 30,
    minpos: 1,
    year: 2025,
    match: 50,
    list: JSON.stringify({ id: major, spname: 'x' }),
    sgName: '',
    enrollCode: '',
  })

  it('keeps another group’s major out of an entry, and a major out of a second entry', async () => {
    await setRules(db(), [1, 6, 3, 0, 6])
    const { userId, token } = await makeUser(db().db, 600)
    expect((await server.call('addNewWish', formA(userId, fx.schools[7], fx.groups[7], fx.majors[7][0]), token)).code).toBe(200)
    expect((await server.call('addNewWish', formA(userId, fx.schools[7], second.group, second.majors[0]), token)).code).toBe(200)
    const before = await form(token, userId)
    const [first, other] = [before.find((e) => e.sgName === '（01）')!, before.find((e) => e.sgName === '（02）')!]
    // second.majors[0] is of another group and also held by the other entry; 400 rather than the
    // 409 of the next test shows the group rule answering.
    const moved = await server.call('updatpostion', { id: first.id, list: JSON.stringify([{ id: second.majors[0] }]) }, token)
    expect(moved.code).toBe(400)
    expect(moved.msg).toContain('list')
    // No entry holds second.majors[1], so here the foreign group is the only ground for refusal.
    const foreign = await server.call('updatpostion', { id: first.id, list: JSON.stringify([{ id: second.majors[1] }]) }, token)
    expect(foreign.code).toBe(400)
    expect(await form(token, userId)).toEqual(before)
    // its own group's majors are still a choice
    expect((await server.call('updatpostion', { id: first.id, list: JSON.stringify([{ id: fx.majors[7][2] }]) }, token)).code).toBe(200)
    // The list sent replaces the old one: majors[7][0] is gone and only majors[7][2] remains.
    expect(majorsOf((await form(token, userId)).find((e) => e.id === first.id)!)).toEqual([fx.majors[7][2]])
    expect(majorsOf((await form(token, userId)).find((e) => e.id === other.id)!)).toEqual([second.majors[0]])
  })

  it('one major per application: replacing with a major another entry holds is refused', async () => {
    // A first value of 2 is the form model where an application is one major, so the two adds
    // below, of the same school and group, must make two entries.
    await setRules(db(), [2, 6, 1, 0, 6])
    const { userId, token } = await makeUser(db().db, 600)
    for (const m of [0, 1])
      expect((await server.call('addNewWish', formA(userId, fx.schools[6], fx.groups[6], fx.majors[6][m]), token)).code).toBe(200)
    const before = await form(token, userId)
    expect(before).toHaveLength(2)
    const [a, b] = before
    const taken = await server.call('updatpostion', { id: a.id, list: JSON.stringify([{ id: majorsOf(b)[0] }]) }, token)
    expect(taken.code).toBe(409)
    expect(await form(token, userId)).toEqual(before)
    // adding a major the form already holds names its entry and adds nothing
    expect((await server.call('addNewWish', formA(userId, fx.schools[6], fx.groups[6], majorsOf(b)[0]), token)).code).toBe(200)
    expect(await form(token, userId)).toEqual(before)
    expect((await server.call('updatpostion', { id: a.id, list: JSON.stringify([{ id: fx.majors[6][2] }]) }, token)).code).toBe(200)
    // Entry a held majors[6][0], so swapping it for majors[6][2] leaves majors[6][1] and
    // majors[6][2]. sort() compares numbers as text, which does no harm since both sides are
    // sorted alike.
    expect((await form(token, userId)).flatMap(majorsOf).sort()).toEqual([fx.majors[6][1], fx.majors[6][2]].sort())
    await setRules(db(), [1, 6, 3, 0, 6])
  })

  // Each row wraps its ids in a function because the table is built before beforeAll fills fx and
  // college; made() reads them inside the test.
  it.each([
    ['a 本科批 group under 专科批', () => [fx.schools[6], fx.groups[6], fx.majors[6][0], 3] as const],
    ['a 专科批 group under 本科批', () => [fx.schools[8], college.group, college.majors[0], 1] as const],
    ['a 本科批 group under 二本批 where the province has one', () => [fx.schools[6], fx.groups[6], fx.majors[6][0], 2] as const],
  ])('refuses %s and stores nothing', async (_label, made) => {
    // The fourth value is 4 here and 0 in the test below, and it decides whether batch 2 stands on
    // its own. With 4, a 本科批 group sent as batch 2 is refused; with 0 the same request is filed
    // under batch 1.
    await setRules(db(), [1, 6, 3, 4, 6])
    const { userId, token } = await makeUser(db().db, 600)
    const [schoolId, group, major, batch] = made()
    const answer = await server.call('addNewWish', formA(userId, schoolId, group, major, batch), token)
    expect(answer.code).toBe(400)
    expect(answer.msg).toContain('wishlisttype')
    expect(await form(token, userId)).toEqual([])
    await setRules(db(), [1, 6, 3, 0, 6])
  })

  it('files each group under its own batch, batch 2 as batch 1 where the province has none', async () => {
    await setRules(db(), [1, 6, 3, 0, 6])
    const { userId, token } = await makeUser(db().db, 600)
    expect((await server.call('addNewWish', formA(userId, fx.schools[8], college.group, college.majors[0], 3), token)).code).toBe(200)
    expect((await server.call('addNewWish', formA(userId, fx.schools[6], fx.groups[6], fx.majors[6][0], 2), token)).code).toBe(200)
    const entries = await form(token, userId)
    // wishlisttype is the batch as filed, not as sent: school 6 went in with 2 and comes back with
    // 1, school 8 keeps 3. Both sides are sorted, so the order of entries in the form is not
    // tested.
    expect(entries.map((e) => [e.schoolId, e.wishlisttype]).sort()).toEqual(
      [
        [fx.schools[6], 1],
        [fx.schools[8], 3],
      ].sort(),
    )
  })
})
