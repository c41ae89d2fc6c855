// Backtest of the admission model on the database DATABASE_URL names (the embedded default,
// seeded with the sample dataset when empty). For each province and stream it predicts the
// latest year that has admission lines from the years before it, then compares: calibration per
// probability decile, the Brier score, how often safe units really admitted, and the one-key
// fill against a naive fill (the first rows of each bucket) on the year's real cut-offs.
import { loadConfig } from '../config.js'
import { openDatabase, type Db } from '../db/index.js'
import { migrateToLatest } from '../db/migrate.js'
import { seedIfEmpty } from '../reference-data/seed/index.js'
import { admissionProbability, medianRank, shownRate, threshold, toWork } from '../matching/estimate.js'
import { bucketOf, wastesScore } from '../matching/buckets.js'
import { greedyFill, makeScenarios } from '../matching/fill.js'
import { scoreOfRank } from '../matching/rank.js'
import { buildSeasonModel } from '../matching/season.js'
import type { GroupRow, SeasonInput, SeasonModel } from '../matching/model.js'
import { rateAll } from '../matching/rates.js'
import { capShares } from '../matching/slots.js'
import { fillCandidates, naiveFill, type PlannedEntry } from '../matching/pool.js'
import { slotsOf } from '../profile/formRules.js'
import { formRulesFor } from '../services/session/formRules.js'
import { loadSeasonInput } from '../services/form/seasonInput.js'

/** candidate ranks tried per province and stream (calibration), and how many of them fill forms */
const CANDIDATES = 60
const FILL_CANDIDATES = 20
/** every subject: the backtest asks how good the rates are, not who may apply */
const ALL_SUBJECTS = 0x7f

interface Pair {
  p: number
  admitted: boolean
  safe: boolean
  /** the outcome had the province's shared shift of the year (its batch's mean error) not happened */
  admittedUnshifted: boolean
}

const unitKey = (schoolId: number, batch: number, sg: string) => `${schoolId}|${batch}|${sg}`
const majorKey = (schoolId: number, batch: number, specialId: string, spname: string) => `${schoolId}|${batch}|${specialId !== '' ? specialId : spname}`

/** a plan for the tested year where the data holds lines but no plan of that year */
function withPlansOfYear(input: SeasonInput): SeasonInput {
  const year = input.season
  const planned = new Set(input.groups.filter((g) => g.year === year).map((g) => unitKey(g.school_id, g.batch, g.sg_name)))
  let nextId = -1
  const extra: GroupRow[] = []
  for (const l of input.lines) {
    if (l.year !== year || planned.has(unitKey(l.school_id, l.batch, l.sg_name))) continue
    planned.add(unitKey(l.school_id, l.batch, l.sg_name))
    const id = nextId--
    extra.push({ id, school_id: l.school_id, year, batch: l.batch, sg_name: l.sg_name, spinfo: '', num: l.admitted, enroll_code: '', major_count: 1 })
    input.majors.push({ id, group_id: id, school_id: l.school_id, year, batch: l.batch, spname: l.sg_name || '—', spinfo: '', spcode: '', xueshi: '', xueshi2: '', num: l.admitted, tuition: 0, is_new: 0, special_id: '', position: 0 })
  }
  return { ...input, groups: [...input.groups, ...extra] }
}

interface Outcome {
  /** the tested year's lowest admitted rank of each unit (by group id) and major (by plan major id) */
  unit: Map<number, number>
  major: Map<number, number>
}

function outcomes(input: SeasonInput, model: SeasonModel): Outcome {
  const lines = new Map(input.lines.filter((l) => l.year === model.season).map((l) => [unitKey(l.school_id, l.batch, l.sg_name), l.min_rank]))
  const majorLines = new Map(input.majorLines.filter((l) => l.year === model.season).map((l) => [majorKey(l.school_id, l.batch, l.special_id, l.spname), l.min_rank]))
  const unit = new Map<number, number>()
  const major = new Map<number, number>()
  for (const u of model.units) {
    const r = lines.get(unitKey(u.schoolId, u.batch, u.sgName))
    if (r) unit.set(u.groupId, r)
    for (const m of u.majors) {
      const mr = majorLines.get(majorKey(m.row.school_id, m.row.batch, m.row.special_id, m.row.spname))
      if (mr) major.set(m.row.id, mr)
    }
  }
  return { unit, major }
}

/** candidate ranks spread evenly in log-rank over the field of units */
function candidateRanks(model: SeasonModel, count: number): number[] {
  const mus = model.units.filter((u) => u.est).map((u) => Math.log(medianRank(u.est!))).sort((a, b) => a - b)
  if (mus.length === 0) return []
  const lo = mus[Math.floor(mus.length * 0.02)]
  const hi = mus[Math.floor(mus.length * 0.98)]
  return Array.from({ length: count }, (_, i) => Math.max(1, Math.round(Math.exp(lo + ((hi - lo) * (i + 0.5)) / count))))
}

function calibrationPairs(model: SeasonModel, out: Outcome): Pair[] {
  const pairs: Pair[] = []
  const items = model.units.flatMap((u) =>
    (model.formModel === 2 ? u.majors.map((m) => ({ est: m.est, cut: m.cutScore, actual: out.major.get(m.row.id) })) : [{ est: u.est, cut: u.cutScore, actual: out.unit.get(u.groupId) }]).map((it) => ({ ...it, batch: u.batch })),
  )
  // the mean error of each batch in the tested year: the year's shock shared by all its units
  const shift = new Map<number, number>()
  for (const batch of [1, 2, 3]) {
    const errors = items.filter((it) => it.batch === batch && it.est && it.actual).map((it) => toWork(it.actual!, it.est!.cap) - it.est!.mu)
    if (errors.length) shift.set(batch, errors.reduce((a, b) => a + b, 0) / errors.length)
  }
  for (const rank of candidateRanks(model, CANDIDATES)) {
    const score = scoreOfRank(model.rankTable, rank) ?? 0
    {
      for (const it of items) {
        if (!it.est || !it.actual) continue
        const p = admissionProbability(it.est, rank)
        const rate = shownRate(p)
        // certain outcomes either way say nothing about calibration
        if (p < 0.005 || p > 0.995) continue
        const t = threshold(it.est, rank)
        pairs.push({
          p,
          admitted: it.actual >= rank,
          safe: bucketOf(rate, wastesScore(score, it.cut, model.maxScore)) === 3,
          admittedUnshifted: t !== null && toWork(it.actual, it.est.cap) - (shift.get(it.batch) ?? 0) >= t,
        })
      }
    }
  }
  return pairs
}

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

async function lineSets(db: Db): Promise<{ province: string; stream: number; year: number }[]> {
  const rows = await db
    .selectFrom('school_lines')
    .select((eb) => ['province', 'stream', eb.fn.max('year').as('year')])
    .groupBy(['province', 'stream'])
    .orderBy('province')
    .orderBy('stream')
    .execute()
  return rows.map((r) => ({ province: r.province, stream: Number(r.stream), year: Number(r.year) }))
}

const pct = (x: number) => (100 * x).toFixed(1).padStart(5)

async function main(): Promise<void> {
  const started = Date.now()
  const config = loadConfig()
  const { db, dialect } = openDatabase(config.databaseUrl)
  await migrateToLatest(db)
  if (config.seed) await seedIfEmpty(db, dialect, { scale: config.seedScale })
  const all: Pair[] = []
  const fills: FillScore[] = [0, 1].map(() => ({ forms: 0, greedyAdmit: 0, greedyStrength: 0, naiveAdmit: 0, naiveStrength: 0 }))
  console.log(`backtest on ${config.databaseUrl.replace(/\/\/[^@]*@/, '//…@')}`)
  console.log('province stream year  pairs  brier  safe(n, admitted vs mean rate)')
  for (const set of await lineSets(db)) {
    const raw = await loadSeasonInput(db, set.province, set.stream, set.year)
    if (!raw) continue
    const input = withPlansOfYear(raw)
    const model = buildSeasonModel(input)
    const out = outcomes(input, model)
    const pairs = calibrationPairs(model, out)
    all.push(...pairs)
    const rules = await formRulesFor(db, set.province)
    for (const [i, slots] of [6, slotsOf(rules, 1)].entries()) {
      const f = fillComparison(model, out, slots)
      for (const k of Object.keys(fills[i]) as (keyof FillScore)[]) fills[i][k] += f[k]
    }
    const safe = pairs.filter((p) => p.safe)
    const brier = pairs.reduce((s, p) => s + (p.p - (p.admitted ? 1 : 0)) ** 2, 0) / Math.max(1, pairs.length)
    console.log(
      `${set.province.padEnd(4, '　')} ${String(set.stream).padStart(6)} ${set.year} ${String(pairs.length).padStart(6)} ${brier.toFixed(3)}  ` +
        (safe.length ? `${safe.length} ${pct(safe.filter((p) => p.admitted).length / safe.length)}% vs ${pct(safe.reduce((s, p) => s + p.p, 0) / safe.length)}%` : '-'),
    )
  }
  console.log('\ncalibration by predicted decile (all provinces and streams)')
  console.log('decile      pairs  predicted  observed  gap   (observed without the year\'s shared shift)')
  let worst = 0
  let worstUnshifted = 0
  for (let d = 0; d < 10; d++) {
    const bin = all.filter((p) => Math.min(9, Math.floor(p.p * 10)) === d)
    if (bin.length === 0) continue
    const predicted = bin.reduce((s, p) => s + p.p, 0) / bin.length
    const observed = bin.filter((p) => p.admitted).length / bin.length
    const unshifted = bin.filter((p) => p.admittedUnshifted).length / bin.length
    worst = Math.max(worst, Math.abs(predicted - observed))
    worstUnshifted = Math.max(worstUnshifted, Math.abs(predicted - unshifted))
    console.log(`${String(d * 10).padStart(2)}–${String(d * 10 + 10).padEnd(3)}%  ${String(bin.length).padStart(8)}  ${pct(predicted)}%   ${pct(observed)}%  ${pct(observed - predicted)}   (${pct(unshifted)}%)`)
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
