// The probability screen's school picker: popular terms, the local history of picked schools
// and the search by name.
import { STORAGE_KEYS } from '@quorivo/contract'
import { createPageLoader, emptyPagedList, type PagedList, type PageReply } from '@/domain/paging'
import { withRewrittenLabels } from '@/domain/schoolLabel'

export const POPULAR_TERMS: readonly string[] = ['复旦大学', '山东大学', '南京大学', '武汉大学', '北京', '上海', '中国']

/** local storage key of the picker's history: a JSON list of school names, newest first */
export const HISTORY_KEY = STORAGE_KEYS.searchHistory
export const HISTORY_LIMIT = 20

/** the stored history; anything unreadable counts as none */
export function parseHistory(stored: string): string[] {
  if (!stored) return []
  try {
    const value: unknown = JSON.parse(stored)
    return Array.isArray(value) ? value.filter((name): name is string => typeof name === 'string') : []
  } catch {
    return []
  }
}

/**
 * The history after picking `name`: unchanged (null: nothing to write) when the name is
 * already in it; otherwise the name in front, the oldest dropped past the limit.
 */
export function addToHistory(history: readonly string[], name: string): string[] | null {
  if (history.includes(name)) return null
  return [name, ...history].slice(0, HISTORY_LIMIT)
}

export interface PickerSchool {
  schoolId: number | string
  schoolName: string
  label?: string | null
  logo?: string | null
}

export interface PickerList extends PagedList<PickerSchool> {
  /** the last answer held no schools */
  searchresult: boolean
}

export function emptyPickerList(): PickerList {
  return { ...emptyPagedList<PickerSchool>(''), searchresult: false }
}

/**
 * The picker's search: pages of ten by name, labels shown and passed on with " | " between
 * the tags. A new text starts the list over; a fetch while one is outstanding is dropped.
 */
export function createSchoolSearch(list: PickerList, fetchPage: (pageIndex: number, text: string) => PromiseLike<PageReply<PickerSchool>>) {
  const loader = createPageLoader<PickerSchool>(
    list,
    async (pageIndex, text) => {
      const reply = await fetchPage(pageIndex, text)
      const rows = withRewrittenLabels(reply?.list ?? [])
      list.searchresult = rows.length === 0
      return { list: rows, totalPages: reply?.totalPages ?? 0 }
    },
    '',
  )
  return {
    /** the search key and the box's action: page 1 of the text */
    first(text: string): Promise<void> {
      loader.restart(text)
      return loader.load(text)
    },
    /** the next page of the text (a popular term or history chip, or reaching the bottom) */
    next(text: string): Promise<void> {
      return loader.load(text)
    },
  }
}
