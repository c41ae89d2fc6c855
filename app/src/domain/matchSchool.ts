// What a matched school's card, its majors sheet and the major history show, and the
// rules of adding a major to the form from that screen.
import type { ClientRequestOf, CutLine, MatchSchool, YearPlan } from '@quorivo/contract'
import type { FormEntry } from '@/data/formEntry'
import { sameCode, toInt, type MarkedMajor } from './wishForm'

export type { CutLine, MatchSchool, YearPlan }

export const BUCKETS = [
  { type: 1, tab: '冲刺院校', mark: '冲', tone: 'reach' },
  { type: 2, tab: '稳妥院校', mark: '稳', tone: 'steady' },
  { type: 3, tab: '保底院校', mark: '保', tone: 'safe' },
] as const

export function bucketInfo(type: unknown): (typeof BUCKETS)[number] {
  return BUCKETS.find((bucket) => sameCode(bucket.type, type)) ?? BUCKETS[0]
}

/** a route's bucket value: 1, 2 or 3; anything else keeps `fallback` */
export function parseBucket(value: unknown, fallback = 1): number {
  const n = Number(value)
  return n === 1 || n === 2 || n === 3 ? n : fallback
}

/** "第…组" after a school's name; '' when it has no major group */
export function groupMark(sgName: unknown): string {
  if (sgName === null || sgName === undefined) return ''
  const name = String(sgName)
  if (name === '') return ''
  const inner = name.replace('（', '').replace('）', '')
  return `第${inner}${inner.includes('组') ? '' : '组'}`
}

/** `schoolPlan` of one matched school in either of its two shapes */
export type SchoolPlan = Record<string, YearPlan> | (YearPlan & { year?: number | string })

/** the single shape carries its own top-level `isNew` equal to 0 */
export function isSinglePlan(plan: unknown): boolean {
  if (plan === null || typeof plan !== 'object') return false
  const isNew = (plan as { isNew?: unknown }).isNew
  return isNew !== undefined && isNew !== null && sameCode(isNew, 0)
}

export interface PlanRow {
  year: string
  plan: YearPlan
}

/** the plan rows of a card: per-year rows with isNew 1, or the one row of the single shape */
export function planRows(plan: unknown, single: boolean): PlanRow[] {
  if (plan === null || typeof plan !== 'object') return []
  if (single) {
    if (!isSinglePlan(plan)) return []
    const one = plan as YearPlan & { year?: number | string }
    return [{ year: String(one.year ?? ''), plan: one }]
  }
  if (isSinglePlan(plan)) return []
  return Object.entries(plan as Record<string, YearPlan>)
    .filter(([, yearPlan]) => yearPlan && typeof yearPlan === 'object' && sameCode(yearPlan.isNew, 1))
    .map(([year, yearPlan]) => ({ year, plan: yearPlan }))
}

export interface CutRow {
  year: string
  minScore: string
  minPosition: string
  /** the plan map's intake of the same year, '' when the map has no such year */
  admitted: string
  /** the admission type, '' for the ordinary kind */
  zsType: string
}

export function cutRows(school: Pick<MatchSchool, 'otherInfo'>): CutRow[] {
  const cuts = school.otherInfo?.cutSchools ?? []
  const plan = school.otherInfo?.schoolPlan as unknown
  const byYear = plan && typeof plan === 'object' && !isSinglePlan(plan) ? (plan as Record<string, YearPlan>) : {}
  return cuts.map((cut) => {
    const year = String(cut.year ?? '')
    const yearPlan = Object.prototype.hasOwnProperty.call(byYear, year) ? byYear[year] : undefined
    const zsType = cut.zsType ? String(cut.zsType) : ''
    return {
      year,
      minScore: String(cut.minScore ?? ''),
      minPosition: String(cut.minPosition ?? ''),
      admitted: yearPlan ? String(yearPlan.zsCount ?? '') : '',
      zsType: zsType === '普通类' ? '' : zsType,
    }
  })
}

// lines of the majors sheet

export function subjectText(spinfo: unknown): string {
  return spinfo ? `选科：${spinfo}` : '选科：不限'
}

export function tuitionText(tuition: unknown): string {
  return sameCode(tuition, 0) || tuition === null || tuition === undefined || tuition === '' ? '学费:-' : `学费：${tuition}`
}

export function hasMajorHistory(major: Pick<MarkedMajor, 'minmark'>): boolean {
  return !(sameCode(major.minmark, 0) || major.minmark === null || major.minmark === undefined)
}

/** the name the major history asks for: cut before the first full-width bracket */
export function historyName(spname: unknown): string {
  const name = String(spname ?? '')
  const at = name.indexOf('（')
  return at >= 0 ? name.slice(0, at) : name
}

/** the score-line operations take the stream code the other way round */
export function historyStream(wenlike: unknown): number {
  if (sameCode(wenlike, 1)) return 2
  if (sameCode(wenlike, 2)) return 1
  return 3
}

// the form snapshot the screen keeps

export interface FormSnapshot {
  wishNum: number
  subjectIds: Set<number>
}

export function formSnapshot(
  entries: readonly FormEntry[],
  batch: number,
  majorsOf: (entry: FormEntry) => { id?: unknown }[],
): FormSnapshot {
  const inBatch = entries.filter((entry) => sameCode(entry.wishlisttype, batch))
  const subjectIds = new Set<number>()
  for (const entry of inBatch) for (const major of majorsOf(entry)) subjectIds.add(toInt(major.id, -1))
  return { wishNum: inBatch.length, subjectIds }
}

/** marks the majors that are in the form and returns how many are */
export function markMajors(majors: MarkedMajor[], inForm: ReadonlySet<number>): number {
  let marked = 0
  for (const major of majors) {
    const active = inForm.has(toInt(major.id, -1))
    major.isActive = active ? 1 : 0
    if (active) marked++
  }
  return marked
}

export interface AddLimits {
  gplanType: number
  gplanNum: number
  gmajorNum: number
}

/** the toast that refuses an add, or null when the add may go */
export function addRefusal(
  limits: AddLimits,
  selectPlancount: number,
  wholeForm: readonly Pick<FormEntry, 'schoolId'>[],
  schoolId: unknown,
): string | null {
  if (!sameCode(limits.gplanType, 1)) return null
  if (selectPlancount >= limits.gmajorNum) return '添加的专业已达到最大数量'
  // a form already past the limit (rules changed since) takes no further school either
  if (wholeForm.length >= limits.gplanNum && !wholeForm.some((entry) => sameCode(entry.schoolId, schoolId))) {
    return '添加的学校已达到最大数量'
  }
  return null
}

/** form A of the add: a major chosen under an open plan of a matched school */
export function addFormA(input: {
  school: MatchSchool
  plan: YearPlan
  major: MarkedMajor
  bucket: number
  planType: number
  batch: number
  userId: number | string
}): ClientRequestOf<'addNewWish'> {
  const { school, plan, major } = input
  const first = school.otherInfo?.cutSchools?.[0]
  return {
    wishtype: input.bucket,
    plantype: input.planType,
    wishlisttype: input.batch,
    userId: input.userId,
    schoolId: school.schoolId,
    schoolname: school.schoolName,
    provice: school.province,
    ids: JSON.stringify(plan.ids ?? []),
    // a school without any cut-off line sends no figures rather than made-up zeros
    score: first?.minScore,
    minpos: first?.minPosition,
    year: first?.year,
    count: plan.zsCount,
    match: school.otherInfo?.matchRate,
    list: JSON.stringify(major),
    sgName: first?.sgName ?? '',
    enrollCode: school.enrollCode ?? '',
  }
}
