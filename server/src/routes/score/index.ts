// Handlers of the score area, by operation name.
import { handlers, type OperationContext } from '../../http/context.js'
import { kept } from '../../http/serialized.js'
import { controlLines, majorLines, schoolLines } from '../../services/score/lines.js'
import { rankLookup, rankTable, rankYears } from '../../services/score/table.js'
import { readRateCalibration } from '../../services/calibration/rateCalibration.js'

export const scoreHandlers = handlers({
  scoreLYear: (ctx: OperationContext<'scoreLYear'>) => kept(rankYears(ctx, ctx.fields.city)),
  scoreList: (ctx: OperationContext<'scoreList'>) => kept(rankTable(ctx, ctx.fields.city, ctx.fields.wenlike, ctx.fields.year)),
  scoreListquery: (ctx: OperationContext<'scoreListquery'>) =>
    rankLookup(ctx, ctx.fields.city, ctx.fields.wenlike, ctx.fields.score, ctx.fields.year),
  provinceLine: (ctx: OperationContext<'provinceLine'>) => kept(controlLines(ctx, ctx.fields.city)),
  schoolScoreProv: (ctx: OperationContext<'schoolScoreProv'>) => kept(schoolLines(ctx, ctx.fields)),
  schoolScoreSubject: (ctx: OperationContext<'schoolScoreSubject'>) => kept(majorLines(ctx, ctx.fields)),
  rateCalibration: (ctx: OperationContext<'rateCalibration'>) => readRateCalibration(ctx.db),
})
