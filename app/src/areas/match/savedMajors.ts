// The saved majors list (the older per-major store): which school card is open,
// and the texts its cards, rows and dialog show.
import type { LegacyWish } from '@quorivo/contract'

/** the open card's index, or null when none is open */
export type OpenIndex = number | null

/** tapping "已选专业": the open card closes, any other card becomes the open one */
export function toggleOpen(open: OpenIndex, tapped: number): OpenIndex {
  return open === tapped ? null : tapped
}

/**
 * After a fresh fetch the open card keeps its place in the list: when its school is
 * gone (its last major deleted), the school now standing there is open; when no
 * school stands there, none is.
 */
export function openAfterFetch(open: OpenIndex, count: number): OpenIndex {
  return open !== null && open < count ? open : null
}

export const DELETE_TITLE = '删除志愿'
export const DELETE_ONE_TEXT = '确定删除该志愿么？'
export const DELETE_ALL_TEXT = '确定删除所有志愿么？'
export const EMPTY_TEXT = '您还没选取志愿'

export interface SavedMajorRow {
  id: number
  rate: string
  name: string
  subjects: string
  code: string
  length: string
}

const shown = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function schoolMatch(school: LegacyWish): string {
  return `${shown(school.otherInfo?.other?.matchRate)}%`
}

/** location, category and type under the school name */
export function schoolFacts(school: LegacyWish): string[] {
  const info = school.otherInfo
  return [info?.province, info?.schoolProperty, info?.schooltype].map(shown).filter(Boolean)
}

export function planIntake(school: LegacyWish): string {
  return shown(school.otherInfo?.other?.schoolPlan?.zsCount)
}

export function majorRows(school: LegacyWish): SavedMajorRow[] {
  const rate = schoolMatch(school)
  return (school.list ?? []).map((item) => {
    const subject = item.otherInfo?.subject
    return {
      id: item.id,
      rate,
      name: shown(subject?.spname),
      subjects: `选科：${shown(subject?.spinfo) || '不限'}`,
      code: `专业代码：${shown(subject?.spcode)}`,
      length: `学制：${shown(subject?.xueshi)}`,
    }
  })
}
