// WeChat login: refused without configuration, identity only from the exchange with WeChat
// (faked here), which account it lands in, and the OAuth adapter against a stubbed WeChat.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SessionRecord, WechatLoginAnswer } from '@quorivo/contract'
import { loadConfig } from '../../src/config.js'
import { WechatOAuth, type WechatAuth } from '../../src/services/account/wechat.js'
import { lanes, startServer, type TestServer } from '../harness.js'

/** a WeChat that knows a few codes; every other code is refused as WeChat refuses a bad one */
function fakeWechat(codes: Record<string, { openId: string; nickname?: string }>): WechatAuth {
  // An unlisted code looks up as undefined and becomes a refusal. A listed one is spread beside
  // ok, so code-alice-2 answers { ok: true, openId: 'o_alice' } with no nickname key at all, which
  // is how the cases below reach a login that WeChat names nobody for.
  return {
    async verify(code) {
      const known = codes[code]
      return known ? { ok: true, ...known } : { ok: false, reason: 'WeChat refused the code (40029)' }
    },
  }
}

// One server per lane serves all these cases but the unconfigured one, and accounts stay from case
// to case. Each case that needs a first login therefore has a code of its own; reusing one would
// find the account an earlier case made.
describe.each(lanes)('WeChat login on $name', (lane) => {
  let server: TestServer
  const guest = async () => (await server.call<SessionRecord>('loginInstall', { channelNo: 'A2005' })).result
  // The token is that of a session already held; without it the login comes from nobody known. The
  // fields are spread last, so a case may also override the channel.
  const login = (fields: Record<string, unknown>, token?: string) =>
    server.call<WechatLoginAnswer>('wxLoginAPI', { channelNo: 'A2005', ...fields }, token)
  // The reply code shows whether a token still counts: 200 while it is the account's current one,
  // 401 once another login has replaced it.
  const checks = async (s: { userId: number; userToken: string }) =>
    (await server.call('checkUser', { userId: s.userId, userToken: s.userToken })).code
  const userCount = async () => (await server.services.db.selectFrom('users').select('id').execute()).length
  // Only an answer with isWriteCode 1 carries a session. Throwing the refusal's reason here
  // narrows the type and makes a failed login show its cause, not a missing userId further on.
  const sessionOf = (answer: { result: WechatLoginAnswer }) => {
    if (answer.result.isWriteCode !== 1) throw new Error(`login refused: ${answer.result.reason}`)
    return answer.result
  }

  beforeAll(async () => {
    server = await startServer(lane, { seed: false })
    // The fake goes in after the start, so these cases depend on the login looking up
    // services.wechat at each call and not holding on to what it found at startup.
    server.services.wechat = fakeWechat({
      'code-alice': { openId: 'o_alice', nickname: '爱丽丝' },
      'code-alice-2': { openId: 'o_alice' },
      'code-bob': { openId: 'o_bob' },
      'code-carol': { openId: 'o_carol', nickname: '卡罗' },
      'code-dave': { openId: 'o_dave' },
    })
  })
  // If the start itself failed, server is still undefined; the optional call keeps that from
  // adding a second error.
  afterAll(() => server?.close())

  it('is refused clearly when no WeChat app is configured', async () => {
    // A server of its own, because the shared one already has the fake in its services.
    const bare = await startServer(lane, { seed: false })
    try {
      const answer = await bare.call('wxLoginAPI', { code: 'anything', openId: 'o_alice', nickname: 'x' })
      // Missing configuration is an error of the call, 403 with no result, unlike a refused code,
      // which is answered 200 with isWriteCode 0.
      expect(answer).toMatchObject({ code: 403, result: null })
      expect(answer.msg).toMatch(/WeChat/)
    } finally {
      await bare.close()
    }
  })

  it('gives a first WeChat login a new account and logs the same open id into it again with a fresh token', async () => {
    // The app sends the nickname 'ignored' while the fake names 爱丽丝, so the expectation below also
    // shows that WeChat's name wins.
    const first = sessionOf(await login({ code: 'code-alice', openId: 'o_alice', nickname: 'ignored' }))
    expect(first).toMatchObject({ isWriteCode: 1, openId: 'o_alice', nickname: '爱丽丝', phone: '' })
    // No token, no oldUserId and a different code: only the open id o_alice can lead back to the
    // first account.
    const again = sessionOf(await login({ code: 'code-alice-2' }))
    expect(again.userId).toBe(first.userId)
    expect(again.userToken).not.toBe(first.userToken)
    expect(await checks(first)).toBe(401)
    expect(await checks(again)).toBe(200)
  })

  it('binds the open id to the held guest, with WeChat’s nickname in place of the guest name', async () => {
    const me = await guest()
    // The guest is named by oldUserId and proved by its token. The same userId in the answer means
    // the guest's own account was bound and no second one made.
    const answer = sessionOf(await login({ code: 'code-carol', oldUserId: me.userId }, me.userToken))
    expect(answer).toMatchObject({ userId: me.userId, openId: 'o_carol', nickname: '卡罗' })
    // Binding issues a new token, so the one the guest held stops working although the account is
    // the same.
    expect(await checks(me)).toBe(401)
  })

  it('names a new account by the app’s nickname only when WeChat names none', async () => {
    expect(sessionOf(await login({ code: 'code-dave', nickname: '大卫' }))).toMatchObject({ openId: 'o_dave', nickname: '大卫' })
  })

  it('logs into the account that has the open id, leaving the held guest alone', async () => {
    // This login makes the owner of o_bob, so the next one has two candidates: the owner by open
    // id and the guest by session.
    const owner = sessionOf(await login({ code: 'code-bob' }))
    const me = await guest()
    const answer = sessionOf(await login({ code: 'code-bob', oldUserId: me.userId }, me.userToken))
    expect(answer.userId).toBe(owner.userId)
    expect(await checks(me)).toBe(200)
    // A working token does not show whether the open id was written to the guest as well, so the
    // row itself is read.
    const row = await server.services.db.selectFrom('users').select('open_id').where('id', '=', me.userId).executeTakeFirstOrThrow()
    expect(row.open_id).toBe('')
  })

  it.each([
    ['a code WeChat refuses, whatever open id the app claims', { code: 'forged', openId: 'o_alice', nickname: '爱丽丝' }, /refused/],
    ['an open id that is not the one WeChat confirmed', { code: 'code-bob', openId: 'o_alice' }, /open id/],
  ])('answers isWriteCode 0 and changes no account for %s', async (_label, fields, reason) => {
    const me = await guest()
    // Taken after guest(), which adds a row itself. Whole rows in id order reveal a changed column
    // as well as an added or removed account.
    const before = await server.services.db.selectFrom('users').selectAll().orderBy('id').execute()
    const answer = await login({ ...fields, oldUserId: me.userId }, me.userToken)
    expect(answer.code).toBe(200)
    expect(answer.result).toEqual({ isWriteCode: 0, reason: expect.stringMatching(reason) })
    expect(await server.services.db.selectFrom('users').selectAll().orderBy('id').execute()).toEqual(before)
    expect(await userCount()).toBe(before.length)
  })
})

describe('WeChat OAuth exchange', () => {
  const SECRET = 's3cr3t-value'
  type Reply = { status?: number; body?: unknown; fail?: boolean }
  // Replies are chosen by path alone, and an unlisted path answers 404. Requests are recorded
  // before the reply is picked, so seen holds failed ones too, in call order: seen[0] is the code
  // exchange, seen[1] the profile.
  function stub(replies: Record<string, Reply>) {
    const seen: URL[] = []
    const fetchImpl = async (url: string) => {
      const parsed = new URL(url)
      seen.push(parsed)
      const reply = replies[parsed.pathname] ?? { status: 404 }
      // The message holds the whole URL and with it the secret from the query, so an adapter that
      // passed this text on in its reason would fail the check for the secret.
      if (reply.fail) throw new TypeError(`fetch failed for ${url}`)
      return { ok: (reply.status ?? 200) === 200, status: reply.status ?? 200, json: async () => reply.body }
    }
    return { seen, auth: new WechatOAuth('wx-app', SECRET, fetchImpl, 'https://wechat.test') }
  }

  it('trades the code for the open id and reads the nickname from the profile', async () => {
    const { seen, auth } = stub({
      '/sns/oauth2/access_token': { body: { access_token: 'AT', openid: 'o_real', unionid: 'u1' } },
      '/sns/userinfo': { body: { openid: 'o_real', nickname: ' 微信用户 ' } },
    })
    expect(await auth.verify('the-code')).toEqual({ ok: true, openId: 'o_real', nickname: '微信用户' })
    // The whole parameter set is compared, so an additional parameter fails as surely as a missing
    // one.
    expect(Object.fromEntries(seen[0].searchParams)).toEqual({
      appid: 'wx-app',
      secret: SECRET,
      code: 'the-code',
      grant_type: 'authorization_code',
    })
    // Both values come from the first reply, and the app's secret does not travel with the profile
    // request.
    expect(Object.fromEntries(seen[1].searchParams)).toEqual({ access_token: 'AT', openid: 'o_real' })
  })

  // The first two cases arrive as HTTP 200 and are told apart by their body; a failed fetch and a
  // 502 share one reason.
  it.each([
    [
      'WeChat refuses the code',
      { '/sns/oauth2/access_token': { body: { errcode: 40029, errmsg: 'invalid code' } } },
      /refused the code \(40029\)/,
    ],
    ['WeChat names no open id', { '/sns/oauth2/access_token': { body: { access_token: 'AT' } } }, /no open id/],
    ['WeChat cannot be reached', { '/sns/oauth2/access_token': { fail: true } }, /could not be reached/],
    ['WeChat answers an HTTP error', { '/sns/oauth2/access_token': { status: 502 } }, /could not be reached/],
  ])('refuses when %s, without the secret in the reason', async (_label, replies, reason) => {
    const outcome = await stub(replies).auth.verify('c')
    expect(outcome).toEqual({ ok: false, reason: expect.stringMatching(reason) })
    expect(JSON.stringify(outcome)).not.toContain(SECRET)
  })

  // The profile supplies only the name. Once the exchange has confirmed o_real, losing the second
  // request must not turn the login into a refusal.
  it('keeps the identity when only the profile fails', async () => {
    const { auth } = stub({
      '/sns/oauth2/access_token': { body: { access_token: 'AT', openid: 'o_real' } },
      '/sns/userinfo': { fail: true },
    })
    expect(await auth.verify('c')).toEqual({ ok: true, openId: 'o_real', nickname: undefined })
  })
})

describe('account settings', () => {
  // The app id and its secret are accepted only as a pair; either one alone stops the
  // configuration from loading.
  it.each([
    [{ WECHAT_APP_ID: 'wx1' }, /together/],
    [{ WECHAT_APP_SECRET: 'x' }, /together/],
    [{ SMS_PROVIDER: 'aliyun' }, /SMS_PROVIDER/],
  ])('refuses %o at start', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  it('defaults to no SMS provider and no WeChat app', () => {
    expect(loadConfig({})).toMatchObject({ smsProvider: 'none', wechatAppId: '', wechatAppSecret: '' })
    expect(loadConfig({ SMS_PROVIDER: 'test', WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's' })).toMatchObject({
      smsProvider: 'test',
      wechatAppId: 'wx1',
    })
  })
})
