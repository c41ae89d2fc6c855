// Matched schools, plan majors and rates for the caller's profile.
import { findMajor } from '../../matching/season.js'
import type { BucketCounts, MajorRate, MajorScoreRow, MatchSchool, MatchSchoolPage, PlanMajor, YearPlan } from '@quorivo/contract'
import { invalid } from '../../errors.js'
import { suggestion } from '../../matching/buckets.js'
import type { SeasonModel, Unit, UnitMajor } from '../../matching/model.js'
import { fits, listedRows, majorsOf, rateUnit, schoolIdOf, unitOf, type PackedRates } from '../../matching/rates.js'
import { parseRequirement, subjectMask } from '../../matching/subjects.js'
import type { Db } from '../../db/index.js'
import { candidateOf, ratesOf, type CandidateRates, type MatchingStore, type ProfileWithRules } from './candidate.js'
import { jsonLength, MemoSlot, type ModelMemo } from './memo.js'
import {
  filterKey,
  knownLabels,
  readFilters,
  schoolTest,
  STATIC_LABELS,
  type KnownLabels,
  type SchoolFilters,
} from '../../matching/schoolFilter.js'
import type { KeptModel } from './models.js'

/**
 * answers made from a candidate's rates: a session asks for the same counts and pages again and
 * again. An answer holds about 3 bytes per character of its JSON text, with the envelope bytes
 * the HTTP layer keeps beside it (measured over 2,160 candidates of every province, a count and
 * a page each: 2.3–2.5 with the plain envelope, 2.7–2.8 with a compressed one beside it)
 */
const ANSWERS = new MemoSlot<object>('answers', 2000 * 64, (answer) => 3 * jsonLength(answer), 64 * 1024 * 1024)

/**
 * An answer made once per candidate's rates and key, and then the same object while it is kept:
 * the HTTP layer makes its envelope once per object.
 */
function keptAnswer<T extends object>(kept: KeptModel, rates: CandidateRates, key: string, make: () => T): T {
  return kept.memo.recall(ANSWERS, `${rates.key}|${key}`, make) as T
}

const KNOWN_LABELS = MemoSlot.perModel<KnownLabels>('known labels', () => 64 * 1024)

/** the labels the filters of this model's candidates may name */
export function labelsOf(kept: KeptModel | null): KnownLabels {
  return kept ? kept.memo.recall(KNOWN_LABELS, '', () => knownLabels(kept.model)) : STATIC_LABELS
}

const NO_COUNTS: BucketCounts = { chongci: 0, wentuo: 0, baodi: 0, count: 0 }

/** counted, not sorted: a list sorts its bucket when it is asked for */
function countsOf({ packed }: CandidateRates): BucketCounts {
  const counts = [0, 0, 0, 0]
  for (let i = 0; i < packed.length; i++) counts[packed.bucket[i]]++
  const [, chongci, wentuo, baodi] = counts
  return { chongci, wentuo, baodi, count: chongci + wentuo + baodi }
}

/** `read`: the caller's profile as read with the session, when it was */
export async function bucketCounts(store: MatchingStore, userId: number, read?: ProfileWithRules | null): Promise<BucketCounts> {
  const { kept, candidate } = await candidateOf(store, userId, undefined, read)
  if (!kept || !candidate) return NO_COUNTS
  const rates = ratesOf(kept, candidate)
  return keptAnswer(kept, rates, 'counts', () => countsOf(rates))
}

interface CardParts {
  pastPlans: Record<string, YearPlan>
  cutSchools: MatchSchool['otherInfo']['cutSchools']
}

/** the parts of a card that do not depend on the candidate, made once per unit */
const CARD_PARTS = new MemoSlot<CardParts>(
  'card parts',
  Infinity,
  (parts) => 160 * (parts.cutSchools.length + Object.keys(parts.pastPlans).length),
)

function partsOf(memo: ModelMemo, unit: Unit): CardParts {
  return memo.recall(CARD_PARTS, String(unit.groupId), () => {
    const pastPlans: Record<string, YearPlan> = {}
    for (const past of unit.pastPlans)
      pastPlans[String(past.year)] = { isNew: 0, zsCount: past.zsCount, mzCount: past.mzCount, ids: [past.groupId] }
    for (const cut of unit.cuts) {
      // a year with a line but no stored plan still shows its admitted number
      if (!pastPlans[String(cut.year)] && cut.admitted > 0)
        pastPlans[String(cut.year)] = { isNew: 0, zsCount: cut.admitted, mzCount: 0, ids: [] }
    }
    const cutSchools = unit.cuts.map((c) => ({
      year: c.year,
      minScore: c.minScore,
      minPosition: c.minPosition,
      sgName: c.sgName,
      zsType: c.zsType,
    }))
    return { pastPlans, cutSchools }
  })
}

/**
 * A card's plans by year: the same for every candidate whose subjects open as many of the unit's
 * majors, so made once for them all (keyed by years, it is the largest object of a card)
 */
const SCHOOL_PLANS = new MemoSlot<Record<string, YearPlan>>('school plans', Infinity, (plans) => 256 + 160 * Object.keys(plans).length)

function schoolPlanOf(model: SeasonModel, memo: ModelMemo, unit: Unit, openMajors: number): Record<string, YearPlan> {
  return memo.recall(SCHOOL_PLANS, `${unit.groupId}|${openMajors}`, () => ({
    ...partsOf(memo, unit).pastPlans,
    [String(model.season)]: { isNew: 1, zsCount: unit.intake, mzCount: openMajors, ids: [unit.groupId] },
  }))
}

/** the card of row `row` of a candidate's rates; what it shares with other cards is never changed */
function card(model: SeasonModel, memo: ModelMemo, packed: PackedRates, row: number): MatchSchool {
  const unit = unitOf(packed, row)
  const school = model.schools.get(unit.schoolId)
  const parts = partsOf(memo, unit)
  const schoolPlan = schoolPlanOf(model, memo, unit, packed.eligibleMajors[row])
  return {
    schoolId: unit.schoolId,
    schoolName: school?.name ?? '',
    province: school?.province ?? '',
    schoolProperty: school?.schoolProperty ?? '',
    schooltype: school?.schoolType ?? '',
    enrollCode: unit.enrollCode,
    attention: '',
    otherInfo: {
      matchRate: packed.rate[row],
      cutSchools: parts.cutSchools,
      schoolPlan,
    },
  }
}

/** the rows of one bucket of a candidate's rates in listing order, sorted once per candidate when first asked for */
function sortedBucket(rates: CandidateRates, bucket: number): Uint16Array | Int32Array {
  if (bucket !== 1 && bucket !== 2 && bucket !== 3) return new Uint16Array(0)
  return (rates.sorted[bucket - 1] ??= listedRows(rates.packed, bucket))
}

export interface ListOptions {
  type: number
  pageIndex?: number
  pageSize?: number
  province?: string
  schoolProperty?: string
  other?: string
  schoolName?: string
}

function pageOf(model: SeasonModel, memo: ModelMemo, rates: CandidateRates, o: ListOptions, filters: SchoolFilters): MatchSchoolPage {
  const keep = schoolTest(filters)
  const { packed } = rates
  const rows = sortedBucket(rates, o.type).filter((row) => {
    const school = model.schools.get(schoolIdOf(packed, row))
    return school !== undefined && keep(school)
  })
  const pageSize = o.pageSize ?? 10
  const pageIndex = o.pageIndex ?? 1
  const page = Array.from(rows.subarray((pageIndex - 1) * pageSize, pageIndex * pageSize))
  return { list: page.map((row) => card(model, memo, packed, row)), totalPages: Math.ceil(rows.length / pageSize) }
}

/** a page is made once per candidate and filters (unknown filter labels are refused before anything is kept) */
export async function matchedSchools(
  store: MatchingStore,
  userId: number,
  o: ListOptions,
  read?: ProfileWithRules | null,
): Promise<MatchSchoolPage> {
  const { kept, candidate } = await candidateOf(store, userId, undefined, read)
  const filters = readFilters(
    { provinces: o.province, categories: o.schoolProperty, other: o.other, name: o.schoolName },
    { provinces: 'province', categories: 'schoolProperty', other: 'other' },
    labelsOf(kept),
  )
  if (!kept || !candidate) return { list: [], totalPages: 0 }
  const rates = ratesOf(kept, candidate)
  const key = `${o.type}|${o.pageIndex ?? 1}|${o.pageSize ?? 10}|${filterKey(filters)}`
  return keptAnswer(kept, rates, key, () => pageOf(kept.model, kept.memo, rates, o, filters))
}

/** the form's record of one plan major */
export function planMajorRecord(major: Pick<UnitMajor, 'row' | 'last'>): PlanMajor {
  const { row, last } = major
  return {
    id: row.id,
    spname: row.spname,
    spinfo: row.spinfo,
    spcode: row.spcode,
    xueshi: row.xueshi,
    xueshi2: row.xueshi2,
    num: row.num,
    tuition: row.tuition,
    minmark: last?.minmark ?? 0,
    minPosition: last?.minPosition ?? 0,
    year: last?.year ?? 0,
    isNew: row.is_new,
    specialId: row.special_id,
    isActive: 0,
  }
}

/** the ids text of WishSubjectList: plan ids joined with "," */
export function parsePlanIds(text: string, field = 'ids'): number[] {
  const parts = text
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  if (parts.length > 200) throw invalid(field, 'names too many plans')
  return parts.map((p) => {
    if (!/^\d{1,9}$/.test(p) || Number(p) < 1) throw invalid(field, 'must be plan ids joined with ","')
    return Number(p)
  })
}

/**
 * where an application is one major: the caller's majors in one bucket's list, on the model of the
 * caller's profile; null where the lists are of major groups (every major of a listed group is in it)
 */
async function majorsInBucket(
  store: MatchingStore,
  userId: number,
  bucket: number,
): Promise<{ model: SeasonModel; ids: Set<number> } | null> {
  const { kept, candidate } = await candidateOf(store, userId)
  if (!kept || !candidate || kept.model.formModel !== 2) return null
  const ids = new Set<number>()
  const rates = ratesOf(kept, candidate)
  for (const row of sortedBucket(rates, bucket)) for (const major of majorsOf(rates.packed, row) ?? []) ids.add(major.row.id)
  return { model: kept.model, ids }
}

/** `bucket`: the list the plans are shown in, which narrows them where an application is one major */
export async function planMajors(store: MatchingStore, userId: number, idsText: string, bucket?: number): Promise<PlanMajor[]> {
  const { db, models: seasonModels } = store
  const ids = parsePlanIds(idsText)
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('plan_majors')
    .select([
      'id',
      'group_id',
      'school_id',
      'province',
      'year',
      'batch',
      'stream',
      'spname',
      'spinfo',
      'spcode',
      'xueshi',
      'xueshi2',
      'num',
      'tuition',
      'is_new',
      'special_id',
      'position',
    ])
    .where('group_id', 'in', ids)
    .orderBy('group_id')
    .orderBy('position')
    .orderBy('id')
    .execute()
  const profile = await db.selectFrom('profiles').selectAll().where('user_id', '=', userId).executeTakeFirst()
  const subjects = profile ? subjectMask(profile) : null
  const inBucket = profile && bucket !== undefined ? await majorsInBucket(store, userId, bucket) : null
  const out: PlanMajor[] = []
  const models = new Map<string, SeasonModel | null>()
  for (const row of rows) {
    const key = `${row.province}|${row.stream}`
    if (!models.has(key)) models.set(key, await seasonModels.model(row.province, Number(row.stream)))
    const model = models.get(key) ?? null
    const known = model ? findMajor(model, Number(row.id)) : undefined
    // only the majors the caller may apply for (everything when no profile is known)
    if (subjects !== null && model && !fits(model, known?.major.requirement ?? parseRequirement(row.spinfo), subjects)) continue
    if (
      inBucket &&
      model?.province === inBucket.model.province &&
      model.stream === inBucket.model.stream &&
      !inBucket.ids.has(Number(row.id))
    )
      continue
    out.push(
      planMajorRecord({
        row: {
          ...row,
          id: Number(row.id),
          num: Number(row.num),
          tuition: Number(row.tuition),
          is_new: Number(row.is_new),
          special_id: row.special_id ?? '',
        } as UnitMajor['row'],
        last: known?.major.last ?? null,
      }),
    )
  }
  return out
}

/** the profile's stream from the reversed code the major history sends */
export function streamOfReversed(code: number): number {
  return code === 1 ? 2 : code === 2 ? 1 : 3
}

export async function majorHistory(
  db: Db,
  o: { city: string; professionName: string; schoolId: number; wenlike: number; specialId?: string },
): Promise<MajorScoreRow[]> {
  const stream = streamOfReversed(o.wenlike)
  const rows = await db
    .selectFrom('major_lines')
    .select(['year', 'spname', 'special_id', 'min_score', 'min_rank', 'admitted'])
    .where('school_id', '=', o.schoolId)
    .where('province', '=', o.city)
    .where('stream', '=', stream)
    .orderBy('year', 'desc')
    .execute()
  const name = o.professionName.split('（')[0].trim()
  const specialId = (o.specialId ?? '').trim()
  let hits = specialId !== '' ? rows.filter((r) => r.special_id === specialId) : []
  if (hits.length === 0 && name !== '') hits = rows.filter((r) => r.spname.startsWith(name))
  return hits.map((r) => ({
    year: Number(r.year),
    professionName: r.spname,
    planNumber: Number(r.admitted),
    minmark: Number(r.min_score),
    minPosition: Number(r.min_rank),
  }))
}

export async function schoolRates(
  store: MatchingStore,
  userId: number,
  schoolId: number | undefined,
  read?: ProfileWithRules | null,
): Promise<MajorRate[]> {
  if (schoolId === undefined) return []
  const { model, candidate } = await candidateOf(store, userId, undefined, read)
  if (!model || !candidate) return []
  const rows: (MajorRate & { p: number })[] = []
  for (const unit of model.units) {
    if (unit.schoolId !== schoolId) continue
    const rated = rateUnit(model, unit, candidate)
    if (!rated) {
      rows.push(...unratedMajors(model, unit, candidate.subjects, candidate.batch))
      continue
    }
    for (const m of rated.majors) {
      rows.push({
        ratio: m.rate,
        professionalname: m.major.row.spname,
        minmark: m.major.last?.minmark ?? 0,
        minPosition: m.major.last?.minPosition ?? 0,
        suggestion: m.major.est ? suggestion(m.rate) : '暂无往年录取数据，无法测算',
        p: m.major.est ? m.probability : -1,
      })
    }
  }
  rows.sort((a, b) => b.p - a.p)
  return rows.map(({ p: _p, ...row }) => row)
}

/** majors of a unit without any history: the candidate may apply, but no rate can be given */
function unratedMajors(model: SeasonModel, unit: Unit, subjects: number, batch: number): (MajorRate & { p: number })[] {
  if (unit.batch !== batch || unit.est || !fits(model, unit.requirement, subjects)) return []
  return unit.majors
    .filter((m) => !m.est && fits(model, m.requirement, subjects))
    .map((m) => ({ ratio: 0, professionalname: m.row.spname, minmark: 0, minPosition: 0, suggestion: '暂无往年录取数据，无法测算', p: -1 }))
}
