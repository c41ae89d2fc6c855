// The admission model: a plan unit's (major group's or major's) lowest admitted rank of the
// season, predicted from its past lowest admitted ranks. Everything here is in log-rank space,
// where a year's swing is roughly proportional to the rank itself. Constants: README.md.
import { BUCKETS } from './buckets.js'
import { studentCdf } from './normal.js'

/** the tunable constants of the estimate (README.md says what each was fitted on) */
export interface EstimateConstants {
  recencyDecay: number
  intakeElasticity: number
  intakeNoise: number
  intakeRatioCap: number
  defaultSpread: number
  spreadBins: number
  samplesPerBin: number
  priorYears: number
  spreadFloor: number
  maxAge: number
  shareCeiling: number
  tailDofPerYear: number
}

export const MODEL: Readonly<EstimateConstants> = {
  /** weight of a year relative to the year after it */
  recencyDecay: 0.6,
  /** elasticity of the cut-off rank in the planned intake: ln C moves by β·ln(intake ratio) */
  intakeElasticity: 0.5,
  /**
   * plans move by a few percent from year to year without moving the cut-off: only the part of
   * |ln(intake ratio)| beyond this counts
   */
  intakeNoise: 0.15,
  /** intake ratios beyond this factor are capped (typos, merged groups) */
  intakeRatioCap: 3,
  /** forecast spread assumed when the data holds too few units to measure it (log-rank) */
  defaultSpread: 0.1,
  /** strength bins of the measured forecast error, and the fewest units a bin may have */
  spreadBins: 8,
  samplesPerBin: 25,
  /** years' worth of weight the measured spread of similar units carries against a unit's own movement */
  priorYears: 2,
  /** no unit is taken to be steadier than this (log-rank) */
  spreadFloor: 0.02,
  /** lines older than this many years before the season are ignored */
  maxAge: 6,
  /** a cut-off is taken to stay within this share of the batch's rank range */
  shareCeiling: 0.998,
  /**
   * degrees of freedom of a unit's spread per year's worth of evidence (own years − 1 plus the
   * prior's weight): rates are read off Student's t, whose tails the backtest bore out where the
   * normal's were too thin (units near certain or hopeless missed and hit more often than said)
   */
  tailDofPerYear: 4,
}

export interface PastLine {
  year: number
  /** lowest admitted rank in that year's own ranking */
  rank: number
  /** candidates of that year (province and stream), for scaling ranks to the season */
  candidates: number
  /** rank at the batch's control line that year; 0 = not known */
  batchEnd?: number
  /** the unit's planned intake (or admitted number) that year; 0 = unknown */
  intake: number
}

export interface Estimate {
  /** predicted logit of the season's lowest admitted rank as a share of `cap` */
  mu: number
  /** the rank no cut-off of the batch passes (the season's control line), or the candidates */
  cap: number
  /** predictive spread of that ln rank (includes the error of the mean) */
  sigma: number
  /** years of history used */
  years: number
  /** the unit's own year-to-year spread before pooling; null with one year */
  ownSpread: number | null
  /** degrees of freedom of the spread: the chance is read off Student's t, not the normal */
  dof: number
}

export interface SeasonFacts {
  season: number
  /** candidates of the season (province and stream) */
  candidates: number
  /** rank at the batch's control line this season; 0 = not known */
  batchEnd?: number
  /** the unit's planned intake this season; 0 = unknown */
  intake: number
}

/** the rank the batch's cut-offs stay within this season */
export function capOf(facts: SeasonFacts): number {
  return (facts.batchEnd ?? 0) > 0 ? (facts.batchEnd as number) : facts.candidates > 0 ? facts.candidates : 0
}

/** the working scale: logit of a rank's share of the cap (plain ln rank without a cap) */
export function toWork(rank: number, cap: number): number {
  if (!(cap > 0)) return Math.log(Math.max(1, rank))
  const share = Math.min(MODEL.shareCeiling, Math.max(1e-7, rank / cap))
  return Math.log(share / (1 - share))
}

export function fromWork(x: number, cap: number): number {
  if (!(cap > 0)) return Math.exp(x)
  return cap / (1 + Math.exp(-x))
}

/**
 * Equivalent ranks of the season on the working scale, one per usable past line (newest first),
 * with weights. A past rank is scaled by the rank at the batch's control line (the season's
 * against that year's): a score every year's table has, however far the table runs. Without
 * both, by the published candidate counts of the two years; without those, not at all (a table's
 * total is no count: tables stop at different scores in different years).
 */
export function equivalentRanks(
  lines: readonly PastLine[],
  facts: SeasonFacts,
  k: Readonly<EstimateConstants> = MODEL,
): { x: number; w: number; year: number }[] {
  const cap = capOf(facts)
  const out: { x: number; w: number; year: number }[] = []
  for (const line of lines) {
    const age = facts.season - line.year
    if (age < 1 || age > k.maxAge) continue
    if (!(line.rank > 0) || !Number.isFinite(line.rank)) continue
    const scale =
      (line.batchEnd ?? 0) > 0 && (facts.batchEnd ?? 0) > 0
        ? facts.batchEnd! / line.batchEnd!
        : line.candidates > 0 && facts.candidates > 0
          ? facts.candidates / line.candidates
          : 1
    let x = toWork(line.rank * scale, cap)
    if (line.intake > 0 && facts.intake > 0) {
      const ratio = Math.min(k.intakeRatioCap, Math.max(1 / k.intakeRatioCap, facts.intake / line.intake))
      const change = Math.log(ratio)
      x += k.intakeElasticity * Math.sign(change) * Math.max(0, Math.abs(change) - k.intakeNoise)
    }
    out.push({ x, w: Math.pow(k.recencyDecay, age - 1), year: line.year })
  }
  return out.sort((a, b) => b.year - a.year)
}

/** the unit's own weighted spread of equivalent log ranks; null below two years */
export function ownSpread(points: readonly { x: number; w: number }[]): number | null {
  if (points.length < 2) return null
  const sw = points.reduce((s, p) => s + p.w, 0)
  const sw2 = points.reduce((s, p) => s + p.w * p.w, 0)
  const mean = points.reduce((s, p) => s + p.w * p.x, 0) / sw
  const ss = points.reduce((s, p) => s + p.w * (p.x - mean) ** 2, 0)
  const effective = sw - sw2 / sw
  return effective > 0 ? Math.sqrt(ss / effective) : null
}

/**
 * Predicts the season's lowest admitted rank of one unit. `priorSpread` is the forecast error
 * of similar units (same province, stream and strength) measured on the data; it carries
 * `priorYears` years of weight against the unit's own movement and is all there is for a unit
 * with a single year.
 */
export function estimate(
  lines: readonly PastLine[],
  facts: SeasonFacts,
  priorSpread: number = MODEL.defaultSpread,
  k: Readonly<EstimateConstants> = MODEL,
): Estimate | null {
  const points = equivalentRanks(lines, facts, k)
  if (points.length === 0) return null
  const sw = points.reduce((s, p) => s + p.w, 0)
  const sw2 = points.reduce((s, p) => s + p.w * p.w, 0)
  const mu = points.reduce((s, p) => s + p.w * p.x, 0) / sw
  const own = ownSpread(points)
  const df = points.length - 1
  const prior = Math.max(priorSpread, k.spreadFloor)
  // the unit's own movement as a forecast error: its spread plus the error of its weighted mean
  const ownForecast = own === null ? 0 : own ** 2 * (1 + sw2 / (sw * sw))
  const variance = (df * ownForecast + k.priorYears * prior ** 2) / (df + k.priorYears)
  return {
    mu,
    cap: capOf(facts),
    sigma: Math.max(Math.sqrt(variance), k.spreadFloor),
    years: points.length,
    ownSpread: own,
    dof: k.tailDofPerYear * (df + k.priorYears),
  }
}

/**
 * The one-step-back forecast error of a unit: its latest line against the forecast from its
 * earlier lines. Null without at least two years.
 */
export function backError(
  lines: readonly PastLine[],
  candidatesOf: (year: number) => number,
  k: Readonly<EstimateConstants> = MODEL,
): { error: number; mu: number } | null {
  const usable = lines.filter((l) => l.rank > 0 && Number.isFinite(l.rank))
  if (usable.length < 2) return null
  const latest = usable.reduce((a, b) => (b.year > a.year ? b : a))
  const earlier = usable.filter((l) => l.year < latest.year)
  if (earlier.length === 0) return null
  const est = estimate(
    earlier,
    {
      season: latest.year,
      candidates: candidatesOf(latest.year),
      intake: latest.intake,
      batchEnd: latest.batchEnd,
    },
    k.defaultSpread,
    k,
  )
  if (!est) return null
  return { error: toWork(latest.rank, est.cap) - est.mu, mu: est.mu }
}

/** forecast error by strength: bins of predicted ln rank with the typical error in each */
export interface SpreadBins {
  /** upper ln-rank edge of each bin but the last */
  edges: number[]
  spreads: number[]
}

/**
 * Pools one-step-back errors into bins of equal count along the predicted ln rank. Each bin's
 * spread is the root mean square of its errors, with errors beyond five median deviations held
 * at that bound so that a mis-keyed line cannot widen every unit of the bin.
 */
export function spreadBins(samples: readonly { error: number; mu: number }[], k: Readonly<EstimateConstants> = MODEL): SpreadBins {
  const clean = samples.filter((s) => Number.isFinite(s.error) && Number.isFinite(s.mu)).sort((a, b) => a.mu - b.mu)
  const binCount = Math.min(k.spreadBins, Math.floor(clean.length / k.samplesPerBin))
  if (binCount < 1) return { edges: [], spreads: [k.defaultSpread] }
  const edges: number[] = []
  const spreads: number[] = []
  for (let b = 0; b < binCount; b++) {
    const part = clean.slice(Math.floor((b * clean.length) / binCount), Math.floor(((b + 1) * clean.length) / binCount))
    const abs = part.map((s) => Math.abs(s.error)).sort((x, y) => x - y)
    const bound = 5 * Math.max(abs[abs.length >> 1] ?? 0, 0.005)
    const ms = part.reduce((sum, s) => sum + Math.min(Math.abs(s.error), bound) ** 2, 0) / part.length
    spreads.push(Math.max(Math.sqrt(ms), k.spreadFloor))
    if (b < binCount - 1) edges.push(part[part.length - 1].mu)
  }
  return { edges, spreads }
}

export function spreadAt(bins: SpreadBins, mu: number): number {
  let i = 0
  while (i < bins.edges.length && mu > bins.edges[i]) i++
  return bins.spreads[i]
}

/** the candidate's rank on the unit's working scale; null beyond the cap (below the control line) */
export function threshold(est: Pick<Estimate, 'cap'>, candidateRank: number): number | null {
  if (!(candidateRank > 0)) return null
  if (est.cap > 0 && candidateRank >= est.cap) return null
  return toWork(candidateRank, est.cap)
}

/** chance that the season's lowest admitted rank falls at or behind the candidate's rank */
export function admissionProbability(est: Pick<Estimate, 'mu' | 'sigma' | 'cap'> & { dof?: number }, candidateRank: number): number {
  const t = threshold(est, candidateRank)
  if (t === null) return 0
  return chanceAt(est, t)
}

/** the same chance from the candidate's place `t` on the unit's working scale (`threshold`) */
export function chanceAt(est: Pick<Estimate, 'mu' | 'sigma'> & { dof?: number }, t: number): number {
  return chanceOf(est.mu, est.sigma, est.dof ?? Infinity, t)
}

/** the same from the estimate's figures */
export function chanceOf(mu: number, sigma: number, dof: number, t: number): number {
  return 1 - studentCdf((t - mu) / sigma, dof)
}

/** chances below this are shown under the reach floor whatever the rounding (half the chance it rounds up from) */
const SURELY_UNREACHABLE = (BUCKETS.reachFloor - 0.5) / 200

const UNREACHABLE_FROM = new Map<number, number>()

/**
 * The standardized distance (t − μ)/σ of the candidate beyond a unit's predicted cut-off from which
 * the chance, with `dof` degrees of freedom, is surely shown below the reach floor: the lists and
 * the fill never use such a unit, and its chance need not be worked out. A few `dof` values occur.
 */
export function unreachableFrom(dof: number): number {
  let z = UNREACHABLE_FROM.get(dof)
  if (z === undefined) {
    let below = 0
    let above = 64
    for (let i = 0; i < 60; i++) {
      const mid = (below + above) / 2
      if (chanceOf(0, 1, dof, mid) > SURELY_UNREACHABLE) below = mid
      else above = mid
    }
    z = above
    if (UNREACHABLE_FROM.size < 1000) UNREACHABLE_FROM.set(dof, z)
  }
  return z
}

/** the predicted median lowest admitted rank */
export function medianRank(est: Pick<Estimate, 'mu' | 'cap'>): number {
  return fromWork(est.mu, est.cap)
}

/** the probability as the screens show it: a whole percent, never a promise of 0 or 100 */
export function shownRate(probability: number): number {
  return Math.min(99, Math.max(0, Math.round(probability * 100)))
}

/** strength of a unit from its predicted median cut-off rank: 1 for the very top of the province, 0 for the last rank */
export function strength(rank: number, candidates: number): number {
  if (!(candidates > 1)) return 0
  const lr = Math.min(Math.max(Math.log(Math.max(1, rank)), 0), Math.log(candidates))
  return 1 - lr / Math.log(candidates)
}
