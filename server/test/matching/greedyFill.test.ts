// The greedy fill works out only the gains that can still decide the next pick; it must choose
// exactly what a plain scan of every gain in every round chooses, ties and empty gains included.
import { describe, expect, it } from 'vitest'
import { BUCKETS } from '../../src/matching/buckets.js'
import {
  admissions,
  evaluateForm,
  FILL,
  formOrder,
  fromHighestBound,
  greedyFill,
  greedyPlanSteps,
  makeScenarios,
  type FillCandidate,
  type GreedyPlan,
  type Scenarios,
} from '../../src/matching/fill.js'
import { seededRandom } from '../../src/matching/normal.js'
import { fillShares } from '../../src/matching/slots.js'

/** every open unit's gain worked out afresh in every round, the first best kept */
function plainScan(candidates: readonly FillCandidate[], asked: readonly [number, number, number], sc: Scenarios): FillCandidate[] {
  const m = sc.common.length
  const available: [number, number, number] = [0, 0, 0]
  for (const c of candidates) available[c.bucket - 1]++
  const shares = fillShares(asked, available)
  const reachShare = shares[0]
  const bandWidth = reachShare > 0 ? (BUCKETS.steadyFrom - BUCKETS.reachFloor) / reachShare : 1
  const pool: { c: FillCandidate; adm: Uint8Array; value: number; band: number }[] = []
  for (const bucket of [1, 2, 3] as const) {
    if (shares[bucket - 1] <= 0) continue
    const inBucket = candidates
      .filter((c) => c.bucket === bucket)
      .sort((x, y) => {
        const own = (c: FillCandidate) => (c.rate / 100) * (FILL.admitValue + c.strength)
        return own(y) - own(x) || y.strength - x.strength || x.key - y.key
      })
      .slice(0, Math.max(FILL.poolPerBucket, shares[bucket - 1] * 4))
    for (const c of inBucket) {
      const band = bucket === 1 ? Math.min(reachShare - 1, Math.max(0, Math.floor((c.rate - BUCKETS.reachFloor) / bandWidth))) : 0
      pool.push({ c, adm: admissions(c, sc), value: FILL.admitValue + c.strength, band })
    }
  }
  const best = new Float64Array(m)
  const left = [...shares]
  const bandsUsed = new Array<number>(Math.max(1, reachShare)).fill(0)
  const bandLeft = new Array<number>(Math.max(1, reachShare)).fill(0)
  for (const p of pool) if (p.c.bucket === 1) bandLeft[p.band]++
  const taken = new Set<number>()
  const chosen: FillCandidate[] = []
  while (left.some((n) => n > 0)) {
    const leastBand = Math.min(...bandLeft.map((n, b) => (n > 0 ? bandsUsed[b] : Infinity)))
    let pick = -1
    let pickGain = -1
    pool.forEach((p, i) => {
      if (taken.has(i) || left[p.c.bucket - 1] <= 0 || (p.c.bucket === 1 && bandsUsed[p.band] > leastBand)) return
      let gain = 0
      for (let s = 0; s < m; s++) if (p.adm[s] && p.value > best[s]) gain += p.value - best[s]
      gain /= m
      const q = pick >= 0 ? pool[pick].c : null
      if (
        q === null ||
        gain > pickGain + 1e-12 ||
        (Math.abs(gain - pickGain) <= 1e-12 && (p.c.strength > q.strength || (p.c.strength === q.strength && p.c.rate > q.rate)))
      ) {
        pick = i
        pickGain = gain
      }
    })
    if (pick < 0) break
    const p = pool[pick]
    taken.add(pick)
    left[p.c.bucket - 1]--
    if (p.c.bucket === 1) {
      bandsUsed[p.band]++
      bandLeft[p.band]--
    }
    for (let s = 0; s < m; s++) if (p.adm[s] && p.value > best[s]) best[s] = p.value
    chosen.push(p.c)
  }
  return formOrder(chosen)
}

/**
 * A random field. `ties` draws strengths and estimates from a few values only, so that many units
 * share a gain exactly (with every shock shared, units of one estimate admit in the same years).
 */
function field(seed: number, size: number, ties: boolean): FillCandidate[] {
  const random = seededRandom(seed)
  const pickOf = <T>(xs: readonly T[]) => xs[Math.floor(random() * xs.length)]
  return Array.from({ length: size }, (_, i) => {
    const z = ties ? pickOf([-2.5, -1.2, -0.866, -0.3, 0, 0.4, 1.1]) : 4 * random() - 2.5
    const p = 1 - 0.5 * (1 + Math.tanh(0.8 * z))
    // the rate only breaks ties: jittered, so that equal gains and strengths still differ in it (and at
    // z = 0 and −0.866, near 50 % and 80 %, units admitting in the same years fall in two buckets)
    const rate = Math.min(99, Math.max(10, Math.round(100 * p) + (ties ? pickOf([-3, 0, 3]) : 0)))
    return {
      key: 1 + i,
      bucket: rate >= BUCKETS.safeFrom ? 3 : rate >= BUCKETS.steadyFrom ? 2 : 1,
      rate,
      mu: 0,
      sigma: 1,
      threshold: z,
      strength: ties ? pickOf([0.3, 0.5, 0.7]) : 0.2 + 0.6 * random() - 0.1 * z,
    }
  })
}

function run<R>(steps: Generator<void, R, void>): R {
  for (;;) {
    const step = steps.next()
    if (step.done) return step.value
  }
}

describe('greedy fill against a plain scan of every gain', () => {
  it.each([
    // seed, field size, tied field, shares, shared shock
    [1, 40, false, [2, 3, 2], FILL.commonShare],
    [2, 300, false, [29, 29, 38], FILL.commonShare],
    [3, 300, true, [29, 29, 38], 1],
    [4, 120, true, [6, 6, 8], 1],
    [5, 500, false, [12, 12, 16], 0.9],
    [6, 25, true, [10, 10, 10], FILL.commonShare],
    [7, 200, false, [0, 0, 45], FILL.commonShare],
    [8, 200, true, [20, 0, 0], 1],
  ] as const)('seed %i: %i units (ties %s), shares %j, shared share %d', (seed, size, ties, shares, rho) => {
    const sc = makeScenarios(FILL.scenarios, rho)
    const units = field(seed, size, ties)
    const chosen = greedyFill(units, shares, sc)
    expect(chosen.map((c) => c.key)).toEqual(plainScan(units, shares, sc).map((c) => c.key))
    expect(chosen.length).toBe(Math.min(units.length, shares[0] + shares[1] + shares[2]))
    // the chance of admission read off the choice's own years is the form's, valued afresh
    const plan = run(greedyPlanSteps(units, shares, sc))
    expect(plan.form).toEqual(chosen)
    const valued = evaluateForm(
      chosen.map((c) => ({ strength: c.strength, adm: admissions(c, sc) })),
      sc.common.length,
    )
    expect(plan.admitChance).toBe(valued.admitChance)
  })
})

describe('choices run in pieces beside each other', () => {
  it('each makes the form it makes alone, whatever the others do meanwhile (one left halfway)', () => {
    const sc = makeScenarios()
    const cases = [
      { units: field(11, 300, false), shares: [29, 29, 38] as const },
      { units: field(12, 40, true), shares: [3, 3, 4] as const },
      { units: field(13, 500, false), shares: [12, 12, 16] as const },
    ]
    const alone = cases.map((c) => run(greedyPlanSteps(c.units, c.shares, sc)))
    const abandoned = greedyPlanSteps(field(14, 200, false), [10, 10, 10], sc)
    for (let i = 0; i < 5; i++) abandoned.next()
    const running = cases.map((c) => greedyPlanSteps(c.units, c.shares, sc))
    const plans: (GreedyPlan<FillCandidate> | undefined)[] = running.map(() => undefined)
    while (plans.some((p) => p === undefined)) {
      running.forEach((steps, i) => {
        if (plans[i] !== undefined) return
        const step = steps.next()
        if (step.done) plans[i] = step.value
      })
      abandoned.next()
    }
    expect(plans).toEqual(alone)
    // and again, with the sets the finished ones handed back
    expect(cases.map((c) => run(greedyPlanSteps(c.units, c.shares, sc)))).toEqual(alone)
  })
})

describe('rivals from the highest bound down', () => {
  const visited = (bounds: number[], stopBelow: number) => {
    const order: number[] = []
    fromHighestBound(
      Int32Array.from(bounds, (_, i) => i),
      Float64Array.from(bounds),
      (i) => {
        if (bounds[i] < stopBelow) return false
        order.push(i)
        return true
      },
    )
    return order
  }
  const sorted = (bounds: number[], stopBelow: number) =>
    bounds
      .map((b, i) => [b, i])
      .sort((x, y) => y[0] - x[0] || x[1] - y[1])
      .filter(([b]) => b >= stopBelow)
      .map(([, i]) => i)

  it.each([
    ['a few, ties to the lower index', [0.2, 0.5, 0.5, Infinity, 0.1], 0.15],
    ['none left', [], 0],
    ['stops at once', [0.1, 0.2], 1],
    ['a long run, sorted after the first scans', Array.from({ length: 40 }, (_, i) => ((i * 7) % 13) / 13), 0.05],
  ])('%s', (_, bounds, stopBelow) => {
    expect(visited(bounds, stopBelow)).toEqual(sorted(bounds, stopBelow))
  })
})
