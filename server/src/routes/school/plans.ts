// A school's plan years and plan rows in the candidate's province (profile stream code).
import type { OperationContext } from '../../http/context.js'
import { kept } from '../../http/serialized.js'
import { planRows, planYears } from '../../services/school/plans.js'

export const wishScoreTime = (ctx: OperationContext<'wishScoreTime'>) => kept(planYears(ctx, ctx.fields))
export const schoolPlan = (ctx: OperationContext<'schoolPlan'>) => kept(planRows(ctx, ctx.fields, ctx.fields.year))
