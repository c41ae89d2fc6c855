// The caller as the matching model sees them: profile, rank, subjects, and the province's form rules.
import type { FormRules } from '@quorivo/contract'
import { ServiceError } from '../../errors.js'
import { formRulesOf, slotsOf, storedBatch } from '../../profile/formRules.js'
import type { Db, DialectName } from '../../db/index.js'
import type { ProfileRow } from '../../db/tables/session.js'
import { rankOfScore } from '../../matching/rank.js'
import type { Candidate, SeasonModel } from '../../matching/model.js'
import {
  eligibility,
  majorEstimates,
  ratePacked,
  requirementColumns,
  type Eligibility,
  type MajorEstimates,
  type PackedRates,
  type RequirementColumns,
  type UnitEstimates,
  unitEstimates,
} from '../../matching/rates.js'
import { subjectMask } from '../../matching/subjects.js'
import { MemoSlot } from './memo.js'
import type { KeptModel, SeasonModels } from './models.js'
import type { FormStatements } from './statements.js'

export const noProfile = () => new ServiceError('notFound', 'no score profile: submit one first')

export async function profileOf(db: Db, userId: number): Promise<ProfileRow> {
  const profile = await db.selectFrom('profiles').selectAll().where('user_id', '=', userId).executeTakeFirst()
  if (!profile) throw noProfile()
  return profile
}

/** a profile row joined with its province's form rules (null columns: the province has no rules row) */
export type ProfileWithRules = ProfileRow & {
  data1: number | null
  data2: number | null
  data3: number | null
  data4: number | null
  data5: number | null
}

/** what the matching services read through: the database, the season models and the prepared statements */
export interface MatchingStore {
  db: Db
  models: SeasonModels
  statements: FormStatements
}

/** the same, for services that also write the caller's form */
export interface FormStore extends MatchingStore {
  dialect: DialectName
}

export interface CandidateView {
  profile: ProfileRow
  rules: FormRules
  model: SeasonModel | null
  /** the model's memo, beside the model */
  kept: KeptModel | null
  /** null when the province has no score-to-rank table for the stream */
  candidate: Candidate | null
}

/**
 * Profile, rules, model and rank of the caller; `batch` overrides the profile's batch. `read` is
 * the profile as this request already read it with the session (null: none), else it is read here.
 */
export async function candidateOf(
  store: MatchingStore,
  userId: number,
  batch?: number,
  read?: ProfileWithRules | null,
): Promise<CandidateView> {
  // profile and its province's rules in one round trip: this runs on every matching request
  const row = read !== undefined ? read : (await store.db.executeQuery<ProfileWithRules>(store.statements.profileWithRules(userId))).rows[0]
  if (!row) throw noProfile()
  const { data1, data2, data3, data4, data5, ...profile } = row
  const rules = formRulesOf({ data1, data2, data3, data4, data5 })
  const kept = await store.models.kept(profile.city, Number(profile.wenlike))
  const model = kept?.model ?? null
  const rank = model ? rankOfScore(model.rankTable, Number(profile.score)) : null
  const shownBatch = storedBatch(rules, batch ?? Number(profile.batch))
  // the wasted-score rule leaves at least a batch's worth of safe units
  const candidate =
    model && rank !== null
      ? { rank, score: Number(profile.score), subjects: subjectMask(profile), batch: shownBatch, safeFloor: slotsOf(rules, shownBatch) }
      : null
  // rates not worked out yet take a millisecond or more: they wait for their turn, and the tables
  // of the model they are worked out on, when not made yet, for a turn before that
  if (kept && candidate && !kept.memo.holds(RATES, ratesKey(candidate))) {
    const { turns } = store.models
    await turns.next()
    if (!columnsHeld(kept, candidate)) {
      modelColumns(kept, candidate)
      await turns.next()
    }
  }
  return { profile, rules, model, kept, candidate }
}

/** one candidate's rates on one model, with what is made from them once */
export interface CandidateRates {
  packed: PackedRates
  /** the rows of each bucket (1–3, at bucket − 1) in listing order, each sorted on first use */
  sorted: (Uint16Array | Int32Array | undefined)[]
  /** the memo key of these rates, which the answers made from them extend */
  key: string
}

/**
 * A candidate's rates are kept packed (`ratePacked`): 6 bytes a row in a group-level province,
 * 7 and one per listed major in a major-level one, in one buffer; some 1 KB of objects around it
 * (the buffer's views, the record, its key and entry in the memo); 2 bytes a row for the rows of
 * the buckets sorted later (measured over 2,160 candidates of every province: 4.2–5.1 KB held
 * for 640 rows of a group-level candidate, 5.6–7.9 KB for 450 of a major-level one)
 */
const RATES = new MemoSlot<CandidateRates>('rates', 2000, ratesBytes, 64 * 1024 * 1024)

function ratesBytes({ packed }: CandidateRates): number {
  return 1024 + packed.unitIndex.buffer.byteLength + (packed.length <= 0x10000 ? 2 : 4) * packed.length
}

/**
 * which units and majors a subject choice may apply for in a batch: a walk over every major of the
 * province, the same for every candidate of that choice (a few dozen choices)
 */
const ELIGIBLE = new MemoSlot<Eligibility>('eligible majors', 256, (e) => e.units.byteLength + e.majors.byteLength + 128)

/** the requirements of a model's units and majors as indices: 2 bytes a major, 10 a unit */
const REQUIREMENTS = MemoSlot.perModel<RequirementColumns>(
  'requirement columns',
  (c) => c.unitBatch.byteLength + c.unitRequirement.byteLength + c.firstMajor.byteLength + c.majorRequirement.byteLength + 256,
)

/** the estimates of a major-level province's majors as columns: 73 bytes a major (with its reference), 12 a unit */
const ESTIMATES = MemoSlot.perModel<MajorEstimates>('major estimates', (e) => 12 * e.first.length + 73 * e.known.length + 256)

/** the estimates of a group-level province's units as columns: 65 bytes a unit */
const UNIT_ESTIMATES = MemoSlot.perModel<UnitEstimates>('unit estimates', (e) => 65 * e.known.length + 256)

/**
 * Every unit of the candidate's batch the candidate may apply for and that has a rate a list or
 * the one-key fill can use (at least the reach floor), computed once per candidate and model
 * (profiles repeat across a session's list, tabs and counts).
 */
const ratesKey = (c: Candidate) => `${c.rank}|${c.score}|${c.subjects}|${c.batch}|${c.safeFloor ?? 0}`

export function ratesOf(kept: KeptModel, c: Candidate, chances?: Float64Array): CandidateRates {
  const key = ratesKey(c)
  return kept.memo.recall(RATES, key, () => ({
    packed: ratePacked(kept.model, c, { reachableOnly: true, ...modelColumns(kept, c), chances }),
    sorted: [],
    key,
  }))
}

/**
 * The candidate's rates, and where they are worked out now on a model whose applications are
 * majors, the chance of each major they worked out (NaN where none was), so that the one-key pool
 * of the same candidate need not work them out again
 */
export function ratesWithChances(kept: KeptModel, c: Candidate): { rates: CandidateRates; chances?: Float64Array } {
  const { estimates } = modelColumns(kept, c)
  if (!estimates || kept.memo.holds(RATES, ratesKey(c))) return { rates: ratesOf(kept, c) }
  const chances = new Float64Array(estimates.known.length).fill(NaN)
  return { rates: ratesOf(kept, c, chances), chances }
}

const eligibleKey = (c: Candidate) => `${c.subjects}|${c.batch}`

/** whether the tables `modelColumns` gives for this candidate are made */
const columnsHeld = ({ model, memo }: KeptModel, c: Candidate) =>
  memo.holds(ELIGIBLE, eligibleKey(c)) && memo.holds(model.formModel === 2 ? ESTIMATES : UNIT_ESTIMATES, '')

/** what rating and the one-key pool read for a candidate's subjects and batch, kept beside the model */
export function modelColumns(kept: KeptModel, c: Candidate): { eligible: Eligibility; estimates?: MajorEstimates; units?: UnitEstimates } {
  const { model, memo } = kept
  const eligible = memo.recall(ELIGIBLE, eligibleKey(c), () =>
    eligibility(
      model,
      c.subjects,
      c.batch,
      memo.recall(REQUIREMENTS, '', () => requirementColumns(model)),
    ),
  )
  return model.formModel === 2
    ? { eligible, estimates: memo.recall(ESTIMATES, '', () => majorEstimates(model)) }
    : { eligible, units: memo.recall(UNIT_ESTIMATES, '', () => unitEstimates(model)) }
}
