// Operations of the school area: path, who may call, request fields.
import { flag, int, optional, pagingFields, sessionFields, text } from '../fields.js'
import { operation, returns } from '../operation.js'
import type {
  ArticleListItem,
  ArticleRecord,
  FavouriteSchool,
  NewsPage,
  NewsRecord,
  PlanRow,
  SchoolDetailRecord,
  SchoolImages,
  SchoolMajorRecord,
  SchoolPage,
} from '../types/school.js'

const schoolId = int({ min: 1 })
const recordId = int({ min: 1 })
/** province label as in the app's province table */
const city = text({ maxLength: 16 })
/** the profile's stream code: 1 文科/历史, 2 理科/物理, 3 综合 */
const wenlike = int({ min: 0, max: 99 })

export const schoolOperations = {
  schoolList: operation({
    path: '/apiv25/schoolList',
    purpose: 'paged school list with filters',
    auth: 'public',
    fields: {
      ...pagingFields,
      /** matched against names and aliases */
      schoolName: optional(text({ maxLength: 50 })),
      /** province labels joined with "," */
      province: optional(text({ maxLength: 400 })),
      /** school types joined with "," */
      schoolProperty: optional(text({ maxLength: 200 })),
      schoolnature: optional(text({ maxLength: 16 })),
      schooltype: optional(text({ maxLength: 16 })),
      is985: optional(flag()),
      is211: optional(flag()),
      isSuangyiliu: optional(flag()),
      isQiangji: optional(flag()),
      /** one extra filter: an ownership (公办…) or an honour tag (985, 211, 双一流, 强基计划) */
      other: optional(text({ maxLength: 16 })),
      /** 1, 2 or 3: a group of art schools */
      artType: optional(int({ min: 0, max: 99 })),
    },
    answer: returns<SchoolPage>(),
  }),
  schoolDetail: operation({
    path: 'api/school-v2/getSchoolDetails',
    purpose: "one school's details",
    auth: 'public',
    fields: { schoolId },
    answer: returns<SchoolDetailRecord>(),
  }),
  schoolIntro: operation({
    path: 'api/school/getSchoolIntroduction',
    purpose: 'school introduction text',
    auth: 'public',
    fields: { schoolId },
    /** the introduction HTML; empty when the school has none */
    answer: returns<string>(),
  }),
  schoolRule: operation({
    path: 'api/school/getArticlesassociationList',
    purpose: 'list of admission charters',
    auth: 'public',
    fields: { schoolId },
    answer: returns<ArticleListItem[]>(),
  }),
  schoolRuleDetail: operation({
    path: 'api/school/getArticlesassociationContent',
    purpose: 'one admission charter',
    auth: 'public',
    fields: { id: recordId },
    answer: returns<ArticleRecord>(),
  }),
  schoolImage: operation({
    path: '/api/school/getSchoolImages',
    purpose: 'school pictures',
    auth: 'public',
    fields: { id: schoolId },
    answer: returns<SchoolImages>(),
  }),
  schoolSubject: operation({
    path: 'api/school/getProfessionalList',
    purpose: "a school's majors",
    auth: 'public',
    fields: { schoolId },
    answer: returns<SchoolMajorRecord[]>(),
  }),
  schoolSubjectDetail: operation({
    path: 'api/school/getProfessionalContent',
    purpose: 'one major of a school',
    auth: 'public',
    fields: { id: recordId },
    answer: returns<ArticleRecord>(),
  }),
  schoolNews: operation({
    path: 'api/school/getInformationPage',
    purpose: 'paged news list',
    auth: 'public',
    fields: { ...pagingFields, schoolId: optional(schoolId) },
    answer: returns<NewsPage>(),
  }),
  schoolNewsDetail: operation({
    path: 'api/school/getInformationCount',
    purpose: 'one news item',
    auth: 'public',
    fields: { id: recordId },
    answer: returns<NewsRecord>(),
  }),
  wishScoreTime: operation({
    path: 'api/school/yearPlan',
    purpose: "years of a school's plans",
    auth: 'public',
    fields: { schoolId, city, wenlike },
    /** newest first */
    answer: returns<number[]>(),
  }),
  schoolPlan: operation({
    path: 'api/school-v2/getSchoolPlanList',
    purpose: "a school's enrolment plans",
    auth: 'public',
    // the app also sends userId and userToken; the plan is the same for everyone, so they are not read
    fields: { schoolId, city, wenlike, year: optional(int({ min: 1990, max: 2100 })) },
    answer: returns<PlanRow[]>(),
  }),
  schoolRank: operation({
    path: 'api/school/getSchoolListSortV2',
    purpose: 'school rankings',
    auth: 'public',
    fields: {
      ...pagingFields,
      /** a ranking or list key: ruankeRank, xyhRank, usRank, qsWorldRank, twsChina, 985, 211, 1, isZhongyangZhishu, isSuangyiliu, isSfxgz, isGggz, isSgjh */
      sort: text({ maxLength: 32 }),
      /** the supervising authority, with sort 1 or isZhongyangZhishu */
      zhongyangZhishu: optional(text({ maxLength: 32 })),
    },
    answer: returns<SchoolPage>(),
  }),
  schoolCollect: operation({
    path: '/api/user/listUserAttentionSchool',
    purpose: "the user's favourite schools",
    auth: 'user',
    fields: { ...sessionFields },
    /** newest first */
    answer: returns<FavouriteSchool[]>(),
  }),
  schoolCollectAdd: operation({
    path: '/api/user/addUserAttentionSchool',
    purpose: 'add a favourite',
    auth: 'user',
    // the stored name is the school's own; the name sent along is only checked for length
    fields: { ...sessionFields, schoolId, schoolName: optional(text({ maxLength: 100 })) },
    answer: returns<FavouriteSchool[]>(),
  }),
  schoolCollectDel: operation({
    path: '/api/user/removeUserAttentionSchool',
    purpose: 'remove a favourite',
    auth: 'user',
    fields: { ...sessionFields, schoolId },
    answer: returns<FavouriteSchool[]>(),
  }),
} as const
