/*
 * Checks the pixel scale chosen for a poster and that successive saves get different file names.
 */
import { describe, expect, it } from 'vitest'
import { CANVAS_MAX_AREA, CANVAS_MAX_SIDE, posterFileName, posterScale } from './posterFile'

describe('posterScale', () => {
  // At 375 × 1200 the canvas limits allow about 6×, so only the lower bound of 2 matters here; NaN
  // counts as 1 and is raised to 2.
  it.each([
    [1, 2],
    [2, 2],
    [3, 3],
    [2.75, 2.75],
    [Number.NaN, 2],
  ])('should draw a phone-sized poster at device ratio %s as %s×', (dpr, scale) => {
    expect(posterScale(dpr, 375, 1200)).toBe(scale)
  })

  // The area limit decides here, at about 1.5×, before the side limit of about 1.64×. The + 1
  // absorbs rounding from the square root.
  it('should shrink only a poster that no canvas can hold at 2×', () => {
    const scale = posterScale(3, 375, 20000)
    expect(scale).toBeLessThan(2)
    expect(375 * scale * 20000 * scale).toBeLessThanOrEqual(CANVAS_MAX_AREA + 1)
    expect(20000 * scale).toBeLessThanOrEqual(CANVAS_MAX_SIDE)
  })
})

describe('posterFileName', () => {
  // The last row has the clock behind the last stamp; the name still moves forward from the stamp.
  it.each([
    [1700000000123, 0, '1700000000123.png'],
    [1700000000123, 1700000000100, '1700000000123.png'],
    [1700000000123, 1700000000123, '1700000000124.png'],
    [1700000000100, 1700000000123, '1700000000124.png'],
  ])('should name a save at %i after stamp %i %s', (now, last, name) => {
    expect(posterFileName(now, last).name).toBe(name)
  })
})
