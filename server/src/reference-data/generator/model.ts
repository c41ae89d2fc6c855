// The shapes the generator's table families share: options, the generated school with its
// major pool, each score table's facts, and the rows handed back for writing.
import type { Insertable } from 'kysely'
import type { Institution } from '../catalogue/institutions.js'
import type {
  AppMetaTable,
  CatalogueMajorsTable,
  ControlLinesTable,
  CustomerServiceTable,
  ExpertsTable,
  MajorLinesTable,
  MinistriesTable,
  PlanGroupsTable,
  PlanMajorsTable,
  ProvinceCandidatesTable,
  ProvincesTable,
  SchoolArticlesTable,
  SchoolLinesTable,
  SchoolMajorsTable,
  SchoolRankingsTable,
  SchoolsTable,
  ScoreRanksTable,
} from '../../db/tables/reference.js'
import { Rng } from './random.js'
import type { ScoreRow } from './scoreTable.js'
import type { MajorKind } from './texts.js'

export type Scale = 'test' | 'sample' | 'full'

export interface GenOptions {
  seed: number
  scale: Scale
}

export const SEASON = 2026
export const TABLE_YEARS = [2023, 2024, 2025, 2026] as const
export const LINE_YEARS = [2023, 2024, 2025] as const
/** one province of each examination model and plan mode, plus the largest */
export const TEST_PROVINCES = ['江苏', '北京', '山东', '浙江', '新疆', '河南'] as const

export interface BaseTables {
  appMeta: Insertable<AppMetaTable>[]
  provinces: Insertable<ProvincesTable>[]
  provinceCandidates: Insertable<ProvinceCandidatesTable>[]
  scoreRanks: Insertable<ScoreRanksTable>[]
  controlLines: Insertable<ControlLinesTable>[]
  schools: Insertable<SchoolsTable>[]
  schoolMajors: Insertable<SchoolMajorsTable>[]
  schoolArticles: Insertable<SchoolArticlesTable>[]
  catalogueMajors: Insertable<CatalogueMajorsTable>[]
  schoolRankings: Insertable<SchoolRankingsTable>[]
  ministries: Insertable<MinistriesTable>[]
  customerService: Insertable<CustomerServiceTable>[]
  experts: Insertable<ExpertsTable>[]
}

export interface ProvincePlans {
  planGroups: Insertable<PlanGroupsTable>[]
  planMajors: Insertable<PlanMajorsTable>[]
  schoolLines: Insertable<SchoolLinesTable>[]
  majorLines: Insertable<MajorLinesTable>[]
}

export type Affinity = 'science' | 'liberal' | 'both'

export interface PoolMajor {
  majorId: string
  code: string
  name: string
  category: string
  level: string
  years: string
  kind: MajorKind
  affinity: Affinity
  /** needs chemistry besides physics */
  chemistry: boolean
}

export interface GenSchool {
  id: number
  inst: Institution
  q: number
  undergrad: boolean
  pool: PoolMajor[]
  tuition: number
  provinces: Set<string>
}

export interface TableInfo {
  rows: ScoreRow[]
  candidates: number
  /** share of candidates above each line: first undergraduate batch, second batch (or same), college */
  bands: { b1: number; b2: number; b3: number }
}

/** one deterministic random stream per key, drawn from the dataset seed */
export type RngOf = (key: string) => Rng

export function rngOf(seed: number): RngOf {
  return (key) => Rng.of(seed, key)
}

export function tableKey(province: string, year: number, stream: number): string {
  return `${province}|${year}|${stream}`
}
