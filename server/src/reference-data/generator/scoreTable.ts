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
