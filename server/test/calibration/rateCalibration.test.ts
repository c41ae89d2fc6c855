// The stored rate calibration: computed at seed time from the latest backtest origin, read back
// unchanged by the operation, recomputed on demand after data change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RateCalibration } from '@quorivo/contract'
import { decileFigures, type Pair } from '../../src/matching/backtest.js'
import { refreshRateCalibration } from '../../src/services/calibration/rateCalibration.js'
import { lanes, startServer, type TestServer } from '../harness.js'

/**
 * The decile cases vary only the chance and the outcome; the other two fields are filled because a
 * Pair needs them.
 */
const pair = (p: number, admitted: boolean): Pair => ({ p, admitted, safe: false, admittedUnshifted: admitted })

describe('decile figures', () => {
  // The decile is ten times the chance, rounded down: 0.55 gives 5.5 and so 5. A chance of exactly
  // 1 would give 10 and is held in decile 9.
  it.each([
    [0, 0],
    [0.0999, 0],
    [0.1, 1],
    [0.55, 5],
    [0.9, 9],
    [0.999, 9],
    [1, 9],
  ])('puts a chance of %s into decile %s', (p, decile) => {
    expect(decileFigures([pair(p, true)]).map((d) => d.decile)).toEqual([decile])
  })

  it('averages the chances and counts the admitted share per decile, skipping empty ones', () => {
    // Four chances fall into decile 3: they add up to 1.38, a mean of 0.345, and two of the four
    // were admitted, hence 0.5. The single 0.81 makes decile 8, and the empty ones between leave
    // no entry.
    const figures = decileFigures([pair(0.32, true), pair(0.38, false), pair(0.34, false), pair(0.34, true), pair(0.81, true)])
    expect(figures).toHaveLength(2)
    expect(figures[0]).toMatchObject({ decile: 3, cases: 4, observed: 0.5 })
    expect(figures[0]!.predicted).toBeCloseTo(0.345)
    expect(figures[1]).toMatchObject({ decile: 8, cases: 1, observed: 1 })
  })
})

describe.each(lanes)('rate calibration ($name)', (lane) => {
  let server: TestServer
  let empty: TestServer
  // The seeded server has its lines deleted by the last case, so cases that need the sample's
  // figures must run before it.
  beforeAll(async () => {
    ;[server, empty] = await Promise.all([startServer(lane), startServer(lane, { seed: false })])
  })
  afterAll(async () => {
    await Promise.all([server?.close(), empty?.close()])
  })

  it('answers no figures for an empty database', async () => {
    const answer = await empty.call<RateCalibration>('rateCalibration')
    expect(answer.code).toBe(200)
    expect(answer.result).toEqual({ dataset: 'sample', year: null, fromYear: null, cases: 0, deciles: [] })
  })

  it("holds the seeded sample's latest year, its cases and rising admitted shares", async () => {
    const { result } = await server.call<RateCalibration>('rateCalibration')
    const latest = await server.services.db
      .selectFrom('school_lines')
      .select((eb) => eb.fn.max('year').as('y'))
      .executeTakeFirstOrThrow()
    expect(result.dataset).toBe('sample')
    expect(result.year).toBe(Number(latest.y))
    expect(result.cases).toBe(result.deciles.reduce((n, d) => n + d.cases, 0))
    expect(result.cases).toBeGreaterThan(1000)
    expect(result.deciles.map((d) => d.decile)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    // Rates are percentages: the mean of decile 3 must lie between 30 and 40. The upper bound is
    // included because decile 9 also takes a chance of 1.
    for (const d of result.deciles) {
      expect(d.predictedRate).toBeGreaterThanOrEqual(d.decile * 10)
      expect(d.predictedRate).toBeLessThanOrEqual(d.decile * 10 + 10)
    }
    // The gap is in percentage points.
    expect(result.deciles[9]!.admittedRate).toBeGreaterThan(result.deciles[0]!.admittedRate + 50)
  })

  it('serves the stored figures, and new ones only once recomputed', async () => {
    const db = server.services.db
    const before = await server.call<RateCalibration>('rateCalibration')
    // The dataset's name changes along with the lines, so the recomputed answer can be told from
    // the stored one by more than its missing figures.
    await db.updateTable('app_meta').set({ value: 'imported' }).where('key', '=', 'dataset').execute()
    await db.deleteFrom('major_lines').execute()
    await db.deleteFrom('school_lines').execute()
    // The lines are gone by now, yet the answer is the old one: the operation reads what was
    // stored and computes nothing itself.
    expect((await server.call<RateCalibration>('rateCalibration')).result).toEqual(before.result)
    expect(await refreshRateCalibration(db)).toBe(0)
    expect((await server.call<RateCalibration>('rateCalibration')).result).toEqual({
      dataset: 'imported',
      year: null,
      fromYear: null,
      cases: 0,
      deciles: [],
    })
  })
})
