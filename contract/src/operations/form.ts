// Operations of the form area: path, who may call, request fields.
import { flag, int, json, num, optional, pagingFields, sessionFields, text } from '../fields.js'
import { operation, returns } from '../operation.js'
import type {
  BucketCounts,
  LegacyWish,
  MajorRate,
  MajorScoreRow,
  MatchSchoolPage,
  OneKeyFillResult,
  PlanMajor,
  WishEntry,
} from '../types/form.js'

const recordId = int({ min: 1 })
/** the caller's own id; the bearer session already names the caller, so some screens omit it */
const optionalUser = {
  userId: optional(int({ min: 1 })),
  userToken: optional(text({ maxLength: 128 })),
}
/** 1 reach, 2 steady, 3 safe */
const bucket = int({ min: 1, max: 3 })
/** 1 本科批, 2 二本批, 3 专科批 */
const batch = int({ min: 1, max: 3 })
/** form model of the province (gplanType) */
const planType = int({ min: 1, max: 2 })
/** a one-key fill share; negative shares count as none */
const share = int({ min: -1000, max: 1000 })

export const formOperations = {
  wishSchool: operation({
    path: 'api/school-v2/getSchoolCount-v5',
    purpose: 'counts of matched schools per bucket',
    auth: 'user',
    fields: { ...sessionFields },
    answer: returns<BucketCounts>(),
  }),
  wishSchoolList: operation({
    path: 'api/school-v2/getSchoolListAndUser-v5',
    purpose: 'matched schools of one bucket',
    auth: 'user',
    fields: {
      ...sessionFields,
      ...pagingFields,
      type: bucket,
      /** province labels of the schools' locations, joined with "," */
      province: optional(text({ maxLength: 400 })),
      schoolName: optional(text({ maxLength: 50 })),
      /** school categories joined with "," */
      schoolProperty: optional(text({ maxLength: 200 })),
      /** one of 公办, 985, 211, 双一流, 强基计划; empty for all */
      other: optional(text({ maxLength: 16 })),
    },
    answer: returns<MatchSchoolPage>(),
  }),
  WishSubjectList: operation({
    path: 'api/school-v2/getSchoolPlanList-v2',
    purpose: 'plan majors of a school for the user',
    auth: 'user',
    fields: {
      ...optionalUser,
      /** plan ids joined with "," */
      ids: text({ maxLength: 2000 }),
      /**
       * the bucket of the list the plans are shown in: where an application is one major, only the
       * majors of the caller that fall in it
       */
      type: optional(bucket),
    },
    answer: returns<PlanMajor[]>(),
  }),
  schoolRate: operation({
    path: '/api/school-v2/schoolProfessionByUserId',
    purpose: "admission rates of a school's majors for the user",
    auth: 'user',
    fields: {
      ...sessionFields,
      /** may arrive empty (no school chosen yet): the answer is then an empty list */
      schoolId: optional(int({ min: 1 })),
    },
    answer: returns<MajorRate[]>(),
  }),
  proPlanList: operation({
    path: 'api/school/getProfessionScore',
    purpose: 'year-by-year admission figures of one major',
    auth: 'public',
    fields: {
      city: text({ maxLength: 16 }),
      professionName: text({ maxLength: 100 }),
      schoolId: recordId,
      /** reversed stream code: 1 理科/物理, 2 文科/历史, 3 综合 */
      wenlike: int({ min: 0, max: 99 }),
      specialId: optional(text({ maxLength: 40 })),
    },
    answer: returns<MajorScoreRow[]>(),
  }),
  addWish: operation({
    path: 'api/school-v2/addUserProfessional',
    purpose: 'add a major to the older per-major list',
    auth: 'user',
    fields: {
      ...sessionFields,
      /** id of a plan major of the current season */
      id: recordId,
    },
    answer: returns<{ id: number }>(),
  }),
  delWish: operation({
    path: 'api/school-v2/delUserProfessional',
    purpose: 'remove a major from the older list',
    auth: 'user',
    fields: { ...optionalUser, id: recordId },
    answer: returns<null>(),
  }),
  delWishAll: operation({
    path: 'api/school-v2/delUserProfessionalAll',
    purpose: 'empty the older list',
    auth: 'user',
    fields: { ...sessionFields },
    answer: returns<null>(),
  }),
  searchWish: operation({
    path: 'api/school-v2/getUserProfessionalList',
    purpose: 'read the older list',
    auth: 'user',
    fields: { ...sessionFields },
    answer: returns<LegacyWish[]>(),
  }),
  searchWishNum: operation({
    path: 'api/school-v2/getUserProfessionalCount',
    purpose: 'size of the older list',
    auth: 'user',
    fields: { ...sessionFields },
    answer: returns<number>(),
  }),
  addNewWish: operation({
    path: '/api/userVoluntary/add',
    purpose: 'add or save a form entry',
    auth: 'user',
    fields: {
      ...sessionFields,
      wishtype: bucket,
      plantype: planType,
      wishlisttype: batch,
      schoolId: recordId,
      schoolname: optional(text({ maxLength: 100 })),
      /** JSON text of one plan major object of the school's plan */
      list: json({ maxLength: 5000 }),
      sgName: optional(text({ maxLength: 50 })),
      // form A (a new entry from the matched schools screen)
      provice: optional(text({ maxLength: 16 })),
      /** JSON text of a list of plan ids */
      ids: optional(json({ maxLength: 2000 })),
      score: optional(num({ min: 0, max: 1000 })),
      count: optional(int({ min: 0, max: 1_000_000 })),
      minpos: optional(int({ min: 0, max: 10_000_000 })),
      year: optional(int({ min: 0, max: 3000 })),
      match: optional(num({ min: 0, max: 100 })),
      enrollCode: optional(text({ maxLength: 50 })),
      // form B (a further major for an existing entry, from the entry sheet)
      dynamic: optional(flag()),
      postion: optional(int({ min: -1, max: 1000 })),
    },
    answer: returns<{ id: number }>(),
  }),
  newSearchWish: operation({
    path: '/api/userVoluntary/gets',
    purpose: "read the user's application form",
    auth: 'user',
    fields: { ...sessionFields },
    answer: returns<WishEntry[]>(),
  }),
  newDelWish: operation({
    path: '/api/userVoluntary/delete',
    purpose: 'delete a form entry',
    auth: 'user',
    fields: {
      ...sessionFields,
      /** a plan major's id */
      id: recordId,
      plantype: optional(planType),
      wishlisttype: optional(batch),
      wishtype: optional(bucket),
    },
    answer: returns<null>(),
  }),
  delSchoolWish: operation({
    path: '/api/userVoluntary/deleteByWid',
    purpose: 'delete a whole school entry',
    auth: 'user',
    fields: { ...optionalUser, id: recordId },
    answer: returns<null>(),
  }),
  delUserWish: operation({
    path: '/api/userVoluntary/deleteByUserId',
    purpose: "delete the user's whole form",
    auth: 'user',
    fields: { ...sessionFields },
    answer: returns<null>(),
  }),
  updatpostion: operation({
    path: '/api/userVoluntary/updatePostion',
    purpose: 'store new entry positions',
    auth: 'user',
    fields: {
      ...optionalUser,
      /** a form entry's id */
      id: recordId,
      postion: optional(int({ min: -1000, max: 1000 })),
      dynamic: optional(flag()),
      /** JSON text of a one-item list of a plan major of the entry's school */
      list: optional(json({ maxLength: 5000 })),
    },
    answer: returns<null>(),
  }),
  aiWishSchool: operation({
    path: 'api/userVoluntary/oneKeyCollege',
    purpose: 'one-key fill of a whole form',
    auth: 'user',
    fields: {
      ...sessionFields,
      chongciCount: share,
      wentuoCount: share,
      baodiCount: share,
      /** most majors per entry */
      maxnum: int({ min: 1, max: 100 }),
      plantype: planType,
      province: optional(text({ maxLength: 16 })),
      wishlisttype: batch,
      /** school features joined with ",": 公办, 民办, 985, 211, 双一流, 强基计划 */
      tags: optional(text({ maxLength: 200 })),
      /** province labels of the schools' locations joined with "," */
      city: optional(text({ maxLength: 400 })),
    },
    answer: returns<OneKeyFillResult>(),
  }),
} as const
