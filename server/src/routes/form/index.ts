// Handlers of the form area, by operation name.
import { handlers, type OperationContext } from '../../http/context.js'
import type { WishEntry } from '@quorivo/contract'
import { JsonBytes, kept } from '../../http/serialized.js'
import type { FormAnswer } from '../../services/form/keptForms.js'
import { unauthenticated } from '../../errors.js'
import { profileReadWith } from '../../http/auth.js'
import { bucketCounts, majorHistory, matchedSchools, planMajors, schoolRates } from '../../services/form/matching.js'
import { addMajor, clearForm, readForm, removeEntry, removeMajor, updateEntry } from '../../services/form/form.js'
import { oneKeyFill } from '../../services/form/fill.js'
import { addLegacy, clearLegacy, countLegacy, readLegacy, removeLegacy } from '../../services/form/legacy.js'

/** the caller of a 'user' operation (the framework has refused requests without one) */
const me = (ctx: Pick<OperationContext, 'caller'>): number => {
  if (!ctx.caller) throw unauthenticated()
  return ctx.caller.userId
}

/** the form's answer: the bytes made or kept (their compressed forms kept with them), else serialised from its rows */
const formAnswer = (ctx: OperationContext, answer: FormAnswer | null) =>
  answer ? new JsonBytes(answer.json, answer.keptAs) : readForm(ctx.db, me(ctx))

export const formHandlers = handlers({
  wishSchool: (ctx) => kept(bucketCounts(ctx, me(ctx), profileReadWith(ctx.caller))),
  wishSchoolList: (ctx) => kept(matchedSchools(ctx, me(ctx), ctx.fields, profileReadWith(ctx.caller))),
  WishSubjectList: (ctx) => planMajors(ctx, me(ctx), ctx.fields.ids, ctx.fields.type),
  schoolRate: (ctx) => schoolRates(ctx, me(ctx), ctx.fields.schoolId, profileReadWith(ctx.caller)),
  proPlanList: (ctx) => majorHistory(ctx.db, ctx.fields),

  newSearchWish: (ctx) => {
    const answer = ctx.formAnswer?.(me(ctx)) ?? null
    // SQLite's answer is made at once, PostgreSQL's comes back later
    return answer instanceof Promise ? answer.then<JsonBytes | WishEntry[]>((made) => formAnswer(ctx, made)) : formAnswer(ctx, answer)
  },
  addNewWish: (ctx) => addMajor(ctx, me(ctx), ctx.fields),
  newDelWish: async (ctx) => {
    await removeMajor(ctx, me(ctx), ctx.fields.id)
    return null
  },
  delSchoolWish: async (ctx) => {
    await removeEntry(ctx, me(ctx), ctx.fields.id)
    return null
  },
  delUserWish: async (ctx) => {
    await clearForm(ctx, me(ctx))
    return null
  },
  updatpostion: async (ctx) => {
    await updateEntry(ctx, me(ctx), ctx.fields)
    return null
  },
  aiWishSchool: (ctx) => oneKeyFill(ctx, me(ctx), ctx.fields),

  addWish: (ctx) => addLegacy(ctx, me(ctx), ctx.fields.id),
  delWish: async (ctx) => {
    await removeLegacy(ctx.db, ctx.dialect, me(ctx), ctx.fields.id)
    return null
  },
  delWishAll: async (ctx) => {
    await clearLegacy(ctx.db, ctx.dialect, me(ctx))
    return null
  },
  searchWish: (ctx) => readLegacy(ctx, me(ctx)),
  searchWishNum: (ctx) => countLegacy(ctx.db, me(ctx)),
})
