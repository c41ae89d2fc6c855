// Guest registration, the session check and the account's attributes.
import type { SessionRecord } from '@quorivo/contract'
import type { HandlerMap } from '../../http/context.js'
import { accountFactsOf } from '../../http/auth.js'
import { tooMany, unauthenticated } from '../../errors.js'
import { createGuest, replaceAttrs, sessionRecordOf, userById } from '../../services/session/accounts.js'

type AccountRecord = Parameters<typeof sessionRecordOf>[0]

function checkedRecord(user: AccountRecord, fields: { userToken: string; phone?: string }): SessionRecord {
  if (fields.phone !== undefined && fields.phone !== user.phone) throw unauthenticated('phone does not match the account')
  return sessionRecordOf(user, fields.userToken)
}

export const accountHandlers: HandlerMap = {
  // guests per client address and minute, counted in the database: one allowance for every instance
  loginInstall: async ({ db, fields, config, rateLimits, request }) => {
    const check = await rateLimits.hit('guest', request.ip, config.guestRateLimit)
    if (!check.allowed) throw tooMany(`too many guest accounts were made from this address; try again in ${check.retryAfterSeconds} s`)
    return createGuest(db, fields.channelNo ?? '')
  },

  // The framework has already matched userId and userToken to one account (401 otherwise);
  // what is left is the optional phone, which must be the account's own. Every app start asks
  // this, so it answers at once from what the session lookup read.
  checkUser: ({ db, fields, caller }) => {
    if (!caller) throw unauthenticated()
    const facts = accountFactsOf(caller)
    if (facts) return checkedRecord(facts, fields)
    return userById(db, caller.userId).then((user) => {
      if (!user) throw unauthenticated()
      return checkedRecord(user, fields)
    })
  },

  updateAttr: async ({ db, fields, caller }) => {
    if (!caller) throw unauthenticated()
    return { attrs: await replaceAttrs(db, caller.userId, fields.attrs) }
  },
}
