// The comparators of numbers answer -1, 0 or 1, and sort exactly as a difference of the two does,
// including where a difference is not a number and the next key decides.
import { describe, expect, it } from 'vitest'
import { ascending, descending } from '../../src/matching/compare.js'

describe('comparators of numbers', () => {
  it.each([
    [1, 2, -1, 1],
    [2, 1, 1, -1],
    [0.1 + 0.2, 0.3, 1, -1],
    [-0, 0, 0, 0],
    [Infinity, Infinity, 0, 0],
    [-Infinity, Infinity, -1, 1],
    [NaN, 1, 0, 0],
    [1, NaN, 0, 0],
  ])('%d against %d: ascending %d, descending %d', (a, b, up, down) => {
    expect(ascending(a, b)).toBe(up)
    expect(descending(a, b)).toBe(down)
  })

  it('sorts on several keys as the differences of them do', () => {
    const rows = [
      [3, 0.5, 7],
      [3, 0.5, 2],
      [1, Infinity, 4],
      [1, Infinity, 3],
      [2, NaN, 9],
      [2, NaN, 1],
      [3, 0.25, 5],
      [0, -Infinity, 6],
    ]
    const byDifference = [...rows].sort((a, b) => a[0] - b[0] || b[1] - a[1] || a[2] - b[2])
    const bySign = [...rows].sort((a, b) => ascending(a[0], b[0]) || descending(a[1], b[1]) || ascending(a[2], b[2]))
    expect(bySign).toEqual(byDifference)
  })
})
