// The school list with its filters, and the rankings.
import type { OperationContext } from '../../http/context.js'
import { kept } from '../../http/serialized.js'
import { readSchoolFilter } from '../../services/school/filters.js'
import { schoolPage } from '../../services/school/list.js'
import { pageOf } from '../../services/school/paging.js'
import { rankPage } from '../../services/school/rank.js'

export const schoolList = (ctx: OperationContext<'schoolList'>) =>
  kept(schoolPage(ctx, readSchoolFilter(ctx.fields), pageOf(ctx.fields.pageIndex, ctx.fields.pageSize)))

/** a ranking page when the app names no size */
const RANK_PAGE_SIZE = 20

export const schoolRank = (ctx: OperationContext<'schoolRank'>) =>
  kept(rankPage(ctx, ctx.fields.sort, ctx.fields.zhongyangZhishu, pageOf(ctx.fields.pageIndex, ctx.fields.pageSize, RANK_PAGE_SIZE)))
