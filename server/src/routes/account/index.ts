// Handlers of the account area, by operation name: SMS and WeChat logins, customer service,
// feedback and experts.
import { handlers } from '../../http/context.js'
import { failed, forbidden, invalid, notFound, tooMany, unauthenticated } from '../../errors.js'
import { cancelAccount } from '../../services/account/cancellation.js'
import { customerEntries, expertFor, expertList, saveFeedback } from '../../services/account/contacts.js'
import { smsLogin, wechatLogin } from '../../services/account/logins.js'
import { CODE_FORMAT, mobileNumber } from '../../services/account/phone.js'
import { CODE_TTL_MS, issueCode, RESEND_INTERVAL_MS, withdrawCode } from '../../services/account/smsCodes.js'

function phoneOf(typed: string): string {
  const phone = mobileNumber(typed)
  if (!phone) throw invalid('phone', 'must be a mainland mobile number of 11 digits')
  return phone
}

export const accountHandlers = handlers({
  sendCode: async ({ db, sms: sender, fields, request, config, rateLimits }) => {
    const phone = phoneOf(fields.phone)
    if (!sender.available) throw forbidden('SMS login is not available on this server (no SMS provider is configured)')
    // counted here rather than on the route, so that requests refused for their fields do not use up the allowance
    const check = await rateLimits.hit('sms', request.ip, config.smsRateLimit)
    if (!check.allowed) throw tooMany(`too many codes requested from this address; try again in ${check.retryAfterSeconds} s`)
    const outcome = await issueCode(db, phone)
    if (!outcome.issued) throw tooMany(`a code was sent to this phone just now; ask again in ${outcome.waitSeconds} s`)
    try {
      await sender.send(phone, outcome.code)
    } catch (error) {
      await withdrawCode(db, phone, outcome.code)
      request.log.warn({ err: error instanceof Error ? error.message : String(error) }, 'SMS code not delivered')
      throw failed('the code could not be sent, try again later')
    }
    return { resendAfter: RESEND_INTERVAL_MS / 1000, expiresIn: CODE_TTL_MS / 1000 }
  },

  // oldUserId has been matched to the caller's session by the framework (401/403 otherwise)
  loginCode: async ({ db, fields, caller }) => {
    const phone = phoneOf(fields.phone)
    if (!CODE_FORMAT.test(fields.code)) throw invalid('code', 'must be the 4 to 6 digits of the SMS')
    const heldId = fields.oldUserId !== undefined && caller ? caller.userId : null
    const outcome = await smsLogin(db, { phone, code: fields.code, heldId, binding: fields.binding !== 0 })
    if (!outcome.ok) {
      throw invalid('code', outcome.check === 'wrong' ? 'is wrong' : 'has expired or was used up; ask for a new one')
    }
    return outcome.session
  },

  wxLoginAPI: async ({ db, wechat: auth, fields, caller, log }) => {
    if (!auth) throw forbidden('WeChat login is not available on this server (no WeChat app is configured)')
    const identity = await auth.verify(fields.code)
    if (!identity.ok) {
      log.info({ reason: identity.reason }, 'WeChat login refused')
      return { isWriteCode: 0, reason: identity.reason }
    }
    if (fields.openId !== undefined && fields.openId !== identity.openId) {
      return { isWriteCode: 0, reason: 'the open id is not the one WeChat confirmed' }
    }
    const heldId = fields.oldUserId !== undefined && caller ? caller.userId : null
    const nickname = identity.nickname ?? fields.nickname?.trim().slice(0, 64) ?? undefined
    const session = await wechatLogin(db, {
      openId: identity.openId,
      nickname: nickname || undefined,
      heldId,
      channelNo: fields.channelNo ?? '',
    })
    return { ...session, isWriteCode: 1 }
  },

  customer: async ({ db, fields }) => customerEntries(db, fields.channelNo),

  feedBack: async ({ db, fields, caller }) => {
    if (!caller) throw unauthenticated()
    const content = (fields.content ?? '').trim()
    if (!content) throw invalid('content', 'is required')
    const title = (fields.title ?? '').trim() || '无'
    const id = await saveFeedback(db, caller.userId, { title, contact: (fields.contact ?? '').trim(), content })
    return { id }
  },

  expertWxs: async ({ db }) => expertList(db),

  expertWxsV2: async ({ db, caller }) => {
    const expert = await expertFor(db, caller?.userId ?? null)
    if (!expert) throw notFound('expert')
    return expert
  },

  cancelAccount: async ({ db, caller }) => {
    if (!caller) throw unauthenticated()
    if (!(await cancelAccount(db, caller.userId))) throw notFound('account')
    return { userId: caller.userId }
  },
})
