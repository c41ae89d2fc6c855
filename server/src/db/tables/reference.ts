// Tables of the reference area: provinces, institutions, majors, plans, score lines,
// score-to-rank tables, rankings and service contacts (one interface per table, composed below).
//
// Shared codes:
// - stream: the profile's `wenlike` code: 1 文科/历史, 2 理科/物理, 3 综合
// - batch: 1 本科 (本科批 / 本科一批), 2 本科二批, 3 专科
// - province: the short label ("江苏", "内蒙古", "西藏")
// - 0/1 integers stand for flags on both dialects
import type { Generated, Insertable, Selectable } from 'kysely'
import type { MajorTexts, PlanMajor } from '@quorivo/contract'

/** key/value facts about the loaded data: 'dataset' = 'sample' | 'imported', 'season' = '2026', 'data_version' (new with every import) */
export interface AppMetaTable {
  key: string
  value: string
}

export interface ProvincesTable {
  label: string
  /** two-digit administrative code, e.g. "32" */
  code: string
  /** examination model 1–4 */
  model: number
  /** highest total score: 660 for 上海, else 750 */
  max_score: number
  /** position in the app's province table; 30 for 西藏, which the table does not list */
  position: number
  /** 1: applications are major groups (or whole schools); 2: each application is one major of a school */
  plan_mode: Generated<number>
  /** 1 when the province still has a separate 本科二批 (batch 2) */
  second_batch: Generated<number>
  /** first exam year with streams named 物理类/历史类 (model 3); 0 = not recorded */
  first_choice_year: Generated<number>
}

/** candidates who sat the examination, per province, year and stream */
export interface ProvinceCandidatesTable {
  province: string
  year: number
  stream: number
  candidates: number
}

/** columns with a database default are Generated: optional when inserting */
export interface SchoolsTable {
  id: Generated<number>
  /** 学校标识码 of the Ministry's list; null where not known */
  code: string | null
  name: string
  /** common short names, comma-separated */
  aliases: Generated<string>
  province: string
  city: Generated<string>
  /** 综合类, 理工类 … */
  school_property: Generated<string>
  /** '本科' | '专科' */
  school_type: string
  /** '公办' | '民办' | '中外合办' */
  nature: Generated<string>
  /** 主管部门 as the Ministry writes it */
  authority: Generated<string>
  /** 备注 of the Ministry's list, as given */
  remark: Generated<string>
  is985: Generated<number>
  is211: Generated<number>
  is_syl: Generated<number>
  is_qiangji: Generated<number>
  /** 1 when the authority is a central ministry or agency (not a province) */
  is_central: Generated<number>
  /** art-school group 1–3; 0 = none */
  art_type: Generated<number>
  /** honour tags as one comma-separated text, in the order 985, 211, 双一流, 强基计划 */
  label: Generated<string>
  logo: Generated<string>
  website: Generated<string>
  /** admission phone numbers, comma-separated */
  phone: Generated<string>
  email: Generated<string>
  address: Generated<string>
  /** enrolment code used on application forms */
  enroll_code: Generated<string>
  /** JSON text of the figures record (counts, infos, employment) */
  other_info: Generated<string>
  /** introduction HTML */
  intro: Generated<string>
  /** latent strength 0–1 the sample figures are drawn from; 0 for imported schools */
  selectivity: Generated<number>
  /** 'builtin' | 'generated' | 'imported' */
  source: Generated<string>
  /** default listing order (lower first) */
  sort_order: Generated<number>
}

export interface SchoolImagesTable {
  id: Generated<number>
  school_id: number
  /** http(s) address */
  url: string
  position: number
}

/** admission charters (kind 'charter') and news items (kind 'news') */
export interface SchoolArticlesTable {
  id: Generated<number>
  school_id: number
  kind: string
  title: string
  /** HTML, stored as given */
  content: string
  /** ISO date text */
  published_at: string
  position: number
}

/** majors a school offers (the school's own list, with its own introduction text) */
export interface SchoolMajorsTable {
  id: Generated<number>
  school_id: number
  /** catalogue id ("gkspecial…"), or null when the major is not in the catalogue */
  major_id: string | null
  name: string
  /** '本科' | '专科' | '本科职业' */
  level: string
  /** length of study as shown, e.g. "四年" */
  years: string
  nation_feature: number
  /** HTML */
  introduce: string
  position: number
}

export interface CatalogueMajorsTable extends MajorTexts {
  /** "gkspecial" + number */
  id: string
  /** '本科' | '专科' | '本科职业' */
  level: string
  /** the level code the catalogue operations use: 1 本科, 230 本科职业, 2 专科 */
  level_code: number
  /** 学科门类 (first-level category) */
  category: string
  /** 专业类 code (second-level group id) */
  class_code: string
  class_name: string
  code: string
  name: string
  degree: string
  /** length of study as shown, e.g. "四年" */
  years: string
  /** average annual salary in yuan; 0 = not known */
  salary: number
  /** JSON text: {"1": [{name, rate}], "2": [{area, rate}], "3": [{detail_pos, rate, name, detail_job}]} */
  jobdetail: string
  /** position in the popular list 1–30; null when not popular */
  popular_rank: number | null
  /** order within the catalogue */
  position: number
}

/**
 * One plan unit per school, province, year, batch, stream and major group. In provinces that
 * admit by single major (plan_mode 2) and in 新疆 a school has one unit with sg_name ''; there
 * each of its plan majors is what the candidate applies to.
 */
export interface PlanGroupsTable {
  id: Generated<number>
  school_id: number
  province: string
  year: number
  batch: number
  /** batch name as published, e.g. "本科批", "本科一批", "专科批" */
  batch_name: string
  stream: number
  sg_name: string
  /** subject requirement: "物理+化学", "物理或化学", "不限" … */
  spinfo: string
  num: number
  enroll_code: string
  /** number of majors in the unit */
  major_count: number
}

export interface PlanMajorsTable extends Pick<PlanMajor, 'spname' | 'spinfo' | 'spcode' | 'xueshi' | 'xueshi2' | 'num' | 'tuition'> {
  id: Generated<number>
  group_id: number
  school_id: number
  province: string
  year: number
  batch: number
  stream: number
  is_new: number
  /** catalogue id "gkspecial…", '' when not matched */
  special_id: string
  position: number
}

/** lowest admitted score and rank per school (or major group) */
export interface SchoolLinesTable {
  id: Generated<number>
  school_id: number
  province: string
  year: number
  stream: number
  batch: number
  batch_name: string
  sg_name: string
  min_score: number
  min_rank: number
  admitted: number
  /** admission type; '普通类' for the ordinary kind */
  zs_type: string
}

export interface MajorLinesTable {
  id: Generated<number>
  school_id: number
  province: string
  year: number
  stream: number
  batch: number
  batch_name: string
  spname: string
  spcode: string
  special_id: string
  sg_name: string
  min_score: number
  avg_score: number
  max_score: number
  min_rank: number
  admitted: number
}

/** 一分一段: candidates at each score; cumulative = candidates at this score or above */
export interface ScoreRanksTable {
  province: string
  year: number
  stream: number
  score: number
  count: number
  cumulative: number
}

export interface ControlLinesTable {
  id: Generated<number>
  province: string
  year: number
  stream: number
  batch: number
  /** "本科批", "特殊类型招生控制线", "专科批" … */
  batch_name: string
  score: number
}

/** ordered school lists: rankings (ruankeRank, xyhRank, usRank, qsWorldRank, twsChina) and vocational lists (isSfxgz, isGggz, isSgjh) */
export interface SchoolRankingsTable {
  list_key: string
  school_id: number
  position: number
}

/** the central-ministry menu: menu name → authority as written on schools */
export interface MinistriesTable {
  name: string
  /** the schools' `authority` value; '' for "其他" (every other central authority) */
  authority: string
  content: string
  position: number
}

export interface CustomerServiceTable {
  id: Generated<number>
  /** '' = every channel */
  channel_no: string
  /** 'phone' | 'qq' | 'chat' … */
  type: string
  text: string
  position: number
}

export interface ExpertsTable {
  id: Generated<number>
  name: string
  wx: string
  /** http(s) address of the QR code image */
  qr_url: string
  active: number
}

export interface ReferenceTables {
  app_meta: AppMetaTable
  provinces: ProvincesTable
  province_candidates: ProvinceCandidatesTable
  schools: SchoolsTable
  school_images: SchoolImagesTable
  school_articles: SchoolArticlesTable
  school_majors: SchoolMajorsTable
  catalogue_majors: CatalogueMajorsTable
  plan_groups: PlanGroupsTable
  plan_majors: PlanMajorsTable
  school_lines: SchoolLinesTable
  major_lines: MajorLinesTable
  score_ranks: ScoreRanksTable
  control_lines: ControlLinesTable
  school_rankings: SchoolRankingsTable
  ministries: MinistriesTable
  customer_service: CustomerServiceTable
  experts: ExpertsTable
}

export type SchoolRow = Selectable<SchoolsTable>
export type NewSchool = Insertable<SchoolsTable>
export type CatalogueMajorRow = Selectable<CatalogueMajorsTable>
export type PlanGroupRow = Selectable<PlanGroupsTable>
export type PlanMajorRow = Selectable<PlanMajorsTable>
export type SchoolLineRow = Selectable<SchoolLinesTable>
export type MajorLineRow = Selectable<MajorLinesTable>
export type ScoreRankRow = Selectable<ScoreRanksTable>
export type ControlLineRow = Selectable<ControlLinesTable>
