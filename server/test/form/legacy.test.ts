// The saved-majors list shows the chosen majors' average rate as it stands today, not the rates
// stored when they were saved.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LegacyWish, MajorRate } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import { makeUser, seedFixture, type FixtureIds } from './fixture.js'

describe.each(lanes)('saved majors on $name', (lane) => {
  let server: TestServer
  let fx: FixtureIds
  beforeAll(async () => {
    server = await startServer(lane, { seed: false })
    fx = await seedFixture(server.services)
  })
  afterAll(() => server?.close())

  it('averages today’s rates of the chosen majors after the score changed', async () => {
    const { userId, token } = await makeUser(server.services.db, 560)
    for (const m of [0, 2]) expect((await server.call('addWish', { userId, id: fx.majors[6][m] }, token)).code).toBe(200)
    const before = (await server.call<LegacyWish[]>('searchWish', { userId }, token)).result
    await server.services.db.updateTable('profiles').set({ score: 690 }).where('user_id', '=', userId).execute()
    const [school] = (await server.call<LegacyWish[]>('searchWish', { userId }, token)).result
    const rates = (await server.call<MajorRate[]>('schoolRate', { userId, schoolId: fx.schools[6] }, token)).result
    const chosen = rates.filter((r) => ['计算机科学与技术', '数学与应用数学'].includes(r.professionalname)).map((r) => r.ratio)
    expect(chosen).toHaveLength(2)
    expect(school.avgMatchRate).toBe(Math.round((chosen[0] + chosen[1]) / 2))
    expect(school.avgMatchRate).toBeGreaterThan(before[0].avgMatchRate)
    // the school's own rate and its chosen majors' average agree in direction now
    expect(school.otherInfo.other.matchRate).toBeGreaterThanOrEqual(80)
  })
})
