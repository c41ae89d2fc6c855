// The page registry: every route of the app, in order; the first is the entry page.
// Each page is its own chunk, loaded when first opened.
import type { Component } from 'vue'

export interface PageEntry {
  route: string
  /** working title, used where a page draws no bar of its own yet */
  title: string
  load: () => Promise<{ default: Component }>
}

export const pages: readonly PageEntry[] = [
  { route: 'pages/home/index', title: '首页', load: () => import('../pages/home/index.vue') },
  { route: 'pages/home/mainWishList', title: '志愿表', load: () => import('../pages/home/mainWishList.vue') },
  { route: 'pages/home/college', title: '专家', load: () => import('../pages/home/college.vue') },
  { route: 'pages/home/mine', title: '我的', load: () => import('../pages/home/mine.vue') },
  { route: 'pages/mine/login', title: '登录', load: () => import('../pages/mine/login.vue') },
  { route: 'pages/mine/callService', title: '客服', load: () => import('../pages/mine/callService.vue') },
  { route: 'pages/mine/setting', title: '设置', load: () => import('../pages/mine/setting.vue') },
  { route: 'pages/mine/feedback', title: '意见反馈', load: () => import('../pages/mine/feedback.vue') },
  { route: 'pages/mine/aboutUs', title: '关于我们', load: () => import('../pages/mine/aboutUs.vue') },
  { route: 'pages/mine/eduCollegeHtml', title: '网页', load: () => import('../pages/mine/eduCollegeHtml.vue') },
  { route: 'pages/college/school', title: '院校库', load: () => import('../pages/college/school.vue') },
  { route: 'pages/college/schoolSearch', title: '院校搜索', load: () => import('../pages/college/schoolSearch.vue') },
  { route: 'pages/college/schoolArtList', title: '艺术类院校', load: () => import('../pages/college/schoolArtList.vue') },
  { route: 'pages/college/schoolWish', title: '智能匹配', load: () => import('../pages/college/schoolWish.vue') },
  { route: 'pages/college/schoolWishList', title: '我的专业', load: () => import('../pages/college/schoolWishList.vue') },
  { route: 'pages/college/schoolRank', title: '院校排名', load: () => import('../pages/college/schoolRank.vue') },
  { route: 'pages/college/schoolRankSearch', title: '排名搜索', load: () => import('../pages/college/schoolRankSearch.vue') },
  { route: 'pages/college/schoolPlan', title: '招生计划', load: () => import('../pages/college/schoolPlan.vue') },
  { route: 'pages/college/schoolDetail', title: '院校详情', load: () => import('../pages/college/schoolDetail.vue') },
  { route: 'pages/college/schoolArticle', title: '文章', load: () => import('../pages/college/schoolArticle.vue') },
  { route: 'pages/college/subject', title: '专业库', load: () => import('../pages/college/subject.vue') },
  { route: 'pages/college/subjectDetail', title: '专业详情', load: () => import('../pages/college/subjectDetail.vue') },
  { route: 'pages/college/scoreList', title: '一分一段', load: () => import('../pages/college/scoreList.vue') },
  { route: 'pages/college/expertInfo', title: '专家详情', load: () => import('../pages/college/expertInfo.vue') },
  { route: 'pages/college/proviceline', title: '省控线', load: () => import('../pages/college/proviceline.vue') },
  { route: 'pages/college/specialtyscore', title: '专业分数线', load: () => import('../pages/college/specialtyscore.vue') },
  { route: 'pages/college/wishList', title: '志愿表', load: () => import('../pages/college/wishList.vue') },
  { route: 'pages/college/schoolIntroduce', title: '院校简介', load: () => import('../pages/college/schoolIntroduce.vue') },
  { route: 'pages/college/echarts', title: '就业分析', load: () => import('../pages/college/echarts.vue') },
  { route: 'pages/college/listPreview', title: '志愿表预览', load: () => import('../pages/college/listPreview.vue') },
  { route: 'pages/college/probability', title: '录取概率', load: () => import('../pages/college/probability.vue') },
  { route: 'pages/college/schoolsingle', title: '选择院校', load: () => import('../pages/college/schoolsingle.vue') },
  { route: 'pages/college/schoolrate', title: '专业录取率', load: () => import('../pages/college/schoolrate.vue') },
  { route: 'pages/college/centralSchool', title: '排名分类', load: () => import('../pages/college/centralSchool.vue') },
  { route: 'pages/mine/collect', title: '我的关注', load: () => import('../pages/mine/collect.vue') },
  { route: 'pages/college/schoolCompare', title: '院校对比', load: () => import('../pages/college/schoolCompare.vue') },
  { route: 'pages/college/compareResult', title: '对比结果', load: () => import('../pages/college/compareResult.vue') },
  { route: 'pages/start/fillscore', title: '成绩填写', load: () => import('../pages/start/fillscore.vue') },
  { route: 'pages/college/singleWish', title: '一键填报', load: () => import('../pages/college/singleWish.vue') },
  { route: 'pages/college/rateNote', title: '概率怎么算', load: () => import('../pages/college/rateNote.vue') },
]

export const entryRoute = pages[0].route

export function findPage(route: string): PageEntry | undefined {
  const clean = route.replace(/^\/+/, '')
  return pages.find((p) => p.route === clean)
}
