// Builds the in-memory model of one province and stream for one season from plain rows: every
// plan unit of the season with its predicted cut-off, its majors, its past lines and plans.
// Built once (the server's cache, the backtest); per-candidate work is in rates.ts.
import {
  backError,
  estimate,
  medianRank,
  spreadAt,
  spreadBins,
  strength,
  MODEL,
  type Estimate,
  type EstimateConstants,
  type PastLine,
  type SpreadBins,
} from './estimate.js'
import { majorFields } from './compact.js'
import { buildRankTable, rankOfScore, scoreOfRank, type RankTable } from './rank.js'
import { parseRequirement } from './subjects.js'
import type { Cut, GroupRow, MajorRow, SeasonInput, SeasonModel, Unit, UnitMajor } from './model.js'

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

/**
 * The rank at each year's lowest control line of each batch (key `year|batch`), in that year's
 * own table: no cut-off of the batch lies behind it. Where the season has a single 本科 batch, a
 * past year's 本科二批 line also ends batch 1 (二本 schools are now 本科批 ones).
 */
export function batchEndRanks(
  controlLines: readonly { year: number; batch: number; score: number }[],
  season: number,
  tables: ReadonlyMap<number, RankTable>,
): Map<string, number> {
  const lowest = new Map<string, number>()
  const merged = !controlLines.some((c) => c.year === season && c.batch === 2)
  for (const c of controlLines) {
    if (!(c.score > 0)) continue
    for (const batch of merged && c.batch === 2 ? [1, 2] : [c.batch]) {
      const k = `${c.year}|${batch}`
      lowest.set(k, Math.min(lowest.get(k) ?? Infinity, c.score))
    }
  }
  const ends = new Map<string, number>()
  for (const [k, score] of lowest) {
    const table = tables.get(Number(k.split('|')[0]))
    const rank = table ? rankOfScore(table, score) : null
    if (rank) ends.set(k, rank)
  }
  return ends
}

/** `constants`: the estimate's tunable constants; other values than MODEL's only when fitting them */
export function buildSeasonModel(input: SeasonInput, constants: Readonly<EstimateConstants> = MODEL): SeasonModel {
  const { season } = input
  const rankTable = buildRankTable(input.rankRows)
  const seasonCandidates = input.candidates.get(season) ?? rankTable.total
  const candidatesOf = (year: number) => input.candidates.get(year) ?? 0
  // the rank at each year's control line of each batch: no cut-off of the batch lies behind it
  const tables = new Map<number, RankTable>([...input.pastRankRows].map(([y, rows]) => [y, buildRankTable(rows)]))
  tables.set(season, rankTable)
  const batchEnds = batchEndRanks(input.controlLines, season, tables)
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
    majors: { row: MajorRow; lines: PastLine[]; last: UnitMajor['last'] }[]
  }
  const drafts: Draft[] = []
  for (const group of input.groups) {
    if (group.year !== season) continue
    const key = unitKey(group.school_id, group.batch, group.sg_name)
    const past = pastGroups.get(key)
    const lines = (linesByUnit.get(key) ?? []).filter((l) => l.min_rank > 0)
    const unitLines = lines.map((l) => ({
      year: l.year,
      rank: l.min_rank,
      candidates: candidatesOf(l.year),
      batchEnd: batchEndOf(l.year, group.batch),
      intake: pastIntake(past, l.year, l.admitted),
    }))
    const cuts = [...lines]
      .sort((a, b) => b.year - a.year)
      .map((l) => ({
        year: l.year,
        minScore: l.min_score,
        minPosition: l.min_rank,
        sgName: l.sg_name,
        zsType: l.zs_type,
        admitted: l.admitted,
      }))
    const majors = [...(seasonMajors.get(String(group.id)) ?? [])]
      .sort((a, b) => a.position - b.position || a.id - b.id)
      .map((row) => {
        const mk = majorKey(row.school_id, row.batch, row.special_id, row.spname)
        const mlines = (majorLinesByKey.get(mk) ?? []).filter((l) => l.min_rank > 0).sort((a, b) => b.year - a.year)
        const mpast = pastMajors.get(mk)
        return {
          row,
          lines: mlines.map((l) => ({
            year: l.year,
            rank: l.min_rank,
            candidates: candidatesOf(l.year),
            batchEnd: batchEndOf(l.year, row.batch),
            intake: pastIntake(mpast, l.year, l.admitted),
          })),
          last: mlines[0] ? { minmark: mlines[0].min_score, minPosition: mlines[0].min_rank, year: mlines[0].year } : null,
        }
      })
    drafts.push({ group, unitLines, cuts, majors })
  }

  const facts = (intake: number, batch: number) => ({ season, candidates: seasonCandidates, intake, batchEnd: batchEndOf(season, batch) })
  const k = constants
  const unitSpreads = spreadBins(
    drafts.map((d) => backError(d.unitLines, candidatesOf, k)).filter((e) => e !== null),
    k,
  )
  const majorSpreads = spreadBins(
    drafts.flatMap((d) => d.majors.map((m) => backError(m.lines, candidatesOf, k))).filter((e) => e !== null),
    k,
  )
  /** the unit's estimate with the measured spread of units as strong as it */
  const withBins = (lines: PastLine[], intake: number, batch: number, bins: SpreadBins): Estimate | null => {
    const first = estimate(lines, facts(intake, batch), k.defaultSpread, k)
    return first ? estimate(lines, facts(intake, batch), spreadAt(bins, first.mu), k) : null
  }

  const cutScoreOf = (est: Estimate | null) => (est ? scoreOfRank(rankTable, medianRank(est)) : null)
  const strengthOf = (est: Estimate | null) => (est ? strength(medianRank(est), seasonCandidates) : 0)

  const units: Unit[] = []
  const unitByGroup = new Map<number, Unit>()
  const unitByMajor = new Map<number, Unit>()
  for (const d of drafts) {
    const { group } = d
    const est = withBins(d.unitLines, group.num, group.batch, unitSpreads)
    const key = unitKey(group.school_id, group.batch, group.sg_name)
    const pastPlans = [...(pastGroups.get(key) ?? [])]
      .sort((a, b) => b.year - a.year)
      .map((g) => {
        const cut = d.cuts.find((c) => c.year === g.year)
        return { year: g.year, groupId: g.id, zsCount: cut?.admitted || g.num, mzCount: g.major_count }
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
      const major: UnitMajor = {
        row: majorFields(m.row),
        requirement: parseRequirement(m.row.spinfo),
        est: mest,
        ownHistory: own !== null,
        strength: strengthOf(mest),
        cutScore: cutScoreOf(mest),
        last: m.last,
      }
      unit.majors.push(major)
      unitByMajor.set(m.row.id, unit)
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
    unitByMajor,
  }
}

/** a plan major of the season with its unit */
export function findMajor(model: Pick<SeasonModel, 'unitByMajor'>, id: number): { unit: Unit; major: UnitMajor } | undefined {
  const unit = model.unitByMajor.get(id)
  const major = unit?.majors.find((m) => m.row.id === id)
  return unit && major ? { unit, major } : undefined
}
