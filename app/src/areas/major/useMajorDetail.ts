// The major detail screen: the detail record, the three charts built 1000 ms after it
// arrived, the tabs, and the list of schools that offer the major.
import { reactive } from 'vue'
import type { MajorDetail, SchoolListRecord } from '@quorivo/contract'
import { emptyPagedList, type FooterStatus } from '@/domain/paging'
import { occupationChart, positionLines, positionRing, regionChart, type ChartData, type RingData } from './chartData'
import { applySchoolsPage, SCHOOL_PAGE_SIZE } from './detail'
import type { ApiSeam } from '@/static/http/http.api'

export const CHARTS_DELAY_MS = 1000

export const DETAILS_TAB = 2
export const SCHOOLS_TAB = 4
export const EMPLOYMENT_TAB = 3

export interface MajorDetailDeps extends ApiSeam<'subDetail' | 'subToSchool'> {
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export interface MajorDetailState {
  subjectId: string
  current: number
  subjectDetail: Partial<MajorDetail>
  salaryavg: unknown
  jobTradeData: ChartData | null
  jobPostionData: ChartData | null
  jobAreaData: RingData | null
  subject_name: string
  subject_job: string
  pageIndex: number
  thisPageData: SchoolListRecord[]
  status: FooterStatus
}

const ignore = () => {}

export function createMajorDetail(deps: MajorDetailDeps) {
  const state = reactive<MajorDetailState>({
    subjectId: '',
    current: DETAILS_TAB,
    subjectDetail: {},
    salaryavg: 0,
    jobTradeData: null,
    jobPostionData: null,
    jobAreaData: null,
    subject_name: '',
    subject_job: '',
    pageIndex: 1,
    thisPageData: [],
    status: 'loadmore',
  })
  const schools = emptyPagedList<SchoolListRecord>()
  let chartsTimer: unknown = null
  let schoolsInFlight = false
  let disposed = false

  // Reads the record when the timer fires, so state.subjectDetail has to be filled before the
  // timer starts. It then selects segment 0, which gives the position texts a value before any tap
  // on the ring.
  function buildCharts(): void {
    const detail = state.subjectDetail.jobdetail
    state.jobTradeData = occupationChart(detail)
    state.jobPostionData = regionChart(detail)
    state.jobAreaData = positionRing(detail)
    showPosition(0)
  }

  /** the ring segment the user tapped (`getIndex`) */
  function showPosition(index: number): void {
    const lines = positionLines(state.subjectDetail.jobdetail, index)
    // When there are no lines for this index, the texts of the previous segment stay as they are.
    if (!lines) return
    state.subject_job = lines.job
    state.subject_name = lines.industry
  }

  function onLoad(query: { subjectId?: string }): void {
    state.subjectId = query.subjectId ?? ''
    // Without an id nothing is requested here, and onSearchSchool refuses for the same reason.
    if (!state.subjectId) return
    deps.subDetail({ id: state.subjectId }).then((answer) => {
      // An answer landing after dispose would otherwise start a timer that dispose has already
      // missed its chance to clear.
      if (disposed) return
      const detail = answer?.info?.data
      if (!detail) return
      state.subjectDetail = detail
      // A record without a salary falls back to 0, the value the state starts with.
      state.salaryavg = detail.professionalsalary?.salaryavg ?? 0
      // The handle is kept so that dispose can cancel charts that are still waiting.
      chartsTimer = deps.setTimeout(buildCharts, CHARTS_DELAY_MS)
    }, ignore)
  }

  /** the next page of schools; one request at a time, none once the list has ended */
  function onSearchSchool(): void {
    if (!state.subjectId || schoolsInFlight || schools.status === 'nomore') return
    schoolsInFlight = true
    // The page number is fixed before the request leaves, so the answer is applied against the
    // page that was asked for.
    const sent = schools.pageIndex
    // the schools of this very major: its own detail id
    deps.subToSchool({ special_id: state.subjectId, size: SCHOOL_PAGE_SIZE, page: sent }).then(
      (answer) => {
        // Cleared in both outcomes and ahead of the disposed check. If a failure left it set, no
        // later call could send a request.
        schoolsInFlight = false
        if (disposed) return
        applySchoolsPage(schools, sent, answer)
        // schools is a plain object outside the reactive state, so its rows and page number must
        // be copied over before the screen can see them. The spread makes a new array for each
        // answer.
        state.thisPageData = [...schools.rows]
        state.pageIndex = schools.pageIndex
        if (schools.status === 'nomore') state.status = 'nomore'
      },
      () => {
        schoolsInFlight = false
      },
    )
  }

  function onTab(tab: number): void {
    state.current = tab
    if (tab === SCHOOLS_TAB) onSearchSchool()
  }

  function onReachBottom(): void {
    if (state.status !== 'nomore') state.status = 'loading'
    onSearchSchool()
  }

  function dispose(): void {
    // Set first, so answers still on their way return without touching the state.
    disposed = true
    if (chartsTimer !== null) deps.clearTimeout(chartsTimer)
  }

  return { state, onLoad, onTab, onReachBottom, onSearchSchool, showPosition, dispose }
}
