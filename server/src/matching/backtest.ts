// The backtest's core: predict a province's year with lines from the years before it only (one
// origin of the rolling backtest) and pair each predicted chance with what happened; the one-key
// fill against a naive fill on that year's real cut-offs; the figures and targets the backtest is
// judged by. Plain functions on plain data; the backtest CLI and the stored rate calibration
// (services/calibration) both run on them.
import { admissionProbability, medianRank, shownRate, threshold, toWork } from './estimate.js'
import { bucketOf, wastesScore } from './buckets.js'
import { greedyFill, makeScenarios } from './fill.js'
import { fillCandidates, naiveFill, type PlannedEntry } from './pool.js'
import { scoreOfRank } from './rank.js'
import { ratePacked } from './rates.js'
import { capShares } from './slots.js'
import type { GroupRow, SeasonInput, SeasonModel } from './model.js'

/** candidate ranks tried per province and stream (calibration) */
export const CANDIDATES = 60

export interface Pair {
  p: number
  admitted: boolean
  safe: boolean
  /** the outcome had the province's shared shift of the year (its batch's mean error) not happened */
  admittedUnshifted: boolean
}

export const unitKey = (schoolId: number, batch: number, sg: string) => `${schoolId}|${batch}|${sg}`
export const majorKey = (schoolId: number, batch: number, specialId: string, spname: string) =>
  `${schoolId}|${batch}|${specialId !== '' ? specialId : spname}`

/** a plan for the tested year where the data holds lines but no plan of that year */
export function withPlansOfYear(input: SeasonInput): SeasonInput {
  const year = input.season
  const planned = new Set(input.groups.filter((g) => g.year === year).map((g) => unitKey(g.school_id, g.batch, g.sg_name)))
  let nextId = -1
  const extra: GroupRow[] = []
  for (const l of input.lines) {
    if (l.year !== year || planned.has(unitKey(l.school_id, l.batch, l.sg_name))) continue
    planned.add(unitKey(l.school_id, l.batch, l.sg_name))
    const id = nextId--
    extra.push({
      id,
      school_id: l.school_id,
      year,
      batch: l.batch,
      sg_name: l.sg_name,
      spinfo: '',
      num: l.admitted,
      enroll_code: '',
      major_count: 1,
    })
    input.majors.push({
      id,
      group_id: id,
      school_id: l.school_id,
      year,
      batch: l.batch,
      spname: l.sg_name || '—',
      spinfo: '',
      spcode: '',
      xueshi: '',
      xueshi2: '',
      num: l.admitted,
      tuition: 0,
      is_new: 0,
      special_id: '',
      position: 0,
    })
  }
  return { ...input, groups: [...input.groups, ...extra] }
}

export interface Outcome {
  /** the tested year's lowest admitted rank of each unit (by group id) and major (by plan major id) */
  unit: Map<number, number>
  major: Map<number, number>
}

export function outcomes(input: SeasonInput, model: SeasonModel): Outcome {
  const lines = new Map(
    input.lines.filter((l) => l.year === model.season).map((l) => [unitKey(l.school_id, l.batch, l.sg_name), l.min_rank]),
  )
  const majorLines = new Map(
    input.majorLines
      .filter((l) => l.year === model.season)
      .map((l) => [majorKey(l.school_id, l.batch, l.special_id, l.spname), l.min_rank]),
  )
  const unit = new Map<number, number>()
  const major = new Map<number, number>()
  for (const u of model.units) {
    const r = lines.get(unitKey(u.schoolId, u.batch, u.sgName))
    if (r) unit.set(u.groupId, r)
    for (const m of u.majors) {
      const mr = majorLines.get(majorKey(m.row.school_id, m.row.batch, m.row.special_id, m.row.spname))
      if (mr) major.set(m.row.id, mr)
    }
  }
  return { unit, major }
}

/** candidate ranks spread evenly in log-rank over the field of units */
export function candidateRanks(model: SeasonModel, count: number): number[] {
  const mus = model.units
    .filter((u) => u.est)
    .map((u) => Math.log(medianRank(u.est!)))
    .sort((a, b) => a - b)
  if (mus.length === 0) return []
  const lo = mus[Math.floor(mus.length * 0.02)]
  const hi = mus[Math.floor(mus.length * 0.98)]
  return Array.from({ length: count }, (_, i) => Math.max(1, Math.round(Math.exp(lo + ((hi - lo) * (i + 0.5)) / count))))
}

/** squared errors over every unit and candidate rank, the near-certain ones too: one set of cases whatever the spread */
export interface BrierSum {
  items: number
  squaredError: number
}

export function calibrationPairs(model: SeasonModel, out: Outcome, every?: BrierSum): Pair[] {
  const pairs: Pair[] = []
  const items = model.units.flatMap((u) =>
    (model.formModel === 2
      ? u.majors.map((m) => ({ est: m.est, cut: m.cutScore, actual: out.major.get(m.row.id) }))
      : [{ est: u.est, cut: u.cutScore, actual: out.unit.get(u.groupId) }]
    ).map((it) => ({ ...it, batch: u.batch })),
  )
  // the mean error of each batch in the tested year: the year's shock shared by all its units
  const shift = new Map<number, number>()
  for (const batch of [1, 2, 3]) {
    const errors = items.filter((it) => it.batch === batch && it.est && it.actual).map((it) => toWork(it.actual!, it.est!.cap) - it.est!.mu)
    if (errors.length) shift.set(batch, errors.reduce((a, b) => a + b, 0) / errors.length)
  }
  for (const rank of candidateRanks(model, CANDIDATES)) {
    const score = scoreOfRank(model.rankTable, rank) ?? 0
    {
      for (const it of items) {
        if (!it.est || !it.actual) continue
        const p = admissionProbability(it.est, rank)
        const rate = shownRate(p)
        if (every) {
          every.items++
          every.squaredError += (p - (it.actual >= rank ? 1 : 0)) ** 2
        }
        // certain outcomes either way say nothing about calibration
        if (p < 0.005 || p > 0.995) continue
        const t = threshold(it.est, rank)
        pairs.push({
          p,
          admitted: it.actual >= rank,
          safe: bucketOf(rate, wastesScore(score, it.cut, model.maxScore)) === 3,
          admittedUnshifted: t !== null && toWork(it.actual, it.est.cap) - (shift.get(it.batch) ?? 0) >= t,
        })
      }
    }
  }
  return pairs
}

/** one predicted-chance decile: pairs whose chance fell in [decile·10 %, decile·10 % + 10 %) */
export interface DecileFigures {
  decile: number
  cases: number
  /** mean predicted chance, 0–1 */
  predicted: number
  /** share of the cases that were admitted, 0–1 */
  observed: number
  /** the share had the year's shared shift of each batch not happened, 0–1 */
  unshifted: number
}

/**
 * The sums a calibration is read from: they add up over provinces, streams and settings without
 * keeping the pairs (the fitting of the constants scores many settings at once).
 */
export interface CalibrationTally {
  pairs: number
  squaredError: number
  bins: { cases: number; p: number; admitted: number; unshifted: number }[]
  safe: { pairs: number; admitted: number; p: number }
  /** filled by calibrationPairs when handed `every` */
  every: BrierSum
}

export const emptyTally = (): CalibrationTally => ({
  pairs: 0,
  squaredError: 0,
  bins: Array.from({ length: 10 }, () => ({ cases: 0, p: 0, admitted: 0, unshifted: 0 })),
  safe: { pairs: 0, admitted: 0, p: 0 },
  every: { items: 0, squaredError: 0 },
})

export function addPairs(tally: CalibrationTally, pairs: readonly Pair[]): CalibrationTally {
  for (const pair of pairs) {
    tally.pairs++
    tally.squaredError += (pair.p - (pair.admitted ? 1 : 0)) ** 2
    const bin = tally.bins[Math.min(9, Math.max(0, Math.floor(pair.p * 10)))]
    bin.cases++
    bin.p += pair.p
    if (pair.admitted) bin.admitted++
    if (pair.admittedUnshifted) bin.unshifted++
    if (pair.safe) {
      tally.safe.pairs++
      tally.safe.p += pair.p
      if (pair.admitted) tally.safe.admitted++
    }
  }
  return tally
}

function decilesOf(tally: CalibrationTally): DecileFigures[] {
  return tally.bins.flatMap((b, decile) =>
    b.cases === 0
      ? []
      : [{ decile, cases: b.cases, predicted: b.p / b.cases, observed: b.admitted / b.cases, unshifted: b.unshifted / b.cases }],
  )
}

/** the non-empty deciles of the pairs, lowest first */
export function decileFigures(pairs: readonly Pair[]): DecileFigures[] {
  return decilesOf(addPairs(emptyTally(), pairs))
}

export const BACKTEST = {
  /** candidate ranks per province and stream that fill forms */
  fillCandidates: 20,
  /** a decile must stay within this many points of its observed rate */
  decileTolerance: 0.05,
  /** a province's decile with fewer pairs than this is too thin to judge */
  thinDecile: 100,
} as const

/** every subject: the backtest asks how good the rates are, not who may apply */
const ALL_SUBJECTS = 0x7f

export interface FillScore {
  forms: number
  greedyAdmit: number
  greedyStrength: number
  naiveAdmit: number
  naiveStrength: number
}

export const emptyFillScore = (): FillScore => ({ forms: 0, greedyAdmit: 0, greedyStrength: 0, naiveAdmit: 0, naiveStrength: 0 })

export function addFillScore(into: FillScore, more: FillScore): void {
  for (const k of Object.keys(into) as (keyof FillScore)[]) into[k] += more[k]
}

/** both fills (balanced shares of `slots`) for candidates across the field, valued on the year's real cut-offs */
export function fillComparison(model: SeasonModel, out: Outcome, slots: number): FillScore {
  const score = emptyFillScore()
  const n = Math.max(1, slots)
  const r = Math.ceil(0.3 * n)
  const w = Math.ceil(0.3 * n)
  const shares = capShares(r, w, n - r - w, n)
  const scenarios = makeScenarios()
  const actualOf = (e: PlannedEntry) => (model.formModel === 2 ? out.major.get(e.majors[0].major.row.id) : out.unit.get(e.unit.groupId))
  const value = (form: PlannedEntry[], rank: number) => {
    for (const e of form) if ((actualOf(e) ?? 0) >= rank) return { admitted: 1, strength: e.strength }
    return { admitted: 0, strength: 0 }
  }
  for (const rank of candidateRanks(model, BACKTEST.fillCandidates)) {
    const s = scoreOfRank(model.rankTable, rank) ?? 0
    for (const batch of [1, 2, 3]) {
      const c = { rank, score: s, subjects: ALL_SUBJECTS, batch }
      const pool = fillCandidates(model, c, ratePacked(model, c, { reachableOnly: true }), () => true).filter(
        (e) => actualOf(e) !== undefined,
      )
      if (pool.filter((e) => e.bucket !== null).length < n) continue
      const g = value(greedyFill(pool, shares, scenarios), rank)
      const v = value(naiveFill(pool, shares), rank)
      score.forms++
      score.greedyAdmit += g.admitted
      score.greedyStrength += g.strength
      score.naiveAdmit += v.admitted
      score.naiveStrength += v.strength
      break
    }
  }
  return score
}

export interface Calibration {
  pairs: number
  brier: number
  deciles: DecileFigures[]
  /** the largest |predicted − observed| over the deciles with at least `minCases` pairs */
  largestGap: number
  largestGapUnshifted: number
  safe: { pairs: number; observed: number; meanRate: number }
}

export function calibrationOf(pairs: readonly Pair[], minCases = 1): Calibration {
  return calibrationOfTally(addPairs(emptyTally(), pairs), minCases)
}

export function calibrationOfTally(tally: CalibrationTally, minCases = 1): Calibration {
  const deciles = decilesOf(tally)
  const judged = deciles.filter((d) => d.cases >= minCases)
  const { safe } = tally
  return {
    pairs: tally.pairs,
    brier: tally.squaredError / Math.max(1, tally.pairs),
    deciles,
    largestGap: Math.max(0, ...judged.map((d) => Math.abs(d.predicted - d.observed))),
    largestGapUnshifted: Math.max(0, ...judged.map((d) => Math.abs(d.predicted - d.unshifted))),
    safe: {
      pairs: safe.pairs,
      observed: safe.admitted / Math.max(1, safe.pairs),
      meanRate: safe.p / Math.max(1, safe.pairs),
    },
  }
}

export interface Targets {
  deciles: boolean
  safe: boolean
  /** null without forms to compare */
  fill: boolean | null
}

export function targetsOf(cal: Calibration, fills: readonly FillScore[]): Targets {
  const compared = fills.filter((f) => f.forms > 0)
  return {
    deciles: cal.pairs > 0 && cal.largestGap <= BACKTEST.decileTolerance,
    safe: cal.safe.pairs === 0 || cal.safe.observed >= cal.safe.meanRate,
    fill: compared.length === 0 ? null : compared.every((f) => f.greedyAdmit >= f.naiveAdmit),
  }
}
