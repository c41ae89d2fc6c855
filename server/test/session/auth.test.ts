// Who may call what: the bearer header names the caller, ids and token fields must agree with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName, SessionRecord } from '@quorivo/contract'
import { hashToken } from '../../src/services/session/tokens.js'
import { lanes, startServer, type TestServer } from '../harness.js'

/**
 * Valid for 江苏: type 3, with wenlike 2 to match physics as the first choice and two second
 * choices. Any 400 would therefore come from something else in the request.
 */
const profile = { city: '江苏', score: 600, type: 3, wenlike: 2, sp_wuli: 1, sp_huaxue: 1, sp_shengwu: 1 }

describe.each(lanes)('authentication on $name', (lane) => {
  let server: TestServer
  let alice: SessionRecord
  let bob: SessionRecord
  // Both accounts are plain guests made through the API, so each holds a token the server issued
  // itself. The tests of one lane share them and what they have stored.
  beforeAll(async () => {
    server = await startServer(lane, { seed: false })
    alice = (await server.call<SessionRecord>('loginInstall', { channelNo: 'A2005' })).result
    bob = (await server.call<SessionRecord>('loginInstall', { channelNo: 'A2005' })).result
  })
  afterAll(() => server.close())

  // user operations of this area, each with fields that are otherwise valid for alice
  const userOps: [OperationName, () => Record<string, unknown>][] = [
    ['wishScore', () => ({ userId: alice.userId, userToken: alice.userToken })],
    ['wishEdit', () => ({ userId: alice.userId, userToken: alice.userToken, ...profile })],
    ['updateAttr', () => ({ userId: alice.userId, userToken: alice.userToken, attrs: '{"a":1}' })],
  ]

  // The fields come from a function because the table is built while tests are collected, before
  // beforeAll has assigned alice. Reading alice.userId directly in the table would throw.
  it.each(userOps)("%s: works with the owner's token and refuses everyone else", async (name, fields) => {
    expect((await server.call(name, fields(), alice.userToken)).code).toBe(200)
    // no header at all, even though the body holds a valid pair
    expect((await server.call(name, fields())).code).toBe(401)
    // 64 hex digits have the shape of an issued token, so the refusal comes from the lookup and
    // not from the format.
    expect((await server.call(name, fields(), 'f'.repeat(64))).code).toBe(401)
    // bob's own session naming alice's account
    expect((await server.call(name, { ...fields(), userToken: bob.userToken }, bob.userToken)).code).toBe(403)
    // alice's session with a token field that is not hers
    expect((await server.call(name, { ...fields(), userToken: bob.userToken }, alice.userToken)).code).toBe(401)
  })

  // The same incomplete fields give 401 without a header and 400 with alice's token. The pair of
  // codes pins the order: the caller is settled first, then the fields are checked.
  it('refuses an unknown caller before reading the fields', async () => {
    const response = await server.call('wishEdit', { userId: 'x' })
    expect(response.code).toBe(401)
    expect((await server.call('wishEdit', { userId: 'x' }, alice.userToken)).code).toBe(400)
  })

  it('keeps a profile written by one account out of another', async () => {
    await server.call('wishEdit', { userId: bob.userId, userToken: bob.userToken, ...profile, score: 555 }, bob.userToken)
    const mine = await server.call<{ score: number }>('wishScore', { userId: alice.userId, userToken: alice.userToken }, alice.userToken)
    // Holds whether or not alice has stored a profile by now, so this test does not lean on the
    // wishEdit row of the table above.
    expect(mine.result.score).not.toBe(555)
  })

  describe('checkUser', () => {
    it('accepts the stored pair with or without the header and answers the session record', async () => {
      for (const token of [undefined, alice.userToken]) {
        const response = await server.call<SessionRecord>('checkUser', { userId: alice.userId, userToken: alice.userToken }, token)
        expect(response.code).toBe(200)
        // attrs is loosened to any string because updateAttr may have changed it since alice
        // logged in; the rest of the record must equal what loginInstall answered.
        expect(response.result).toMatchObject({ ...alice, attrs: expect.any(String) })
      }
    })

    // Each row gives the fields, an optional header and the code. A header unknown to the server
    // is 401, while a known one belonging to another account than the valid pair is 403.
    it.each([
      ['an unknown token', () => ({ userId: alice.userId, userToken: 'e'.repeat(64) }), undefined, 401],
      ["another account's token for the id", () => ({ userId: alice.userId, userToken: bob.userToken }), undefined, 401],
      [
        'a header that disagrees with the token field',
        () => ({ userId: alice.userId, userToken: alice.userToken }),
        () => bob.userToken,
        403,
      ],
      ['a stale header with a valid pair', () => ({ userId: alice.userId, userToken: alice.userToken }), () => 'd'.repeat(64), 401],
      [
        "a phone that is not the account's",
        () => ({ userId: alice.userId, userToken: alice.userToken, phone: '13800000000' }),
        undefined,
        401,
      ],
      ['no token', () => ({ userId: alice.userId }), undefined, 400],
    ])('refuses %s', async (_name, fields, header, code) => {
      expect((await server.call('checkUser', fields(), header?.())).code).toBe(code)
    })

    // the session lookup reads what is committed at that moment, whichever way it runs
    it('follows the committed token: a replaced one fails at once, one not yet committed does not work', async () => {
      // An account of its own, since its token is replaced for good below and alice and bob are
      // still needed by later tests.
      const carol = (await server.call<SessionRecord>('loginInstall', { channelNo: 'A2005' })).result
      const pair = { userId: carol.userId, userToken: carol.userToken }
      const next = 'c'.repeat(64)
      let during: ReturnType<typeof server.call> | undefined
      const rolledBack = server.services.db.transaction().execute(async (trx) => {
        await trx
          .updateTable('users')
          .set({ token_hash: hashToken(next) })
          .where('id', '=', carol.userId)
          .execute()
        // Started but not awaited, so the transaction can go on to its rollback even if the lookup
        // has to wait for it.
        during = server.call('checkUser', { userId: carol.userId, userToken: next }, next)
        // Gives the request time to reach the token lookup while the new hash is written but not
        // committed.
        await new Promise((resolve) => setTimeout(resolve, 30))
        // An error thrown in the callback makes the transaction roll back, so the old hash stays
        // in force.
        throw new Error('rolled back')
      })
      await expect(rolledBack).rejects.toThrow('rolled back')
      expect((await during!).code).toBe(401)
      expect((await server.call('checkUser', pair, carol.userToken)).code).toBe(200)

      // The same change again, this time outside a transaction and so committed once execute
      // resolves.
      await server.services.db
        .updateTable('users')
        .set({ token_hash: hashToken(next) })
        .where('id', '=', carol.userId)
        .execute()
      // The old token was accepted a moment ago; a lookup that remembered that answer would still
      // say 200 here.
      expect((await server.call('checkUser', pair, carol.userToken)).code).toBe(401)
      expect((await server.call('wishScore', pair, carol.userToken)).code).toBe(401)
      expect((await server.call('checkUser', { ...pair, userToken: next }, next)).code).toBe(200)
    })

    // alice and bob recur and an unknown caller sits between them, so an answer handed to the
    // wrong request shows up as a wrong code or a wrong userId.
    it('answers requests that arrive together each from its own session', async () => {
      const unknown = 'b'.repeat(64)
      const callers = [alice, bob, alice, null, bob, alice]
      const answers = await Promise.all(
        callers.flatMap((who) => {
          const pair = who ? { userId: who.userId, userToken: who.userToken } : { userId: alice.userId, userToken: unknown }
          const token = who?.userToken ?? unknown
          return [server.call<SessionRecord>('checkUser', pair, token), server.call<{ isSet: number }>('wishScore', pair, token)]
        }),
      )
      callers.forEach((who, i) => {
        // flatMap put two answers per caller in a row, checkUser first: caller 3, the unknown one,
        // owns answers 6 and 7.
        const [check, score] = answers.slice(2 * i, 2 * i + 2)
        expect([check.code, score.code]).toEqual(who ? [200, 200] : [401, 401])
        if (who) expect((check.result as SessionRecord).userId).toBe(who.userId)
      })
    })

    it("accepts the account's own phone", async () => {
      // Written straight to the table because a guest account starts without a phone.
      await server.services.db.updateTable('users').set({ phone: '13900000000' }).where('id', '=', bob.userId).execute()
      const response = await server.call<SessionRecord>(
        'checkUser',
        { userId: bob.userId, userToken: bob.userToken, phone: '13900000000' },
        bob.userToken,
      )
      expect(response.code).toBe(200)
      expect(response.result.phone).toBe('13900000000')
    })
  })
})
