// The form screen's own rules: what a slot shows, the batch tabs, the head lines, moves,
// the entry sheet's choices and save, the form analysis, and how the two pages that
// carry the screen differ.
import { bucketOf, countByBatch, countByBucket, type BatchCounts, type BucketCounts } from './formCounts'
import { placeEntries } from './formSlots'
import { entriesOfBatch, entryMajors, parseJsonList, sameCode, slotCountOf, toInt, type MarkedMajor } from '@/domain/wishForm'
import type { FormEntry } from '@/data/formEntry'
import type { FormRuleGlobals } from '@/data/formRules'

/** one slot of the shown batch; an empty slot has id 0 and nothing else */
export interface WishSlot {
  /** the school's id; 0 = empty slot */
  id: number
  schoolname: string
  /** the plan ids the entry's majors come from */
  code: (number | string)[]
  dynamic: number
  /** names of the first majorNum majors, padded with 0 */
  planpro: (string | 0)[]
  subjectids: number[]
  plancount: number | string
  minpos: number | string
  score: number | string
  year: number | string
  matchRate: number | string
  postion: number
  /** the entry's server id */
  plandataid: number
  wishtype: number
  sgName: string
  enrollCode: string
  /** the entry sits past the batch's last slot (more entries than slots) */
  overflow?: boolean
}

export function emptySlot(): WishSlot {
  return { id: 0 } as WishSlot
}

export function isFilled(slot: WishSlot | undefined | null): slot is WishSlot {
  return !!slot && toInt(slot.id) !== 0
}

function padRows<T>(rows: T[], size: number): (T | 0)[] {
  const out: (T | 0)[] = rows.slice(0, size)
  while (out.length < size) out.push(0)
  return out
}

export function toWishSlot(entry: FormEntry, slot: number, majorNum: number, overflow = false): WishSlot {
  const majors = entryMajors(entry).slice(0, Math.max(0, majorNum))
  return {
    id: toInt(entry.schoolId),
    schoolname: String(entry.schoolname ?? ''),
    code: parseJsonList<number | string>(entry.ids),
    dynamic: toInt(entry.dynamic),
    planpro: padRows(
      majors.map((major) => String(major.spname ?? '')),
      majorNum,
    ),
    subjectids: majors.map((major) => toInt(major.id)),
    plancount: entry.count ?? '',
    minpos: entry.minpos ?? '',
    score: entry.score ?? '',
    year: entry.year ?? '',
    matchRate: entry.match ?? '',
    postion: slot,
    plandataid: toInt(entry.id),
    wishtype: toInt(entry.wishtype),
    sgName: String(entry.sgName ?? ''),
    enrollCode: entry.enrollCode === null || entry.enrollCode === undefined ? 'null' : String(entry.enrollCode),
    ...(overflow ? { overflow: true } : {}),
  }
}

export interface FormBuild {
  batch: number
  showplanNum: number
  slots: WishSlot[]
  batchCounts: BatchCounts
  bucketCounts: BucketCounts
}

/** steps 2, 5 and 6 of a build: the slots and counters of one batch from the whole form */
export function buildForm(form: readonly FormEntry[], batch: number, rules: FormRuleGlobals): FormBuild {
  const showplanNum = slotCountOf(batch, rules)
  const placed = placeEntries(entriesOfBatch(form, batch), showplanNum)
  const slots = placed.map((placement, index) =>
    placement ? toWishSlot(placement.entry, placement.slot, rules.gmajorNum, index >= showplanNum) : emptySlot(),
  )
  const bucketCounts = countByBucket(placed.flatMap((placement) => (placement ? [placement.entry] : [])))
  return { batch, showplanNum, slots, batchCounts: countByBatch(form), bucketCounts }
}

// head

/** today as eight digits: year, month and day, the last two with leading zeros */
export function wishStamp(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`
}

export function profileLine(profile: { city?: unknown; score?: unknown; batchName?: unknown } | null | undefined): string {
  if (!profile) return ''
  const parts = [profile.city, profile.score, profile.batchName].map((value) =>
    value === null || value === undefined ? '' : String(value),
  )
  // a profile record not loaded yet (a reloaded page) gives no line rather than bare separators
  return parts.every((part) => part === '') ? '' : parts.join(' | ')
}

export interface BatchTab {
  name: string
  batch: number
  count: number
  slots: number
}

export function batchTabs(rules: FormRuleGlobals, counts: BatchCounts): BatchTab[] {
  const first = { batch: 1, count: counts[1], slots: slotCountOf(1, rules) }
  const junior = { name: '专科批', batch: 3, count: counts[3], slots: slotCountOf(3, rules) }
  if (toInt(rules.gsecondplanNum) === 0) return [{ name: '本科批', ...first }, junior]
  return [{ name: '一本批', ...first }, { name: '二本批', batch: 2, count: counts[2], slots: slotCountOf(2, rules) }, junior]
}

export function tabLabel(tab: BatchTab): string {
  return `${tab.name}(${tab.count}/${tab.slots})`
}

/** heading of filled slot i: model 1 names the major group, model 2 the application */
export function slotHeading(planType: number, index: number): { top: string; bottom: string } {
  if (sameCode(planType, 2)) return { top: '志愿', bottom: String(index + 1) }
  return { top: '院校', bottom: `专业组${index + 1}` }
}

export function adjustmentText(dynamic: unknown): string {
  return sameCode(dynamic, 1) ? '专业服从调剂' : '专业不服从调剂'
}

// moves

export interface PositionUpdate {
  id: number
  postion: number
}

export type MoveCheck = { ok: true; target: number } | { ok: false; toast: string }

export function moveUp(index: number): MoveCheck {
  return index <= 0 ? { ok: false, toast: '已经最上面了' } : { ok: true, target: index - 1 }
}

/** `lastSlot` is showplanNum − 1, so no move goes past the batch's slots */
export function moveDown(index: number, showplanNum: number): MoveCheck {
  return index >= showplanNum - 1 ? { ok: false, toast: '已经最下面了' } : { ok: true, target: index + 1 }
}

/** the picker's items: "院校志愿1" … "院校志愿N" */
export function pickerItems(showplanNum: number): string[] {
  return Array.from({ length: Math.max(0, showplanNum) }, (_, i) => `院校志愿${i + 1}`)
}

/**
 * Swaps slots a and b in place, gives the filled ones their new slot numbers and
 * returns one position update per filled slot (an empty slot sends nothing).
 */
export function swapSlots(slots: WishSlot[], a: number, b: number): PositionUpdate[] {
  if (a === b || !slots[a] || !slots[b]) return []
  const first = slots[a]
  slots[a] = slots[b]
  slots[b] = first
  const updates: PositionUpdate[] = []
  for (const index of [a, b]) {
    const slot = slots[index]
    if (!isFilled(slot)) continue
    slot.postion = index
    slot.overflow = undefined
    updates.push({ id: slot.plandataid, postion: index })
  }
  return updates
}

/** drops emptied slots past the batch's last one, so overflow never shows as a hole */
export function trimOverflow(slots: WishSlot[], showplanNum: number): void {
  for (let i = slots.length - 1; i >= showplanNum; i--) if (!isFilled(slots[i])) slots.splice(i, 1)
}

// the entry sheet

export interface SheetChoice {
  offered: MarkedMajor[]
  /** chosen ids, in the order chosen */
  chosen: number[]
}

/** marks the offered majors whose id is chosen */
export function markChosen(offered: MarkedMajor[], chosen: readonly number[]): void {
  for (const major of offered) major.isActive = chosen.includes(toInt(major.id)) ? 1 : 0
}

/** `chooseSubject`: false when the entry already holds majorNum majors */
export function chooseMajor(sheet: SheetChoice, index: number, majorNum: number): boolean {
  const major = sheet.offered[index]
  if (!major) return true
  if (sheet.chosen.length >= majorNum) return false
  const id = toInt(major.id)
  major.isActive = 1
  if (!sheet.chosen.includes(id)) sheet.chosen.push(id)
  return true
}

export function unchooseMajor(sheet: SheetChoice, index: number): void {
  const major = sheet.offered[index]
  if (!major) return
  major.isActive = 0
  const id = toInt(major.id)
  sheet.chosen = sheet.chosen.filter((chosen) => chosen !== id)
}

export function resetChoice(sheet: SheetChoice): void {
  if (sheet.chosen.length === 0) return
  for (const major of sheet.offered) major.isActive = 0
  sheet.chosen = []
}

export type SheetSave =
  | { kind: 'deleteEntry' }
  | { kind: 'unchanged' }
  | { kind: 'dynamic'; dynamic: number }
  | {
      kind: 'majors'
      removed: number[]
      /** in the order chosen, with their plan majors */
      added: MarkedMajor[]
      /** the slot's new major rows and ids, in the order of the offered list */
      planpro: (string | 0)[]
      subjectids: number[]
    }

function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i])
}

/** what saving the sheet does to the entry */
export function planSheetSave(input: {
  offered: readonly MarkedMajor[]
  chosen: readonly number[]
  atOpening: readonly number[]
  slotDynamic: number
  sheetDynamic: number
  majorNum: number
}): SheetSave {
  const { offered, chosen, atOpening } = input
  if (chosen.length === 0) return { kind: 'deleteEntry' }
  if (sameList(chosen, atOpening)) {
    return toInt(input.sheetDynamic) === toInt(input.slotDynamic)
      ? { kind: 'unchanged' }
      : { kind: 'dynamic', dynamic: toInt(input.sheetDynamic) }
  }
  const removed = atOpening.filter((id) => !chosen.includes(id))
  const added = chosen
    .filter((id) => !atOpening.includes(id))
    .map((id) => offered.find((major) => toInt(major.id) === id))
    .filter((major): major is MarkedMajor => !!major)
  const marked = offered.filter((major) => sameCode(major.isActive, 1))
  return {
    kind: 'majors',
    removed,
    added,
    planpro: padRows(
      marked.map((major) => String(major.spname ?? '')),
      input.majorNum,
    ),
    subjectids: marked.map((major) => toInt(major.id)),
  }
}

// the form analysis

export interface FormAnalysis {
  planNum: number
  showtidu: 0 | 1
  dynamic: 0 | 1
}

export function analyseForm(gplanNum: number, batch1Count: number, shownSlots: readonly WishSlot[]): FormAnalysis {
  const refuses = shownSlots.some((slot) => isFilled(slot) && sameCode(slot.dynamic, 0))
  return { planNum: gplanNum, showtidu: batch1Count < gplanNum ? 1 : 0, dynamic: refuses ? 0 : 1 }
}

// the two pages

export interface FormPageVariant {
  route: string
  title: string
  backArrow: boolean
  emptySlotText: string
  majorsFullToast: string
  schoolNameLinks: boolean
  /** a batch tab makes the build fetch from the server */
  batchTabFetches: boolean
  /** a build that finds no profile stops with empty slots */
  stopsWithoutProfile: boolean
}

export const FORM_PAGES = {
  screen: {
    route: 'pages/college/wishList',
    title: '志愿详情',
    backArrow: true,
    emptySlotText: '添加志愿',
    majorsFullToast: '单个学校的专业已满',
    schoolNameLinks: true,
    batchTabFetches: false,
    stopsWithoutProfile: false,
  },
  tab: {
    route: 'pages/home/mainWishList',
    title: '志愿表',
    backArrow: false,
    emptySlotText: '添加志愿表',
    majorsFullToast: '您添加的专业已经达到最大志愿表',
    schoolNameLinks: false,
    batchTabFetches: true,
    stopsWithoutProfile: true,
  },
} as const satisfies Record<string, FormPageVariant>

export type FormPageKind = keyof typeof FORM_PAGES

/** the app starts with an empty profile record, which counts as present; only none is absent */
export function hasProfile(profile: object | null | undefined): boolean {
  return profile !== null && profile !== undefined
}

export { bucketOf }
