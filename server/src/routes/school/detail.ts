// One school: detail record, introduction, pictures, majors, charters and news.
import type { OperationContext } from '../../http/context.js'
import { charter, charters, newsItem, newsPage } from '../../services/school/articles.js'
import { kept } from '../../http/serialized.js'
import {
  schoolDetail as detail,
  schoolImages,
  schoolIntro as intro,
  schoolMajorArticle,
  schoolMajors,
} from '../../services/school/detail.js'
import { pageOf } from '../../services/school/paging.js'

export const schoolDetail = (ctx: OperationContext<'schoolDetail'>) => kept(detail(ctx, ctx.fields.schoolId))
export const schoolIntro = (ctx: OperationContext<'schoolIntro'>) => intro(ctx, ctx.fields.schoolId)
export const schoolImage = (ctx: OperationContext<'schoolImage'>) => kept(schoolImages(ctx, ctx.fields.id))
export const schoolSubject = (ctx: OperationContext<'schoolSubject'>) => kept(schoolMajors(ctx, ctx.fields.schoolId))
export const schoolSubjectDetail = (ctx: OperationContext<'schoolSubjectDetail'>) => kept(schoolMajorArticle(ctx, ctx.fields.id))
export const schoolRule = (ctx: OperationContext<'schoolRule'>) => kept(charters(ctx, ctx.fields.schoolId))
export const schoolRuleDetail = (ctx: OperationContext<'schoolRuleDetail'>) => kept(charter(ctx, ctx.fields.id))
export const schoolNews = (ctx: OperationContext<'schoolNews'>) =>
  kept(newsPage(ctx, ctx.fields.schoolId, pageOf(ctx.fields.pageIndex, ctx.fields.pageSize)))
export const schoolNewsDetail = (ctx: OperationContext<'schoolNewsDetail'>) => kept(newsItem(ctx, ctx.fields.id))
