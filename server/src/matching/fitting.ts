// Fitting the estimate's constants on an earlier origin of the backtest: a coarse grid per
// constant, one constant at a time, each setting scored by the calibration it gives over all
// provinces. Plain functions; the fitting CLI runs them over the database.
import { BACKTEST, calibrationOfTally, type CalibrationTally } from './backtest.js'
import type { EstimateConstants } from './estimate.js'

export type Tunable = 'defaultSpread' | 'intakeNoise' | 'intakeElasticity' | 'tailDofPerYear' | 'recencyDecay'

/**
 * The values tried for each tunable constant, in the order they are fitted. `priorYears` is not
 * among them: for a unit with one year of lines (all there is before the earlier origin) it acts
 * only through the t's degrees of freedom, which `tailDofPerYear` fits, and its own role, the
 * prior's weight against a unit's own years, needs units with two years before the fitting origin.
 */
export const FIT_GRID: readonly { name: Tunable; values: readonly number[] }[] = [
  { name: 'defaultSpread', values: [0.06, 0.08, 0.09, 0.1, 0.11, 0.12, 0.14, 0.16] },
  { name: 'intakeNoise', values: [0, 0.05, 0.1, 0.15, 0.2, 0.3] },
  { name: 'intakeElasticity', values: [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6] },
  { name: 'tailDofPerYear', values: [1.5, 2, 3, 4, 6, 10] },
  { name: 'recencyDecay', values: [0.4, 0.6, 0.8, 1] },
]

export interface SettingScore {
  /** over every unit and candidate rank (the same cases for every setting) */
  brier: number
  largestGap: number
  /** the decile and safe-bucket targets both met */
  meets: boolean
}

export function scoreOf(tally: CalibrationTally): SettingScore {
  const cal = calibrationOfTally(tally)
  return {
    brier: tally.every.squaredError / Math.max(1, tally.every.items),
    largestGap: cal.largestGap,
    meets: cal.pairs > 0 && cal.largestGap <= BACKTEST.decileTolerance && (cal.safe.pairs === 0 || cal.safe.observed >= cal.safe.meanRate),
  }
}

/** Brier scores closer than this are one score: the constant does not move the fitting origin */
const SAME_BRIER = 1e-6

/**
 * The winning value of one constant: the lowest Brier score (a proper score: it is lowest for the
 * chances that match the outcomes; the largest decile gap, a maximum over ten noisy shares, only
 * checks the result). Where no value moves the score the constant is not identified on these
 * years and keeps its current value, as it does on a tie.
 */
export function chooseValue(
  current: number,
  scored: readonly { value: number; score: SettingScore }[],
): { value: number; identified: boolean } {
  const briers = scored.map((s) => s.score.brier)
  if (scored.length === 0 || Math.max(...briers) - Math.min(...briers) < SAME_BRIER) return { value: current, identified: false }
  let best = scored[0]
  for (const s of scored.slice(1)) {
    const d = s.score.brier - best.score.brier
    if (d < -SAME_BRIER || (Math.abs(d) <= SAME_BRIER && s.value === current)) best = s
  }
  return { value: best.value, identified: true }
}

export function withValue(constants: Readonly<EstimateConstants>, name: Tunable, value: number): EstimateConstants {
  return { ...constants, [name]: value }
}
