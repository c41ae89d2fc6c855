// Score tables, candidate numbers and control lines of each province, year and stream. The
// control lines are the published ones (catalogue/controlLines.ts) for every year they exist; the
// tables of those years pass through the published rank at each line, and the season's table and
// lines, not yet published, follow the latest year's shape with a small shift of the paper.
import { loadControlLines, SPECIAL_LINE, type ControlLine } from '../catalogue/controlLines.js'
import type { ProvinceFacts } from '../catalogue/provinces.js'
import { streamsOf } from '../catalogue/provinces.js'
import { SEASON, TABLE_YEARS, tableKey, type BaseTables, type RngOf, type TableInfo } from './model.js'
import type { Rng } from './random.js'
import { clamp } from './random.js'
import { publishedRows, type PublishedShape } from './publishedTable.js'
import { buildAnchoredTable, buildScoreTable, rankOfScore, scoreAtRank, type Anchor, type ScoreRow } from './scoreTable.js'

const FLOOR = 100
/** candidates below the lowest (专科) line, as a share of those above it */
const BELOW_COLLEGE_LINE = 0.02
const GROWTH: Record<number, number> = { 2023: 0.95, 2024: 0.98, 2025: 1, 2026: 1.02 }

interface Line {
  batch: number
  name: string
  score: number
  rank: number | null
}

/** the published lines of every province, stream and year, keyed by tableKey */
function publishedLines(): Map<string, ControlLine[]> {
  const out = new Map<string, ControlLine[]>()
  for (const l of loadControlLines()) {
    const key = tableKey(l.province, l.year, l.stream)
    out.set(key, [...(out.get(key) ?? []), l])
  }
  return out
}

/**
 * The candidates of a year with published lines: just past the rank at its 专科 line where that
 * is known; else the rank at its lowest ranked line scaled as other years of the stream scale it;
 * else the registration estimate, never below the ranks.
 */
function candidatesOf(year: number, byYear: Map<number, Line[]>, estimate: number): number {
  const ranked = (y: number) => (byYear.get(y) ?? []).filter((l) => l.rank !== null)
  const own = ranked(year)
  const maxRank = Math.max(0, ...own.map((l) => l.rank!))
  const college = own.filter((l) => l.batch === 3)
  if (college.length) return Math.round(Math.max(...college.map((l) => l.rank!)) * (1 + BELOW_COLLEGE_LINE))
  const lowest = own.reduce<Line | undefined>((low, l) => (!low || l.rank! > low.rank! ? l : low), undefined)
  const ratios: number[] = []
  for (const y of byYear.keys()) {
    if (y === year || !lowest) continue
    const other = ranked(y)
    const same = other.find((l) => l.name === lowest.name)
    const otherCollege = Math.max(0, ...other.filter((l) => l.batch === 3).map((l) => l.rank!))
    if (same && otherCollege > 0) ratios.push(otherCollege / same.rank!)
  }
  if (ratios.length && lowest)
    return Math.round(lowest.rank! * (ratios.reduce((a, b) => a + b, 0) / ratios.length) * (1 + BELOW_COLLEGE_LINE))
  return Math.max(estimate, Math.round(maxRank * 1.05))
}

/** the anchors of a year's table: its ranked lines, and its unranked ones at their usual share of other years */
function anchorsOf(year: number, byYear: Map<number, Line[]>, totals: Map<number, number>, maxScore: number): Anchor[] {
  const n = totals.get(year)!
  const points: Anchor[] = []
  for (const line of byYear.get(year) ?? []) {
    let rank = line.rank
    if (rank === null) {
      const shares = [...byYear].flatMap(([y, lines]) =>
        lines.filter((l) => y !== year && l.name === line.name && l.rank !== null).map((l) => l.rank! / totals.get(y)!),
      )
      if (shares.length === 0) continue
      rank = Math.round((shares.reduce((a, b) => a + b, 0) / shares.length) * n)
    }
    if (line.score >= FLOOR && line.score <= maxScore) points.push({ score: line.score, rank: Math.min(rank, n) })
  }
  return dedupe(points)
}

function bandsOf(p: ProvinceFacts, rows: ScoreRow[], candidates: number, lines: Line[], collegeScore: number): TableInfo['bands'] {
  const share = (score: number) => rankOfScore(rows, score) / candidates
  const lowest = (pick: (l: Line) => boolean) => {
    const scores = lines.filter(pick).map((l) => l.score)
    return scores.length ? share(Math.min(...scores)) : undefined
  }
  const college = lowest((l) => l.batch === 3) ?? share(collegeScore)
  const first = p.secondBatch
    ? lowest((l) => l.batch === 1 && l.name !== SPECIAL_LINE)
    : lowest((l) => l.batch !== 3 && l.name !== SPECIAL_LINE)
  const b1 = first ?? 0.4
  const b2 = p.secondBatch ? (lowest((l) => l.batch === 2) ?? Math.min(0.9, b1 + 0.25)) : b1
  return { b1, b2, b3: Math.max(b2 + 0.05, Math.min(0.97, college)) }
}

/** lines of a year without published ones, at the shares of a province's own generated rules */
function generatedLines(
  p: ProvinceFacts,
  rows: ScoreRow[],
  candidates: number,
  rng: Rng,
  shares: { high: number; special: number; collegeScore: number },
): Line[] {
  const at = (share: number) => scoreAtRank(rows, Math.max(1, Math.round(share * candidates))).score
  return p.secondBatch
    ? [
        { batch: 1, name: '本科一批', score: at(0.15 + rng.range(-0.01, 0.01)), rank: null },
        { batch: 2, name: '本科二批', score: at(0.4 + rng.range(-0.01, 0.01)), rank: null },
        { batch: 3, name: '专科批', score: shares.collegeScore, rank: null },
      ]
    : [
        { batch: 1, name: SPECIAL_LINE, score: at(shares.special), rank: null },
        { batch: 1, name: '本科批', score: at(clamp(shares.high + rng.range(-0.01, 0.01), 0.05, 0.9)), rank: null },
        { batch: 3, name: '专科批', score: shares.collegeScore, rank: null },
      ]
}

let published: Map<string, ControlLine[]> | undefined

/** every published control line, whether or not its province's tables are generated */
export function publishedControlLines(out: BaseTables): void {
  for (const l of loadControlLines()) {
    out.controlLines.push({ province: l.province, year: l.year, stream: l.stream, batch: l.batch, batch_name: l.batchName, score: l.score })
  }
}

/**
 * How a past year's table was printed: in about two years of five it stops at the year's lowest
 * control line, and in half of them the scores from 700 (on 750) up are one band.
 */
function publishedShape(p: ProvinceFacts, lines: readonly Line[], rng: Rng): PublishedShape {
  const lowest = Math.min(...lines.map((l) => l.score).filter((s) => s > 0))
  return {
    stopAt: Number.isFinite(lowest) && rng.chance(0.4) ? lowest : undefined,
    topBand: rng.chance(0.5) ? Math.round((700 * p.maxScore) / 750) : undefined,
  }
}

/**
 * appends one province's tables (and its season's lines) to `out` and records each table's facts in
 * `tables`; with `quirks` the stored past tables are printed as provinces print them (the lines are
 * drawn on the full table)
 */
export function provinceTables(p: ProvinceFacts, rngOf: RngOf, out: BaseTables, tables: Map<string, TableInfo>, quirks = true): void {
  published ??= publishedLines()
  const prng = rngOf('province|' + p.label)
  const physicsShare = prng.range(0.52, 0.68)
  const difficulty = prng.range(-0.025, 0.025)
  const high = p.label === '北京' || p.label === '上海' ? 0.7 : p.label === '天津' ? 0.62 : prng.range(0.34, 0.5)
  const special = p.label === '北京' || p.label === '上海' || p.label === '天津' ? prng.range(0.3, 0.38) : prng.range(0.13, 0.2)
  const collegeScore = Math.round((p.maxScore / 750) * prng.range(150, 200))
  for (const stream of streamsOf(p.model)) {
    const byYear = new Map<number, Line[]>()
    for (const year of [2021, 2022, ...TABLE_YEARS]) {
      const lines = published.get(tableKey(p.label, year, stream))
      if (lines?.length)
        byYear.set(
          year,
          lines.map((l) => ({ batch: l.batch, name: l.batchName, score: l.score, rank: l.rank })),
        )
    }
    const share = stream === 3 ? 1 : stream === 2 ? physicsShare : 1 - physicsShare
    const estimate = (year: number, rng: Rng) => Math.round(p.candidatesK * 1000 * share * (GROWTH[year] ?? 1) * rng.range(0.985, 1.015))
    const totals = new Map<number, number>()
    for (const year of byYear.keys())
      totals.set(year, candidatesOf(year, byYear, estimate(year, rngOf(`table|${p.label}|${year}|${stream}`))))
    const latest = [...byYear.keys()].filter((y) => y < SEASON).sort((a, b) => b - a)[0]
    for (const year of TABLE_YEARS) {
      const rng = rngOf(`table|${p.label}|${year}|${stream}`)
      const shape = {
        candidates: estimate(year, rng),
        maxScore: p.maxScore,
        mean: 0.57 + difficulty + (stream === 1 ? -0.02 : 0) + rng.range(-0.012, 0.012),
        concentration: rng.range(10, 11),
        floor: FLOOR,
      }
      let rows: ScoreRow[]
      let lines: Line[]
      let candidates: number
      if (byYear.has(year)) {
        candidates = totals.get(year)!
        rows = buildAnchoredTable({ ...shape, candidates }, anchorsOf(year, byYear, totals, p.maxScore), rng)
        lines = byYear.get(year)!
      } else if (year === SEASON && latest !== undefined) {
        // the season follows the latest published year: the same shares at lines shifted alike
        const base = totals.get(latest)!
        candidates = Math.round(base * (GROWTH[SEASON]! / (GROWTH[latest] ?? 1)) * rng.range(0.985, 1.015))
        const shift = rng.int(-6, 6)
        const move = (score: number) => clamp(score + shift, FLOOR, p.maxScore)
        const anchors = anchorsOf(latest, byYear, totals, p.maxScore).map((a) => ({
          score: move(a.score),
          rank: Math.max(1, Math.round((a.rank / base) * candidates)),
        }))
        rows = buildAnchoredTable({ ...shape, candidates }, dedupe(anchors), rng)
        lines = byYear.get(latest)!.map((l) => ({ ...l, score: move(l.score), rank: null }))
        for (const l of lines)
          out.controlLines.push({ province: p.label, year, stream, batch: l.batch, batch_name: l.name, score: l.score })
      } else {
        candidates = shape.candidates
        rows = buildScoreTable(shape, rng)
        lines = generatedLines(p, rows, candidates, rng, { high, special, collegeScore })
        for (const l of lines)
          out.controlLines.push({ province: p.label, year, stream, batch: l.batch, batch_name: l.name, score: l.score })
      }
      const printed =
        quirks && year < SEASON ? publishedRows(rows, publishedShape(p, lines, rngOf(`printed|${p.label}|${year}|${stream}`))) : rows
      for (const r of printed)
        out.scoreRanks.push({ province: p.label, year, stream, score: r.score, count: r.count, cumulative: r.cumulative })
      out.provinceCandidates.push({ province: p.label, year, stream, candidates })
      tables.set(tableKey(p.label, year, stream), { rows, candidates, bands: bandsOf(p, rows, candidates, lines, collegeScore) })
    }
  }
}

/** anchors by falling score with rising ranks; of two at one score the first (a ranked line) wins */
function dedupe(anchors: Anchor[]): Anchor[] {
  const out: Anchor[] = []
  for (const a of [...anchors].sort((x, y) => y.score - x.score)) {
    const prev = out.at(-1)
    if (prev && (a.score === prev.score || a.rank <= prev.rank)) continue
    out.push(a)
  }
  return out
}
