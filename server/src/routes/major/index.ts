// Handlers of the major area, by operation name.
import { handlers, type OperationContext } from '../../http/context.js'
import { categories, categoryMajors, majorDetail, majorSchools } from '../../services/major/catalogue.js'
import { kept } from '../../http/serialized.js'
import { pageOf } from '../../services/school/paging.js'

export const majorHandlers = handlers({
  subject: (ctx: OperationContext<'subject'>) => kept(categories(ctx, ctx.fields.type)),
  subType: (ctx: OperationContext<'subType'>) => kept(categoryMajors(ctx, ctx.fields.typeName, ctx.fields.level1)),
  subDetail: (ctx: OperationContext<'subDetail'>) => kept(majorDetail(ctx, ctx.fields.id.trim())),
  subToSchool: (ctx: OperationContext<'subToSchool'>) =>
    kept(majorSchools(ctx, ctx.fields.special_id.trim(), pageOf(ctx.fields.page, ctx.fields.size))),
})
