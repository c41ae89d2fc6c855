// Backtest of the admission model on the database DATABASE_URL names (the embedded default,
// seeded with the sample dataset when empty). For each province and stream it predicts the
// latest year that has admission lines from the years before it, then compares: calibration per
// probability decile, the Brier score, how often safe units really admitted, and the one-key
// fill against a naive fill (the first rows of each bucket) on the year's real cut-offs.
import { loadConfig } from '../config.js'
import { openDatabase } from '../db/index.js'
import { migrateToLatest } from '../db/migrate.js'
import { seedIfEmpty } from '../reference-data/seed/index.js'
import { refreshRateCalibration } from '../services/calibration/rateCalibration.js'
import { candidateRanks, decileFigures, type Outcome, type Pair } from '../matching/backtest.js'
import { greedyFill, makeScenarios } from '../matching/fill.js'
import { scoreOfRank } from '../matching/rank.js'
import type { SeasonModel } from '../matching/model.js'
import { rateAll } from '../matching/rates.js'
import { capShares } from '../matching/slots.js'
import { fillCandidates, naiveFill, type PlannedEntry } from '../matching/pool.js'
import { slotsOf } from '../profile/formRules.js'
import { formRulesFor } from '../services/session/formRules.js'
import { latestOrigins } from '../services/calibration/latestOrigin.js'

/** candidate ranks per province and stream that fill forms */
const FILL_CANDIDATES = 20
/** every subject: the backtest asks how good the rates are, not who may apply */
const ALL_SUBJECTS = 0x7f

interface FillScore {
  forms: number
  greedyAdmit: number
  greedyStrength: number
  naiveAdmit: number
  naiveStrength: number
}

/** both fills for candidates across the field, valued on the year's real cut-offs */
function fillComparison(model: SeasonModel, out: Outcome, slots: number): FillScore {
  const score: FillScore = { forms: 0, greedyAdmit: 0, greedyStrength: 0, naiveAdmit: 0, naiveStrength: 0 }
  const n = Math.max(1, slots)
  const r = Math.ceil(0.3 * n)
  const w = Math.ceil(0.3 * n)
  const shares = capShares(r, w, n - r - w, n)
  const scenarios = makeScenarios()
  const actualOf = (e: PlannedEntry) => (model.formModel === 2 ? out.major.get(e.majors[0].major.row.id) : out.unit.get(e.unit.groupId))
  const value = (form: PlannedEntry[], rank: number) => {
    for (const e of form) if ((actualOf(e) ?? 0) >= rank) return { admitted: 1, strength: e.strength }
    return { admitted: 0, strength: 0 }
  }
  for (const rank of candidateRanks(model, FILL_CANDIDATES)) {
    const s = scoreOfRank(model.rankTable, rank) ?? 0
    for (const batch of [1, 2, 3]) {
      const c = { rank, score: s, subjects: ALL_SUBJECTS, batch }
      const pool = fillCandidates(model, c, rateAll(model, c), () => true).filter((e) => actualOf(e) !== undefined)
      if (pool.filter((e) => e.bucket !== null).length < n) continue
      const greedy = greedyFill(pool, shares, scenarios)
      const naive = naiveFill(pool, shares)
      const g = value(greedy, rank)
      const v = value(naive, rank)
      score.forms++
      score.greedyAdmit += g.admitted
      score.greedyStrength += g.strength
      score.naiveAdmit += v.admitted
      score.naiveStrength += v.strength
      break
    }
  }
  return score
}

const pct = (x: number) => (100 * x).toFixed(1).padStart(5)

async function main(): Promise<void> {
  const started = Date.now()
  const config = loadConfig()
  const { db, dialect } = openDatabase(config.databaseUrl)
  await migrateToLatest(db)
  if (config.seed) await seedIfEmpty(db, dialect, { scale: config.seedScale, afterSeed: refreshRateCalibration })
  const all: Pair[] = []
  const fills: FillScore[] = [0, 1].map(() => ({ forms: 0, greedyAdmit: 0, greedyStrength: 0, naiveAdmit: 0, naiveStrength: 0 }))
  console.log(`backtest on ${config.databaseUrl.replace(/\/\/[^@]*@/, '//…@')}`)
  console.log('province stream year  pairs  brier  safe(n, admitted vs mean rate)')
  for await (const { province, stream, year, model, outcome: out, pairs } of latestOrigins(db)) {
    all.push(...pairs)
    const rules = await formRulesFor(db, province)
    for (const [i, slots] of [6, slotsOf(rules, 1)].entries()) {
      const f = fillComparison(model, out, slots)
      for (const k of Object.keys(fills[i]) as (keyof FillScore)[]) fills[i][k] += f[k]
    }
    const safe = pairs.filter((p) => p.safe)
    const brier = pairs.reduce((s, p) => s + (p.p - (p.admitted ? 1 : 0)) ** 2, 0) / Math.max(1, pairs.length)
    console.log(
      `${province.padEnd(4, '　')} ${String(stream).padStart(6)} ${year} ${String(pairs.length).padStart(6)} ${brier.toFixed(3)}  ` +
        (safe.length ? `${safe.length} ${pct(safe.filter((p) => p.admitted).length / safe.length)}% vs ${pct(safe.reduce((s, p) => s + p.p, 0) / safe.length)}%` : '-'),
    )
  }
  console.log('\ncalibration by predicted decile (all provinces and streams)')
  console.log('decile      pairs  predicted  observed  gap   (observed without the year\'s shared shift)')
  let worst = 0
  let worstUnshifted = 0
  for (const { decile: d, cases, predicted, observed, unshifted } of decileFigures(all)) {
    worst = Math.max(worst, Math.abs(predicted - observed))
    worstUnshifted = Math.max(worstUnshifted, Math.abs(predicted - unshifted))
    console.log(`${String(d * 10).padStart(2)}–${String(d * 10 + 10).padEnd(3)}%  ${String(cases).padStart(8)}  ${pct(predicted)}%   ${pct(observed)}%  ${pct(observed - predicted)}   (${pct(unshifted)}%)`)
  }
  const brier = all.reduce((s, p) => s + (p.p - (p.admitted ? 1 : 0)) ** 2, 0) / Math.max(1, all.length)
  const safe = all.filter((p) => p.safe)
  const safeObserved = safe.filter((p) => p.admitted).length / Math.max(1, safe.length)
  const safeMean = safe.reduce((s, p) => s + p.p, 0) / Math.max(1, safe.length)
  console.log(`\nBrier score ${brier.toFixed(4)} over ${all.length} pairs; largest decile gap ${pct(worst)} points (${pct(worstUnshifted)} without the shared shift)`)
  console.log(`safe bucket: ${safe.length} pairs admitted ${pct(safeObserved)}% against a mean rate of ${pct(safeMean)}%`)
  for (const [i, label] of ['6 slots', "each province's batch-1 slots"].entries()) {
    const r = fills[i]
    if (r.forms === 0) continue
    const f = r.forms
    console.log(`\none-key fill on the tested year's real cut-offs (${f} forms, balanced shares of ${label})`)
    console.log(`  greedy: admitted ${pct(r.greedyAdmit / f)}%, mean strength of the admitting school ${(r.greedyStrength / f).toFixed(3)}`)
    console.log(`  naive:  admitted ${pct(r.naiveAdmit / f)}%, mean strength of the admitting school ${(r.naiveStrength / f).toFixed(3)}`)
  }
  const targetsMet = worst <= 0.05 && safeObserved >= safeMean
  console.log(`\ntargets (every decile within 5 points, safe admits at least its mean rate): ${targetsMet ? 'met' : 'NOT met'}`)
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  await db.destroy()
}

await main()
