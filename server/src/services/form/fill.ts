// The one-key fill on the database: the caller's candidates, the greedy choice, and the batch
// replaced in one transaction.
import type { Insertable } from 'kysely'
import type { OneKeyFillResult } from '@quorivo/contract'
import type { WishEntriesTable } from '../../db/tables/form.js'
import { bucketOf, wastesScore, type Bucket } from '../../matching/buckets.js'
import { admissions, evaluateForm, greedyFill, makeScenarios, type FillCandidate } from '../../matching/fill.js'
import { capShares } from '../../matching/slots.js'
import { rateUnit, type Candidate, type RatedMajor, type RatedUnit, type SeasonModel, type Unit, type UnitRate } from '../../matching/season.js'
import { threshold } from '../../matching/estimate.js'
import { candidateOf, ratesOf, slotsOf, storedBatch, type FormStore } from './candidate.js'
import { MemoSlot } from './memo.js'
import type { KeptModel } from './models.js'
import type { EntryRow } from './statements.js'
import { clearIn, majorColumns, timestamp, withUserLock } from './form.js'
import { planMajorRecord, schoolFilter } from './matching.js'

export interface FillRequest {
  chongciCount: number
  wentuoCount: number
  baodiCount: number
  maxnum: number
  wishlisttype: number
  tags?: string
  city?: string
}

export interface PlannedEntry extends FillCandidate {
  unit: Unit
  /** the majors of the entry, in the order they are listed (model 2: the one major) */
  majors: RatedMajor[]
}

/**
 * Majors of a group entry: the `max` the candidate is likeliest to get, listed from the hardest to
 * the surest. Inside a group the candidate takes the first listed major the score clears, so the
 * surer majors go last where they catch a near miss instead of pre-empting a better major.
 */
export function chooseMajors(majors: readonly RatedMajor[], max: number): RatedMajor[] {
  const byChance = [...majors].sort((a, b) => b.probability - a.probability || b.major.strength - a.major.strength || a.major.row.id - b.major.row.id)
  return byChance.slice(0, Math.max(1, max)).sort((a, b) => a.probability - b.probability || b.major.strength - a.major.strength || a.major.row.id - b.major.row.id)
}

/** the units (model 1) or majors (model 2) the fill may choose from; group majors come later (`withMajors`) */
export function fillCandidates(model: SeasonModel, candidate: Candidate, rates: readonly UnitRate[], keep: (schoolId: number) => boolean): PlannedEntry[] {
  const out: PlannedEntry[] = []
  for (const lean of rates) {
    if (!keep(lean.unit.schoolId)) continue
    if (model.formModel === 2) {
      const rated: RatedUnit | null = rateUnit(model, lean.unit, candidate)
      if (!rated) continue
      for (const m of rated.majors) {
        if (!m.major.est) continue
        const bucket = bucketOf(m.rate, wastesScore(candidate.score, m.major.cutScore, model.maxScore))
        if (bucket === null) continue
        const t = threshold(m.major.est, candidate.rank)
        if (t === null) continue
        out.push({ key: m.major.row.id, bucket, rate: m.rate, mu: m.major.est.mu, sigma: m.major.est.sigma, threshold: t, strength: m.major.strength, unit: lean.unit, majors: [m] })
      }
    } else if (lean.bucket !== null) {
      const t = threshold(lean.est, candidate.rank)
      if (t === null) continue
      out.push({ key: lean.unit.groupId, bucket: lean.bucket, rate: lean.rate, mu: lean.est.mu, sigma: lean.est.sigma, threshold: t, strength: lean.strength, unit: lean.unit, majors: [] })
    }
  }
  return out
}

/** the majors of chosen group entries (model 2 entries already hold theirs) */
export function withMajors(model: SeasonModel, candidate: Candidate, entries: PlannedEntry[], maxMajors: number): PlannedEntry[] {
  if (model.formModel === 2) return entries
  return entries.map((e) => ({ ...e, majors: chooseMajors(rateUnit(model, e.unit, candidate)?.majors ?? [], maxMajors) }))
}

/** the naive fill the backtest compares with: the first listed units of each bucket */
export function naiveFill<T extends FillCandidate>(candidates: readonly T[], shares: readonly [number, number, number]): T[] {
  const out: T[] = []
  for (const bucket of [1, 2, 3] as Bucket[]) {
    const inBucket = candidates.filter((c) => c.bucket === bucket).sort((a, b) => a.rate - b.rate || b.strength - a.strength || a.key - b.key)
    out.push(...inBucket.slice(0, shares[bucket - 1]))
  }
  return out
}

type EntryValues = Omit<Insertable<WishEntriesTable>, 'user_id' | 'created_at'>

interface Plan {
  chosen: PlannedEntry[]
  admitChance: number
  /** the rows of the plan as stored, but for their owner and time */
  values: EntryValues[]
}

/** the same candidate, shares and filters always get the same plan: keep the recent ones */
const PLANS = new MemoSlot<Plan>('one-key plans', 500)
const SCENARIOS = makeScenarios()

function valuesOf(model: SeasonModel, chosen: readonly PlannedEntry[], batch: number): EntryValues[] {
  return chosen.map((entry, slot) => {
    const { unit } = entry
    const school = model.schools.get(unit.schoolId)
    const single = model.formModel === 2 ? entry.majors[0] : null
    const cut = unit.cuts[0]
    return {
      school_id: unit.schoolId,
      school_name: school?.name ?? '',
      provice: school?.province ?? '',
      group_id: unit.groupId,
      sg_name: unit.sgName,
      enroll_code: unit.enrollCode,
      ids: JSON.stringify([unit.groupId]),
      score: single?.major.last?.minmark ?? cut?.minScore ?? 0,
      minpos: single?.major.last?.minPosition ?? cut?.minPosition ?? 0,
      year: single?.major.last?.year ?? cut?.year ?? 0,
      count: single ? single.major.row.num : unit.intake,
      match: entry.rate,
      wishtype: entry.bucket,
      wishlisttype: batch,
      plantype: model.formModel,
      postion: slot,
      dynamic: 1,
      is_sys: 1,
      ...majorColumns(entry.majors.map((m) => planMajorRecord(m.major))),
    }
  })
}

/** the plan for this candidate, shares and filters: the model work, done outside any transaction */
function planOf(kept: KeptModel, candidate: Candidate, shares: [number, number, number], maxMajors: number, r: FillRequest): Plan {
  const key = `${candidate.rank}|${candidate.score}|${candidate.subjects}|${candidate.batch}|${shares.join(',')}|${maxMajors}|${r.city ?? ''}|${r.tags ?? ''}`
  return kept.memo.recall(PLANS, key, () => {
    const { model } = kept
    const keepSchool = schoolFilter({ provinces: r.city, tags: r.tags })
    const pool = fillCandidates(model, candidate, ratesOf(kept, candidate).all, (id) => {
      const school = model.schools.get(id)
      return school !== undefined && keepSchool(school)
    })
    const chosen = withMajors(model, candidate, greedyFill(pool, shares, SCENARIOS), maxMajors)
    const admitChance = evaluateForm(chosen.map((e) => ({ strength: e.strength, adm: admissions(e, SCENARIOS) })), SCENARIOS.common.length).admitChance
    return { chosen, admitChance, values: valuesOf(model, chosen, candidate.batch) }
  })
}

export async function oneKeyFill(store: FormStore, userId: number, r: FillRequest): Promise<OneKeyFillResult> {
  const { db, dialect } = store
  // validates the filters before anything else
  schoolFilter({ provinces: r.city, tags: r.tags })
  const { model, kept, candidate, rules } = await candidateOf(store, userId)
  const batch = storedBatch(rules, r.wishlisttype)
  const slots = slotsOf(rules, batch)
  const shares = capShares(r.chongciCount, r.wentuoCount, r.baodiCount, slots)
  const maxMajors = model?.formModel === 2 ? 1 : Math.min(r.maxnum, rules.majorNum)
  const plan = kept && candidate ? planOf(kept, { ...candidate, batch }, shares, maxMajors, r) : null
  const chosen = plan?.chosen ?? []
  const created = timestamp()
  const rows: EntryRow[] = (plan?.values ?? []).map((v) => ({ user_id: userId, ...v, created_at: created }))
  const insert = rows.length > 0 ? store.statements.insertEntries(rows) : null
  // everything is ready: the transaction holds only its own statements
  await withUserLock(db, dialect, userId, async (trx) => {
    await clearIn(trx, userId, batch)
    if (insert) await trx.executeQuery(insert)
  })
  return {
    placed: chosen.length,
    chongci: chosen.filter((e) => e.bucket === 1).length,
    wentuo: chosen.filter((e) => e.bucket === 2).length,
    baodi: chosen.filter((e) => e.bucket === 3).length,
    admitChance: Math.round((plan?.admitChance ?? 0) * 1000) / 10,
  }
}
