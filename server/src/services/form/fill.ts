// The one-key fill on the database: the caller's candidates, the greedy choice, and the batch
// made the plan in one transaction (only the slots that changed are written).
import type { Insertable } from 'kysely'
import type { OneKeyFillResult } from '@quorivo/contract'
import type { WishEntriesTable } from '../../db/tables/form.js'
import { greedyPlanSteps, makeScenarios } from '../../matching/fill.js'
import { fillCandidates, withMajors, type PlannedEntry } from '../../matching/pool.js'
import { capShares } from '../../matching/slots.js'
import type { Candidate, SeasonModel } from '../../matching/model.js'
import { candidateOf, modelColumns, ratesWithChances, type FormStore } from './candidate.js'
import { slotsOf, storedBatch } from '../../profile/formRules.js'
import { MemoSlot } from './memo.js'
import type { KeptModel } from './models.js'
import { formChangeOnRows, majorColumns, newFormVersion, readAtVersion, timestamp, type FormWriteStore } from './form.js'
import type { PostgresFill } from './postgresFill.js'
import { entryChanges, type EntryChanges } from './entryChanges.js'
import { labelsOf, planMajorRecord } from './matching.js'
import { filterKey, readFilters, schoolTest, type SchoolFilters } from '../../matching/schoolFilter.js'

export interface FillRequest {
  chongciCount: number
  wentuoCount: number
  baodiCount: number
  maxnum: number
  wishlisttype: number
  tags?: string
  city?: string
}

type EntryValues = Omit<Insertable<WishEntriesTable>, 'user_id' | 'created_at' | 'id'> & { postion: number }

interface Plan {
  chosen: PlannedEntry[]
  admitChance: number
}

/**
 * the same candidate, shares and filters always get the same plan: keep the recent ones. The rows
 * as stored are made from a plan per request instead of kept with it: their texts were most of a
 * plan's bytes (some 2 KB an entry, 200 KB for a form of 96 majors), every one of them copied out
 * of the young generation and marked by every full collection while kept
 */
const PLANS = new MemoSlot<Plan>('one-key plans', 500, planBytes, 32 * 1024 * 1024)
const SCENARIOS = makeScenarios()

/** an entry and its few majors: references and numbers */
function planBytes(plan: Plan): number {
  return plan.chosen.reduce((bytes, entry) => bytes + 160 + 64 * entry.majors.length, 64)
}

function valuesOf(model: SeasonModel, chosen: readonly PlannedEntry[], batch: number): EntryValues[] {
  return chosen.map((entry, slot) => {
    const { unit } = entry
    const school = model.schools.get(unit.schoolId)
    const single = model.formModel === 2 ? entry.majors[0] : null
    const cut = unit.cuts[0]
    // named one by one rather than spread in: every row is then made by the one literal
    const { list, major_ids } = majorColumns(entry.majors.map((m) => planMajorRecord(m.major)))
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
      list,
      major_ids,
    }
  })
}

/** the longest a piece of a plan's work runs before the other requests of the worker get a turn */
const PLAN_PIECE_MS = 5

/**
 * The plan for this candidate, shares and filters: the model work, done outside any transaction,
 * in pieces that take turns with the other requests of the event loop (the rates in the turn the
 * candidate waited for, then the pool and the greedy choice, a form of 96 majors taking tens of
 * milliseconds in one piece on a busy machine)
 */
async function planOf(
  store: FormStore,
  kept: KeptModel,
  candidate: Candidate,
  shares: [number, number, number],
  maxMajors: number,
  filters: SchoolFilters,
  since: number,
): Promise<Plan> {
  const key = `${candidate.rank}|${candidate.score}|${candidate.subjects}|${candidate.batch}|${candidate.safeFloor ?? 0}|${shares.join(',')}|${maxMajors}|${filterKey(filters)}`
  const known = kept.memo.find(PLANS, key)
  if (known) return known
  const { model } = kept
  const { turns } = store.models
  const { rates, chances } = ratesWithChances(kept, candidate)
  await turns.next(since)
  const keepSchool = schoolTest(filters)
  const keep = (id: number) => {
    const school = model.schools.get(id)
    return school !== undefined && keepSchool(school)
  }
  // only the candidates the greedy choice may weigh are made
  const pool = fillCandidates(model, candidate, rates.packed, keep, { asked: shares }, { ...modelColumns(kept, candidate), chances })
  const { form, admitChance } = await turns.run(greedyPlanSteps(pool, shares, SCENARIOS), PLAN_PIECE_MS, since)
  const chosen = withMajors(model, candidate, form, maxMajors)
  return kept.memo.recall(PLANS, key, () => ({ chosen, admitChance }))
}

/** the fill's store; on PostgreSQL with its reads and write in two round trips (postgresFill.ts) */
export interface FillStore extends FormWriteStore {
  fillOnPostgres: PostgresFill | null
}

/** the batches whose entries may be the stored batch of the one asked for (`storedBatch`) */
const batchesFor = (asked: number) => (asked === 2 ? [1, 2] : [asked])

export async function oneKeyFill(store: FillStore, userId: number, r: FillRequest): Promise<OneKeyFillResult> {
  const { fillOnPostgres } = store
  // the plan's turns go before those of requests that came after this one
  const since = performance.now()
  const reading = fillOnPostgres ? await fillOnPostgres.read(userId, batchesFor(r.wishlisttype)) : null
  const { model, kept, candidate, rules } = await candidateOf(store, userId, undefined, reading ? reading.profile : undefined)
  // unknown province or feature labels are refused before anything is planned or written
  const filters = readFilters({ provinces: r.city, features: r.tags }, { provinces: 'city', features: 'tags' }, labelsOf(kept))
  const batch = storedBatch(rules, r.wishlisttype)
  const slots = slotsOf(rules, batch)
  const shares = capShares(r.chongciCount, r.wentuoCount, r.baodiCount, slots)
  const maxMajors = model?.formModel === 2 ? 1 : Math.min(r.maxnum, rules.data3)
  const plan =
    kept && candidate ? await planOf(store, kept, { ...candidate, batch, safeFloor: slots }, shares, maxMajors, filters, since) : null
  const values = plan && model ? valuesOf(model, plan.chosen, batch) : []
  // a form that already holds the plan is left as it is, and the write lock is not taken: the
  // form as read is what the fill would make it (a refill of an unchanged plan writes nothing)
  const read = store.statements.batchEntries(userId, batch)
  const known = reading
    ? { rows: reading.entries.filter((e) => Number(e.wishlisttype) === batch), version: null }
    : await readAtVersion(store, userId, read)
  const before = known.rows
  const changes = entryChanges(before, values)
  if (!isChange(changes)) return summary(plan, shares)
  const created = timestamp()
  // on PostgreSQL written at once while the form is as read; else (changed meanwhile) as below, under the lock
  if (reading && fillOnPostgres && (await fillOnPostgres.writeAt(userId, changes, created, reading.version, newFormVersion())))
    return summary(plan, shares)
  // everything is planned, the writes too: while the form is as read before, the transaction (on
  // SQLite the one write lock of every worker) holds only its statements
  const planned = store.statements.entryWrites(userId, changes, created)
  await formChangeOnRows(store, userId, read, known, (stored) =>
    stored === before ? planned : store.statements.entryWrites(userId, entryChanges(stored, values), created),
  )
  return summary(plan, shares)
}

const isChange = (changes: EntryChanges<unknown>) => changes.update.length + changes.insert.length + changes.delete.length > 0

function summary(plan: Plan | null, shares: [number, number, number]): OneKeyFillResult {
  const chosen = plan?.chosen ?? []
  return {
    placed: chosen.length,
    asked: shares[0] + shares[1] + shares[2],
    chongci: chosen.filter((e) => e.bucket === 1).length,
    wentuo: chosen.filter((e) => e.bucket === 2).length,
    baodi: chosen.filter((e) => e.bucket === 3).length,
    admitChance: Math.round((plan?.admitChance ?? 0) * 1000) / 10,
  }
}
