// Answers of the matching and application form operations. Field names are the ones the
// screens read, in the server's mixed styles (schoolName / schoolname, provice, postion).

/** wishSchool: matched schools per bucket for the caller's profile */
export interface BucketCounts {
  /** reach (冲刺) */
  chongci: number
  /** steady (稳妥) */
  wentuo: number
  /** safe (保底) */
  baodi: number
  /** chongci + wentuo + baodi */
  count: number
}

/** one past cut-off of a school (or major group) in the caller's province and stream */
export interface CutLine {
  year: number
  minScore: number
  minPosition: number
  /** major group name; '' when the school has none */
  sgName: string
  /** '普通类' for the ordinary kind */
  zsType: string
}

/** one year's enrolment plan of a matched school (or major group) */
export interface YearPlan {
  /** 1 only for the current season's plan (the one majors can be added from) */
  isNew: number
  /** planned intake (current season) or admitted number (earlier years, when known) */
  zsCount: number
  /** majors on offer the caller may apply for */
  mzCount: number
  /** plan ids (plan_groups ids) that WishSubjectList turns into plan majors */
  ids: number[]
}

export interface MatchSchool {
  schoolId: number
  schoolName: string
  /** province where the school stands */
  province: string
  schoolProperty: string
  schooltype: string
  enrollCode: string
  attention: string
  otherInfo: {
    /** admission probability in percent, whole number */
    matchRate: number
    /** most recent year first; the first supplies a new form entry's figures and group name */
    cutSchools: CutLine[]
    /** always the per-year shape: year (text key) → plan */
    schoolPlan: Record<string, YearPlan>
  }
}

export interface MatchSchoolPage {
  list: MatchSchool[]
  totalPages: number
}

/** one major of a school's enrolment plan, as offered and as stored inside a form entry */
export interface PlanMajor {
  id: number
  spname: string
  /** subject requirement, as the unit's: "物理+化学" (all), "物理或化学" (any), "不限" (none) */
  spinfo: string
  spcode: string
  /** length of study as the sheets show it, e.g. "四年" */
  xueshi: string
  /** length of study as the poster shows it, e.g. "4年" */
  xueshi2: string
  num: number
  /** yuan per year; 0 = not given */
  tuition: number
  /** latest lowest admitted score; 0 = no data */
  minmark: number
  minPosition: number
  /** year of minmark / minPosition; 0 when there is none */
  year: number
  isNew: number
  specialId: string
  /** selection mark of the phone; stored as 0 */
  isActive?: number
}

/** proPlanList: one year of one major at one school */
export interface MajorScoreRow {
  year: number
  professionName: string
  /** number admitted */
  planNumber: number
  minmark: number
  minPosition: number
}

/** schoolRate: one eligible major of a school for the caller */
export interface MajorRate {
  /** admission probability in percent, whole number */
  ratio: number
  professionalname: string
  minmark: number
  minPosition: number
  suggestion: string
}

/** one entry of the application form (newSearchWish) */
export interface WishEntry {
  id: number
  userId: number
  schoolId: number
  schoolname: string
  /** province where the school stands */
  provice: string
  sgName: string
  /** the text "null" when there is none */
  enrollCode: string
  /** JSON text of the plan id list */
  ids: string
  /** JSON text of the entry's PlanMajor list, in order */
  list: string
  score: number
  minpos: number
  year: number
  count: number
  match: number
  /** bucket 1 reach, 2 steady, 3 safe */
  wishtype: number
  /** batch 1, 2, 3 */
  wishlisttype: number
  /** form model in force when the entry was made */
  plantype: number
  /** slot in the batch; -1 = not placed */
  postion: number
  dynamic: number
  /** 1 when the one-key fill made the entry */
  isSys: number
}

/** a major of the older per-major store, inside a legacyWish */
export interface LegacyWishItem {
  id: number
  otherInfo: {
    subject: { spname: string; spinfo: string; spcode: string; xueshi: string }
  }
}

/** searchWish: one school of the older per-major store */
export interface LegacyWish {
  schoolId: number
  schoolName: string
  /** average match rate of the chosen majors (percent, whole number) */
  avgMatchRate: number
  otherInfo: {
    province: string
    schoolProperty: string
    schooltype: string
    other: {
      matchRate: number
      schoolPlan: { zsCount: number }
      cutSchools: { year: number; minScore: number }[]
    }
  }
  list: LegacyWishItem[]
}

/** aiWishSchool: what the one-key fill placed (the app refetches the form; this is for tools) */
export interface OneKeyFillResult {
  /** entries placed, reach + steady + safe */
  placed: number
  /**
   * entries the shares asked for, capped at the batch's slots; `placed` below it means the field
   * (after the province and feature filters) held too few units. Absent from older servers.
   */
  asked?: number
  chongci: number
  wentuo: number
  baodi: number
  /** simulated chance of admission to some entry, percent */
  admitChance: number
}
