// The school list screen: a search text, five filter selections behind three drop-down
// panels, and the paged rows. In picker mode (opentype 4) rows add a school to the
// comparison instead of opening it.
import type { SchoolListRecord } from '@quorivo/contract'
import { createPageLoader, emptyPagedList, type PagedList } from '@/domain/paging'
import { withRewrittenLabels } from '@/domain/schoolLabel'
import type { ApiSeam } from '@/static/http/http.api'
import {
  INITIAL_TITLES,
  chooseOne,
  copySelections,
  initialSelections,
  noFilterParams,
  selectToParams,
  toggleMany,
  type FilterParams,
  type FilterSelections,
  type ManyGroup,
  type MenuTitles,
  type OneGroup,
} from './filters'
import { compareQuery } from './compareList'
import { COMPARE_ROUTE, DETAIL_ROUTE } from './routes'

export const SCHOOL_LIST_PAGE_SIZE = 10
/**
 * Compared as text, because `opentype` arrives as a query string. Other values are passed to the
 * detail page as its tab.
 */
export const PICKER_MODE = '4'

/**
 * `selections` follows every chip tap, whereas `params` and `titles` change on confirm. Scrolling
 * while a panel is open therefore still pages through the confirmed filter.
 */
export interface SchoolListState extends PagedList<SchoolListRecord> {
  schoolName: string
  openType: string
  selections: FilterSelections
  params: FilterParams
  titles: MenuTitles
}

/**
 * Copies the titles so that no screen holds the shared `INITIAL_TITLES` object.
 */
export function initialSchoolListState(): SchoolListState {
  return {
    ...emptyPagedList<SchoolListRecord>(),
    schoolName: '',
    openType: '',
    selections: initialSelections(),
    params: noFilterParams(),
    titles: { ...INITIAL_TITLES },
  }
}

type Params = Record<string, string | number>

export interface SchoolListDeps extends ApiSeam<'schoolList'> {
  showLoading(text: string): void
  hideLoading(): void
  push(route: string, params?: Params): void
}

export function createSchoolListScreen(state: SchoolListState, deps: SchoolListDeps) {
  // The selections to return to when a panel closes unconfirmed. It has to be a copy, because chip
  // taps act on the live object.
  let saved: FilterSelections = copySelections(state.selections)
  let confirmed = false
  // Counts panels rather than using a flag: when one hands over to another, the second may open
  // before the first closes.
  let openPanels = 0

  // The loader picks the page number and keeps rows, status and index in `state`; this callback
  // supplies one page. A missing reply counts as zero pages.
  const pager = createPageLoader<SchoolListRecord>(state, async (pageIndex) => {
    deps.showLoading('正在加载…')
    try {
      const reply = await deps.schoolList({
        pageSize: SCHOOL_LIST_PAGE_SIZE,
        pageIndex,
        schoolName: state.schoolName,
        ...state.params,
      })
      return { list: withRewrittenLabels(reply?.list), totalPages: reply?.totalPages ?? 0 }
    } finally {
      // Also runs when the request fails, so the indicator cannot stay on screen; the error still
      // goes on to the loader.
      deps.hideLoading()
    }
  })

  function onSearchSchoolFirst(): Promise<void> {
    // Without the restart, a new search or filter would continue from the page reached with the
    // old one.
    pager.restart()
    return pager.load()
  }

  return {
    onLoad(query: Record<string, string | undefined>): Promise<void> {
      state.openType = query.opentype ?? ''
      return onSearchSchoolFirst()
    },
    onSearchSchoolFirst,
    onReachBottom(): Promise<void> {
      state.status = 'loading'
      return pager.load()
    },
    // A getter, because `openType` is not known until `onLoad`.
    get pickerMode(): boolean {
      return state.openType === PICKER_MODE
    },
    /** a panel opening keeps a copy of all five selections (one panel handing over to another keeps the first) */
    onPanelOpen(): void {
      if (openPanels++ === 0) saved = copySelections(state.selections)
    },
    onChipMany(group: ManyGroup, option: string): void {
      toggleMany(state.selections, group, option)
    },
    onChipOne(group: OneGroup, option: string): void {
      chooseOne(state.selections, group, option)
    },
    /** "确定": the page closes the panel after this; the close keeps the selections */
    onConfirm(): Promise<void> {
      // Set before the request starts, since the panel's close may come while the reply is still
      // pending.
      confirmed = true
      const derived = selectToParams(state.selections)
      state.params = derived.params
      state.titles = derived.titles
      return onSearchSchoolFirst()
    },
    /** a close without "确定" puts all five selections back */
    onPanelClose(): void {
      // Stops at 0 so that a stray close cannot make the count negative; from -1, the next opening
      // would skip its copy.
      openPanels = Math.max(0, openPanels - 1)
      // After a confirm the copy is renewed, so a second panel closing later falls back to the
      // confirmed choice. Otherwise the saved state is copied again, which keeps later taps from
      // altering `saved`.
      if (confirmed) saved = copySelections(state.selections)
      else state.selections = copySelections(saved)
      // One confirm covers one close; left true, it would make the next cancelled panel keep its
      // changes.
      confirmed = false
    },
    onRow(row: SchoolListRecord): void {
      if (state.openType === PICKER_MODE) return
      const query: Params = { schoolId: row.schoolId }
      // The text '0' passes this test and selects the first tab; a blank type sends no tab at all.
      if (state.openType !== '') query.current = state.openType
      deps.push(DETAIL_ROUTE, query)
    },
    onCompare(row: SchoolListRecord): void {
      deps.push(COMPARE_ROUTE, compareQuery({ id: String(row.schoolId), name: row.schoolName }))
    },
  }
}

export type SchoolListScreen = ReturnType<typeof createSchoolListScreen>
