// The one-key fill: choosing the entries of a form so that the form as a whole serves the
// candidate best. Under the parallel mechanism the candidate is admitted to the first entry in
// order whose cut-off the candidate clears, so a form is worth the value of its first admitting
// entry. Cut-offs of one year move together (one province, one year, one pool of candidates), so
// the form is valued over simulated years with a shared shock instead of multiplying chances.
import { normalQuantile, seededRandom } from './normal.js'
import { BUCKETS, type Bucket } from './buckets.js'
import { fillShares } from './slots.js'
import { ascending, descending } from './compare.js'

export const FILL = {
  /** simulated years */
  scenarios: 256,
  /** share of a cut-off's year-to-year variance that all units of a province share */
  commonShare: 0.35,
  /** value of being admitted at all, next to the admitting unit's strength (0–1) */
  admitValue: 1,
  /** candidates of each bucket that the greedy search weighs (the best by their own value) */
  poolPerBucket: 60,
} as const

export interface FillCandidate {
  /** stable key (unit id); also seeds the unit's own shocks */
  key: number
  bucket: Bucket
  /** shown rate in percent */
  rate: number
  mu: number
  sigma: number
  /** the candidate's rank on the unit's working scale: admitted when the cut-off lies at or beyond it */
  threshold: number
  /** strength 0–1 of the school behind the unit */
  strength: number
}

/** standard normal draws shared by every unit; a unit reads them from its own start and stride */
const NORMALS = (() => {
  const size = 1 << 16
  const random = seededRandom(20260601)
  const table = new Float64Array(size)
  for (let i = 0; i < size; i += 2) {
    const u1 = random() || 1e-12
    const u2 = random()
    const r = Math.sqrt(-2 * Math.log(u1))
    table[i] = r * Math.cos(2 * Math.PI * u2)
    table[i + 1] = r * Math.sin(2 * Math.PI * u2)
  }
  return table
})()

export interface Scenarios {
  /** shared shock per simulated year */
  common: Float64Array
  rho: number
  /** the shared shock of each year as a unit's cut-off takes it: √ρ · common */
  shared: Float64Array
  /** the table of units' own shocks as a cut-off takes them: √(1 − ρ) · the standard normal draws */
  own: Float64Array
}

export function makeScenarios(count: number = FILL.scenarios, rho: number = FILL.commonShare): Scenarios {
  // stratified draws: every part of the shared shock's range is represented equally
  const common = new Float64Array(count)
  for (let s = 0; s < count; s++) common[s] = normalQuantile((s + 0.5) / count)
  const a = Math.sqrt(rho)
  const b = Math.sqrt(1 - rho)
  return { common, rho, shared: common.map((x) => a * x), own: NORMALS.map((x) => b * x) }
}

/** 0/1 per simulated year: whether the unit's simulated cut-off lies at or behind the candidate */
export function admissions(c: Pick<FillCandidate, 'key' | 'mu' | 'sigma' | 'threshold'>, sc: Scenarios): Uint8Array {
  const years = new Uint16Array(sc.common.length)
  const count = admittingYears(c, sc, years)
  const out = new Uint8Array(sc.common.length)
  for (let k = 0; k < count; k++) out[years[k]] = 1
  return out
}

/** the simulated years the unit admits in, in increasing order, written into `years`; returns how many */
function admittingYears(c: Pick<FillCandidate, 'key' | 'mu' | 'sigma' | 'threshold'>, sc: Scenarios, years: Uint16Array, from = 0): number {
  const m = sc.common.length
  const mask = NORMALS.length - 1
  // the unit's own shocks: a fixed walk through the table, by its key (odd stride, so no repeats)
  const h = Math.imul(c.key | 0, 2654435761) >>> 0
  let at = h & mask
  const stride = ((h >>> 16) | 1) & mask
  const { shared, own } = sc
  // admitted when μ + σ·shock ≥ threshold, i.e. shock ≥ (threshold − μ)/σ
  const need = (c.threshold - c.mu) / c.sigma
  let count = 0
  for (let s = 0; s < m; s++) {
    if (shared[s] + own[at] >= need) years[from + count++] = s
    at = (at + stride) & mask
  }
  return count
}

export interface FormValue {
  /** chance of admission to some entry */
  admitChance: number
  /** mean strength of the admitting school (0 when none admits) */
  expectedStrength: number
}

/** values a form in its order: the first admitting entry of each simulated year counts */
export function evaluateForm(entries: readonly { strength: number; adm: Uint8Array }[], scenarioCount: number): FormValue {
  let admitted = 0
  let strengthSum = 0
  for (let s = 0; s < scenarioCount; s++) {
    for (const e of entries) {
      if (e.adm[s]) {
        admitted++
        strengthSum += e.strength
        break
      }
    }
  }
  return { admitChance: admitted / scenarioCount, expectedStrength: strengthSum / scenarioCount }
}

/** order inside the form: reach, steady, safe; within a bucket the stronger school first */
export function formOrder<T extends { bucket: Bucket; strength: number; key: number }>(chosen: readonly T[]): T[] {
  return [...chosen].sort((a, b) => a.bucket - b.bucket || descending(a.strength, b.strength) || ascending(a.key, b.key))
}

/** what a unit is worth on its own (chance × value of admission): each bucket's pool is its best by this */
export const ownValue = (c: Pick<FillCandidate, 'rate' | 'strength'>) => ownValueOf(c.rate, c.strength)

export const ownValueOf = (rate: number, strength: number) => (rate / 100) * (FILL.admitValue + strength)

/**
 * The most units of one bucket `greedyFill` weighs for these shares, whatever slots a short bucket
 * hands on to another: units of a bucket beyond its best this many by their own value never change
 * the choice, and a caller may leave them out (a major-level field holds thousands).
 */
export function poolLimit(asked: readonly [number, number, number]): number {
  return Math.max(FILL.poolPerBucket, 4 * asked.reduce((sum, n) => sum + Math.max(0, n), 0))
}

/**
 * Per bucket, the most units `greedyFill` weighs for these shares when the buckets hold `available`
 * units: its share after a short bucket handed slots on, four times over, at least `poolPerBucket`.
 * A caller that knows what each bucket holds may leave out the rest (fewer than `poolLimit`).
 */
export function bucketLimits(
  asked: readonly [number, number, number],
  available: readonly [number, number, number],
): [number, number, number] {
  const [r, w, b] = fillShares(asked, available).map(takeOf)
  return [r, w, b]
}

const takeOf = (share: number) => Math.max(FILL.poolPerBucket, share * 4)

/**
 * The least of the `take` highest of these own values: every value below it has `take` values
 * above it. −Infinity when there are no more than `take` (or a value is not a number).
 */
export function leastKept(own: Float64Array, take: number): number {
  return leastKeptOf(own.slice(), take)
}

/** `leastKept`, sorting the values it is handed in place */
export function leastKeptOf(own: Float64Array, take: number): number {
  if (own.length <= take) return -Infinity
  for (let i = 0; i < own.length; i++) if (Number.isNaN(own[i])) return -Infinity
  return own.sort()[own.length - take]
}

/**
 * The `take` units of a bucket the greedy search weighs: the highest value of their own, then the
 * stronger school, then the lower key, in that order. Only the units at or above the take-th highest
 * own value are sorted.
 */
function bestOwn<T extends FillCandidate>(candidates: readonly T[], bucket: Bucket, take: number): T[] {
  const inBucket: T[] = []
  for (const c of candidates) if (c.bucket === bucket) inBucket.push(c)
  const own = new Float64Array(inBucket.length)
  for (let i = 0; i < own.length; i++) own[i] = ownValue(inBucket[i])
  const least = leastKept(own, take)
  let count = 0
  const kept = new Int32Array(inBucket.length)
  for (let i = 0; i < own.length; i++) if (own[i] >= least) kept[count++] = i
  const order = kept
    .subarray(0, count)
    .sort(
      (x, y) =>
        descending(own[x], own[y]) ||
        descending(inBucket[x].strength, inBucket[y].strength) ||
        ascending(inBucket[x].key, inBucket[y].key) ||
        x - y,
    )
  const out: T[] = []
  for (let i = 0; i < Math.min(take, count); i++) out.push(inBucket[order[i]])
  return out
}

/** rivals found by a scan each before the rest are sorted */
const SCANS_BEFORE_SORT = 8

/**
 * Hands `visit` the rivals from the highest bound down (at equal bounds the lower index first)
 * until it answers false; `visit` may change the bound of the rival it is handed, no other.
 * Most rounds visit one or two of many rivals: each is found by a scan, and only a long run
 * sorts what is left. `rivals` is reordered.
 */
export function fromHighestBound(rivals: Int32Array, bound: Float64Array, visit: (i: number) => boolean): void {
  let remaining = rivals.length
  for (let scans = 0; remaining > 0; scans++) {
    if (scans === SCANS_BEFORE_SORT) {
      for (const i of rivals.subarray(0, remaining).sort((a, b) => descending(bound[a], bound[b]) || a - b)) if (!visit(i)) return
      return
    }
    let at = 0
    for (let r = 1; r < remaining; r++) {
      const i = rivals[r]
      const j = rivals[at]
      if (bound[i] > bound[j] || (bound[i] === bound[j] && i < j)) at = r
    }
    const i = rivals[at]
    rivals[at] = rivals[--remaining]
    if (!visit(i)) return
  }
}

/** gains within this of each other are taken as equal: the tie-breaks decide */
const TIE = 1e-12

/**
 * Greedy marginal improvement: repeatedly add the unit that raises the form's expected value most,
 * within each bucket's share. The value of a form is the mean over simulated years of the best
 * admitting entry (ordered by strength, the first admitting entry is the best one). Reach entries
 * are spread over the reach range: each of the R sub-ranges takes one before any takes a second.
 * A bucket with fewer units than its share passes the missing slots on (`fillShares`); every entry
 * keeps the bucket of its own rate.
 */
export function greedyFill<T extends FillCandidate>(
  candidates: readonly T[],
  asked: readonly [number, number, number],
  sc: Scenarios = makeScenarios(),
): T[] {
  const steps = greedySteps(candidates, asked, sc)
  for (;;) {
    const step = steps.next()
    if (step.done) return step.value
  }
}

/**
 * `greedyFill` one round at a time: the generator stops after each entry chosen and returns the
 * form, so that a caller may let other work run between rounds of a long form
 */
export function* greedySteps<T extends FillCandidate>(
  candidates: readonly T[],
  asked: readonly [number, number, number],
  sc: Scenarios = makeScenarios(),
): Generator<void, T[], void> {
  return (yield* greedyPlanSteps(candidates, asked, sc)).form
}

/** a form the greedy choice made, and its chance of admission to some entry over the simulated years (`evaluateForm`) */
export interface GreedyPlan<T> {
  form: T[]
  admitChance: number
}

/**
 * The columns one greedy choice works in, for up to `units` units over `years` simulated years.
 * A worker runs many choices, each in pieces between other requests: a choice takes a set that no
 * running choice holds, and hands it back when done, so the arrays (a quarter of a megabyte of
 * admitting years for a major-level pool) are not allocated and collected again for every form.
 */
class ChoiceColumns {
  readonly years: Uint16Array
  readonly yearCount: Int32Array
  readonly value: Float64Array
  readonly bound: Float64Array
  readonly exactIn: Int32Array
  readonly rivals: Int32Array
  readonly bands: Int32Array
  readonly taken: Uint8Array
  readonly open: Uint8Array
  readonly bucketOf: Uint8Array
  readonly best: Float64Array

  constructor(
    readonly units: number,
    readonly yearsEach: number,
  ) {
    this.years = new Uint16Array(units * yearsEach)
    this.yearCount = new Int32Array(units)
    this.value = new Float64Array(units)
    this.bound = new Float64Array(units)
    this.exactIn = new Int32Array(units)
    this.rivals = new Int32Array(units)
    this.bands = new Int32Array(units)
    this.taken = new Uint8Array(units)
    this.open = new Uint8Array(units)
    this.bucketOf = new Uint8Array(units)
    this.best = new Float64Array(yearsEach)
  }
}

/** sets not held by a running choice; a few are kept, the largest choices' sets are not */
const FREE_COLUMNS: ChoiceColumns[] = []
const FREE_COLUMNS_KEPT = 4
const COLUMNS_KEPT_UP_TO = 1024

function takeColumns(units: number, years: number): ChoiceColumns {
  for (let i = FREE_COLUMNS.length - 1; i >= 0; i--) {
    const c = FREE_COLUMNS[i]
    if (c.units >= units && c.yearsEach === years) {
      FREE_COLUMNS.splice(i, 1)
      return c
    }
  }
  // room for the larger pools of the same shares, so a set grows seldom
  return new ChoiceColumns(Math.max(units, Math.min(COLUMNS_KEPT_UP_TO, 2 * units, 256)), years)
}

function returnColumns(c: ChoiceColumns): void {
  if (c.units > COLUMNS_KEPT_UP_TO) return
  if (FREE_COLUMNS.length >= FREE_COLUMNS_KEPT) {
    // keep the larger sets: a small one is cheap to make again
    let smallest = 0
    for (let i = 1; i < FREE_COLUMNS.length; i++) if (FREE_COLUMNS[i].units < FREE_COLUMNS[smallest].units) smallest = i
    if (FREE_COLUMNS[smallest].units >= c.units) return
    FREE_COLUMNS[smallest] = c
    return
  }
  FREE_COLUMNS.push(c)
}

/** `greedySteps` with the form's chance of admission, read off the simulated years as the choice leaves them */
export function* greedyPlanSteps<T extends FillCandidate>(
  candidates: readonly T[],
  asked: readonly [number, number, number],
  sc: Scenarios = makeScenarios(),
): Generator<void, GreedyPlan<T>, void> {
  const m = sc.common.length
  const pool: T[] = []
  const available: [number, number, number] = [0, 0, 0]
  for (const c of candidates) available[c.bucket - 1]++
  // a bucket short of its share hands the rest on, so the form is complete when the field allows
  const shares = fillShares(asked, available)
  for (const bucket of [1, 2, 3] as const) if (shares[bucket - 1] > 0) pool.push(...bestOwn(candidates, bucket, takeOf(shares[bucket - 1])))
  const n = pool.length
  const columns = takeColumns(n, m)
  try {
    return yield* chooseGreedily(pool, shares, sc, columns)
  } finally {
    returnColumns(columns)
  }
}

function* chooseGreedily<T extends FillCandidate>(
  pool: readonly T[],
  shares: readonly [number, number, number],
  sc: Scenarios,
  columns: ChoiceColumns,
): Generator<void, GreedyPlan<T>, void> {
  const m = sc.common.length
  const n = pool.length
  const reachShare = shares[0]
  const bandWidth = reachShare > 0 ? (BUCKETS.steadyFrom - BUCKETS.reachFloor) / reachShare : 1
  // a unit's gain adds only over the simulated years it admits in: unit i's are years[i·m …]
  const { years, yearCount, value, bands, taken, bucketOf, bound, exactIn, open, rivals, best } = columns
  for (let i = 0; i < n; i++) {
    const p = pool[i]
    yearCount[i] = admittingYears(p, sc, years, i * m)
    value[i] = FILL.admitValue + p.strength
    bands[i] = p.bucket === 1 ? Math.min(reachShare - 1, Math.max(0, Math.floor((p.rate - BUCKETS.reachFloor) / bandWidth))) : 0
    bucketOf[i] = p.bucket
  }
  best.fill(0, 0, m)
  // a year whose best entry is worth as much as unit i never adds to i's gain again: it is dropped
  // from i's years as the gain is summed (the sum is the same, terms of 0 left out)
  const gainOf = (i: number): number => {
    const v = value[i]
    let gain = 0
    const from = i * m
    let kept = from
    for (let k = from, end = from + yearCount[i]; k < end; k++) {
      const s = years[k]
      if (v > best[s]) {
        gain += v - best[s]
        years[kept++] = s
      }
    }
    yearCount[i] = kept - from
    return gain / m
  }
  const left = [...shares]
  const bandsUsed = new Array<number>(Math.max(1, reachShare)).fill(0)
  const bandLeft = new Array<number>(Math.max(1, reachShare)).fill(0)
  for (let i = 0; i < n; i++) if (bucketOf[i] === 1) bandLeft[bands[i]]++
  taken.fill(0, 0, n)
  // a unit's gain only shrinks as the form grows: a gain computed earlier bounds it from above
  bound.fill(Infinity, 0, n)
  // the round in which a unit's gain was last worked out (its bound is then exact)
  exactIn.fill(-1, 0, n)
  // open: the units that may still be chosen this round; rivals: the open units whose bound may
  // still beat the best gain of a round, in one array for every round
  const chosen: T[] = []
  let round = 0
  let top = -Infinity
  const exact = (i: number) => {
    bound[i] = gainOf(i)
    exactIn[i] = round
    if (bound[i] > top) top = bound[i]
  }
  const rival = (i: number) => {
    if (bound[i] < top - TIE) return false
    exact(i)
    return true
  }
  for (; left[0] > 0 || left[1] > 0 || left[2] > 0; round++) {
    let leastBand = Infinity
    for (let b = 0; b < bandLeft.length; b++) if (bandLeft[b] > 0 && bandsUsed[b] < leastBand) leastBand = bandsUsed[b]
    // the open unit of the highest bound first: its gain tells which other bounds can still compete
    let first = -1
    for (let i = 0; i < n; i++) {
      const bucket = bucketOf[i]
      open[i] = !taken[i] && left[bucket - 1] > 0 && !(bucket === 1 && bandsUsed[bands[i]] > leastBand) ? 1 : 0
      if (open[i] && bound[i] > 0 && (first < 0 || bound[i] > bound[first])) first = i
    }
    top = -Infinity
    if (first >= 0) {
      // nothing is known yet of the first ones: they are all worked out at once
      if (bound[first] === Infinity) for (let i = 0; i < n; i++) if (open[i] && bound[i] === Infinity) exact(i)
      if (exactIn[first] !== round) exact(first)
      // then from the highest bound down, until no bound left can reach the best gain found
      let count = 0
      for (let i = 0; i < n; i++) if (open[i] && exactIn[i] !== round && bound[i] > 0 && bound[i] >= top - TIE) rivals[count++] = i
      fromHighestBound(rivals.subarray(0, count), bound, rival)
    }
    // the best gain; at equal gain the stronger school, then the likelier one, then the earlier in the pool
    let pick = -1
    for (let i = 0; i < n; i++) {
      if (!open[i] || (exactIn[i] !== round && bound[i] > 0)) continue
      const p = pool[i]
      const gain = bound[i]
      const pickGain = pick < 0 ? 0 : bound[pick]
      if (
        pick < 0 ||
        gain > pickGain + TIE ||
        (Math.abs(gain - pickGain) <= TIE &&
          (p.strength > pool[pick].strength || (p.strength === pool[pick].strength && p.rate > pool[pick].rate)))
      )
        pick = i
    }
    // the field holds fewer units than the form has slots: the rest stay empty
    if (pick < 0) break
    const p = pool[pick]
    taken[pick] = 1
    left[p.bucket - 1]--
    if (p.bucket === 1) {
      bandsUsed[bands[pick]]++
      bandLeft[bands[pick]]--
    }
    const v = value[pick]
    for (let k = pick * m, end = k + yearCount[pick]; k < end; k++) if (v > best[years[k]]) best[years[k]] = v
    chosen.push(p)
    yield
  }
  // a year holds the value of its best chosen entry: more than nothing where some entry admits
  let admitted = 0
  for (let s = 0; s < m; s++) if (best[s] > 0) admitted++
  return { form: formOrder(chosen), admitChance: admitted / m }
}
