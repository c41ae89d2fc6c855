// Operations of the major area: path, who may call, request fields.
import { int, optional, text } from '../fields.js'
import { operation, returns } from '../operation.js'
import type { MajorCategory, MajorDetailAnswer, MajorListRecord, MajorSchoolsPage } from '../types/major.js'

/** education level: 1 本科, 230 本科职业, 2 专科 */
const level = int({ min: 0, max: 100_000 })
/** a catalogue detail id, "gkspecial" followed by a number */
const detailId = text({ maxLength: 32 })

export const majorOperations = {
  subject: operation({
    path: 'apiv24/zhuanye/getProfessionalType',
    purpose: 'first-level major categories',
    auth: 'public',
    fields: { type: level },
    answer: returns<MajorCategory[]>(),
  }),
  subType: operation({
    path: 'apiv24/zhuanye/getProfessionalListByTypeName',
    purpose: 'majors of a category',
    auth: 'public',
    fields: { typeName: text({ maxLength: 32 }), level1: level },
    answer: returns<MajorListRecord[]>(),
  }),
  subDetail: operation({
    path: 'apiv24/zhuanye/getProfessionalInfoById',
    purpose: "one major's details",
    auth: 'public',
    fields: { id: detailId },
    answer: returns<MajorDetailAnswer>(),
  }),
  subToSchool: operation({
    path: '/apiv24/zhuanye/professionalToSchool',
    purpose: 'schools offering a major',
    auth: 'public',
    fields: {
      /** the major's detail id, as subDetail takes it */
      special_id: detailId,
      size: optional(int({ min: 1, max: 100 })),
      page: optional(int({ min: 1, max: 100_000 })),
    },
    answer: returns<MajorSchoolsPage>(),
  }),
} as const
