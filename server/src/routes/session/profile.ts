// The score profile: stored after full validation, answered with isSet 0 when there is none.
import type { HandlerMap } from '../../http/context.js'
import { invalid, unauthenticated } from '../../errors.js'
import { checkProfile } from '../../profile/profile.js'
import { profileReadWith } from '../../http/auth.js'
import { loadProfile, NO_PROFILE, profileRecordOf, saveProfile } from '../../services/session/profiles.js'

export const profileHandlers: HandlerMap = {
  wishEdit: async ({ db, fields, caller }) => {
    if (!caller) throw unauthenticated()
    const { city, score, type, wenlike, ...flags } = fields
    const check = checkProfile({ city, score, type, wenlike, flags })
    if (!check.ok) throw invalid(check.field, check.why)
    return saveProfile(db, caller.userId, check.profile)
  },

  wishScore: async ({ db, caller }) => {
    if (!caller) throw unauthenticated()
    // read with the session when the lookup read it along: one round trip instead of two
    const read = profileReadWith(caller)
    if (read === undefined) return loadProfile(db, caller.userId)
    return read ? profileRecordOf(read) : { ...NO_PROFILE }
  },
}
