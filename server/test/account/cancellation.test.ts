// Cancelling an account deletes every row the server holds about it, in one go, and nothing of
// anyone else's: checked over every table that has a user_id column, so a table added later
// without being cleared here shows up as a failure.
import type { Kysely } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SessionRecord } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import { entryFields, PROFILE, seedFixture, setRules, type FixtureIds } from '../form/fixture.js'
import type { OutboxSmsSender } from '../../src/services/account/sms.js'

/**
 * Spread into the eventCount call of fullAccount, so that the account also owns an attribution row
 * with every device field filled.
 */
const DEVICE = { ua: 'android-id-1', imei: '861234567890123', uuid: 'guid-1', oaid: 'oaid-1', channelNo: 'A2005' }

let serial = 0
/**
 * Builds eleven digits: 137, three from the process id, five from the counter. With pid 41234 the
 * first call gives 13723400001 and the second 13723400002, so accounts of one run do not share a
 * phone.
 */
const freshPhone = () => `137${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(5, '0')}`

describe.each(lanes)('account cancellation on $name', (lane) => {
  let server: TestServer
  let fx: FixtureIds
  let outbox: OutboxSmsSender
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const db = () => server.services.db as unknown as Kysely<any>

  // Calls an endpoint that must succeed and unwraps its result. A failing step of the set-up then
  // stops the test at once, with the endpoint's name and message, and not later as a puzzling
  // missing row.
  async function ok<T>(name: Parameters<TestServer['call']>[0], fields: Record<string, unknown>, token?: string): Promise<T> {
    const answer = await server.call<T>(name, fields, token)
    expect(answer.code, `${name}: ${answer.msg}`).toBe(200)
    return answer.result
  }

  /** a phone account with everything an account can hold, and a fresh code waiting for its phone */
  async function fullAccount(school: number): Promise<SessionRecord & { phone: string }> {
    const guest = await ok<SessionRecord>('loginInstall', { channelNo: 'A2005' })
    const phone = freshPhone()
    await ok('sendCode', { phone, channelNo: 'A2005' })
    // The login binds the phone to the guest just made, which takes both oldUserId with binding 1
    // and the guest's own token. The steps after it use the token answered here, since a login
    // replaces the one held before.
    const me = await ok<SessionRecord>(
      'loginCode',
      { phone, code: outbox.lastCode(phone), appSource: 1, oldUserId: guest.userId, binding: 1 },
      guest.userToken,
    )
    const token = me.userToken
    const userId = me.userId
    // The six calls from here to eventCount give the account its data. The first test demands at
    // least one row in each table that rowsOf reads, so a new table with a user_id column needs a
    // call here as well.
    await ok('wishEdit', { userId, ...PROFILE }, token)
    await ok('addNewWish', entryFields(fx, userId, school), token)
    await ok('addWish', { userId, id: fx.majors[school][1] }, token)
    await ok('schoolCollectAdd', { userId, schoolId: fx.schools[school] }, token)
    await ok('feedBack', { title: '1', contact: phone, content: '我的反馈' }, token)
    await ok('eventCount', { ...DEVICE, type: 2 }, token)
    // a code asked for again: pending, not yet used
    await db().deleteFrom('sms_codes').where('phone', '=', phone).execute()
    // The stored code is deleted first so that the 60-second resend interval cannot answer this
    // request with 429, which ok would report as a failure.
    await ok('sendCode', { phone, channelNo: 'A2005' })
    return { ...me, phone }
  }

  /** every row that names the account: each table with a user_id column, the users row, its phone's code */
  async function rowsOf(userId: number, phone: string): Promise<Record<string, unknown[]>> {
    // The tables are read from the live schema and not from a list kept by hand, which is how a
    // new one gets checked without a change here.
    const tables = await db().introspection.getTables()
    const owned = tables.filter((t) => t.columns.some((c) => c.name === 'user_id')).map((t) => t.name)
    // Guards the lookup itself: if introspection found too few tables, the later comparisons would
    // pass by looking at almost nothing. Further tables are allowed.
    expect(owned).toEqual(expect.arrayContaining(['profiles', 'wish_entries', 'legacy_wishes', 'favourite_schools', 'feedback', 'events']))
    const found: Record<string, unknown[]> = {}
    for (const table of owned)
      found[table] = await db().selectFrom(table).selectAll().where('user_id', '=', userId).orderBy('user_id').execute()
    // These two tables are added by hand because they are keyed differently: users by its own id,
    // sms_codes by the phone number.
    found.users = await db().selectFrom('users').selectAll().where('id', '=', userId).execute()
    found.sms_codes = await db().selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()
    return found
  }

  beforeAll(async () => {
    // The limits are set to a million because the tests create many guests and codes from one
    // client address and would otherwise run into 429. The data comes from seedFixture, as the
    // server's own seed is off.
    server = await startServer(lane, { seed: false, smsProvider: 'test', smsRateLimit: 1_000_000, guestRateLimit: 1_000_000 })
    fx = await seedFixture(server.services)
    await setRules(server.services, [1, 6, 3, 0, 3])
    outbox = server.services.sms as OutboxSmsSender
  })
  // The optional call matters when startServer has thrown: server is then undefined, and closing
  // it would add a second error that hides the first.
  afterAll(() => server?.close())

  it('leaves no row of the account and every row of another account as it was', async () => {
    const me = await fullAccount(6)
    const other = await fullAccount(7)
    const before = await rowsOf(me.userId, me.phone)
    // Without this check a table that was empty from the start would count as cleared after the
    // cancellation.
    for (const [table, rows] of Object.entries(before)) expect(rows.length, `${table} before`).toBeGreaterThan(0)
    const otherBefore = await rowsOf(other.userId, other.phone)

    expect(await ok('cancelAccount', { userId: me.userId, userToken: me.userToken }, me.userToken)).toEqual({ userId: me.userId })

    const after = await rowsOf(me.userId, me.phone)
    for (const [table, rows] of Object.entries(after)) expect(rows, table).toEqual([])
    // Whole rows are compared, so a changed value in the other account is noticed as well as a
    // deleted row.
    expect(await rowsOf(other.userId, other.phone)).toEqual(otherBefore)
    // the other account still works
    expect((await server.call('wishScore', { userId: other.userId }, other.userToken)).code).toBe(200)
  })

  it('ends the session: the token is refused afterwards, and the phone logs in as a new account', async () => {
    const me = await fullAccount(8)
    await ok('cancelAccount', { userId: me.userId }, me.userToken)
    expect((await server.call('checkUser', { userId: me.userId, userToken: me.userToken })).code).toBe(401)
    expect((await server.call('cancelAccount', { userId: me.userId }, me.userToken)).code).toBe(401)
    await db().deleteFrom('sms_codes').where('phone', '=', me.phone).execute()
    await ok('sendCode', { phone: me.phone })
    const again = await ok<SessionRecord>('loginCode', { phone: me.phone, code: outbox.lastCode(me.phone), appSource: 1 })
    expect(again.userId).not.toBe(me.userId)
    // An empty wish list shows that the new account inherits nothing from the cancelled one,
    // though the phone is the same.
    expect((await server.call('newSearchWish', { userId: again.userId }, again.userToken)).result).toEqual([])
  })

  // Each case builds its request from the two accounts made inside the test. No token at all gives
  // 401; a valid token used for someone else's id gives 403.
  it.each([
    ['no session', () => ({ fields: { userId: 1 }, token: undefined }), 401],
    ['another account’s id', (me: SessionRecord, other: SessionRecord) => ({ fields: { userId: other.userId }, token: me.userToken }), 403],
  ])('refuses %s and deletes nothing', async (_label, make, expected) => {
    const me = await fullAccount(6)
    const other = await fullAccount(7)
    const before = [await rowsOf(me.userId, me.phone), await rowsOf(other.userId, other.phone)]
    const { fields, token } = make(me, other)
    expect((await server.call('cancelAccount', fields, token)).code).toBe(expected)
    // Both accounts are compared, since a wrong deletion could hit the caller as well as the
    // account named in the request.
    expect([await rowsOf(me.userId, me.phone), await rowsOf(other.userId, other.phone)]).toEqual(before)
  })

  it('rolls back entirely when a step fails', async () => {
    const me = await fullAccount(9)
    const before = await rowsOf(me.userId, me.phone)
    // a row the cancellation cannot delete (foreign key from a table it does not know) makes the last step fail
    await db()
      .schema.createTable('blocker')
      .addColumn('owner', 'integer', (c) => c.references('users.id'))
      .execute()
    // The finally block drops the table even when an expectation fails; a row left in it would
    // keep blocking the deletion of this user.
    try {
      await db().insertInto('blocker').values({ owner: me.userId }).execute()
      const answer = await server.call('cancelAccount', { userId: me.userId }, me.userToken)
      expect(answer.code).toBe(500)
      // Rows deleted before the failing step must be back, which holds only if all deletions share
      // one transaction.
      expect(await rowsOf(me.userId, me.phone)).toEqual(before)
    } finally {
      await db().schema.dropTable('blocker').execute()
    }
  })
})
