// Fits the estimate's tunable constants on the database DATABASE_URL names (the embedded default,
// seeded with the sample dataset when empty), on years held out from the year they are judged on.
// Each constant's value is chosen on the earlier origin only (each province's second latest year
// with lines, predicted from the years before it), one constant at a time over a coarse grid;
// then the later origin (the latest year, from the years before it) is printed with the fitted
// values beside the current ones. Nothing is written: adopting a value is a change of MODEL.
import { openSeededDatabase } from './seededDatabase.js'
import type { Db } from '../db/index.js'
import { originInputs } from '../services/calibration/latestOrigin.js'
import {
  addFillScore,
  addPairs,
  calibrationOfTally,
  calibrationPairs,
  emptyFillScore,
  emptyTally,
  fillComparison,
  outcomes,
  type CalibrationTally,
  type FillScore,
} from '../matching/backtest.js'
import { MODEL, type EstimateConstants } from '../matching/estimate.js'
import { FIT_GRID, chooseValue, scoreOf, withValue, type Tunable } from '../matching/fitting.js'
import { buildSeasonModel } from '../matching/season.js'

/** the origin the constants are chosen on, and the one they are judged on */
const FIT_ORIGIN = 1
const TEST_ORIGIN = 0
/** slots of the fill comparison on the judged origin */
const FILL_SLOTS = 6

const pct = (x: number) => (100 * x).toFixed(1).padStart(5)

interface Scored {
  tally: CalibrationTally
  fill: FillScore
}

/** every setting scored on one origin, each province's rows read once */
async function scoreSettings(
  db: Db,
  origin: number,
  settings: readonly Readonly<EstimateConstants>[],
  withFill: boolean,
): Promise<{ scored: Scored[]; years: Set<number> }> {
  const scored = settings.map(() => ({ tally: emptyTally(), fill: emptyFillScore() }))
  const years = new Set<number>()
  for await (const { year, input } of originInputs(db, origin)) {
    years.add(year)
    settings.forEach((constants, i) => {
      const model = buildSeasonModel(input, constants)
      const outcome = outcomes(input, model)
      addPairs(scored[i].tally, calibrationPairs(model, outcome, scored[i].tally.every))
      if (withFill) addFillScore(scored[i].fill, fillComparison(model, outcome, FILL_SLOTS))
    })
  }
  return { scored, years }
}

function line(label: string, tally: CalibrationTally): string {
  const cal = calibrationOfTally(tally)
  const s = scoreOf(tally)
  return (
    `${label.padEnd(10)} Brier ${s.brier.toFixed(6)} (${cal.brier.toFixed(4)} between 0.5 and 99.5 %)  largest gap ${pct(cal.largestGap)}  ` +
    `safe ${pct(cal.safe.observed)}% vs ${pct(cal.safe.meanRate)}%  ${s.meets ? 'meets' : 'misses'} the targets`
  )
}

async function main(): Promise<void> {
  const started = Date.now()
  const { db, address } = await openSeededDatabase()
  console.log(`fitting the estimate's constants on ${address}`)

  let fitted: EstimateConstants = { ...MODEL }
  const verdicts: { name: Tunable; value: number; identified: boolean }[] = []
  let fitYears = new Set<number>()
  for (const { name, values } of FIT_GRID) {
    const grid = [...new Set([...values, fitted[name]])].sort((a, b) => a - b)
    const { scored, years } = await scoreSettings(
      db,
      FIT_ORIGIN,
      grid.map((v) => withValue(fitted, name, v)),
      false,
    )
    fitYears = years
    const scores = grid.map((value, i) => ({ value, score: scoreOf(scored[i].tally) }))
    const choice = chooseValue(fitted[name], scores)
    verdicts.push({ name, ...choice })
    console.log(
      `\n${name} (now ${MODEL[name]}), on the earlier origin (tested ${[...years].sort().join(', ')}; Brier over every unit and candidate rank):`,
    )
    for (const { value, score } of scores)
      console.log(
        `  ${String(value).padStart(5)}  Brier ${score.brier.toFixed(6)}  largest gap ${pct(score.largestGap)}  ${score.meets ? 'meets' : 'misses'}${value === choice.value ? '  ←' : ''}`,
      )
    if (!choice.identified) console.log('  no value moves this origin: not identified on these years, kept')
    fitted = withValue(fitted, name, choice.value)
    console.log(`  (${((Date.now() - started) / 1000).toFixed(0)} s)`)
  }

  console.log('\nfitted on the earlier origin:')
  for (const v of verdicts)
    console.log(
      `  ${v.name.padEnd(18)} ${String(MODEL[v.name]).padStart(5)} → ${String(v.value).padStart(5)}${v.identified ? '' : '  (not identified, kept)'}`,
    )

  const settings = [MODEL, fitted]
  const fitRun = await scoreSettings(db, FIT_ORIGIN, settings, false)
  console.log(`\nearlier origin (tested ${[...fitYears].sort().join(', ')}: the years the values were chosen on)`)
  console.log(line('  current', fitRun.scored[0].tally))
  console.log(line('  fitted', fitRun.scored[1].tally))

  const test = await scoreSettings(db, TEST_ORIGIN, settings, true)
  console.log(`\nlater origin (tested ${[...test.years].sort().join(', ')}: held out from the fitting)`)
  console.log(line('  current', test.scored[0].tally))
  console.log(line('  fitted', test.scored[1].tally))
  for (const [i, label] of ['current', 'fitted'].entries()) {
    const f = test.scored[i].fill
    if (f.forms > 0)
      console.log(
        `  ${label.padEnd(8)} one-key fill, ${FILL_SLOTS} slots, ${f.forms} forms: greedy ${pct(f.greedyAdmit / f.forms)}%, naive ${pct(f.naiveAdmit / f.forms)}%`,
      )
  }
  for (const [label, run] of [
    ['earlier', fitRun],
    ['later', test],
  ] as const) {
    const [now, then] = run.scored.map((s) => calibrationOfTally(s.tally))
    console.log(`\n${label} origin   current: predicted observed   fitted: predicted observed`)
    for (const d of now.deciles) {
      const f = then.deciles.find((x) => x.decile === d.decile)
      console.log(
        `${String(d.decile * 10).padStart(2)}–${String(d.decile * 10 + 10).padEnd(3)}%                ${pct(d.predicted)}  ${pct(d.observed)}             ${f ? `${pct(f.predicted)}  ${pct(f.observed)}` : '-'}`,
      )
    }
  }
  console.log(`\ndone in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  await db.destroy()
}

await main()
