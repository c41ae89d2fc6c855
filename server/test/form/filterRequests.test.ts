// Filter labels over HTTP: unknown ones are refused with nothing changed, and the same choice in
// another order is the same kept plan (no new memory per spelling).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { provinceData, type OneKeyFillResult, type WishEntry } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import { makeUser, seedFixture, setRules } from './fixture.js'

// Each database lane runs these tests against one server and one seeded province. A test makes its
// own user, so forms stay apart, but the province's rules row is shared: a test that changes it
// has to put it back for the next.
describe.each(lanes)('filter labels on $name', (lane) => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer(lane, { seed: false })
    await seedFixture(server.services)
    // Four entries per batch and two majors per entry, so the default fill below, asking 2 + 1 +
    // 1, fits exactly.
    await setRules(server.services, [1, 4, 2, 0, 3])
  })
  afterAll(() => server?.close())

  // `extra` is spread last, so a test's own fields win over these defaults.
  const fill = (userId: number, token: string, extra: Record<string, unknown>) =>
    server.call(
      'aiWishSchool',
      {
        userId,
        chongciCount: 2,
        wentuoCount: 1,
        baodiCount: 1,
        maxnum: 2,
        plantype: 1,
        province: '江苏',
        wishlisttype: 1,
        tags: '',
        city: '',
        ...extra,
      },
      token,
    )

  it.each([
    ['aiWishSchool', 'city', { city: [...provinceData.map((p) => p.label), 'x1'].join(',') }],
    ['aiWishSchool', 'tags', { tags: '985,x1' }],
    ['wishSchoolList', 'province', { province: '上海,x1' }],
    ['wishSchoolList', 'schoolProperty', { schoolProperty: '理工类,x1' }],
  ] as const)('%s refuses an unknown label in %s and changes nothing', async (op, field, extra) => {
    const { userId, token } = await makeUser(server.services.db, 590)
    expect((await fill(userId, token, {})).code).toBe(200)
    // The form is filled first, so an unwanted write would show as a difference from this
    // snapshot.
    const before = (await server.call<WishEntry[]>('newSearchWish', { userId }, token)).result
    const fields = op === 'aiWishSchool' ? extra : { userId, type: 1, ...extra }
    const answer = op === 'aiWishSchool' ? await fill(userId, token, extra) : await server.call(op, fields, token)
    expect(answer.code).toBe(400)
    // The message has to open with the request's own field name and a blank; the same kind of
    // label is `city` in one operation and `province` in the other.
    expect(answer.msg.startsWith(`${field} `)).toBe(true)
    expect((await server.call<WishEntry[]>('newSearchWish', { userId }, token)).result).toEqual(before)
  })

  it('a fill the field cannot complete answers how many it placed of how many were asked', async () => {
    // With eight slots and shares of 3 + 3 + 9 = 15, the answer's `asked` is 8: the shares are cut
    // to the slots before anything is counted as missing.
    await setRules(server.services, [1, 8, 2, 0, 3])
    const { userId, token } = await makeUser(server.services.db, 590)
    const answer = await server.call<OneKeyFillResult>(
      'aiWishSchool',
      {
        userId,
        chongciCount: 3,
        wentuoCount: 3,
        baodiCount: 9,
        maxnum: 2,
        plantype: 1,
        province: '江苏',
        wishlisttype: 1,
        tags: '',
        city: '上海',
      },
      token,
    )
    expect(answer.code).toBe(200)
    const stored = (await server.call<WishEntry[]>('newSearchWish', { userId }, token)).result
    // the fixture has five schools in 上海, one of which the profile may not apply to
    expect(answer.result).toMatchObject({ asked: 8, placed: stored.length })
    expect(stored.length).toBeLessThan(8)
    expect(stored.length).toBeGreaterThan(0)
    await setRules(server.services, [1, 4, 2, 0, 3])
  })

  it('keeps one plan for one choice of provinces and features, however it is spelt', async () => {
    const { userId, token } = await makeUser(server.services.db, 590)
    expect((await fill(userId, token, { city: '上海,江苏', tags: '211,公办' })).code).toBe(200)
    // User, score and shares stay the same below, so only the spelling of the labels could lead to
    // another kept plan.
    const used = server.services.models.budget.usedBytes
    for (const [city, tags] of [
      ['江苏,上海', '公办,211'],
      ['江苏，上海,江苏', ' 211 ,公办,'],
    ]) {
      expect((await fill(userId, token, { city, tags })).code).toBe(200)
      // The second spelling adds a full-width comma, a repeated province, blanks and a trailing
      // comma; a plan kept under a new key would raise this figure.
      expect(server.services.models.budget.usedBytes).toBe(used)
    }
  })
})
