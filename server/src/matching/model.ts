// What the model of one province and stream for one season is made of: the rows it is built
// from, its plan units with their majors, past lines and plans, and the candidate it rates.
import type { MajorLineRow as StoredMajorLine, PlanGroupRow, PlanMajorRow, SchoolLineRow } from '../db/tables/reference.js'
import type { Estimate, SpreadBins } from './estimate.js'
import type { RankRow, RankTable } from './rank.js'
import type { Requirement } from './subjects.js'

export interface SchoolInfo {
  id: number
  name: string
  province: string
  schoolProperty: string
  schoolType: string
  nature: string
  is985: number
  is211: number
  isSyl: number
  isQiangji: number
  enrollCode: string
}

/** the columns of the stored rows that the model reads */
export type GroupRow = Pick<
  PlanGroupRow,
  'id' | 'school_id' | 'year' | 'batch' | 'sg_name' | 'spinfo' | 'num' | 'enroll_code' | 'major_count'
>
export type MajorRow = Pick<
  PlanMajorRow,
  | 'id'
  | 'group_id'
  | 'school_id'
  | 'year'
  | 'batch'
  | 'spname'
  | 'spinfo'
  | 'spcode'
  | 'xueshi'
  | 'xueshi2'
  | 'num'
  | 'tuition'
  | 'is_new'
  | 'special_id'
  | 'position'
>
/** the columns of a plan major that a built model keeps: what its records and keys read */
export type MajorFields = Pick<
  MajorRow,
  'id' | 'school_id' | 'batch' | 'spname' | 'spinfo' | 'spcode' | 'xueshi' | 'xueshi2' | 'num' | 'tuition' | 'is_new' | 'special_id'
>
export type LineRow = Pick<SchoolLineRow, 'school_id' | 'year' | 'batch' | 'sg_name' | 'min_score' | 'min_rank' | 'admitted' | 'zs_type'>
export type MajorLineRow = Pick<
  StoredMajorLine,
  'school_id' | 'year' | 'batch' | 'sg_name' | 'spname' | 'spcode' | 'special_id' | 'min_score' | 'min_rank' | 'admitted'
>

export interface SeasonInput {
  province: string
  stream: number
  season: number
  /** examination model 1–4 of the province (model 1 has no subject requirements) */
  examModel: number
  /** 1: an application is a major group; 2: an application is one major */
  formModel: number
  maxScore: number
  rankRows: RankRow[]
  /** the score-to-rank tables of earlier years, for the rank at each year's control lines */
  pastRankRows: Map<number, RankRow[]>
  /** control lines (lowest per year and batch counts) */
  controlLines: { year: number; batch: number; score: number }[]
  /** published candidates per year (province and stream; never a score table's own total) */
  candidates: Map<number, number>
  schools: Map<number, SchoolInfo>
  groups: GroupRow[]
  majors: MajorRow[]
  lines: LineRow[]
  majorLines: MajorLineRow[]
}

export interface Cut {
  year: number
  minScore: number
  minPosition: number
  sgName: string
  zsType: string
  admitted: number
}

export interface PastPlan {
  year: number
  /** that year's plan unit */
  groupId: number
  zsCount: number
  mzCount: number
}

export interface UnitMajor {
  row: MajorFields
  requirement: Requirement
  /** the major's own estimate, or its unit's when the major has no history of its own */
  est: Estimate | null
  ownHistory: boolean
  strength: number
  cutScore: number | null
  /** the major's latest line */
  last: { minmark: number; minPosition: number; year: number } | null
}

export interface Unit {
  groupId: number
  schoolId: number
  batch: number
  sgName: string
  requirement: Requirement
  intake: number
  enrollCode: string
  est: Estimate | null
  strength: number
  cutScore: number | null
  /** this unit's past cut-offs, newest first */
  cuts: Cut[]
  pastPlans: PastPlan[]
  majors: UnitMajor[]
}

export interface SeasonModel {
  province: string
  stream: number
  season: number
  examModel: number
  formModel: number
  maxScore: number
  rankTable: RankTable
  /** candidates of the season */
  candidates: number
  /** measured forecast error by strength, of units and of majors */
  unitSpreads: SpreadBins
  majorSpreads: SpreadBins
  schools: Map<number, SchoolInfo>
  units: Unit[]
  unitByGroup: Map<number, Unit>
  /** the unit of each plan major (`findMajor` finds the major in it) */
  unitByMajor: Map<number, Unit>
}

export interface Candidate {
  rank: number
  score: number
  subjects: number
  batch: number
  /** the fewest safe units the wasted-score rule leaves (the batch's slot count); 0 when unknown */
  safeFloor?: number
}
