// A score table as a province prints it: stopped at its lowest control line, its top scores folded
// into one band, and the ranks of every row it keeps unchanged.
import { describe, expect, it } from 'vitest'
import { publishedRows } from '../../src/reference-data/generator/publishedTable.js'
import type { ScoreRow } from '../../src/reference-data/generator/scoreTable.js'

const full: ScoreRow[] = [
  { score: 712, count: 2, cumulative: 2 },
  { score: 705, count: 3, cumulative: 5 },
  { score: 700, count: 4, cumulative: 9 },
  { score: 650, count: 10, cumulative: 19 },
  { score: 420, count: 50, cumulative: 69 },
  { score: 300, count: 80, cumulative: 149 },
]

describe('a printed score table', () => {
  it.each([
    ['printed in full', {}, full],
    ['stopped at the lowest line', { stopAt: 420 }, full.slice(0, 5)],
    [
      'a top band takes the candidates above it and the band score’s rank',
      { topBand: 700 },
      [{ score: 700, count: 9, cumulative: 9 }, ...full.slice(3)],
    ],
    [
      'a band at a score nobody had ends at the last score inside it',
      { topBand: 702, stopAt: 650 },
      [{ score: 702, count: 5, cumulative: 5 }, full[2], full[3]],
    ],
  ])('%s', (_label, shape, expected) => {
    expect(publishedRows(full, shape)).toEqual(expected)
  })
})
