// SMS code login end to end: delivery settings, the code's life (hash only, expiry, wrong tries,
// one use), the resend interval and the address limit, and which account a login lands in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { SessionRecord } from '@quorivo/contract'
import { lanes, startServer, type TestServer } from '../harness.js'
import type { OutboxSmsSender } from '../../src/services/account/sms.js'
import { codeHash } from '../../src/services/account/smsCodes.js'

/**
 * Counts up over all lanes, so no test meets the resend interval, the code or the account that
 * another one left on a phone.
 */
let serial = 0
/** a fresh valid mobile number for each use */
const freshPhone = () => `139${String(process.pid % 1000).padStart(3, '0')}${String(++serial).padStart(5, '0')}`

describe.each(lanes)('SMS login on $name', (lane) => {
  let server: TestServer
  let outbox: OutboxSmsSender

  const guest = async () => (await server.call<SessionRecord>('loginInstall', { channelNo: 'A2005' })).result
  // Reads the stored row directly, past the API, and throws if the account is gone, so a vanished
  // account cannot pass for an unchanged one.
  const user = (id: number) => server.services.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  // Answers the status code alone: 200 while the session's token is current, 401 once a login has
  // replaced it.
  const checks = async (s: SessionRecord) => (await server.call('checkUser', { userId: s.userId, userToken: s.userToken })).code
  /** asks for a code and answers it as delivered */
  async function codeFor(phone: string): Promise<string> {
    const sent = await server.call('sendCode', { phone, channelNo: 'A2005' })
    expect(sent.code, sent.msg).toBe(200)
    return outbox.lastCode(phone) as string
  }
  // appSource comes first in the object, so a test can override it through fields. The answer is
  // returned unchecked because many tests expect a refusal.
  const login = (fields: Record<string, unknown>, token?: string) =>
    server.call<SessionRecord>('loginCode', { appSource: 1, ...fields }, token)
  /** moves the phone's stored code back in time */
  const age = (phone: string, ms: number) =>
    server.services.db
      .updateTable('sms_codes')
      .set((eb) => ({
        sent_at: eb.val(new Date(Date.now() - ms).toISOString()),
        expires_at: eb.val(new Date(Date.now() - ms + 5 * 60_000).toISOString()),
      }))
      .where('phone', '=', phone)
      .execute()

  beforeAll(async () => {
    // The address limit is lifted because all these tests send from one address; the test of that
    // limit starts a server of its own.
    server = await startServer(lane, { seed: false, smsProvider: 'test', smsRateLimit: 1_000_000 })
    outbox = server.services.sms as OutboxSmsSender
  })
  afterAll(() => server?.close())

  describe('sending a code', () => {
    it('is refused clearly, storing nothing, when no SMS provider is configured', async () => {
      // A second server without smsProvider, since the shared one has the test sender. It is
      // closed in finally so that a failed expectation does not leave it running.
      const bare = await startServer(lane, { seed: false })
      try {
        const phone = freshPhone()
        const answer = await bare.call('sendCode', { phone, channelNo: 'A2005' })
        expect(answer).toMatchObject({ status: 403, code: 403, result: null })
        expect(answer.msg).toMatch(/SMS/)
        expect(await bare.services.db.selectFrom('sms_codes').selectAll().execute()).toEqual([])
      } finally {
        await bare.close()
      }
    })

    it('delivers six digits and stores only their hash, valid for five minutes', async () => {
      const phone = freshPhone()
      const sent = await server.call('sendCode', { phone, channelNo: 'A2005' })
      // Both values are in seconds, so 300 here is the same span as the 300_000 milliseconds
      // between sent_at and expires_at below.
      expect(sent.result).toEqual({ resendAfter: 60, expiresIn: 300 })
      const code = outbox.lastCode(phone) as string
      expect(code).toMatch(/^\d{6}$/)
      const row = await server.services.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).executeTakeFirstOrThrow()
      // The hash covers the phone together with the code, so a row is only matched by the code
      // sent to that very number.
      expect(row.code_hash).toBe(codeHash(phone, code))
      // The code is searched for with its quotation marks, as a whole JSON string. Without them,
      // six digits that happen to occur inside the hash or the phone would fail the test by
      // chance.
      expect(JSON.stringify(row)).not.toContain(`"${code}"`)
      expect(Date.parse(row.expires_at) - Date.parse(row.sent_at)).toBe(300_000)
    })

    it.each([
      ['too short', '1380013800'],
      ['too long', '138001380001'],
      ['not a mobile prefix', '12800138000'],
      ['letters', '1380013800a'],
      ['country code', '+8613800138000'],
    ])('refuses a phone that is %s with 400 naming phone', async (_label, phone) => {
      const answer = await server.call('sendCode', { phone })
      expect(answer.code).toBe(400)
      expect(answer.msg).toContain('phone')
    })

    it('takes a number typed with spaces or dashes as its digits', async () => {
      const phone = freshPhone()
      // Turns 13923400001 into '139 2340-0001'. The code is then looked up under the plain digits,
      // which shows that the separators are gone before sending.
      const typed = `${phone.slice(0, 3)} ${phone.slice(3, 7)}-${phone.slice(7)}`
      expect((await server.call('sendCode', { phone: typed })).code).toBe(200)
      expect(outbox.lastCode(phone)).toMatch(/^\d{6}$/)
    })

    it('sends a phone a new code only after 60 seconds, and the new code replaces the old one', async () => {
      const phone = freshPhone()
      const first = await codeFor(phone)
      const again = await server.call('sendCode', { phone })
      expect(again.code).toBe(429)
      expect(again.msg).toMatch(/\d+ s/)
      // The refused request must not have delivered anything: still one message, not two.
      expect(outbox.codesFor(phone)).toHaveLength(1)

      // age moves sent_at and expires_at together, so the code keeps its five-minute life. At 59
      // seconds back the interval still has a second to run, and at 61 it is over, with the code
      // itself valid for another 239 seconds.
      await age(phone, 59_000)
      expect((await server.call('sendCode', { phone })).code).toBe(429)
      await age(phone, 61_000)
      const second = await codeFor(phone)
      expect(outbox.codesFor(phone)).toHaveLength(2)
      // Two random codes can be equal, and then the first would rightly be accepted, hence the
      // condition. When they differ, this attempt counts as one wrong try against the new code,
      // which still works on the next line.
      if (first !== second) expect((await login({ phone, code: first })).code).toBe(400)
      expect((await login({ phone, code: second })).code).toBe(200)
    })

    it('limits codes per client address, not counting requests refused for their fields', async () => {
      const limited = await startServer(lane, { seed: false, smsProvider: 'test', smsRateLimit: 2 })
      try {
        // Injects the request as a form post so that the client address can be chosen per call.
        const from = (address: string, phone: string) =>
          limited.app
            .inject({
              method: 'POST',
              url: '/api/user/loginSendCode',
              remoteAddress: address,
              headers: { 'content-type': 'application/x-www-form-urlencoded' },
              payload: `phone=${phone}`,
            })
            .then((r) => r.json().code)
        // Comes before the counted requests on purpose: if this refusal used up part of the
        // allowance of two, the second valid request below would already get 429.
        expect(await from('198.51.100.20', '123')).toBe(400)
        // The awaits run one after another, so the order of the answers is fixed. Each request has
        // a new phone, which leaves the address limit as the only cause for the 429.
        expect([
          await from('198.51.100.20', freshPhone()),
          await from('198.51.100.20', freshPhone()),
          await from('198.51.100.20', freshPhone()),
        ]).toEqual([200, 200, 429])
        // A different address has its own allowance, although the first one has used up its two.
        expect(await from('198.51.100.21', freshPhone())).toBe(200)
      } finally {
        await limited.close()
      }
    })
  })

  describe('the code', () => {
    it('works once', async () => {
      const phone = freshPhone()
      const code = await codeFor(phone)
      expect((await login({ phone, code })).code).toBe(200)
      const replay = await login({ phone, code })
      expect(replay.code).toBe(400)
      expect(replay.msg).toMatch(/code .*(expired|used up)/)
    })

    it('survives four wrong tries and dies at the fifth', async () => {
      // Gives a code that is wrong but well formed, so that it counts as a try: '000041' becomes
      // '000042', and '999999' wraps round to '000000'. The padding keeps six digits.
      const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')
      const phone = freshPhone()
      let code = await codeFor(phone)
      for (let i = 0; i < 4; i++) expect((await login({ phone, code: wrongOf(code) })).msg).toBe('code is wrong')
      // The right code is accepted after four failures, so the limit falls on the fifth wrong try
      // and not on the fourth.
      expect((await login({ phone, code })).code).toBe(200)

      // The same phone needs a second code for the other half of the test, and without moving the
      // first one back the request would be refused with 429.
      await age(phone, 61_000)
      code = await codeFor(phone)
      for (let i = 0; i < 5; i++) expect((await login({ phone, code: wrongOf(code) })).code).toBe(400)
      // Even the right code is refused now, with the message for a code that is used up and not
      // the one for a wrong code.
      const late = await login({ phone, code })
      expect(late.code).toBe(400)
      expect(late.msg).toMatch(/expired or was used up/)
    })

    it('is refused once five minutes have passed', async () => {
      const phone = freshPhone()
      const code = await codeFor(phone)
      // Puts sent_at 301 seconds back, so expires_at lies one second in the past.
      await age(phone, 5 * 60_000 + 1000)
      expect((await login({ phone, code })).code).toBe(400)
      // The refused login leaves no row behind: an expired code is removed and not merely ignored.
      expect(await server.services.db.selectFrom('sms_codes').selectAll().where('phone', '=', phone).execute()).toEqual([])
    })

    it.each([['abc'], ['123'], ['1234567']])('refuses the malformed code %s without counting it', async (code) => {
      const phone = freshPhone()
      await codeFor(phone)
      expect((await login({ phone, code })).code).toBe(400)
      const row = await server.services.db.selectFrom('sms_codes').select('attempts').where('phone', '=', phone).executeTakeFirstOrThrow()
      // Malformed input is turned away before the try is counted, so a slip in typing costs none
      // of the five tries.
      expect(Number(row.attempts)).toBe(0)
    })
  })

  describe('which account a login lands in', () => {
    it('binds the phone to the held guest and rotates its token', async () => {
      const me = await guest()
      const phone = freshPhone()
      // The code is requested while the arguments are being built, so it is stored before the
      // login is sent. Binding needs the guest's token as well as oldUserId.
      const answer = await login({ phone, code: await codeFor(phone), oldUserId: me.userId, binding: 1 }, me.userToken)
      expect(answer.code, answer.msg).toBe(200)
      expect(answer.result).toMatchObject({ userId: me.userId, phone, nickname: me.nickname })
      expect(answer.result.userToken).not.toBe(me.userToken)
      // The id stays the same but the guest's old token stops working, so a client has to store
      // the one from this answer.
      expect(await checks(me)).toBe(401)
      expect(await checks(answer.result)).toBe(200)
      expect((await server.call('checkUser', { userId: me.userId, userToken: answer.result.userToken, phone })).code).toBe(200)
    })

    it('logs into the account that already has the phone and leaves the held guest as it was', async () => {
      const phone = freshPhone()
      const owner = (await login({ phone, code: await codeFor(phone) })).result
      // The owner's login has just used a code for this phone; moving it back lets codeFor ask for
      // the next one.
      await age(phone, 61_000)
      const me = await guest()
      const before = await user(me.userId)
      const answer = await login({ phone, code: await codeFor(phone), oldUserId: me.userId, binding: 1 }, me.userToken)
      expect(answer.result).toMatchObject({ userId: owner.userId, phone })
      expect(await checks(owner)).toBe(401)
      expect(await checks(answer.result)).toBe(200)
      // The whole row is compared, token hash included, so the guest is neither bound nor logged
      // out when the phone belongs to someone else.
      expect(await user(me.userId)).toEqual(before)
      expect(await checks(me)).toBe(200)
    })

    // In the first case a guest exists but the request does not mention it; in the second it is
    // named, with its token, and only binding 0 keeps the phone from being attached to it.
    it.each([
      ['no account is held', false, {}],
      ['binding is 0', true, { binding: 0 }],
    ])('gives a new account to an unknown phone when %s', async (_label, held, extra) => {
      const me = await guest()
      const phone = freshPhone()
      const fields = { phone, code: await codeFor(phone), ...extra, ...(held ? { oldUserId: me.userId } : {}) }
      const answer = await login(fields, held ? me.userToken : undefined)
      expect(answer.code, answer.msg).toBe(200)
      expect(answer.result.userId).not.toBe(me.userId)
      expect(answer.result).toMatchObject({ phone, openId: '', nickname: expect.stringMatching(/^考生\d+$/) })
      expect((await user(me.userId)).phone).toBe('')
      expect(await checks(answer.result)).toBe(200)
    })

    // Binding fills an empty phone but does not replace one. The held account keeps its first
    // number even though the request names it, sends its token and asks for binding.
    it('keeps the phone of a held account that has another one and gives the new phone its own account', async () => {
      const first = freshPhone()
      const me = (await login({ phone: first, code: await codeFor(first) })).result
      const second = freshPhone()
      const answer = await login({ phone: second, code: await codeFor(second), oldUserId: me.userId, binding: 1 }, me.userToken)
      expect(answer.result.userId).not.toBe(me.userId)
      expect((await user(me.userId)).phone).toBe(first)
    })

    it('refuses a held account without its session and changes nothing', async () => {
      const me = await guest()
      const phone = freshPhone()
      const code = await codeFor(phone)
      expect((await login({ phone, code, oldUserId: me.userId, binding: 1 })).code).toBe(401)
      expect((await user(me.userId)).phone).toBe('')
      // the code was not used up by the refused call
      expect((await login({ phone, code, oldUserId: me.userId, binding: 1 }, me.userToken)).result.userId).toBe(me.userId)
    })
  })
})
