// Builds the sample reference dataset: real institutions and the real major catalogue with
// generated figures (score tables, control lines, plans, admission lines, texts), all drawn
// deterministically from one seed. Nothing here touches a database: the base tables come back
// as arrays and the plans of each province are produced one province at a time, so the full-
// scale dataset can be written without holding it all in memory.
import { firstChoiceYears } from '../catalogue/controlLines.js'
import type { Institution } from '../catalogue/institutions.js'
import type { MajorCatalogue } from '../catalogue/majors.js'
import { PROVINCES, type ProvinceFacts } from '../catalogue/provinces.js'
import { catalogueRows } from './catalogueRows.js'
import { CUSTOMER_SERVICE, EXPERTS, MINISTRIES } from './fixed.js'
import {
  SEASON,
  TEST_PROVINCES,
  rngOf,
  tableKey,
  type BaseTables,
  type GenOptions,
  type GenSchool,
  type ProvincePlans,
  type RngOf,
  type TableInfo,
} from './model.js'
import { PlanIds, provincePlans } from './plans.js'
import { rankings, schoolRows } from './schoolRows.js'
import { makeSchools } from './schools.js'
import { provinceTables, publishedControlLines } from './scoreTables.js'

export { LINE_YEARS, SEASON, TABLE_YEARS, TEST_PROVINCES } from './model.js'
export type { BaseTables, GenOptions, ProvincePlans, Scale } from './model.js'

export class SampleGenerator {
  readonly schools: GenSchool[]
  private readonly tables = new Map<string, TableInfo>()
  private readonly planProvinces: ProvinceFacts[]
  private readonly rngOf: RngOf
  private readonly ids = new PlanIds()

  constructor(
    institutions: readonly Institution[],
    private readonly catalogue: MajorCatalogue,
    readonly options: GenOptions,
  ) {
    this.rngOf = rngOf(options.seed)
    this.planProvinces =
      options.scale === 'test' ? PROVINCES.filter((p) => (TEST_PROVINCES as readonly string[]).includes(p.label)) : [...PROVINCES]
    this.schools = makeSchools(institutions, catalogue, options, this.rngOf)
  }

  get provincesWithPlans(): readonly ProvinceFacts[] {
    return this.planProvinces
  }

  table(province: string, year: number, stream: number): TableInfo | undefined {
    return this.tables.get(tableKey(province, year, stream))
  }

  base(): BaseTables {
    const out: BaseTables = {
      appMeta: [
        { key: 'dataset', value: 'sample' },
        { key: 'season', value: String(SEASON) },
        { key: 'sample_seed', value: String(this.options.seed) },
        { key: 'sample_scale', value: this.options.scale },
      ],
      provinces: PROVINCES.map((p) => ({
        label: p.label,
        code: p.code,
        model: p.model,
        max_score: p.maxScore,
        position: p.position,
        plan_mode: p.planMode,
        second_batch: p.secondBatch ? 1 : 0,
        first_choice_year: p.model === 3 ? (firstChoiceYears().get(p.label) ?? 0) : 0,
      })),
      provinceCandidates: [],
      scoreRanks: [],
      controlLines: [],
      schools: [],
      schoolMajors: [],
      schoolArticles: [],
      catalogueMajors: catalogueRows(this.catalogue, this.rngOf),
      schoolRankings: [],
      ministries: MINISTRIES.map((m, i) => ({ ...m, position: i + 1 })),
      customerService: CUSTOMER_SERVICE.map((c, i) => ({ id: i + 1, channel_no: '', ...c, position: i + 1 })),
      experts: EXPERTS.map((e, i) => ({ id: i + 1, ...e, active: 1 })),
    }
    publishedControlLines(out)
    for (const p of this.planProvinces) provinceTables(p, this.rngOf, out, this.tables, this.options.scale !== 'test')
    const ranked = rankings(this.schools, this.rngOf)
    out.schoolRankings = ranked.rows
    schoolRows(this.schools, this.rngOf, out, ranked.bySchool)
    return out
  }

  /** the plans and lines of one province; call base() first, which draws the score tables */
  provincePlans(p: ProvinceFacts): ProvincePlans {
    return provincePlans({ options: this.options, rngOf: this.rngOf, schools: this.schools, tables: this.tables, ids: this.ids }, p)
  }
}
