// Backtest of the admission model on the database DATABASE_URL names (the embedded default,
// seeded with the sample dataset when empty). Rolling origins: for each province and stream each of
// the last two years with admission lines is predicted from the years before it only. Per origin it
// prints each province's Brier score, largest decile gap and safe share, the calibration per
// probability decile over all provinces, and the one-key fill against a naive fill (the first rows
// of each bucket) on the year's real cut-offs, with PASS/MISS against the targets.
import { openSeededDatabase } from './seededDatabase.js'
import {
  addFillScore,
  BACKTEST,
  calibrationOf,
  emptyFillScore,
  fillComparison,
  targetsOf,
  type FillScore,
  type Pair,
} from '../matching/backtest.js'
import { slotsOf } from '../profile/formRules.js'
import { formRulesFor } from '../services/session/formRules.js'
import { originSets } from '../services/calibration/latestOrigin.js'

/** how many of the latest years with lines are each predicted from the years before it */
const ORIGINS = 2

const pct = (x: number) => (100 * x).toFixed(1).padStart(5)
const mark = (ok: boolean | null) => (ok === null ? '-' : ok ? 'PASS' : 'MISS')

async function main(): Promise<void> {
  const started = Date.now()
  const { db, address } = await openSeededDatabase()
  console.log(`backtest on ${address}`)
  let allMet = true
  for (let origin = 0; origin < ORIGINS; origin++) {
    const all: Pair[] = []
    const fills: FillScore[] = [emptyFillScore(), emptyFillScore()]
    const tested = new Set<number>()
    console.log(
      `\n═══ origin ${origin + 1}: each province's ${origin === 0 ? 'latest' : 'second latest'} year with lines, from the years before it ═══`,
    )
    console.log('province stream year  pairs  brier   gap       safe(n, admitted vs mean rate)')
    for await (const { province, stream, year, model, outcome, pairs } of originSets(db, origin)) {
      const rules = await formRulesFor(db, province)
      const setFills = [6, slotsOf(rules, 1)].map((slots) => fillComparison(model, outcome, slots))
      setFills.forEach((f, i) => addFillScore(fills[i], f))
      tested.add(year)
      all.push(...pairs)
      const cal = calibrationOf(pairs, BACKTEST.thinDecile)
      const t = targetsOf(cal, setFills)
      console.log(
        `${province.padEnd(4, '　')} ${String(stream).padStart(6)} ${year} ${String(cal.pairs).padStart(6)} ${cal.brier.toFixed(3)} ${pct(cal.largestGap)} ${mark(t.deciles)}  ` +
          (cal.safe.pairs
            ? `${String(cal.safe.pairs).padStart(5)} ${pct(cal.safe.observed)}% vs ${pct(cal.safe.meanRate)}% ${mark(t.safe)}`
            : '-'),
      )
    }
    if (all.length === 0) {
      console.log('no province has an earlier year of lines to predict this origin from')
      continue
    }
    const cal = calibrationOf(all)
    console.log(`\ncalibration by predicted decile, all provinces and streams (tested ${[...tested].sort().join(', ')})`)
    console.log("decile      pairs  predicted  observed  gap   (observed without the year's shared shift)")
    for (const d of cal.deciles) {
      console.log(
        `${String(d.decile * 10).padStart(2)}–${String(d.decile * 10 + 10).padEnd(3)}%  ${String(d.cases).padStart(8)}  ${pct(d.predicted)}%   ${pct(d.observed)}%  ${pct(d.observed - d.predicted)}   (${pct(d.unshifted)}%)`,
      )
    }
    const t = targetsOf(cal, fills)
    console.log(`\nBrier score ${cal.brier.toFixed(4)} over ${cal.pairs} pairs`)
    console.log(
      `${mark(t.deciles)} every decile within ${100 * BACKTEST.decileTolerance} points: largest gap ${pct(cal.largestGap)} (${pct(cal.largestGapUnshifted)} without the shared shift)`,
    )
    console.log(
      `${mark(t.safe)} safe bucket admits at least its mean rate: ${cal.safe.pairs} pairs admitted ${pct(cal.safe.observed)}% against ${pct(cal.safe.meanRate)}%`,
    )
    for (const [i, label] of ['6 slots', "each province's batch-1 slots"].entries()) {
      const r = fills[i]
      if (r.forms === 0) continue
      const f = r.forms
      console.log(
        `${mark(r.greedyAdmit >= r.naiveAdmit)} one-key fill admits at least as often as a naive fill (${f} forms, balanced shares of ${label}): ` +
          `greedy ${pct(r.greedyAdmit / f)}% (strength ${(r.greedyStrength / f).toFixed(3)}), naive ${pct(r.naiveAdmit / f)}% (strength ${(r.naiveStrength / f).toFixed(3)})`,
      )
    }
    allMet &&= t.deciles && t.safe && t.fill !== false
  }
  console.log(`\ntargets over both origins: ${allMet ? 'all met' : 'NOT all met'}`)
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  await db.destroy()
}

await main()
