// Guest accounts, the score profile, form rules, reports and the agreement pages, end to end.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { provinceData, type FormRules, type PageData, type ProfileRecord, type SessionRecord } from '@quorivo/contract'
import { hashToken } from '../../src/services/session/tokens.js'
import { lanes, startServer, type TestServer } from '../harness.js'

/**
 * All seven subject flags are spelled out, zeros too, because the profile read back is compared
 * with this object as a whole.
 */
const jiangsu = {
  city: '江苏',
  score: 600,
  type: 3,
  wenlike: 2,
  sp_wuli: 1,
  sp_lishi: 0,
  sp_huaxue: 1,
  sp_zhengzhi: 0,
  sp_dili: 0,
  sp_shengwu: 1,
  sp_jishu: 0,
}

// The tests of a lane share one server, one database and the account me, and some build on what
// earlier ones left behind, so their order matters.
describe.each(lanes)('session area on $name', (lane) => {
  let server: TestServer
  let me: SessionRecord
  // A function, because me is assigned in beforeAll, after this line has run.
  const session = () => ({ userId: me.userId, userToken: me.userToken })
  const editProfile = (profile: Record<string, unknown>) =>
    server.call<ProfileRecord>('wishEdit', { ...session(), ...profile }, me.userToken)
  const readProfile = () => server.call<ProfileRecord>('wishScore', session(), me.userToken)

  beforeAll(async () => {
    server = await startServer(lane, { seed: false })
    me = (await server.call<SessionRecord>('loginInstall', { channelNo: 'A2005' })).result
  })
  afterAll(() => server.close())

  describe('guest registration', () => {
    it("answers a fresh session record and keeps only the token's hash", async () => {
      expect(me).toMatchObject({ phone: '', openId: '', attrs: '{}', nickname: expect.stringMatching(/^考生\d+$/) })
      expect(me.userToken).toMatch(/^[0-9a-f]{64}$/)
      const row = await server.services.db.selectFrom('users').selectAll().where('id', '=', me.userId).executeTakeFirstOrThrow()
      expect(row.token_hash).toBe(hashToken(me.userToken))
      // Searches the whole row as text, so the plain token would be found in whichever column it
      // was stored.
      expect(JSON.stringify(row)).not.toContain(me.userToken)
      expect(row.channel_no).toBe('A2005')
    })

    // An empty request is enough to register; channelNo is optional.
    it('gives every guest its own id and token', async () => {
      const other = (await server.call<SessionRecord>('loginInstall', {})).result
      expect(other.userId).not.toBe(me.userId)
      expect(other.userToken).not.toBe(me.userToken)
    })
  })

  describe('score profile', () => {
    // Must come before the first editProfile for me. The call succeeds with isSet 0, so an account
    // without a profile is not an error.
    it('has none before the first submission', async () => {
      const response = await readProfile()
      expect(response.code).toBe(200)
      expect(response.result.isSet).toBe(0)
    })

    it('stores a valid profile and answers it with the batch of the rule without data', async () => {
      expect((await editProfile(jiangsu)).code).toBe(200)
      // No control lines are loaded yet, so the batch comes from the share of the maximum: 600 is
      // above 450 of 750 and gives batch 1, while 420.5 below is under it and gives 3.
      expect((await readProfile()).result).toEqual({ isSet: 1, ...jiangsu, batch: 1, batchName: '本科批' })
      expect((await editProfile({ ...jiangsu, score: 420.5 })).code).toBe(200)
      expect((await readProfile()).result).toMatchObject({ score: 420.5, batch: 3, batchName: '专科批' })
    })

    it('treats unsent subject flags as 0', async () => {
      // The profile stored before this one had sp_wuli 1. Reading 0 afterwards shows that a
      // submission replaces the earlier profile and is not merged into it.
      const response = await editProfile({ city: '新疆', score: 400, type: 1, wenlike: 2 })
      expect(response.code).toBe(200)
      // 新疆 still has 本科二批: 400 lies between the rule's two 本科 lines
      expect((await readProfile()).result).toMatchObject({ city: '新疆', type: 1, wenlike: 2, batch: 2, batchName: '本科二批', sp_wuli: 0 })
    })

    // Each change is laid over the valid 江苏 profile. sp_dili 1, for instance, joins chemistry and
    // biology as a third second choice, and wenlike 1 clashes with physics.
    it.each([
      ['a province outside the table', { city: '西藏' }, 'city'],
      ['上海 above 660', { city: '上海', type: 2, wenlike: 3, score: 661 }, 'score'],
      ['a score under 100', { score: 99 }, 'score'],
      ['a score that is not a number', { score: '六百' }, 'score'],
      ['a type that contradicts the province', { type: 2 }, 'type'],
      ['a stream that contradicts the first choice', { wenlike: 1 }, 'wenlike'],
      ['a third second-choice subject', { sp_dili: 1 }, 'subjects'],
      ['technology outside 浙江', { sp_shengwu: 0, sp_jishu: 1 }, 'sp_jishu'],
      ['a flag that is not 0/1', { sp_dili: 2 }, 'sp_dili'],
      ['no province', { city: '' }, 'city'],
    ])('refuses %s with 400 and keeps the stored profile', async (_name, change, field) => {
      // Stores a known profile first, so that the check at the end does not depend on which test
      // ran before.
      await editProfile(jiangsu)
      const response = await editProfile({ ...jiangsu, ...change })
      expect(response.code).toBe(400)
      // The message has to name the field at fault, which is how a client can tell one 400 from
      // another.
      expect(response.msg).toContain(field)
      expect((await readProfile()).result).toMatchObject({ city: '江苏', score: 600 })
    })

    // A refused first submission must not leave a half-filled row behind: isSet is still 0. This
    // takes a fresh guest, since me already has a profile.
    it('stores nothing for an account whose first submission is refused', async () => {
      const guest = (await server.call<SessionRecord>('loginInstall', {})).result
      const fields = { userId: guest.userId, userToken: guest.userToken }
      expect((await server.call('wishEdit', { ...fields, ...jiangsu, sp_dili: 1 }, guest.userToken)).code).toBe(400)
      expect((await server.call<ProfileRecord>('wishScore', fields, guest.userToken)).result.isSet).toBe(0)
    })

    describe('with control lines loaded', () => {
      // Replaces the whole table before each case. Nothing clears it afterwards, so tests that
      // count on having no control lines have to stand above this block.
      beforeEach(async () => {
        const db = server.services.db
        await db.deleteFrom('control_lines').execute()
        await db
          .insertInto('control_lines')
          .values([
            // an older year with other lines must not count
            { province: '江苏', year: 2024, stream: 2, batch: 1, batch_name: '本科批', score: 620 },
            { province: '江苏', year: 2025, stream: 2, batch: 1, batch_name: '特殊类型招生控制线', score: 530 },
            { province: '江苏', year: 2025, stream: 2, batch: 1, batch_name: '本科批', score: 462 },
            { province: '江苏', year: 2025, stream: 2, batch: 3, batch_name: '专科批', score: 220 },
            { province: '江苏', year: 2025, stream: 1, batch: 1, batch_name: '本科批', score: 474 },
            { province: '新疆', year: 2025, stream: 2, batch: 1, batch_name: '本科一批', score: 390 },
            { province: '新疆', year: 2025, stream: 2, batch: 2, batch_name: '本科二批', score: 290 },
          ])
          .execute()
      })

      // 470 in the history stream misses its own line of 474; measured against the physics line of
      // 462 it would wrongly reach batch 1. Likewise 600 is batch 1 by the 2025 lines but would
      // fail the 620 of 2024. In 新疆, 200 is below both lines and there is no line for batch 3, yet
      // the answer is still 专科批.
      it.each([
        [{ ...jiangsu, score: 600 }, 1, '本科批'],
        [{ ...jiangsu, score: 462 }, 1, '本科批'],
        [{ ...jiangsu, score: 461 }, 3, '专科批'],
        // 历史 candidates are measured against their own stream's line
        [{ ...jiangsu, score: 470, wenlike: 1, sp_wuli: 0, sp_lishi: 1 }, 3, '专科批'],
        [{ city: '新疆', score: 400, type: 1, wenlike: 2 }, 1, '本科一批'],
        [{ city: '新疆', score: 300, type: 1, wenlike: 2 }, 2, '本科二批'],
        [{ city: '新疆', score: 200, type: 1, wenlike: 2 }, 3, '专科批'],
        // no lines for 新疆 文科: the rule without data (本科一批 from 450)
        [{ city: '新疆', score: 400, type: 1, wenlike: 1 }, 2, '本科二批'],
      ])('%o → batch %s %s', async (profile, batch, batchName) => {
        expect((await editProfile(profile)).code).toBe(200)
        expect((await readProfile()).result).toMatchObject({ batch, batchName })
      })
    })
  })

  describe('form rules', () => {
    // 西藏 and the empty city have no row and get the same defaults that formRulesOf gives for
    // undefined.
    it.each([
      ['江苏', { data1: 1, data2: 40, data3: 6, data4: 0, data5: 40 }],
      ['浙江', { data1: 2, data2: 80, data3: 1, data4: 0, data5: 80 }],
      ['山东', { data1: 2, data2: 96, data3: 1, data4: 0, data5: 96 }],
      ['新疆', { data1: 1, data2: 9, data3: 6, data4: 9, data5: 9 }],
      ['西藏', { data1: 1, data2: 6, data3: 6, data4: 0, data5: 6 }],
      ['', { data1: 1, data2: 6, data3: 6, data4: 0, data5: 6 }],
    ])('%s', async (city, rules) => {
      // Called without a token, so the form rules can be read before anyone has a session.
      const response = await server.call<FormRules>('wishListType', { city })
      expect(response.code).toBe(200)
      expect(response.result).toEqual(rules)
    })

    it('has rules for every province of the table, with a second batch only in 新疆', async () => {
      // The rows are present although the server was started with seed false. Comparing sorted
      // names catches a missing province as well as a surplus or duplicate one.
      const rows = await server.services.db.selectFrom('form_rules').selectAll().execute()
      expect(rows.map((r) => r.province).sort()).toEqual(provinceData.map((p) => p.label).sort())
      expect(rows.filter((r) => r.data4 > 0).map((r) => r.province)).toEqual(['新疆'])
      // one major per application where the province admits by major; a group of several elsewhere
      for (const r of rows) {
        // The second argument of expect is printed on failure and tells which province broke the
        // rule.
        if (r.data1 === 2) expect(r.data3, r.province).toBe(1)
        else expect(r.data3, r.province).toBeGreaterThan(1)
      }
    })
  })

  describe('attributes', () => {
    it('replaces the stored attributes with a JSON object and answers them on the next check', async () => {
      expect((await server.call('updateAttr', { ...session(), attrs: '{"grade":"高三","n":3}' }, me.userToken)).code).toBe(200)
      const checked = await server.call<SessionRecord>('checkUser', session(), me.userToken)
      // Compared after parsing, so spacing and key order in the stored text are free to differ.
      expect(JSON.parse(checked.result.attrs)).toEqual({ grade: '高三', n: 3 })
    })

    // The list and null are valid JSON but no objects, so parsing alone does not suffice as a
    // check. The last text is 5008 characters long: 5000 for the value and 8 for the JSON around
    // it.
    it.each([
      ['text that is not JSON', '{grade'],
      ['a JSON list', '[1,2]'],
      ['JSON null', 'null'],
      ['text over the size limit', JSON.stringify({ a: 'x'.repeat(5000) })],
    ])('refuses %s', async (_name, attrs) => {
      const response = await server.call('updateAttr', { ...session(), attrs }, me.userToken)
      expect(response.code).toBe(400)
    })
  })

  describe('reports and app data', () => {
    it('stores event reports, with the account when a session came along, and installs', async () => {
      const device = { ua: 'android-id', channelNo: 'A2005', imei: '', uuid: 'guid', oaid: 'oaid-1' }
      // No token is sent here, so the row has a null user_id; the next call is the same report
      // with a session and must carry me.userId.
      expect((await server.call('eventCount', { ...device, type: 1 })).code).toBe(200)
      expect((await server.call('eventCount', { ...device, type: 2 }, me.userToken)).code).toBe(200)
      expect((await server.call('installCount', { channelNo: 'A2005' })).code).toBe(200)
      const rows = await server.services.db.selectFrom('events').selectAll().orderBy('id').execute()
      // The whole table is compared in order of id, so no earlier test may report an event or an
      // install. An install is kept as type 0, and its unsent oaid as an empty string.
      expect(rows.map((r) => [r.kind, r.type, r.user_id, r.oaid])).toEqual([
        ['event', 1, null, 'oaid-1'],
        ['event', 2, me.userId, 'oaid-1'],
        ['install', 0, null, ''],
      ])
    })

    it('never asks for an update', async () => {
      const response = await server.call('checkVersion', { version: '2.5.3' })
      expect(response.result).toMatchObject({ update: 0, force: 0 })
    })

    // Walks through four states in turn: no row, value sample, value imported, no table. The flag
    // is 0 in the imported state alone, so missing information counts as sample data.
    it('flags sample data until the dataset is marked imported, and when app_meta is gone', async () => {
      const db = server.services.db
      const pageData = async () => (await server.call<PageData>('getPageData', { phone_type: 0 })).result
      await db.deleteFrom('app_meta').execute()
      expect(await pageData()).toMatchObject({ sampleData: 1 })
      await db.insertInto('app_meta').values({ key: 'dataset', value: 'sample' }).execute()
      expect(await pageData()).toMatchObject({ sampleData: 1 })
      await db.updateTable('app_meta').set({ value: 'imported' }).where('key', '=', 'dataset').execute()
      expect(await pageData()).toMatchObject({ sampleData: 0, dataset: 'imported' })
      // The table is not created again, so whatever needs app_meta on this server has to run
      // before this step. The request must still answer 200 without it.
      await db.schema.dropTable('app_meta').execute()
      const response = await server.call<PageData>('getPageData', {})
      expect(response.code).toBe(200)
      expect(response.result.sampleData).toBe(1)
    })
  })

  describe('agreement pages', () => {
    it.each([
      ['/agreements/user.html', '用户协议'],
      ['/agreements/privacy.html', '隐私政策'],
    ])('%s is Chinese HTML under a strict content policy', async (url, title) => {
      // Fetched with a plain GET and no session, as a browser would open the page.
      const response = await server.app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toContain('text/html')
      expect(response.body).toContain(title)
      const csp = String(response.headers['content-security-policy'])
      // With default-src 'none' the browser loads nothing the policy does not name, and without
      // unsafe-inline it ignores inline styles and scripts. Markup added to these pages must not
      // rely on either.
      expect(csp).toContain("default-src 'none'")
      expect(csp).not.toContain('unsafe-inline')
      expect(response.body).not.toContain('<script')
    })

    it('names what the privacy policy says is stored', async () => {
      const body = (await server.app.inject({ method: 'GET', url: '/agreements/privacy.html' })).body
      // Ties the policy text to the data kept, such as the token hash, the phone and the scores.
      // Rewording the page so that one of these terms disappears fails here.
      for (const words of ['账号编号', 'SHA-256', '手机号', '成绩信息', '志愿表', '不出售']) expect(body).toContain(words)
    })
  })
})
