/*
 * Tests the generator of sample data from its parts up to a whole run. Score tables are built from
 * a distribution and a seeded Rng, then read in both directions, from score to rank and from rank
 * to score. Anchored tables must also pass through given points, which is what lets a
 * SampleGenerator reproduce the published control lines. The last group checks the strength of
 * schools and how it turns into a cut-off's place inside a batch band.
 */
import { describe, expect, it } from 'vitest'
import { Rng } from '../../src/reference-data/generator/random.js'
import {
  buildAnchoredTable,
  buildScoreTable,
  rankOfScore,
  scoreAtRank,
  type ScoreRow,
} from '../../src/reference-data/generator/scoreTable.js'
import { BATCHES, loadControlLines } from '../../src/reference-data/catalogue/controlLines.js'
import { loadInstitutions } from '../../src/reference-data/catalogue/institutions.js'
import { loadMajorCatalogue } from '../../src/reference-data/catalogue/majors.js'
import { SampleGenerator } from '../../src/reference-data/generator/index.js'
import { BATCH_SCALES, baseLogit, bandShare, schoolStrength } from '../../src/reference-data/generator/cutoffs.js'

describe('score-to-rank table', () => {
  const table = buildScoreTable({ candidates: 300_000, maxScore: 750, mean: 0.57, concentration: 10.5, floor: 100 }, new Rng(7))

  it('lists only scores someone had, from the top down, with running totals', () => {
    expect(table.length).toBeGreaterThan(400)
    let running = 0
    for (const [i, row] of table.entries()) {
      expect(row.count).toBeGreaterThan(0)
      // Strictly falling, so no score has two rows; the first row has nothing above it to compare
      // with.
      if (i > 0) expect(row.score).toBeLessThan(table[i - 1]!.score)
      running += row.count
      expect(row.cumulative).toBe(running)
    }
    expect(table[0]!.score).toBeLessThan(740)
    expect(table[0]!.score).toBeGreaterThan(640)
    // The total may fall short of the 300,000 candidates, but by less than 10,000.
    expect(table.at(-1)!.cumulative).toBeGreaterThan(290_000)
  })

  it('is the same for the same seed', () => {
    // Needs a new Rng with the same seed, since reusing one that has already been drawn from could
    // continue its sequence instead of repeating it.
    const again = buildScoreTable({ candidates: 300_000, maxScore: 750, mean: 0.57, concentration: 10.5, floor: 100 }, new Rng(7))
    expect(again).toEqual(table)
  })

  // The gap at 699 is deliberate: it shows how a score that nobody had is looked up.
  const small: ScoreRow[] = [
    { score: 700, count: 2, cumulative: 2 },
    { score: 698, count: 3, cumulative: 5 },
    { score: 697, count: 1, cumulative: 6 },
  ]
  it.each([
    [700, 2],
    [698, 5],
    [697, 6],
    [699, 2], // nobody at 699: the two above it
    [720, 1], // above everyone
    [650, 6], // below the table: everyone listed
  ])('rank of score %i is %i', (score, rank) => {
    expect(rankOfScore(small, score)).toBe(rank)
  })
  // The answer is the first row whose running total reaches the rank. Rank 3 is past the 2
  // candidates at 700 but within the 5 down to 698, so it gives 698; rank 99 exceeds all 6 and
  // falls back to the last row.
  it.each([
    [1, 700],
    [2, 700],
    [3, 698],
    [5, 698],
    [6, 697],
    [99, 697],
  ])('the candidate at rank %i scored %i', (rank, score) => {
    expect(scoreAtRank(small, rank).score).toBe(score)
  })
})

describe('score table through published points', () => {
  const shape = { candidates: 560_000, maxScore: 750, mean: 0.57, concentration: 10.5, floor: 100 }
  const anchors = [
    { score: 511, rank: 130_195 },
    { score: 396, rank: 329_573 },
    { score: 185, rank: 549_000 },
  ]

  it('has the given rank at every anchor and stays a proper table', () => {
    const table = buildAnchoredTable(shape, anchors, new Rng(3))
    // Exact equality, not closeness: the rows from 510 down to 396 must therefore hold 329,573 −
    // 130,195 = 199,378 candidates together.
    for (const a of anchors) expect(rankOfScore(table, a.score)).toBe(a.rank)
    let running = 0
    for (const [i, row] of table.entries()) {
      expect(row.count).toBeGreaterThan(0)
      if (i > 0) expect(row.score).toBeLessThan(table[i - 1]!.score)
      running += row.count
      expect(row.cumulative).toBe(running)
    }
    expect(table[0]!.score).toBeGreaterThan(660)
  })

  it.each([
    [
      'ranks that fall as scores fall',
      [
        { score: 500, rank: 100_000 },
        { score: 400, rank: 90_000 },
      ],
    ],
    [
      'two anchors at one score',
      [
        { score: 500, rank: 100_000 },
        { score: 500, rank: 120_000 },
      ],
    ],
    ['a rank beyond the candidates', [{ score: 300, rank: 600_000 }]],
    ['a score below the table', [{ score: 90, rank: 500_000 }]],
  ])('refuses %s', (_, bad) => {
    // The last two cases break the limits of shape: 600,000 is more than its 560,000 candidates,
    // and 90 lies under its floor of 100.
    expect(() => buildAnchoredTable(shape, bad, new Rng(3))).toThrow(/does not fit/)
  })
})

describe('published control lines in the sample', () => {
  // One run with a fixed seed serves all tests of this group, which only read from it.
  const generator = new SampleGenerator(loadInstitutions(), loadMajorCatalogue(), { scale: 'test', seed: 20260607 })
  const base = generator.base()
  const published = loadControlLines()

  it('keeps every published line, 西藏 included, under its own year', () => {
    // Seeded rows carry batch_name and published ones batchName; taking whichever is there lets
    // both kinds give comparable keys. The score is part of the key, so a line seeded with another
    // score counts as missing.
    const key = (l: { province: string; year: number; stream: number; batch_name?: string; batchName?: string; score: number }) =>
      `${l.province}|${l.year}|${l.stream}|${l.batch_name ?? l.batchName}|${l.score}`
    const seeded = new Set(base.controlLines.map(key))
    expect(published.filter((l) => !seeded.has(key(l)))).toEqual([])
    expect(published.some((l) => l.province === '西藏')).toBe(true)
    expect(new Set(published.map((l) => l.year))).toEqual(new Set([2021, 2022, 2023, 2024, 2025]))
  })

  it('draws tables that put each published rank at its line', () => {
    const checked = published.filter((l) => l.rank !== null && generator.table(l.province, l.year, l.stream))
    // Lines without a rank or without a generated table were filtered out; this bound keeps the
    // comparison below from passing on next to nothing.
    expect(checked.length).toBeGreaterThan(50)
    const off = checked.filter((l) => rankOfScore(generator.table(l.province, l.year, l.stream)!.rows, l.score) !== l.rank)
    expect(off).toEqual([])
  })

  it.each([
    ['一本', 1, '本科一批'],
    ['二本线', 2, '本科二批'],
    ['本科特控线', 1, '特殊类型招生控制线'],
    ['普通类一段', 1, '普通类一段'],
    ['普通类二段', 3, '普通类二段'],
    ['专科', 3, '专科批'],
  ])('maps the published batch %s onto batch %i (%s)', (name, batch, batchName) => {
    // Different published names may share a batch number: 普通类二段 and 专科 both map to 3, yet each
    // keeps its own name.
    expect(BATCHES[name]).toEqual({ batch, name: batchName })
  })
})

describe('cut-off process', () => {
  // Averages over the fixed seeds 0 to 49, so the order of the groups is tested rather than the
  // luck of a single draw, and the outcome is repeatable.
  const strength = (tags: string[], nature = '公办', schooltype = '本科') =>
    Array.from({ length: 50 }, (_, i) => schoolStrength({ tags, nature, schooltype }, new Rng(i))).reduce((a, b) => a + b, 0) / 50

  it('orders schools by honours and ownership', () => {
    const s985 = strength(['985', '211', '双一流'])
    const s211 = strength(['211'])
    const pub = strength([])
    const priv = strength([], '民办')
    const college = strength([], '公办', '专科')
    expect(s985).toBeGreaterThan(s211)
    expect(s211).toBeGreaterThan(pub)
    expect(pub).toBeGreaterThan(priv)
    expect(priv).toBeGreaterThan(college)
  })

  it('keeps every cut-off inside its batch band, stronger schools higher up', () => {
    const scale = BATCH_SCALES.undergraduate
    const shares = [0.3, 0.6, 0.9, 0.99].map((q) => bandShare(baseLogit(q, scale), 0, 0.4))
    for (const s of shares) expect(s).toBeGreaterThan(0)
    for (const s of shares) expect(s).toBeLessThan(0.4)
    // Shares must fall as the quantile rises, so a smaller share means a higher cut-off. The copy
    // is needed because sort works in place and would otherwise reorder the array it is compared
    // with.
    expect([...shares].sort((a, b) => b - a)).toEqual(shares)
    // The 0.99 quantile has to land in the top half percent of the band, as 0.002 / 0.4 = 0.005.
    expect(shares[3]).toBeLessThan(0.002)
  })
})
