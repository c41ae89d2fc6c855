// Loads the season model of one province and stream from the database and keeps it in memory.
// The reference data is read-mostly and every instance derives the same model from it, so the
// cache holds only derived data; it expires so that an import shows up without a restart.
import type { Db } from '../../db/index.js'
import { buildSeasonModel } from '../../matching/season.js'
import type { SchoolInfo, SeasonInput, SeasonModel } from '../../matching/model.js'
import { MODEL } from '../../matching/estimate.js'
import { formRulesOf } from '../../profile/formRules.js'
import { MemoBudget, ModelMemo } from './memo.js'

const TTL_MS = 10 * 60 * 1000

/** bytes the results worked out from all models of a server may hold together */
export const MEMO_BUDGET_BYTES = 256 * 1024 * 1024

/** a season model with what is worked out from it along the way */
export interface KeptModel {
  model: SeasonModel
  memo: ModelMemo
}

interface Cached {
  at: number
  kept: Promise<KeptModel | null>
}

/** the latest year of the province's score-to-rank table for the stream (the current season) */
export async function seasonOf(db: Db, province: string, stream: number): Promise<number | null> {
  const row = await db
    .selectFrom('score_ranks')
    .select((eb) => eb.fn.max('year').as('year'))
    .where('province', '=', province)
    .where('stream', '=', stream)
    .executeTakeFirst()
  const year = row?.year === null || row?.year === undefined ? null : Number(row.year)
  return Number.isFinite(year) ? year : null
}

async function loadSchools(db: Db): Promise<Map<number, SchoolInfo>> {
  const rows = await db
    .selectFrom('schools')
    .select(['id', 'name', 'province', 'school_property', 'school_type', 'nature', 'is985', 'is211', 'is_syl', 'is_qiangji', 'enroll_code'])
    .execute()
  return new Map(
    rows.map((r) => [
      Number(r.id),
      {
        id: Number(r.id),
        name: r.name,
        province: r.province,
        schoolProperty: r.school_property,
        schoolType: r.school_type,
        nature: r.nature,
        is985: Number(r.is985),
        is211: Number(r.is211),
        isSyl: Number(r.is_syl),
        isQiangji: Number(r.is_qiangji),
        enrollCode: r.enroll_code ?? '',
      },
    ]),
  )
}

/** the rows of one province and stream that a season model is built from; `season` defaults to the latest table */
export async function loadSeasonInput(db: Db, province: string, stream: number, season?: number, schools?: Map<number, SchoolInfo>): Promise<SeasonInput | null> {
  const year = season ?? (await seasonOf(db, province, stream))
  if (year === null) return null
  const from = year - MODEL.maxAge
  const [prov, rules, allRanks, controls, candidateRows, totals, groups, majors, lines, majorLines, schoolMap] = await Promise.all([
    db.selectFrom('provinces').select(['model', 'max_score', 'plan_mode']).where('label', '=', province).executeTakeFirst(),
    db.selectFrom('form_rules').select(['data1', 'data2', 'data3', 'data4', 'data5']).where('province', '=', province).executeTakeFirst(),
    db
      .selectFrom('score_ranks')
      .select(['year', 'score', 'cumulative'])
      .where('province', '=', province)
      .where('stream', '=', stream)
      .where('year', '>=', from)
      .where('year', '<=', year)
      .execute(),
    db
      .selectFrom('control_lines')
      .select(['year', 'batch', 'score'])
      .where('province', '=', province)
      .where('stream', '=', stream)
      .where('year', '>=', from)
      .where('year', '<=', year)
      .execute(),
    db.selectFrom('province_candidates').select(['year', 'candidates']).where('province', '=', province).where('stream', '=', stream).execute(),
    db
      .selectFrom('score_ranks')
      .select((eb) => ['year', eb.fn.max('cumulative').as('total')])
      .where('province', '=', province)
      .where('stream', '=', stream)
      .groupBy('year')
      .execute(),
    db
      .selectFrom('plan_groups')
      .select(['id', 'school_id', 'year', 'batch', 'sg_name', 'spinfo', 'num', 'enroll_code', 'major_count'])
      .where('province', '=', province)
      .where('stream', '=', stream)
      .where('year', '>=', from)
      .where('year', '<=', year)
      .execute(),
    db
      .selectFrom('plan_majors')
      .select(['id', 'group_id', 'school_id', 'year', 'batch', 'spname', 'spinfo', 'spcode', 'xueshi', 'xueshi2', 'num', 'tuition', 'is_new', 'special_id', 'position'])
      .where('province', '=', province)
      .where('stream', '=', stream)
      .where('year', '>=', from)
      .where('year', '<=', year)
      .execute(),
    db
      .selectFrom('school_lines')
      .select(['school_id', 'year', 'batch', 'sg_name', 'min_score', 'min_rank', 'admitted', 'zs_type'])
      .where('province', '=', province)
      .where('stream', '=', stream)
      .where('year', '>=', from)
      .where('year', '<=', year)
      .execute(),
    db
      .selectFrom('major_lines')
      .select(['school_id', 'year', 'batch', 'sg_name', 'spname', 'spcode', 'special_id', 'min_score', 'min_rank', 'admitted'])
      .where('province', '=', province)
      .where('stream', '=', stream)
      .where('year', '>=', from)
      .where('year', '<=', year)
      .execute(),
    schools ? Promise.resolve(schools) : loadSchools(db),
  ])
  const candidates = new Map<number, number>()
  // the table's own total stands in for a year whose candidate count is not recorded
  for (const t of totals) candidates.set(Number(t.year), Number(t.total))
  for (const c of candidateRows) if (Number(c.candidates) > 0) candidates.set(Number(c.year), Number(c.candidates))
  const n = (v: unknown) => Number(v ?? 0)
  const pastRankRows = new Map<number, { score: number; cumulative: number }[]>()
  for (const r of allRanks) {
    const y = n(r.year)
    if (y === year) continue
    const list = pastRankRows.get(y) ?? []
    list.push({ score: n(r.score), cumulative: n(r.cumulative) })
    pastRankRows.set(y, list)
  }
  return {
    province,
    stream,
    season: year,
    examModel: prov ? n(prov.model) : 3,
    formModel: rules ? formRulesOf(rules).data1 : prov ? n(prov.plan_mode) : 1,
    maxScore: prov ? n(prov.max_score) : 750,
    rankRows: allRanks.filter((r) => n(r.year) === year).map((r) => ({ score: n(r.score), cumulative: n(r.cumulative) })),
    pastRankRows,
    controlLines: controls.map((c) => ({ year: n(c.year), batch: n(c.batch), score: n(c.score) })),
    candidates,
    schools: schoolMap,
    groups: groups.map((g) => ({ ...g, id: n(g.id), school_id: n(g.school_id), year: n(g.year), batch: n(g.batch), num: n(g.num), major_count: n(g.major_count), enroll_code: g.enroll_code ?? '' })),
    majors: majors.map((m) => ({
      ...m,
      id: n(m.id),
      group_id: n(m.group_id),
      school_id: n(m.school_id),
      year: n(m.year),
      batch: n(m.batch),
      num: n(m.num),
      tuition: n(m.tuition),
      is_new: n(m.is_new),
      position: n(m.position),
      special_id: m.special_id ?? '',
    })),
    lines: lines.map((l) => ({ ...l, school_id: n(l.school_id), year: n(l.year), batch: n(l.batch), min_score: n(l.min_score), min_rank: n(l.min_rank), admitted: n(l.admitted), zs_type: l.zs_type ?? '' })),
    majorLines: majorLines.map((l) => ({
      ...l,
      school_id: n(l.school_id),
      year: n(l.year),
      batch: n(l.batch),
      min_score: n(l.min_score),
      min_rank: n(l.min_rank),
      admitted: n(l.admitted),
      special_id: l.special_id ?? '',
    })),
  }
}

/** the season models of one server, each built once and shared */
export class SeasonModels {
  readonly #cache = new Map<string, Cached>()
  readonly budget: MemoBudget

  constructor(
    private readonly db: Db,
    budgetBytes = MEMO_BUDGET_BYTES,
  ) {
    this.budget = new MemoBudget(budgetBytes)
  }

  /** a model replaced or forgotten: what was worked out from it no longer counts */
  #release(entry: Cached | undefined): void {
    entry?.kept.then((kept) => kept?.memo.release(), () => undefined)
  }

  /** the model of a province and stream with its memo; null without a score-to-rank table */
  kept(province: string, stream: number): Promise<KeptModel | null> {
    const key = `${province}|${stream}`
    const hit = this.#cache.get(key)
    if (hit && Date.now() - hit.at < TTL_MS) return hit.kept
    this.#release(hit)
    const kept = loadSeasonInput(this.db, province, stream).then((input) => (input ? { model: buildSeasonModel(input), memo: new ModelMemo(this.budget) } : null))
    const entry = { at: Date.now(), kept }
    this.#cache.set(key, entry)
    // a failed build is not kept: the next request tries again
    kept.catch(() => {
      if (this.#cache.get(key) === entry) this.#cache.delete(key)
    })
    return kept
  }

  /** the season model of a province and stream; null without a score-to-rank table */
  async model(province: string, stream: number): Promise<SeasonModel | null> {
    return (await this.kept(province, stream))?.model ?? null
  }

  /** forgets every model (after reference data changed) */
  forget(): void {
    for (const entry of this.#cache.values()) this.#release(entry)
    this.#cache.clear()
  }
}
