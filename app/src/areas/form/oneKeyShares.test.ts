/*
 * Checks how slots are split among the three shares for each lean, and how a raw value is read as
 * a lean.
 */
import { describe, expect, it } from 'vitest'
import { oneKeyShares, parseLean } from './oneKeyShares'

const share = (total: number, lean: 0 | 1 | 2 | 3) => {
  const s = oneKeyShares(total, lean)
  return `${s.chongci}/${s.wentuo}/${s.baodi}`
}

describe('oneKeyShares', () => {
  // For 45 slots the rounded-up tenths are 23 and 14; a lean leaves 45 − 23 − 14 = 8 for the
  // remaining share, while balanced gives 14, 14 and 17.
  it.each([
    [6, '2/2/2', '3/1/2', '1/3/2', '1/2/3'],
    [10, '3/3/4', '5/2/3', '2/5/3', '2/3/5'],
    [45, '14/14/17', '23/8/14', '8/23/14', '8/14/23'],
  ])('should share %i slots as the worked table says', (total, balanced, reach, steady, safe) => {
    expect([share(total, 0), share(total, 1), share(total, 2), share(total, 3)]).toEqual([balanced, reach, steady, safe])
  })

  // Three tenths of 1 rounds up to 1, so the last share is 1 − 2 × 1 = −1.
  it('should send a negative safe share for a one-slot batch rather than adjust it', () => {
    expect(oneKeyShares(1, 0)).toEqual({ chongci: 1, wentuo: 1, baodi: -1 })
  })

  // The sum holds for each lean because one share is the remainder, not a rounded figure.
  it.each([1, 2, 3, 7, 13, 30, 96])('should always add up to the %i slots', (total) => {
    for (const lean of [0, 1, 2, 3] as const) {
      const s = oneKeyShares(total, lean)
      expect(s.chongci + s.wentuo + s.baodi).toBe(total)
    }
  })
})

describe('parseLean', () => {
  it.each([
    ['1', 1],
    [2, 2],
    ['3', 3],
    ['0', 0],
    [undefined, 0],
    ['', 0],
    ['4', 0],
    ['abc', 0],
  ])('should read %j as lean %i', (value, lean) => {
    expect(parseLean(value)).toBe(lean)
  })
})
