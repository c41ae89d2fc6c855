// Customer-service entries, feedback and experts, from the seeded tables.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CustomerServiceEntry, ExpertContact, ExpertListEntry, SessionRecord } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'

describe.each(lanes)('customer service, feedback and experts on $name', (lane) => {
  let server: TestServer
  // Two guests shared by all tests of a lane. Feedback rows and expert assignments build up on
  // them, so the tests depend on what earlier ones have stored.
  let me: SessionRecord
  let other: SessionRecord
  const db = () => server.services.db

  beforeAll(async () => {
    // Started without seed: false, unlike the other account suites, because the expectations below
    // rest on the seeded service entries and experts.
    server = await startServer(lane)
    me = (await server.call<SessionRecord>('loginInstall', {})).result
    other = (await server.call<SessionRecord>('loginInstall', {})).result
  })
  afterAll(() => server?.close())

  describe('customer service', () => {
    it('answers the seeded entries in order, the chat address third', async () => {
      const answer = await server.call<CustomerServiceEntry[]>('customer', { channelNo: 'A2005' })
      expect(answer.result.map((e) => e.type)).toEqual(['phone', 'qq', 'chat'])
      expect(answer.result[2].text).toMatch(/^https:\/\//)
    })

    // Four rows go in and two come out: the javascript: and data: texts are dropped, while the
    // phone and qq entries pass although they are not addresses at all. The answer also leaves out
    // channel_no and position.
    it('answers a channel its own entries, dropping an address that is not http(s)', async () => {
      await db()
        .insertInto('customer_service')
        .values([
          { channel_no: 'B9', type: 'phone', text: '400-111-2222', position: 1 },
          { channel_no: 'B9', type: 'qq', text: '123456', position: 2 },
          { channel_no: 'B9', type: 'chat', text: 'javascript:alert(1)', position: 3 },
          { channel_no: 'B9', type: 'note', text: 'data:text/html,<b>x</b>', position: 4 },
        ])
        .execute()
      const answer = await server.call<CustomerServiceEntry[]>('customer', { channelNo: 'B9' })
      // two entries left: the app then falls back to its own chat address
      expect(answer.result).toEqual([
        { type: 'phone', text: '400-111-2222' },
        { type: 'qq', text: '123456' },
      ])
    })
  })

  describe('feedback', () => {
    const rowsOf = (userId: number) => db().selectFrom('feedback').selectAll().where('user_id', '=', userId).execute()

    // Surrounding spaces are cut from contact and content before storing, so ' 13800138000 ' is
    // kept as '13800138000'.
    it('stores the report under the caller, with 无 for an empty question type', async () => {
      const answer = await server.call(
        'feedBack',
        { userId: me.userId, title: '', contact: ' 13800138000 ', content: ' 分数线不对 ' },
        me.userToken,
      )
      expect(answer.code, answer.msg).toBe(200)
      // The one-element array also demands that this is the caller's only feedback row, so no
      // earlier test may store one for this account.
      expect(await rowsOf(me.userId)).toEqual([expect.objectContaining({ title: '无', contact: '13800138000', content: '分数线不对' })])
      // the app sends no identity with feedback; the session names the sender
      expect((await server.call('feedBack', { title: '1', content: '又一条' }, other.userToken)).code).toBe(200)
      // That call carried no userId, so finding the row under this id proves that it was taken
      // from the token.
      expect(await rowsOf(other.userId)).toHaveLength(1)
    })

    // The fields are functions because this table is built while tests are collected, before
    // beforeAll has set other; reading other.userId directly would throw. The two long texts lie
    // just one character past their limits, 2001 against 2000 and 65 against 64.
    it.each([
      ['no session', () => ({ content: 'x' }), false, 401],
      ['another account’s id', () => ({ userId: other.userId, content: 'x' }), true, 403],
      ['a blank report', () => ({ content: '   ' }), true, 400],
      ['a report over 2000 characters', () => ({ content: 'x'.repeat(2001) }), true, 400],
      ['a contact over 64 characters', () => ({ content: 'x', contact: '1'.repeat(65) }), true, 400],
    ])('refuses %s and stores nothing', async (_label, fields, withSession, code) => {
      // Counts the whole table and not one user's rows, so a report stored under any account, or
      // under none, would show up.
      const before = (await db().selectFrom('feedback').select('id').execute()).length
      expect((await server.call('feedBack', fields(), withSession ? me.userToken : undefined)).code).toBe(code)
      expect((await db().selectFrom('feedback').select('id').execute()).length).toBe(before)
    })
  })

  describe('experts', () => {
    // The second call leaves out userId and must still give the same expert, so the session alone
    // is enough to find the assignment. The two guests must get different experts, which the next
    // test builds on.
    it('assigns each account one expert, the same on every call, with an http(s) QR code', async () => {
      const mine = await server.call<ExpertContact>('expertWxsV2', { userId: me.userId }, me.userToken)
      expect(mine.result).toEqual({ wx: expect.stringMatching(/\S/), url: expect.stringMatching(/^https?:\/\//) })
      expect((await server.call<ExpertContact>('expertWxsV2', {}, me.userToken)).result).toEqual(mine.result)
      const theirs = await server.call<ExpertContact>('expertWxsV2', { userId: other.userId }, other.userToken)
      expect(theirs.result.wx).not.toBe(mine.result.wx)
    })

    // Keep this test last: it changes the experts table for good, and after it no expert can be
    // assigned in this lane.
    it('never answers an expert whose QR code is not a web address, nor an inactive one', async () => {
      await db().updateTable('experts').set({ qr_url: 'javascript:alert(1)' }).where('wx', '=', 'quorivo-expert-01').execute()
      const list = await server.call<ExpertListEntry[]>('expertWxs', {})
      expect(list.result.map((e) => e.wx)).toEqual(['quorivo-expert-02'])
      // The two accounts had different experts before, so one of them held the expert whose
      // address has just been spoilt. That account must now be moved to the remaining one, and the
      // other must stay where it is.
      for (const who of [me, other]) {
        expect((await server.call<ExpertContact>('expertWxsV2', { userId: who.userId }, who.userToken)).result.wx).toBe('quorivo-expert-02')
      }
      // The update has no condition and so switches off every expert. The list then answers an
      // empty array, while the request for a single expert answers 404.
      await db().updateTable('experts').set({ active: 0 }).execute()
      expect((await server.call('expertWxs', {})).result).toEqual([])
      expect((await server.call('expertWxsV2', {}, me.userToken)).code).toBe(404)
    })
  })
})
