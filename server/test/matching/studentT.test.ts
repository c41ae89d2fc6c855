// Student's t of an even number of degrees of freedom is a finite sum; it must agree with the
// incomplete beta function it replaces, in the middle and far out in both tails, where the order
// of near-certain chances (which major of a school is the surest) is read off the last digits.
import { describe, expect, it } from 'vitest'
import { studentCdf, studentCdfByBeta } from '../../src/matching/normal.js'
import { BUCKETS } from '../../src/matching/buckets.js'
import { chanceOf, shownRate, unreachableFrom } from '../../src/matching/estimate.js'

/** the smaller of the two tails, the one whose digits count */
const tailOf = (p: number, t: number) => (t > 0 ? 1 - p : p)

describe("Student's t of even degrees of freedom", () => {
  it.each([
    // ν = 2 and 4 in closed form
    [2, 1, 0.5 + 1 / (2 * Math.sqrt(3))],
    [2, -3, 0.5 - 3 / (2 * Math.sqrt(11))],
    [4, 1, 0.5 + 7 / (2 * Math.pow(5, 1.5))],
    [4, -2.5, 0.5 - (2.5 * (2.5 ** 2 + 6)) / (2 * Math.pow(2.5 ** 2 + 4, 1.5))],
  ])('ν = %i, t = %d: %d', (nu, t, p) => {
    expect(Math.abs(studentCdf(t, nu) - p)).toBeLessThan(1e-15)
  })

  it.each([
    // P(T > |t|) to the last digit (the regularized incomplete beta in 40-digit arithmetic), in the
    // middle, at the switch to the far tail's series (about 1e-3) and far beyond it
    [8, 0.5, 0.31526803777848816],
    [8, -2, 0.04025811897863134],
    [8, -6, 0.0001616966109425745],
    [8, -15, 1.9267161462908144e-7],
    [8, -60, 3.307557923957414e-12],
    [12, -1, 0.16852452897679224],
    [12, -4.5, 0.00036332646070184616],
    [12, -30, 5.886590953509474e-13],
    [16, -3.7, 0.0009711832152173458],
    [16, -10, 1.3734287357203503e-8],
    [28, -3.4, 0.0010212634797324355],
    [28, -8, 5.167837190849755e-9],
    [40, -3.39, 0.0007916195328515023],
    [40, -20, 9.749455816645906e-23],
  ])('ν = %i, t = %d: tail %d to 12 digits', (nu, t, tail) => {
    expect(Math.abs(tailOf(studentCdf(t, nu), t) - tail) / tail).toBeLessThan(1e-12)
  })

  it.each([2, 4, 8, 12, 16, 20, 24, 28, 40])('ν = %i stays within the incomplete beta’s own error over t from −60 to 60', (nu) => {
    let worst = 0
    let last = 0
    for (let t = -60; t <= 60; t += 0.0173) {
      const fast = studentCdf(t, nu)
      const reference = studentCdfByBeta(t, nu)
      // relative to the smaller tail: far out only the tail has digits left to compare
      const tail = tailOf(reference, t)
      // beyond the last digit of a chance near 1 both tails are gone
      if (tail > 0) worst = Math.max(worst, Math.abs(tailOf(fast, t) - tail) / tail)
      else expect(tailOf(fast, t)).toBeLessThan(1e-16)
      expect(fast).toBeGreaterThanOrEqual(last)
      expect(fast).toBeLessThanOrEqual(1)
      last = fast
    }
    // the continued fraction stops at a relative step of 1e-10, and its error adds up to a few times that
    expect(worst).toBeLessThan(1e-8)
  })

  it.each([
    [7, 1.3],
    [12.5, -0.4],
    [60, 2.2],
  ])('odd, fractional and large ν (%d) still read the incomplete beta', (nu, t) => {
    expect(studentCdf(t, nu)).toBe(studentCdfByBeta(t, nu))
  })
})

describe('the distance from which a chance is surely below the reach floor', () => {
  it.each([8, 12, 16, 28, 7, Infinity])('ν = %d', (dof) => {
    const z = unreachableFrom(dof)
    // beyond it the chance rounds below the reach floor, with room to spare; a little before it, not yet
    expect(shownRate(chanceOf(0, 1, dof, z + 1e-9))).toBeLessThan(BUCKETS.reachFloor)
    expect(chanceOf(0, 1, dof, z)).toBeLessThan(0.05)
    expect(chanceOf(0, 1, dof, z - 0.01)).toBeGreaterThan(0.045)
    expect(unreachableFrom(dof)).toBe(z)
  })
})
