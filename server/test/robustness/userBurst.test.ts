// One account sending a burst of changes at once neither holds the database's connections that
// other accounts need nor queues without bound: its changes run one after another, the excess
// is refused with 429, and another account's request is answered meanwhile.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { WishEntry } from '@quorivo/contract'
import { MAX_PENDING_WRITES_PER_USER } from '../../src/http/operations.js'
import { lanes, startServer, type TestServer } from '../harness.js'
import { makeUser, seedFixture, setRules, type FixtureIds } from '../form/fixture.js'

// SQLite runs one writer at a time and its requests barely overlap; the pool and row locks are PostgreSQL's
const postgresLane = lanes.find((l) => l.name === 'postgres')

describe.skipIf(!postgresLane)('a burst of one account’s changes on PostgreSQL', () => {
  let server: TestServer
  let fx: FixtureIds
  beforeAll(async () => {
    server = await startServer(postgresLane!, { seed: false }, { poolSize: 4 })
    fx = await seedFixture(server.services)
    await setRules(server.services, [1, 3, 2, 0, 3])
  })
  afterAll(() => server?.close())

  it('runs one at a time, refuses what is beyond the bound, and leaves others served', async () => {
    const busy = await makeUser(server.services.db, 600)
    const other = await makeUser(server.services.db, 600)
    const added = await server.call<{ id: number }>(
      'addNewWish',
      {
        userId: busy.userId,
        wishtype: 1,
        plantype: 1,
        wishlisttype: 1,
        schoolId: fx.schools[6],
        schoolname: '测试',
        provice: '江苏',
        ids: JSON.stringify([fx.groups[6]]),
        list: JSON.stringify({ id: fx.majors[6][0], spname: 'x' }),
        sgName: '（01）',
      },
      busy.token,
    )
    expect(added.code).toBe(200)

    const finished: string[] = []
    // the value each accepted change wrote, in the order the answers came back
    const acceptedValues: number[] = []
    const burst = Array.from({ length: 100 }, (_, i) =>
      server.call('updatpostion', { id: added.result.id, dynamic: i % 2 }, busy.token).then((answer) => {
        finished.push(`busy ${answer.code}`)
        if (answer.code === 200) acceptedValues.push(i % 2)
        return answer
      }),
    )
    const read = server.call('wishScore', { userId: other.userId }, other.token).then((answer) => {
      finished.push('other')
      return answer
    })
    const answers = await Promise.all(burst)
    expect((await read).code).toBe(200)

    const accepted = answers.filter((a) => a.code === 200).length
    const refused = answers.filter((a) => a.code === 429)
    expect(accepted + refused.length).toBe(100)
    expect(accepted).toBeGreaterThanOrEqual(MAX_PENDING_WRITES_PER_USER)
    expect(refused.length).toBeGreaterThan(0)
    expect(refused[0].msg).toMatch(/changes of this account are waiting/)
    // the other account did not wait for the busy one's queue to drain
    const changedBefore = finished.slice(0, finished.indexOf('other')).filter((f) => f === 'busy 200').length
    expect(changedBefore).toBeLessThan(accepted / 2)

    // the changes ran one after another in the order they arrived, so the last one answered stands
    // (the order they were sent in is not the order they arrive in over many connections)
    const form = (await server.call<WishEntry[]>('newSearchWish', { userId: busy.userId }, busy.token)).result
    expect(form[0].dynamic).toBe(acceptedValues.at(-1))
    // once the burst is answered, the account's changes are accepted again
    expect((await server.call('updatpostion', { id: added.result.id, dynamic: 1 }, busy.token)).code).toBe(200)
  })
})
