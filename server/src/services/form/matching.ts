// Matched schools, plan majors and rates for the caller's profile.
import type { BucketCounts, MajorRate, MajorScoreRow, MatchSchool, MatchSchoolPage, PlanMajor, YearPlan } from '@quorivo/contract'
import type { Db } from '../../db/index.js'
import { invalid } from '../../errors.js'
import { SerializedAnswer } from '../../http/serialized.js'
import { suggestion } from '../../matching/buckets.js'
import { byShownRate, fits, rateAll, rateUnit, type SchoolInfo, type SeasonModel, type Unit, type UnitMajor, type UnitRate } from '../../matching/season.js'
import { parseRequirement, subjectMask } from '../../matching/subjects.js'
import { candidateOf } from './candidate.js'
import { seasonModel } from './models.js'

/**
 * Answers made once per candidate's rates and sent as the same bytes (envelope, compressed forms)
 * while those rates are kept: a session asks for the same counts and pages again and again.
 */
const keptAnswers = new WeakMap<UnitRate[], Map<string, SerializedAnswer>>()
const KEPT_PER_CANDIDATE = 64

function kept(all: UnitRate[], key: string, make: () => unknown): SerializedAnswer {
  let answers = keptAnswers.get(all)
  if (!answers) keptAnswers.set(all, (answers = new Map()))
  let answer = answers.get(key)
  if (!answer) {
    answer = new SerializedAnswer(JSON.stringify(make()))
    answers.set(key, answer)
    if (answers.size > KEPT_PER_CANDIDATE) answers.delete(answers.keys().next().value as string)
  }
  return answer
}

const NO_COUNTS: BucketCounts = { chongci: 0, wentuo: 0, baodi: 0, count: 0 }

export function countsOf(all: UnitRate[]): BucketCounts {
  const [chongci, wentuo, baodi] = [1, 2, 3].map((b) => sortedBucket(all, b).length)
  return { chongci, wentuo, baodi, count: chongci + wentuo + baodi }
}

export async function bucketCounts(db: Db, userId: number): Promise<BucketCounts | SerializedAnswer> {
  const { model, candidate } = await candidateOf(db, userId)
  if (!model || !candidate) return NO_COUNTS
  const all = rateAll(model, candidate)
  return kept(all, 'counts', () => countsOf(all))
}

const splitList = (text: string | undefined) =>
  (text ?? '')
    .split(/[,，]/)
    .map((s) => s.trim())
    .filter(Boolean)

/** the screen's "other" choices and school features, as tests on a school */
const FEATURES: Record<string, (s: SchoolInfo) => boolean> = {
  公办: (s) => s.nature === '公办',
  民办: (s) => s.nature === '民办',
  '985': (s) => s.is985 === 1,
  '211': (s) => s.is211 === 1,
  双一流: (s) => s.isSyl === 1,
  强基计划: (s) => s.isQiangji === 1,
}

export function featureTest(name: string, field: string): (s: SchoolInfo) => boolean {
  const test = FEATURES[name]
  if (!test) throw invalid(field, `has an unknown value "${name}"`)
  return test
}

/**
 * A school must show every kind of feature chosen: one of the chosen ownerships (公办, 民办) and
 * one of the chosen honours (985, 211, 双一流, 强基计划).
 */
export function featuresFilter(names: readonly string[], field: string): (s: SchoolInfo) => boolean {
  const ownership = names.filter((n) => n === '公办' || n === '民办').map((n) => featureTest(n, field))
  const honours = names.filter((n) => n !== '公办' && n !== '民办').map((n) => featureTest(n, field))
  return (s) => (ownership.length === 0 || ownership.some((t) => t(s))) && (honours.length === 0 || honours.some((t) => t(s)))
}

export function schoolFilter(options: { provinces?: string; properties?: string; other?: string; name?: string; tags?: string }, tagsField = 'tags'): (s: SchoolInfo) => boolean {
  const provinces = new Set(splitList(options.provinces))
  const properties = new Set(splitList(options.properties))
  const other = (options.other ?? '').trim()
  const otherTest = other === '' || other === '全部' ? null : featureTest(other, 'other')
  const tags = featuresFilter(splitList(options.tags), tagsField)
  const name = (options.name ?? '').trim()
  return (s) =>
    (provinces.size === 0 || provinces.has(s.province)) &&
    (properties.size === 0 || properties.has(s.schoolProperty)) &&
    (!otherTest || otherTest(s)) &&
    tags(s) &&
    (name === '' || s.name.includes(name))
}

/** the parts of a card that do not depend on the candidate, made once per unit */
const staticParts = new WeakMap<Unit, { pastPlans: Record<string, YearPlan>; cutSchools: MatchSchool['otherInfo']['cutSchools'] }>()

function partsOf(unit: Unit) {
  let parts = staticParts.get(unit)
  if (!parts) {
    const pastPlans: Record<string, YearPlan> = {}
    for (const past of unit.pastPlans) pastPlans[String(past.year)] = { isNew: 0, zsCount: past.zsCount, mzCount: past.mzCount, ids: past.ids }
    for (const cut of unit.cuts) {
      // a year with a line but no stored plan still shows its admitted number
      if (!pastPlans[String(cut.year)] && cut.admitted > 0) pastPlans[String(cut.year)] = { isNew: 0, zsCount: cut.admitted, mzCount: 0, ids: [] }
    }
    const cutSchools = unit.cuts.map((c) => ({ year: c.year, minScore: c.minScore, minPosition: c.minPosition, sgName: c.sgName, zsType: c.zsType }))
    parts = { pastPlans, cutSchools }
    staticParts.set(unit, parts)
  }
  return parts
}

function card(model: SeasonModel, rated: UnitRate): MatchSchool {
  const { unit } = rated
  const school = model.schools.get(unit.schoolId)
  const parts = partsOf(unit)
  const schoolPlan: Record<string, YearPlan> = { ...parts.pastPlans, [String(model.season)]: { isNew: 1, zsCount: unit.intake, mzCount: rated.eligibleMajors, ids: [unit.groupId] } }
  return {
    schoolId: unit.schoolId,
    schoolName: school?.name ?? '',
    province: school?.province ?? '',
    schoolProperty: school?.schoolProperty ?? '',
    schooltype: school?.schoolType ?? '',
    enrollCode: unit.enrollCode,
    attention: '',
    otherInfo: {
      matchRate: rated.rate,
      cutSchools: parts.cutSchools,
      schoolPlan,
    },
  }
}

const sortedBuckets = new WeakMap<UnitRate[], UnitRate[][]>()

/** one bucket of a candidate's rates in listing order, sorted once per candidate */
function sortedBucket(all: UnitRate[], bucket: number): UnitRate[] {
  let buckets = sortedBuckets.get(all)
  if (!buckets) {
    buckets = [1, 2, 3].map((b) => all.filter((r) => r.bucket === b).sort(byShownRate))
    sortedBuckets.set(all, buckets)
  }
  return buckets[bucket - 1] ?? []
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

function pageOf(model: SeasonModel, all: UnitRate[], o: ListOptions): MatchSchoolPage {
  const keep = schoolFilter({ provinces: o.province, properties: o.schoolProperty, other: o.other, name: o.schoolName })
  const rated = sortedBucket(all, o.type).filter((r) => {
    const school = model.schools.get(r.unit.schoolId)
    return school !== undefined && keep(school)
  })
  const pageSize = o.pageSize ?? 10
  const pageIndex = o.pageIndex ?? 1
  const page = rated.slice((pageIndex - 1) * pageSize, pageIndex * pageSize)
  return { list: page.map((r) => card(model, r)), totalPages: Math.ceil(rated.length / pageSize) }
}

/** a page is made once per candidate and filters (invalid filters throw before anything is kept) */
export async function matchedSchools(db: Db, userId: number, o: ListOptions): Promise<MatchSchoolPage | SerializedAnswer> {
  const { model, candidate } = await candidateOf(db, userId)
  if (!model || !candidate) return { list: [], totalPages: 0 }
  const all = rateAll(model, candidate)
  const key = JSON.stringify([o.type, o.pageIndex ?? 1, o.pageSize ?? 10, o.province ?? '', o.schoolProperty ?? '', o.other ?? '', o.schoolName ?? ''])
  return kept(all, key, () => pageOf(model, all, o))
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
  const parts = text.split(',').map((s) => s.trim()).filter((s) => s !== '')
  if (parts.length > 200) throw invalid(field, 'names too many plans')
  return parts.map((p) => {
    if (!/^\d{1,9}$/.test(p) || Number(p) < 1) throw invalid(field, 'must be plan ids joined with ","')
    return Number(p)
  })
}

export async function planMajors(db: Db, userId: number, idsText: string): Promise<PlanMajor[]> {
  const ids = parsePlanIds(idsText)
  if (ids.length === 0) return []
  const rows = await db
    .selectFrom('plan_majors')
    .select(['id', 'group_id', 'school_id', 'province', 'year', 'batch', 'stream', 'spname', 'spinfo', 'spcode', 'xueshi', 'xueshi2', 'num', 'tuition', 'is_new', 'special_id', 'position'])
    .where('group_id', 'in', ids)
    .orderBy('group_id')
    .orderBy('position')
    .orderBy('id')
    .execute()
  const profile = await db.selectFrom('profiles').selectAll().where('user_id', '=', userId).executeTakeFirst()
  const subjects = profile ? subjectMask(profile) : null
  const out: PlanMajor[] = []
  const models = new Map<string, SeasonModel | null>()
  for (const row of rows) {
    const key = `${row.province}|${row.stream}`
    if (!models.has(key)) models.set(key, await seasonModel(db, row.province, Number(row.stream)))
    const model = models.get(key) ?? null
    const known = model?.majorById.get(Number(row.id))
    // only the majors the caller may apply for (everything when no profile is known)
    if (subjects !== null && model && !fits(model, known?.major.requirement ?? parseRequirement(row.spinfo), subjects)) continue
    out.push(
      planMajorRecord({
        row: { ...row, id: Number(row.id), num: Number(row.num), tuition: Number(row.tuition), is_new: Number(row.is_new), special_id: row.special_id ?? '' } as UnitMajor['row'],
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

export async function majorHistory(db: Db, o: { city: string; professionName: string; schoolId: number; wenlike: number; specialId?: string }): Promise<MajorScoreRow[]> {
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
  return hits.map((r) => ({ year: Number(r.year), professionName: r.spname, planNumber: Number(r.admitted), minmark: Number(r.min_score), minPosition: Number(r.min_rank) }))
}

export async function schoolRates(db: Db, userId: number, schoolId: number | undefined): Promise<MajorRate[]> {
  if (schoolId === undefined) return []
  const { model, candidate } = await candidateOf(db, userId)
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
