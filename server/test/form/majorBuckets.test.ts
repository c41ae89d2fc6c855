// Where an application is one major of a school, the lists show a school in each bucket it has
// majors in: its card in a list carries the rate and the majors of that bucket only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BucketCounts, MajorRate, MatchSchool, MatchSchoolPage, PlanMajor } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import { makeUser, SEASON, seedFixture, setRules } from './fixture.js'

const bandOf = (rate: number) => (rate >= 80 ? 3 : rate >= 50 ? 2 : rate >= 10 ? 1 : 0)

describe.each(lanes)('lists by major on $name', (lane) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(lane, { seed: false })
    await seedFixture(server.services)
    // form model 2: an application is one major
    await setRules(server.services, [2, 45, 1, 0, 3])
  })
  afterAll(() => server?.close())

  it('shows a school in every bucket it has majors in, each card with that bucket’s majors', async () => {
    // at 620 the fixture's schools 7 and 8 each have majors in two buckets
    const { userId, token } = await makeUser(server.services.db, 620)
    const counts = (await server.call<BucketCounts>('wishSchool', { userId }, token)).result
    const lists: MatchSchool[][] = []
    for (const type of [1, 2, 3])
      lists.push((await server.call<MatchSchoolPage>('wishSchoolList', { userId, type, pageSize: 50 }, token)).result.list)
    expect(lists.map((list) => list.length)).toEqual([counts.chongci, counts.wentuo, counts.baodi])
    const inBuckets = (name: string) => [1, 2, 3].filter((type) => lists[type - 1].some((s) => s.schoolName === name))
    expect(inBuckets('测试大学7')).toEqual([1, 3])
    expect(inBuckets('测试大学8')).toEqual([2, 3])

    for (const [index, list] of lists.entries()) {
      const type = index + 1
      for (const card of list) {
        const rates = (await server.call<MajorRate[]>('schoolRate', { userId, schoolId: card.schoolId }, token)).result
        const ofBucket = rates.filter((r) => bandOf(r.ratio) === type)
        const plan = card.otherInfo.schoolPlan[String(SEASON)]
        const majors = (await server.call<PlanMajor[]>('WishSubjectList', { userId, ids: plan.ids.join(','), type }, token)).result
        expect(majors.length).toBe(plan.mzCount)
        expect(card.otherInfo.matchRate).toBe(
          Math.max(...ofBucket.filter((r) => majors.some((m) => m.spname === r.professionalname)).map((r) => r.ratio)),
        )
        // a safe major that wastes the score may be left out; reach and steady majors never are
        if (type < 3) expect(majors.map((m) => m.spname).sort()).toEqual(ofBucket.map((r) => r.professionalname).sort())
        else expect(ofBucket.length).toBeGreaterThanOrEqual(majors.length)
        // without a bucket the plans are every major of the school
        const all = (await server.call<PlanMajor[]>('WishSubjectList', { userId, ids: plan.ids.join(',') }, token)).result
        expect(all.length).toBe(rates.length)
      }
    }
  })
})
