// The in-memory model of one province and stream for one season: every plan unit of the season
// with its predicted cut-off, its majors, its past lines and plans. Built once from plain rows
// (the server's cache, the backtest); per-candidate work is only `rateUnits`.
import { admissionProbability, backError, estimate, medianRank, shownRate, spreadAt, spreadBins, strength, threshold, type Estimate, type PastLine, type SpreadBins } from './estimate.js'
import { studentCdf } from './normal.js'
import { bucketOf, wastesScore, type Bucket } from './buckets.js'
import { buildRankTable, rankOfScore, scoreOfRank, type RankRow, type RankTable } from './rank.js'
import { meets, parseRequirement, type Requirement } from './subjects.js'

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

export interface GroupRow {
  id: number
  school_id: number
  year: number
  batch: number
  sg_name: string
  spinfo: string
  num: number
  enroll_code: string
  major_count: number
}

export interface MajorRow {
  id: number
  group_id: number
  school_id: number
  year: number
  batch: number
  spname: string
  spinfo: string
  spcode: string
  xueshi: string
  xueshi2: string
  num: number
  tuition: number
  is_new: number
  special_id: string
  position: number
}

export interface LineRow {
  school_id: number
  year: number
  batch: number
  sg_name: string
  min_score: number
  min_rank: number
  admitted: number
  zs_type: string
}

export interface MajorLineRow {
  school_id: number
  year: number
  batch: number
  sg_name: string
  spname: string
  spcode: string
  special_id: string
  min_score: number
  min_rank: number
  admitted: number
}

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
  /** candidates per year (province and stream) */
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
  ids: number[]
  zsCount: number
  mzCount: number
}

export interface UnitMajor {
  row: MajorRow
  requirement: Requirement
  /** the major's own estimate, or its unit's when the major has no history of its own */
  est: Estimate | null
  ownHistory: boolean
  strength: number
  cutScore: number | null
  last: { minmark: number; minPosition: number; year: number } | null
  /** the major's year-by-year lines, newest first */
  history: { year: number; minScore: number; minRank: number; admitted: number; spname: string }[]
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
  majorById: Map<number, { unit: Unit; major: UnitMajor }>
}

const unitKey = (schoolId: number, batch: number, sgName: string) => `${schoolId}|${batch}|${sgName}`
const majorKey = (schoolId: number, batch: number, specialId: string, spname: string) =>
  `${schoolId}|${batch}|${specialId !== '' ? specialId : spname}`

function groupBy<T>(rows: readonly T[], key: (row: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>()
  for (const row of rows) {
    const k = key(row)
    const list = map.get(k)
    if (list) list.push(row)
    else map.set(k, [row])
  }
  return map
}

export function buildSeasonModel(input: SeasonInput): SeasonModel {
  const { season } = input
  const rankTable = buildRankTable(input.rankRows)
  const seasonCandidates = input.candidates.get(season) ?? rankTable.total
  const candidatesOf = (year: number) => input.candidates.get(year) ?? 0
  // the rank at each year's control line of each batch: no cut-off of the batch lies behind it
  const tables = new Map<number, RankTable>([...input.pastRankRows].map(([y, rows]) => [y, buildRankTable(rows)]))
  tables.set(season, rankTable)
  const lowest = new Map<string, number>()
  for (const c of input.controlLines) {
    const k = `${c.year}|${c.batch}`
    if (!(c.score > 0)) continue
    lowest.set(k, Math.min(lowest.get(k) ?? Infinity, c.score))
  }
  const batchEnds = new Map<string, number>()
  for (const [k, score] of lowest) {
    const table = tables.get(Number(k.split('|')[0]))
    const rank = table ? rankOfScore(table, score) : null
    if (rank) batchEnds.set(k, rank)
  }
  const batchEndOf = (year: number, batch: number) => batchEnds.get(`${year}|${batch}`) ?? 0

  const pastGroups = groupBy(
    input.groups.filter((g) => g.year < season),
    (g) => unitKey(g.school_id, g.batch, g.sg_name),
  )
  const pastMajors = groupBy(
    input.majors.filter((m) => m.year < season),
    (m) => majorKey(m.school_id, m.batch, m.special_id, m.spname),
  )
  const linesByUnit = groupBy(
    input.lines.filter((l) => l.year < season),
    (l) => unitKey(l.school_id, l.batch, l.sg_name),
  )
  const majorLinesByKey = groupBy(
    input.majorLines.filter((l) => l.year < season),
    (l) => majorKey(l.school_id, l.batch, l.special_id, l.spname),
  )
  const seasonMajors = groupBy(
    input.majors.filter((m) => m.year === season),
    (m) => String(m.group_id),
  )

  const pastIntake = (groups: readonly { year: number; num: number }[] | undefined, year: number, admitted: number) =>
    groups?.find((g) => g.year === year)?.num || admitted || 0

  // first pass: raw history per unit and per major, to pool the typical spread
  interface Draft {
    group: GroupRow
    unitLines: PastLine[]
    cuts: Cut[]
    majors: { row: MajorRow; lines: PastLine[]; history: UnitMajor['history'] }[]
  }
  const drafts: Draft[] = []
  for (const group of input.groups) {
    if (group.year !== season) continue
    const key = unitKey(group.school_id, group.batch, group.sg_name)
    const past = pastGroups.get(key)
    const lines = (linesByUnit.get(key) ?? []).filter((l) => l.min_rank > 0)
    const unitLines = lines.map((l) => ({ year: l.year, rank: l.min_rank, candidates: candidatesOf(l.year), batchEnd: batchEndOf(l.year, group.batch), intake: pastIntake(past, l.year, l.admitted) }))
    const cuts = [...lines]
      .sort((a, b) => b.year - a.year)
      .map((l) => ({ year: l.year, minScore: l.min_score, minPosition: l.min_rank, sgName: l.sg_name, zsType: l.zs_type, admitted: l.admitted }))
    const majors = [...(seasonMajors.get(String(group.id)) ?? [])]
      .sort((a, b) => a.position - b.position || a.id - b.id)
      .map((row) => {
        const mk = majorKey(row.school_id, row.batch, row.special_id, row.spname)
        const mlines = (majorLinesByKey.get(mk) ?? []).filter((l) => l.min_rank > 0).sort((a, b) => b.year - a.year)
        const mpast = pastMajors.get(mk)
        return {
          row,
          lines: mlines.map((l) => ({ year: l.year, rank: l.min_rank, candidates: candidatesOf(l.year), batchEnd: batchEndOf(l.year, row.batch), intake: pastIntake(mpast, l.year, l.admitted) })),
          history: mlines.map((l) => ({ year: l.year, minScore: l.min_score, minRank: l.min_rank, admitted: l.admitted, spname: l.spname })),
        }
      })
    drafts.push({ group, unitLines, cuts, majors })
  }

  const facts = (intake: number, batch: number) => ({ season, candidates: seasonCandidates, intake, batchEnd: batchEndOf(season, batch) })
  const unitSpreads = spreadBins(drafts.map((d) => backError(d.unitLines, candidatesOf)).filter((e) => e !== null))
  const majorSpreads = spreadBins(drafts.flatMap((d) => d.majors.map((m) => backError(m.lines, candidatesOf))).filter((e) => e !== null))
  /** the unit's estimate with the measured spread of units as strong as it */
  const withBins = (lines: PastLine[], intake: number, batch: number, bins: SpreadBins): Estimate | null => {
    const first = estimate(lines, facts(intake, batch))
    return first ? estimate(lines, facts(intake, batch), spreadAt(bins, first.mu)) : null
  }

  const cutScoreOf = (est: Estimate | null) => (est ? scoreOfRank(rankTable, medianRank(est)) : null)
  const strengthOf = (est: Estimate | null) => (est ? strength(medianRank(est), seasonCandidates) : 0)

  const units: Unit[] = []
  const unitByGroup = new Map<number, Unit>()
  const majorById = new Map<number, { unit: Unit; major: UnitMajor }>()
  for (const d of drafts) {
    const { group } = d
    const est = withBins(d.unitLines, group.num, group.batch, unitSpreads)
    const key = unitKey(group.school_id, group.batch, group.sg_name)
    const pastPlans = [...(pastGroups.get(key) ?? [])]
      .sort((a, b) => b.year - a.year)
      .map((g) => {
        const cut = d.cuts.find((c) => c.year === g.year)
        return { year: g.year, ids: [g.id], zsCount: cut?.admitted || g.num, mzCount: g.major_count }
      })
    const unit: Unit = {
      groupId: group.id,
      schoolId: group.school_id,
      batch: group.batch,
      sgName: group.sg_name,
      requirement: parseRequirement(group.spinfo),
      intake: group.num,
      enrollCode: group.enroll_code || input.schools.get(group.school_id)?.enrollCode || '',
      est,
      strength: strengthOf(est),
      cutScore: cutScoreOf(est),
      cuts: d.cuts,
      pastPlans,
      majors: [],
    }
    for (const m of d.majors) {
      const own = withBins(m.lines, m.row.num, m.row.batch, majorSpreads)
      const mest = own ?? est
      const last = m.history[0]
      const major: UnitMajor = {
        row: m.row,
        requirement: parseRequirement(m.row.spinfo),
        est: mest,
        ownHistory: own !== null,
        strength: strengthOf(mest),
        cutScore: cutScoreOf(mest),
        last: last ? { minmark: last.minScore, minPosition: last.minRank, year: last.year } : null,
        history: m.history,
      }
      unit.majors.push(major)
      majorById.set(m.row.id, { unit, major })
    }
    units.push(unit)
    unitByGroup.set(group.id, unit)
  }

  return {
    province: input.province,
    stream: input.stream,
    season,
    examModel: input.examModel,
    formModel: input.formModel === 2 ? 2 : 1,
    maxScore: input.maxScore,
    rankTable,
    candidates: seasonCandidates,
    unitSpreads,
    majorSpreads,
    schools: input.schools,
    units,
    unitByGroup,
    majorById,
  }
}

export interface Candidate {
  rank: number
  score: number
  subjects: number
  batch: number
}

export interface RatedMajor {
  major: UnitMajor
  probability: number
  rate: number
}

export interface RatedUnit {
  unit: Unit
  /** the majors the candidate may apply for, in plan order */
  majors: RatedMajor[]
  probability: number
  rate: number
  /** null: not matched (below the reach floor, or a waste of the score) */
  bucket: Bucket | null
  /** the estimate behind the rate: the unit's (model 1) or its most reachable major's (model 2) */
  est: Estimate
  strength: number
}

/** whether the candidate meets a requirement under this province's examination model */
export function fits(model: Pick<SeasonModel, 'examModel'>, requirement: Requirement, subjects: number): boolean {
  return model.examModel === 1 || meets(requirement, subjects)
}

/** one unit for one candidate; null when the candidate may not apply or the unit has no history */
export function rateUnit(model: SeasonModel, unit: Unit, c: Candidate): RatedUnit | null {
  if (unit.batch !== c.batch || !fits(model, unit.requirement, c.subjects)) return null
  const majors: RatedMajor[] = []
  for (const major of unit.majors) {
    if (!fits(model, major.requirement, c.subjects)) continue
    const probability = major.est ? admissionProbability(major.est, c.rank) : 0
    majors.push({ major, probability, rate: major.est ? shownRate(probability) : 0 })
  }
  if (majors.length === 0) return null
  let est: Estimate | null
  let cutScore: number | null
  let unitStrength: number
  if (model.formModel === 2) {
    let best: RatedMajor | null = null
    for (const m of majors) if (m.major.est && (!best || m.probability > best.probability)) best = m
    if (!best) return null
    est = best.major.est
    cutScore = best.major.cutScore
    unitStrength = best.major.strength
  } else {
    est = unit.est
    cutScore = unit.cutScore
    unitStrength = unit.strength
  }
  if (!est) return null
  const probability = admissionProbability(est, c.rank)
  const rate = shownRate(probability)
  const bucket = bucketOf(rate, wastesScore(c.score, cutScore, model.maxScore))
  return { unit, majors, probability, rate, bucket, est, strength: unitStrength }
}

/** every unit of the candidate's batch the candidate may apply for and that has a rate */
export function rateUnits(model: SeasonModel, c: Candidate): RatedUnit[] {
  const out: RatedUnit[] = []
  for (const unit of model.units) {
    const rated = rateUnit(model, unit, c)
    if (rated) out.push(rated)
  }
  return out
}

/** listing order within a bucket: the lowest rate first (the strongest school the bucket offers), then strength */
export function byRate(a: RatedUnit, b: RatedUnit): number {
  return a.rate - b.rate || b.strength - a.strength || a.unit.groupId - b.unit.groupId
}

/** one unit for one candidate without its majors: what buckets, counts and lists need */
export interface UnitRate {
  unit: Unit
  probability: number
  rate: number
  bucket: Bucket | null
  est: Estimate
  strength: number
  /** majors of the unit the candidate may apply for */
  eligibleMajors: number
  /** model 2: the most reachable eligible major */
  bestMajor: UnitMajor | null
}

/** every unit of the candidate's batch the candidate may apply for and that has a rate */
export function rateAll(model: SeasonModel, c: Candidate): UnitRate[] {
  const out: UnitRate[] = []
  for (const unit of model.units) {
    if (unit.batch !== c.batch || !fits(model, unit.requirement, c.subjects)) continue
    let eligible = 0
    let best: UnitMajor | null = null
    let bestZ = Infinity
    let cap = NaN
    let t: number | null = null
    for (const major of unit.majors) {
      // most majors share their unit's requirement (the same parsed object), already met
      if (major.requirement !== unit.requirement && !fits(model, major.requirement, c.subjects)) continue
      eligible++
      if (model.formModel !== 2 || !major.est) continue
      if (major.est.cap !== cap) {
        cap = major.est.cap
        t = threshold(major.est, c.rank)
      }
      const z = t === null ? Infinity : (t - major.est.mu) / major.est.sigma
      if (best === null || z < bestZ) {
        best = major
        bestZ = z
      }
    }
    if (eligible === 0) continue
    const est = model.formModel === 2 ? (best?.est ?? null) : unit.est
    if (!est) continue
    const probability = model.formModel === 2 ? (bestZ === Infinity ? 0 : 1 - studentCdf(bestZ, (best as UnitMajor).est?.dof ?? Infinity)) : admissionProbability(est, c.rank)
    const rate = shownRate(probability)
    const cutScore = model.formModel === 2 ? (best as UnitMajor).cutScore : unit.cutScore
    out.push({
      unit,
      probability,
      rate,
      bucket: bucketOf(rate, wastesScore(c.score, cutScore, model.maxScore)),
      est,
      strength: model.formModel === 2 ? (best as UnitMajor).strength : unit.strength,
      eligibleMajors: eligible,
      bestMajor: best,
    })
  }
  return out
}

/** listing order within a bucket for the lean rates */
export function byShownRate(a: UnitRate, b: UnitRate): number {
  return a.rate - b.rate || b.strength - a.strength || a.unit.groupId - b.unit.groupId
}
