// Score-to-rank tables (一分一段): generation of a sample table and the two lookups every
// consumer of the tables needs. A table is ordered from the highest score down; `cumulative`
// counts the candidates at this score or above, so the candidates with score s hold the ranks
// cumulative − count + 1 (wcBegin) … cumulative (wcEnd). "The rank of a score" is its wcEnd.
import { type Rng } from './random.js'

export interface ScoreRow {
  score: number
  count: number
  cumulative: number
}

export interface TableShape {
  candidates: number
  maxScore: number
  /** mean total score as a share of the maximum, around 0.57 */
  mean: number
  /** Beta concentration a + b; larger means a narrower spread */
  concentration: number
  /** lowest score the table lists */
  floor: number
}

/**
 * Expected candidates per score follow a Beta(a, b) density over [0, max]: a long thin upper
 * tail (a handful of candidates near 700) and a broad middle. Counts are then drawn around the
 * expectation, so each table has the small irregularities of a real one.
 */
export function buildScoreTable(shape: TableShape, rng: Rng): ScoreRow[] {
  const { candidates, maxScore, mean, concentration, floor } = shape
  const a = mean * concentration
  const b = (1 - mean) * concentration
  const logDensity: number[] = []
  let top = -Infinity
  for (let s = 0; s <= maxScore; s++) {
    const x = (s + 0.5) / (maxScore + 1)
    const v = (a - 1) * Math.log(x) + (b - 1) * Math.log(1 - x)
    logDensity.push(v)
    if (v > top) top = v
  }
  let total = 0
  const density = logDensity.map((v) => {
    const d = Math.exp(v - top)
    total += d
    return d
  })
  const rows: ScoreRow[] = []
  let cumulative = 0
  for (let s = maxScore; s >= floor; s--) {
    const expected = (candidates * density[s]!) / total
    let count: number
    if (expected < 3) {
      // sparse upper tail: draw a small count directly
      count = 0
      let left = expected
      while (left > 0) {
        if (rng.next() < Math.min(1, left)) count++
        left -= 1
      }
    } else {
      count = Math.max(0, Math.round(expected + 0.6 * Math.sqrt(expected) * rng.normal()))
    }
    if (count === 0) continue
    cumulative += count
    rows.push({ score: s, count, cumulative })
  }
  return rows
}

/** a published point of a table: `rank` candidates scored `score` or more */
export interface Anchor {
  score: number
  rank: number
}

/**
 * A table of the Beta shape that passes through given points (the ranks at a year's control
 * lines): scores are warped piecewise linearly so that the expected candidates at or above each
 * anchor's score are its rank, counts are drawn around that expectation, and each stretch between
 * two anchors is then scaled to hold exactly its share, so the rank at every anchor is the
 * published one. Anchors must fall in score as they rise in rank, and rank at most `candidates`.
 */
export function buildAnchoredTable(shape: TableShape, anchors: readonly Anchor[], rng: Rng): ScoreRow[] {
  const { candidates, maxScore, mean, concentration, floor } = shape
  const points = [...anchors].sort((a, b) => b.score - a.score)
  for (const [i, p] of points.entries()) {
    const prev = points[i - 1]
    if (p.score > maxScore || p.score < floor || p.rank > candidates || (prev && (p.score === prev.score || p.rank <= prev.rank))) {
      throw new Error(`anchor ${p.score}/${p.rank} does not fit the table`)
    }
  }
  // tail[s]: expected share of candidates at score s or above, in the unwarped Beta table
  const a = mean * concentration
  const b = (1 - mean) * concentration
  const density: number[] = []
  for (let s = 0; s <= maxScore; s++) {
    const x = (s + 0.5) / (maxScore + 1)
    density.push(Math.exp((a - 1) * Math.log(x) + (b - 1) * Math.log(1 - x)))
  }
  const total = density.reduce((x, y) => x + y, 0)
  const tail: number[] = new Array<number>(maxScore + 2).fill(0)
  for (let s = maxScore; s >= 0; s--) tail[s] = tail[s + 1]! + density[s]! / total
  const tailAt = (x: number) => {
    const lo = Math.max(0, Math.min(maxScore, Math.floor(x)))
    const f = x - lo
    return tail[lo]! * (1 - f) + tail[lo + 1]! * f
  }
  /** the unwarped score whose tail share is `share` */
  const scoreOfShare = (share: number) => {
    let s = maxScore
    while (s > 0 && tail[s]! < share) s--
    const hi = tail[s + 1]!
    const lo = tail[s]!
    return lo === hi ? s : s + (lo - share) / (lo - hi)
  }
  const knots = [
    { score: maxScore + 1, warped: maxScore + 1 },
    ...points.map((p) => ({ score: p.score, warped: scoreOfShare(p.rank / candidates) })),
    { score: 0, warped: 0 },
  ]
  const warp = (s: number) => {
    const k = knots.findIndex((kn) => kn.score <= s)
    const upper = knots[k - 1]!
    const lower = knots[k]!
    if (lower.score === s) return lower.warped
    return lower.warped + ((s - lower.score) / (upper.score - lower.score)) * (upper.warped - lower.warped)
  }
  const expected = (s: number) => (s > maxScore ? 0 : candidates * (tailAt(warp(s)) - tailAt(warp(s + 1))))
  // the stretches that must hold an exact number of candidates: top anchor … max, between anchors, floor … last anchor
  const bounds = [maxScore + 1, ...points.map((p) => p.score), floor]
  const ranks = [0, ...points.map((p) => p.rank), Math.max(points.at(-1)?.rank ?? 0, Math.round(candidates * tailAt(warp(floor))))]
  const counts = new Map<number, number>()
  for (let i = 1; i < bounds.length; i++) {
    const top = bounds[i - 1]! - 1
    const bottom = bounds[i]!
    const want = ranks[i]! - ranks[i - 1]!
    const weights: { s: number; w: number }[] = []
    for (let s = top; s >= bottom; s--) {
      const e = expected(s)
      weights.push({ s, w: Math.max(0, e < 3 ? e * rng.range(0.3, 1.7) : e + 0.6 * Math.sqrt(e) * rng.normal()) })
    }
    const sum = weights.reduce((x, y) => x + y.w, 0)
    if (sum === 0) {
      if (want > 0) counts.set(bottom, want)
      continue
    }
    const shares = weights.map(({ s, w }) => ({ s, exact: (want * w) / sum }))
    let given = 0
    for (const sh of shares) {
      const n = Math.floor(sh.exact)
      counts.set(sh.s, n)
      given += n
    }
    for (const sh of [...shares].sort((x, y) => y.exact - Math.floor(y.exact) - (x.exact - Math.floor(x.exact))).slice(0, want - given)) {
      counts.set(sh.s, counts.get(sh.s)! + 1)
    }
  }
  const rows: ScoreRow[] = []
  let cumulative = 0
  for (let s = maxScore; s >= floor; s--) {
    const count = counts.get(s) ?? 0
    if (count === 0) continue
    cumulative += count
    rows.push({ score: s, count, cumulative })
  }
  return rows
}

/** the table row of a score: the listed score at or below it (scores nobody had share the next lower row's ranks) */
export function rowAtScore(table: readonly ScoreRow[], score: number): ScoreRow | undefined {
  let lo = 0
  let hi = table.length - 1
  let found: ScoreRow | undefined
  while (lo <= hi) {
    const mid = (lo + hi) >> 1
    const row = table[mid]!
    if (row.score <= score) {
      found = row
      hi = mid - 1
    } else lo = mid + 1
  }
  return found
}

/**
 * Rank of a score: the candidates at that score or above (its wcEnd). For a score nobody had,
 * that is the candidates strictly above it; a score above everyone's ranks 1.
 */
export function rankOfScore(table: readonly ScoreRow[], score: number): number {
  const exact = rowAtScore(table, score)
  if (exact && exact.score === score) return exact.cumulative
  const above = exact ? exact.cumulative - exact.count : (table.at(-1)?.cumulative ?? 0)
  return Math.max(1, above)
}

/** the score of the candidate at a given rank (1 = best); the lowest listed score past the end */
export function scoreAtRank(table: readonly ScoreRow[], rank: number): ScoreRow {
  let lo = 0
  let hi = table.length - 1
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (table[mid]!.cumulative >= rank) hi = mid
    else lo = mid + 1
  }
  return table[lo]!
}
