// The rows of one province and stream that its season model is built from, read from the database.
import { sql, type ExpressionBuilder } from 'kysely'
import type { Db } from '../../db/index.js'
import { isPostgres } from '../../db/columns.js'
import type { Database } from '../../db/schema.js'
import type { SchoolInfo, SeasonInput } from '../../matching/model.js'
import { MODEL } from '../../matching/estimate.js'
import { formRulesOf } from '../../profile/formRules.js'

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

/**
 * The plan majors of the groups of a province and stream in those years, found through the
 * groups' index and then the majors' by group: no index of the majors leads with the province, so
 * reading them by province read the whole table (some two million rows at full size) for every
 * model built. PostgreSQL is handed the groups as one array, which it always looks up in the
 * index; planned as a join of the two, the same read scanned the whole table whenever it could
 * not use parallel workers.
 */
function inSeasonGroups(db: Db, province: string, stream: number, from: number, to: number) {
  const groups = db
    .selectFrom('plan_groups')
    .select('id')
    .where('province', '=', province)
    .where('stream', '=', stream)
    .where('year', '>=', from)
    .where('year', '<=', to)
  return (eb: ExpressionBuilder<Database, 'plan_majors'>) =>
    isPostgres(db) ? sql<boolean>`group_id = any(array(${groups}))` : eb('group_id', 'in', groups)
}

/** the rows of one province and stream that a season model is built from; `season` defaults to the latest table */
export async function loadSeasonInput(
  db: Db,
  province: string,
  stream: number,
  season?: number,
  schools?: Map<number, SchoolInfo>,
): Promise<SeasonInput | null> {
  const year = season ?? (await seasonOf(db, province, stream))
  if (year === null) return null
  const from = year - MODEL.maxAge
  const [prov, rules, allRanks, controls, candidateRows, groups, majors, lines, majorLines, schoolMap] = await Promise.all([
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
    db
      .selectFrom('province_candidates')
      .select(['year', 'candidates'])
      .where('province', '=', province)
      .where('stream', '=', stream)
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
      .select([
        'id',
        'group_id',
        'school_id',
        'year',
        'batch',
        'spname',
        'spinfo',
        'spcode',
        'xueshi',
        'xueshi2',
        'num',
        'tuition',
        'is_new',
        'special_id',
        'position',
      ])
      .where('province', '=', province)
      .where('stream', '=', stream)
      .where('year', '>=', from)
      .where('year', '<=', year)
      .where(inSeasonGroups(db, province, stream, from, year))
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
  // only published counts: a table's own total is no count of candidates, since tables stop at the
  // batch line in some years and run to the bottom in others (the season's model falls back to its
  // own table's total for strength alone)
  const candidates = new Map<number, number>()
  for (const c of candidateRows) if (Number(c.candidates) > 0) candidates.set(Number(c.year), Number(c.candidates))
  const n = (v: unknown) => Number(v ?? 0)
  // the figures a school line and a major line share, as numbers (PostgreSQL sends some as text)
  const lineFigures = (l: {
    school_id: unknown
    year: unknown
    batch: unknown
    min_score: unknown
    min_rank: unknown
    admitted: unknown
  }) => ({
    school_id: n(l.school_id),
    year: n(l.year),
    batch: n(l.batch),
    min_score: n(l.min_score),
    min_rank: n(l.min_rank),
    admitted: n(l.admitted),
  })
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
    groups: groups.map((g) => ({
      ...g,
      id: n(g.id),
      school_id: n(g.school_id),
      year: n(g.year),
      batch: n(g.batch),
      num: n(g.num),
      major_count: n(g.major_count),
      enroll_code: g.enroll_code ?? '',
    })),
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
    lines: lines.map((l) => ({ ...l, ...lineFigures(l), zs_type: l.zs_type ?? '' })),
    majorLines: majorLines.map((l) => ({ ...l, ...lineFigures(l), special_id: l.special_id ?? '' })),
  }
}

/** every province and stream that has a score-to-rank table, so a model */
export async function modelKeys(db: Db): Promise<{ province: string; stream: number }[]> {
  const rows = await db.selectFrom('score_ranks').select(['province', 'stream']).distinct().orderBy('province').orderBy('stream').execute()
  return rows.map((r) => ({ province: r.province, stream: Number(r.stream) }))
}
