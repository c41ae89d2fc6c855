// What the form poster says: the profile line and, per filled slot, the school with
// each of its majors' figures. The preview screen draws these lines and the poster
// picture is made from that drawing, so the picture says exactly this.
import type { PlanMajor, WishEntry } from '@quorivo/contract'
import { placeEntries } from './formSlots'
import { groupMark } from '@/domain/matchSchool'

export interface PosterMajor {
  /** "1.计算机类" */
  heading: string
  /** 选科, 计划, 学费/学制, 最低分/位次 */
  details: string[]
}

export interface PosterEntry {
  /** the slot's number as shown, from 1 */
  number: number
  title: string
  majors: PosterMajor[]
}

const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** the poster's first line: city, score and batch name joined by "." */
export function posterProfileLine(profile: { city?: unknown; score?: unknown; batchName?: unknown } | null | undefined): string {
  if (!profile) return ''
  const parts = [profile.city, profile.score, profile.batchName].map(shown)
  // a profile record not loaded yet (a reloaded page) gives no line rather than bare full stops
  return parts.every((part) => part === '') ? '' : parts.join('.')
}

/** the majors of an entry's `list` JSON text; a broken text counts as none */
export function parseMajors(list: unknown): PlanMajor[] {
  if (Array.isArray(list)) return list as PlanMajor[]
  if (typeof list !== 'string' || !list) return []
  try {
    const parsed: unknown = JSON.parse(list)
    return Array.isArray(parsed) ? (parsed as PlanMajor[]) : []
  } catch {
    return []
  }
}

export function posterMajor(major: PlanMajor, index: number): PosterMajor {
  return {
    heading: `${index + 1}.${shown(major.spname)}`,
    details: [
      `选科:${shown(major.spinfo)}`,
      `计划:${shown(major.num)}`,
      `学费:${shown(major.tuition)}/学制:${shown(major.xueshi2)}`,
      `最低分:${shown(major.minmark)}/位次:${shown(major.minPosition)}`,
    ],
  }
}

/** one filled slot of the poster; `slot` is where the placement put the entry */
export function posterEntry(entry: Pick<WishEntry, 'schoolname' | 'sgName' | 'list'>, slot: number): PosterEntry {
  return {
    number: slot + 1,
    title: shown(entry.schoolname) + groupMark(entry.sgName),
    majors: parseMajors(entry.list).map(posterMajor),
  }
}

type PosterSource = Pick<WishEntry, 'schoolname' | 'sgName' | 'list' | 'postion' | 'wishlisttype'>

/**
 * The filled slots of one batch, in slot order, placed as the form screens place them;
 * an entry placed into a free slot shows that slot's number.
 */
export function posterEntries(form: readonly PosterSource[] | null | undefined, batch: unknown, slotCount: unknown): PosterEntry[] {
  const inBatch = (form ?? []).filter((entry) => Number(entry.wishlisttype) === Number(batch))
  return placeEntries(inBatch, Number(slotCount))
    .filter((placed) => placed !== null)
    .map((placed) => posterEntry(placed.entry, placed.slot))
}
