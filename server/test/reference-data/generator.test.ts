import { describe, expect, it } from 'vitest'
import { Rng } from '../../src/reference-data/generator/random.js'
import { buildScoreTable, rankOfScore, scoreAtRank, type ScoreRow } from '../../src/reference-data/generator/scoreTable.js'
import { BATCH_SCALES, baseLogit, bandShare, schoolStrength } from '../../src/reference-data/generator/cutoffs.js'

describe('score-to-rank table', () => {
  const table = buildScoreTable({ candidates: 300_000, maxScore: 750, mean: 0.57, concentration: 10.5, floor: 100 }, new Rng(7))

  it('lists only scores someone had, from the top down, with running totals', () => {
    expect(table.length).toBeGreaterThan(400)
    let running = 0
    for (const [i, row] of table.entries()) {
      expect(row.count).toBeGreaterThan(0)
      if (i > 0) expect(row.score).toBeLessThan(table[i - 1]!.score)
      running += row.count
      expect(row.cumulative).toBe(running)
    }
    expect(table[0]!.score).toBeLessThan(740)
    expect(table[0]!.score).toBeGreaterThan(640)
    expect(table.at(-1)!.cumulative).toBeGreaterThan(290_000)
  })

  it('is the same for the same seed', () => {
    const again = buildScoreTable({ candidates: 300_000, maxScore: 750, mean: 0.57, concentration: 10.5, floor: 100 }, new Rng(7))
    expect(again).toEqual(table)
  })

  const small: ScoreRow[] = [
    { score: 700, count: 2, cumulative: 2 },
    { score: 698, count: 3, cumulative: 5 },
    { score: 697, count: 1, cumulative: 6 },
  ]
  it.each([
    [700, 2], [698, 5], [697, 6],
    [699, 2], // nobody at 699: the two above it
    [720, 1], // above everyone
    [650, 6], // below the table: everyone listed
  ])('rank of score %i is %i', (score, rank) => {
    expect(rankOfScore(small, score)).toBe(rank)
  })
  it.each([
    [1, 700], [2, 700], [3, 698], [5, 698], [6, 697], [99, 697],
  ])('the candidate at rank %i scored %i', (rank, score) => {
    expect(scoreAtRank(small, rank).score).toBe(score)
  })
})

describe('cut-off process', () => {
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
    expect([...shares].sort((a, b) => b - a)).toEqual(shares)
    expect(shares[3]).toBeLessThan(0.002)
  })
})
