// The backtest's core: predict a province's latest year with lines from the years before it
// and pair each predicted chance with what happened. Plain functions on plain data; the
// backtest CLI and the stored rate calibration (services/calibration) both run on them.
import { admissionProbability, medianRank, shownRate, threshold, toWork } from './estimate.js'
import { bucketOf, wastesScore } from './buckets.js'
import { scoreOfRank } from './rank.js'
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

export function calibrationPairs(model: SeasonModel, out: Outcome): Pair[] {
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

/** the non-empty deciles of the pairs, lowest first */
export function decileFigures(pairs: readonly Pair[]): DecileFigures[] {
  const bins = Array.from({ length: 10 }, () => ({ cases: 0, p: 0, admitted: 0, unshifted: 0 }))
  for (const pair of pairs) {
    const bin = bins[Math.min(9, Math.max(0, Math.floor(pair.p * 10)))]
    bin.cases++
    bin.p += pair.p
    if (pair.admitted) bin.admitted++
    if (pair.admittedUnshifted) bin.unshifted++
  }
  return bins.flatMap((b, decile) =>
    b.cases === 0
      ? []
      : [{ decile, cases: b.cases, predicted: b.p / b.cases, observed: b.admitted / b.cases, unshifted: b.unshifted / b.cases }],
  )
}
