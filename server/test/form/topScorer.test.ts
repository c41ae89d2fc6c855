// A top scorer is offered the strongest units the field has, in the lists and the one-key fill,
// even though every one of them lies far below the score.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { BucketCounts, MatchSchoolPage, OneKeyFillResult, WishEntry } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import { makeUser, seedFixture, setRules, type FixtureIds } from './fixture.js'

// Runs the whole suite once per configured database, each with a server and fixture of its own.
describe.each(lanes)('a top scorer on $name', (lane) => {
  let server: TestServer
  let fx: FixtureIds
  beforeAll(async () => {
    server = await startServer(lane, { seed: false })
    fx = await seedFixture(server.services)
  })
  afterAll(() => server?.close())

  // schools 1…10 from the most selective down; school 5 asks for 政治, which the profile lacks
  const strongest = (n: number) => [1, 2, 3, 4, 6, 7, 8, 9, 10].slice(0, n).map((i) => `测试大学${i}`)

  it.each([
    [3, 700],
    [6, 700],
    [6, 699],
  ])('with %i slots at %i: the safe list holds the strongest schools, and the one-key fill fills the slots', async (slots, score) => {
    // The second value is the number of slots, which the assertions below compare against.
    await setRules(server.services, [1, slots, 2, 0, 3])
    const { userId, token } = await makeUser(server.services.db, score)
    const counts = (await server.call<BucketCounts>('wishSchool', { userId }, token)).result
    expect(counts.baodi).toBeGreaterThanOrEqual(slots)
    // A page of 50 is meant to hold the whole list, so its length can be compared with the count
    // reported by the other operation.
    const safe = (await server.call<MatchSchoolPage>('wishSchoolList', { userId, type: 3, pageSize: 50 }, token)).result
    const names = safe.list.map((s) => s.schoolName)
    expect(names.length).toBe(counts.baodi)
    // With 3 slots these are schools 1, 2 and 3; with 6 they are 1, 2, 3, 4, 6 and 7, as school 5
    // is passed over.
    for (const name of strongest(slots)) expect(names).toContain(name)
    // The least selective school stays out, which shows that the list is a selection and not
    // simply every school.
    expect(names).not.toContain('测试大学10')
    // The three counts add up to the number of slots: with 6 slots they are 2 + 2 + 2.
    const filled = await server.call<OneKeyFillResult>(
      'aiWishSchool',
      {
        userId,
        chongciCount: 2,
        wentuoCount: 2,
        baodiCount: slots - 4,
        maxnum: 2,
        plantype: 1,
        province: '江苏',
        wishlisttype: 1,
        tags: '',
        city: '',
      },
      token,
    )
    expect(filled.result.placed).toBe(slots)
    // Reads the form back, so the reported number is checked against the entries really stored.
    expect((await server.call<WishEntry[]>('newSearchWish', { userId }, token)).result).toHaveLength(slots)
  })

  // Three slots, one asked for in each of the three groups, with the choice narrowed by city.
  it('a filtered one-key fill offers the strongest units of the chosen province', async () => {
    await setRules(server.services, [1, 3, 2, 0, 3])
    const { userId, token } = await makeUser(server.services.db, 700)
    const filled = await server.call<OneKeyFillResult>(
      'aiWishSchool',
      {
        userId,
        chongciCount: 1,
        wentuoCount: 1,
        baodiCount: 1,
        maxnum: 2,
        plantype: 1,
        province: '江苏',
        wishlisttype: 1,
        tags: '',
        city: '上海',
      },
      token,
    )
    expect(filled.result.placed).toBe(3)
    const entries = (await server.call<WishEntry[]>('newSearchWish', { userId }, token)).result
    // Sorted because only the set of schools matters here, not the slot each one took.
    expect(entries.map((e) => e.schoolname).sort()).toEqual(['测试大学2', '测试大学4', '测试大学6'])
    // The same exclusion checked by id: the first school of the fixture is outside the filter's
    // result and takes no slot.
    expect(entries.every((e) => e.schoolId !== fx.schools[0])).toBe(true)
  })
})
