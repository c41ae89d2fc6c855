// CPU per candidate of the matching work on the serving thread, without HTTP or a database in the
// way: a candidate's rates over every unit of the batch (`rateAll`), the bucket lists made from
// them, and the one-key plan (pool, greedy choice, majors of the entries), for distinct candidates
// (score × subjects) over every province and stream of the full-size dataset. Prints the CPU time per
// candidate of each step per form model, and a fingerprint of every answer (rates, buckets, list
// order, plans), so a change meant only to make the work cheaper shows it changed nothing.
// Run with `npm run rates -w bench` (never part of npm test). Options: --per-model <n> candidates
// per province and stream (40), --rounds <n> timed rounds over them after one untimed (3),
// --only <province> (every one), --dump <file> (each candidate's answers as text, to compare
// two runs line by line). DATABASE_URL names the dataset (.data/bench-full.sqlite).
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import { provinceByLabel } from '@quorivo/contract'
import { openDatabase } from '../server/src/db/index.js'
import { inlineBuilder } from '../server/src/services/form/modelBuilder.js'
import { formRulesOf, slotsOf } from '../server/src/profile/formRules.js'
import { rankOfScore } from '../server/src/matching/rank.js'
import {
  eligibility,
  keyOf,
  listedRows,
  majorEstimates,
  rateAll,
  ratePacked,
  type Eligibility,
  type MajorEstimates,
  type PackedRates,
  type RateAllOptions,
  type UnitEstimates,
  type UnitRate,
  unitEstimates,
} from '../server/src/matching/rates.js'
import { fillCandidates, withMajors, type PlannedEntry } from '../server/src/matching/pool.js'
import { greedyFill, makeScenarios } from '../server/src/matching/fill.js'
import { seededRandom } from '../server/src/matching/normal.js'
import { capShares } from '../server/src/matching/slots.js'
import { subjectMask } from '../server/src/matching/subjects.js'
import type { Candidate, SeasonModel } from '../server/src/matching/model.js'
import { ensureFullDataset, fullDatabaseUrl } from './lib/fullServer.js'
import { numberArg } from './lib/load.js'
import { subjectChoices } from './lib/candidates.js'

const perModel = numberArg(process.argv, 'per-model', 40)
const rounds = numberArg(process.argv, 'rounds', 3)
const onlyAt = process.argv.indexOf('--only')
const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : null
const dumpAt = process.argv.indexOf('--dump')
const dump = dumpAt >= 0 ? fs.createWriteStream(process.argv[dumpAt + 1]) : null

interface Case {
  model: SeasonModel
  candidate: Candidate
  shares: [number, number, number]
  maxMajors: number
}

await ensureFullDataset()
const { db } = openDatabase(fullDatabaseUrl)
const builder = inlineBuilder(db)
const tables = await db.selectFrom('score_ranks').select(['province', 'stream']).distinct().execute()
const rulesRows = await db.selectFrom('form_rules').selectAll().execute()
const rulesOf = new Map(rulesRows.map((r) => [r.province, formRulesOf(r)]))

const cases: Case[] = []
const next = seededRandom(20261225)
for (const { province, stream } of tables.sort((a, b) => `${a.province}${a.stream}`.localeCompare(`${b.province}${b.stream}`))) {
  if (only && province !== only) continue
  const type = provinceByLabel(province)?.type
  if (type === undefined) continue
  const model = await builder.build(province, Number(stream))
  if (!model) continue
  const rules = formRulesOf(rulesRows.find((r) => r.province === province))
  const choices = subjectChoices(type).filter((c) => c.wenlike === Number(stream))
  const { scores, cumulative } = model.rankTable
  for (let i = 0; i < perModel; i++) {
    const choice = choices[i % choices.length]
    // as the candidates bench draws them: 2 % to 60 % of the province's candidates
    const share = (0.02 + 0.58 * next()) * cumulative[cumulative.length - 1]
    let row = 0
    while (row < cumulative.length - 1 && cumulative[row] < share) row++
    const score = scores[row]
    const rank = rankOfScore(model.rankTable, score)
    if (rank === null) continue
    const slots = slotsOf(rulesOf.get(province) ?? rules, 1)
    const r = Math.ceil(0.3 * slots)
    cases.push({
      model,
      candidate: { rank, score, subjects: subjectMask(choice.flags), batch: 1, safeFloor: slots },
      shares: capShares(r, r, Math.max(0, slots - 2 * r), slots),
      maxMajors: model.formModel === 2 ? 1 : Math.min(6, rules.data3),
    })
  }
}
await db.destroy()

const scenarios = makeScenarios()

// what the server keeps beside a model for every candidate of it
const eligibleKept = new Map<SeasonModel, Map<string, Eligibility>>()
const estimatesKept = new Map<SeasonModel, MajorEstimates>()
const unitsKept = new Map<SeasonModel, UnitEstimates>()
function keptFor({ model, candidate }: Case): RateAllOptions {
  const kept = eligibleKept.get(model) ?? new Map<string, Eligibility>()
  eligibleKept.set(model, kept)
  const key = `${candidate.subjects}|${candidate.batch}`
  const eligible = kept.get(key) ?? eligibility(model, candidate.subjects, candidate.batch)
  kept.set(key, eligible)
  if (model.formModel !== 2) {
    const units = unitsKept.get(model) ?? unitEstimates(model)
    unitsKept.set(model, units)
    return { eligible, units }
  }
  const estimates = estimatesKept.get(model) ?? majorEstimates(model)
  estimatesKept.set(model, estimates)
  return { eligible, estimates }
}

/** CPU time of this process in ms: the work's own cost, whatever else the machine runs meanwhile */
function cpuMs(): number {
  const { user, system } = process.cpuUsage()
  return (user + system) / 1000
}

/** each bucket's rows in listing order, as the lists read them */
const lists = (rates: PackedRates) => ([1, 2, 3] as const).map((b) => Array.from(listedRows(rates, b), (row) => keyOf(rates, row)))

// as the server makes it: only the candidates the greedy choice may weigh
const pooled = (c: Case, rates: PackedRates, chances?: Float64Array) =>
  fillCandidates(c.model, c.candidate, rates, () => true, { asked: c.shares }, { ...keptFor(c), chances })

const planned = (c: Case, pool: readonly PlannedEntry[]) =>
  withMajors(c.model, c.candidate, greedyFill(pool, c.shares, scenarios), c.maxMajors)

function fingerprintOf(c: Case, rates: readonly UnitRate[], sorted: number[][], chosen: readonly PlannedEntry[]): string {
  const parts: (string | number)[] = [c.model.province, c.model.stream, c.candidate.rank, c.candidate.subjects]
  for (const r of rates) parts.push(r.key, r.rate, r.bucket ?? -1, r.eligibleMajors, r.bestMajor?.row.id ?? -1, r.wasteful ? 1 : 0)
  for (const list of sorted) parts.push('|', ...list)
  for (const e of chosen) parts.push('#', e.key, e.bucket, e.rate, ...e.majors.map((m) => `${m.major.row.id}:${m.rate}`))
  return parts.join(',')
}

const models = [1, 2] as const
const timed = { rates: [0, 0], lists: [0, 0], pool: [0, 0], plan: [0, 0], count: [0, 0] }
const hash = crypto.createHash('sha256')
const cpuStart = process.cpuUsage()
for (let round = 0; round <= rounds; round++) {
  for (const c of cases) {
    const m = c.model.formModel === 2 ? 1 : 0
    const t0 = cpuMs()
    // as the server keeps them: only the rows a list or the fill can use, the units open to a subject choice kept
    // where applications are majors, the chances worked out for the rates are the pool's too
    const kept = keptFor(c)
    const chances = kept.estimates ? new Float64Array(kept.estimates.known.length).fill(NaN) : undefined
    const rates = ratePacked(c.model, c.candidate, { reachableOnly: true, ...kept, chances })
    const t1 = cpuMs()
    const sorted = lists(rates)
    const t2 = cpuMs()
    const pool = pooled(c, rates, chances)
    const t3 = cpuMs()
    const chosen = planned(c, pool)
    const t4 = cpuMs()
    if (round === 0) {
      const fingerprint = fingerprintOf(c, rateAll(c.model, c.candidate), sorted, chosen)
      hash.update(fingerprint)
      dump?.write(fingerprint + '\n')
      continue
    }
    timed.rates[m] += t1 - t0
    timed.lists[m] += t2 - t1
    timed.pool[m] += t3 - t2
    timed.plan[m] += t4 - t3
    timed.count[m]++
  }
}
const cpu = process.cpuUsage(cpuStart)

console.log(
  `matching work per candidate, ${cases.length} candidates over ${new Set(cases.map((c) => c.model)).size} models, ${rounds} timed rounds ` +
    `(${os.availableParallelism()} cores, load average ${os
      .loadavg()
      .map((l) => l.toFixed(2))
      .join(' ')})`,
)
console.log('CPU per candidate\nform model    candidates  rateAll ms  lists ms  fill pool ms  fill choice ms  total ms')
for (const m of [0, 1]) {
  const n = timed.count[m]
  if (n === 0) continue
  const per = (x: number[]) => (x[m] / n).toFixed(3).padStart(9)
  console.log(
    `${String(models[m]).padEnd(12)} ${String(n / rounds).padStart(11)} ${per(timed.rates)} ${per(timed.lists)}    ${per(timed.pool)}      ${per(timed.plan)} ` +
      `${((timed.rates[m] + timed.lists[m] + timed.pool[m] + timed.plan[m]) / n).toFixed(3).padStart(9)}`,
  )
}
console.log(
  `process CPU ${((cpu.user + cpu.system) / 1000).toFixed(0)} ms (user ${(cpu.user / 1000).toFixed(0)}, system ${(cpu.system / 1000).toFixed(0)})`,
)
console.log(`fingerprint of every answer: ${hash.digest('hex').slice(0, 16)}`)
dump?.end()
