/*
 * Drives the major detail screen with a detail call that resolves at once, school pages that the
 * test releases one by one, and a fake clock that makes delays exact. Loading the screen fetches
 * the detail, and the charts follow after a delay. The schools tab and the bottom of the screen
 * both ask for the next page. The helper answerPage settles the oldest open page request and
 * returns it, so a test can check which page was asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MajorDetail, MajorSchoolsPage } from '@quorivo/contract'
import { createMajorDetail, SCHOOLS_TAB, EMPLOYMENT_TAB } from './useMajorDetail'
import type { ParamsOf } from '@/static/http/http.api'

/**
 * Rates are numbers in blocks '1' and '2' and texts in block '3'. The cast lets the record carry
 * just a few of a detail's fields.
 */
const detail = {
  name: '软件工程',
  professionalsalary: { salaryavg: 9000 },
  jobdetail: {
    '1': [{ name: '开发', rate: 40 }],
    '2': [{ area: '广东', rate: 30 }],
    '3': [
      { detail_pos: '工程师', rate: '20', name: 'IT', detail_job: '后端' },
      { detail_pos: '经理', rate: '5', name: '金融', detail_job: '产品' },
    ],
  },
} as unknown as MajorDetail

const school = (id: number) => ({
  schoolId: id,
  schoolName: `学校${id}`,
  logo: '',
  province: '',
  schoolProperty: '',
  schooltype: '',
  label: '985,211',
})

function setup(totalRecords = 21) {
  const pages: { special_id: string; size: number; page: number; resolve: (a: MajorSchoolsPage) => void }[] = []
  const deps = {
    subDetail: vi.fn(() => Promise.resolve({ info: { data: detail } })),
    subToSchool: vi.fn(
      (p: ParamsOf<'subToSchool'>) =>
        new Promise<MajorSchoolsPage>((resolve) =>
          pages.push({ special_id: String(p.special_id), size: Number(p.size), page: Number(p.page), resolve }),
        ),
    ),
    // These reach the global timers, which are the fake ones while a test runs, so the screen's
    // delay follows the test's clock.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>),
  }
  const screen = createMajorDetail(deps)
  /** answers the oldest page request with its ten schools (fewer on the last page) */
  async function answerPage() {
    const p = pages.shift()
    if (!p) throw new Error('no page asked for')
    const from = (p.page - 1) * 10
    // With 21 records page 3 starts at 20 and holds one school. Page 4 starts at 30, where the
    // difference is -9, and the lower bound turns that into an empty page.
    const count = Math.max(0, Math.min(10, totalRecords - from))
    p.resolve({ totalRecords, list: Array.from({ length: count }, (_, i) => school(from + i + 1)) })
    // Advancing by 0 ms lets the promise handlers run without moving the clock, so the state
    // already holds the page when the caller goes on.
    await vi.advanceTimersByTimeAsync(0)
    return p
  }
  return { screen, state: screen.state, deps, pages, answerPage }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the major detail screen', () => {
  it('builds the charts 1000 ms after the detail arrives and shows the first position', async () => {
    const { screen, state, deps } = setup()
    screen.onLoad({ subjectId: 'gkspecial173' })
    await vi.advanceTimersByTimeAsync(0)
    expect(deps.subDetail).toHaveBeenCalledWith({ id: 'gkspecial173' })
    expect(state.salaryavg).toBe(9000)
    expect(state.jobTradeData).toBeNull()
    // The delay counts from the detail's arrival: after 999 ms nothing is built, and the one
    // further millisecond below completes the 1000.
    await vi.advanceTimersByTimeAsync(999)
    expect(state.jobAreaData).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(state.jobTradeData?.categories).toEqual(['开发'])
    expect(state.jobPostionData?.categories).toEqual(['广东'])
    expect(state.jobAreaData?.series[0].data.map((d) => d.labelText)).toEqual(['工程师20%', '经理5%'])
    expect([state.subject_job, state.subject_name]).toEqual(['后端', 'IT'])
    screen.showPosition(1)
    expect([state.subject_job, state.subject_name]).toEqual(['产品', '金融'])
  })

  it('asks for the schools of the opened major, page after page, on every tap of 开设院校 and reach of the bottom', async () => {
    const { screen, state, pages, answerPage } = setup(21)
    screen.onLoad({ subjectId: 'gkspecial173' })
    screen.onReachBottom()
    expect(state.status).toBe('loading')
    expect(pages[0]).toMatchObject({ special_id: 'gkspecial173', size: 10, page: 1 })
    // a second ask while the first page is on its way asks nothing
    screen.onTab(SCHOOLS_TAB)
    // The request sent on reaching the bottom is still open, so the tap on the tab adds no second
    // one for page 1.
    expect(pages).toHaveLength(1)
    await answerPage()
    screen.onTab(EMPLOYMENT_TAB)
    expect(pages).toHaveLength(0)
    screen.onTab(SCHOOLS_TAB)
    expect((await answerPage()).page).toBe(2)
    screen.onReachBottom()
    expect((await answerPage()).page).toBe(3)
    expect(state.thisPageData).toHaveLength(21)
    expect(state.thisPageData[0].label).toBe('985,211')
    // Page 3 brought the last of the 21 schools, but the list still asks for page 4. Its empty
    // answer sets 'nomore', and from then on reaching the bottom asks nothing.
    screen.onTab(SCHOOLS_TAB)
    expect((await answerPage()).page).toBe(4)
    expect(state.status).toBe('nomore')
    expect(state.thisPageData).toHaveLength(21)
    screen.onReachBottom()
    expect(pages).toHaveLength(0)
  })

  it('ends the list at once when every school fits on one page', async () => {
    const { screen, state, answerPage } = setup(7)
    screen.onLoad({ subjectId: 'gkspecial1' })
    screen.onTab(SCHOOLS_TAB)
    await answerPage()
    // Seven records make one page, so its answer ends the list without an extra empty one.
    expect(state).toMatchObject({ status: 'nomore', pageIndex: 2 })
    expect(state.thisPageData).toHaveLength(7)
  })

  it('builds no charts once the screen is closed', async () => {
    const { screen, state } = setup()
    screen.onLoad({ subjectId: 'gkspecial1' })
    // The detail has to arrive before the screen closes, so that the chart delay is already
    // running when dispose is called. The 2000 ms then go well past the moment the charts would be
    // built.
    await vi.advanceTimersByTimeAsync(0)
    screen.dispose()
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.jobTradeData).toBeNull()
  })
})
