// Answers of the major catalogue operations.
import type { SchoolListRecord } from './school.js'

/** A first-level category of one education level (subject). */
export interface MajorCategory {
  level2_name: string
}

/** One major of a category (subType). */
export interface MajorListRecord {
  /** detail id, the key of subDetail ("gkspecial…") */
  id: string
  name: string
  /** id of the second-level group (专业类) */
  level3: string
  level3_name: string
  code: string
}

export interface JobShare {
  name: string
  rate: number
}
export interface JobArea {
  area: string
  rate: number
}
export interface JobPosition {
  detail_pos: string
  /** percent as text */
  rate: string
  name: string
  detail_job: string
}

/** Employment figures of a major: the three lists under the keys 1, 2 and 3. */
export interface MajorJobDetail {
  '1': JobShare[]
  '2': JobArea[]
  '3': JobPosition[]
}

/** The descriptive texts of a major, as the catalogue stores and the detail screen shows them. */
export interface MajorTexts {
  is_what: string
  /** HTML as stored */
  content: string
  learn_what: string
  do_what: string
  sel_adv: string
  rate: string
  direction: string
  celebrity: string
}

/** The detail record of one major. */
export interface MajorDetail extends MajorTexts {
  id: string
  name: string
  level: string
  degree: string
  limit_year: string
  code: string
  professionalsalary: { salaryavg: number }
  jobdetail: MajorJobDetail
}

/** The answer of subDetail. */
export interface MajorDetailAnswer {
  info: { data: MajorDetail }
}

/** The answer of subToSchool: one page of the schools that offer the major. */
export interface MajorSchoolsPage {
  totalRecords: number
  list: SchoolListRecord[]
}
