/*
 * Checks the list screen through its public methods with a replaceable reply function in place of
 * the network. The screen changes the state record it was given, so the tests read rows,
 * selections and titles from there and use spies for requests and navigation. Filter changes
 * follow the order a page would use: open a panel, tap chips, perhaps confirm, then close. Paging
 * tests depend on awaiting each load before starting the next.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ParamValue, SchoolListRecord, SchoolPage } from '@quorivo/contract'
import { createSchoolListScreen, initialSchoolListState } from './schoolListScreen'
import { parseCompareEntry } from './compareList'

/**
 * The label is the one field the tests vary, since the screen rewrites it.
 */
const school = (schoolId: number, label = ''): SchoolListRecord => ({
  schoolId,
  schoolName: `学校${schoolId}`,
  logo: '',
  province: '江苏',
  schoolProperty: '综合类',
  schooltype: '本科',
  label,
})

function setup(reply: (params?: Record<string, ParamValue | null | undefined>) => Promise<SchoolPage>) {
  const state = initialSchoolListState()
  const schoolList = vi.fn(reply)
  const push = vi.fn()
  // Records show and hide calls in one list, so their order can be checked as well as their
  // number.
  const loading: string[] = []
  const screen = createSchoolListScreen(state, {
    schoolList,
    push,
    showLoading: (t) => loading.push(t),
    hideLoading: () => loading.push('hide'),
  })
  return { state, screen, schoolList, push, loading }
}

const onePage = async (): Promise<SchoolPage> => ({ list: [school(1, '985,211,双一流'), school(2)], totalPages: 1, totalRecords: 2 })

describe('school list screen', () => {
  it('loads every school on opening, rewriting the labels, behind a loading indicator', async () => {
    const { state, screen, schoolList, loading } = setup(onePage)
    await screen.onLoad({})
    expect(schoolList).toHaveBeenCalledWith({
      pageSize: 10,
      pageIndex: 1,
      schoolName: '',
      province: '',
      schoolProperty: '',
      schoolnature: '',
      schooltype: '',
      is985: 0,
      is211: 0,
      isSuangyiliu: 0,
      isQiangji: 0,
    })
    // The comma-separated label is rewritten with bars, and an empty one stays empty.
    expect(state.rows.map((r) => r.label)).toEqual(['985 | 211 | 双一流', ''])
    // One page in total has been read, so there is nothing further to fetch.
    expect(state.status).toBe('nomore')
    expect(loading).toEqual(['正在加载…', 'hide'])
  })

  it('puts all five selections back when a panel closes without "确定"', async () => {
    const { state, screen, schoolList } = setup(onePage)
    await screen.onLoad({})
    screen.onPanelOpen()
    screen.onChipMany('selectArr1', '北京')
    // Closed without confirming: 北京 is dropped and must not reappear in the next round.
    screen.onPanelClose()
    screen.onPanelOpen()
    screen.onChipMany('selectArr2', '理工类')
    // Confirm comes before close, the order the screen relies on to keep the choice.
    await screen.onConfirm()
    screen.onPanelClose()
    expect(state.titles.category).toBe('理工类')

    screen.onPanelOpen()
    screen.onChipMany('selectArr1', '上海')
    // 理工类 is already selected, so this tap takes it out; the close has to bring it back as well as
    // undo the additions.
    screen.onChipMany('selectArr2', '理工类')
    screen.onChipMany('selectArr3', '985')
    screen.onChipOne('selectArr4', '民办')
    screen.onChipOne('selectArr5', '专科')
    screen.onPanelClose()
    expect(state.selections).toEqual({ selectArr1: [], selectArr2: ['理工类'], selectArr3: [], selectArr4: '', selectArr5: '全部' })
    expect(state.titles).toEqual({ region: '全部地区', category: '理工类', level: '全部' })
    // One request for opening and one for the confirm; the closes send none.
    expect(schoolList).toHaveBeenCalledTimes(2)
  })

  it('starts over at page 1 after a confirmed filter, with the search text', async () => {
    // Uses the page number as the school id, so every page yields a different row.
    const { state, screen, schoolList } = setup(async (p) => ({ list: [school(Number(p?.pageIndex))], totalPages: 3, totalRecords: 30 }))
    await screen.onLoad({})
    await screen.onReachBottom()
    expect(state.rows).toHaveLength(2)
    state.schoolName = '南京'
    screen.onPanelOpen()
    screen.onChipOne('selectArr5', '本科')
    await screen.onConfirm()
    expect(schoolList).toHaveBeenLastCalledWith(expect.objectContaining({ pageIndex: 1, schoolName: '南京', schooltype: '本科' }))
    expect(state.rows).toHaveLength(1)
    // `pageIndex` names the page to fetch next: page 1 has just been loaded again, so it is 2.
    expect(state.pageIndex).toBe(2)
  })

  it('keeps the rows and the page when a request fails', async () => {
    // Flipped after the first load, so that the second request is the one that fails.
    let fail = false
    const { state, screen } = setup(async () => {
      if (fail) throw { code: 500 }
      return { list: [school(1)], totalPages: 3, totalRecords: 30 }
    })
    await screen.onLoad({})
    fail = true
    await screen.onReachBottom()
    expect(state.rows).toHaveLength(1)
    // Page 2 never arrived, so it is still the next one and another scroll can ask for it again.
    expect(state.pageIndex).toBe(2)
  })

  // '0' is a real tab and must be passed on, while a missing opentype leaves `current` out
  // altogether.
  it.each([
    ['0', { schoolId: 1, current: '0' }],
    ['3', { schoolId: 1, current: '3' }],
    [undefined, { schoolId: 1 }],
  ])('opens the detail page from a row with opentype %s', async (opentype, query) => {
    const { screen, push } = setup(onePage)
    await screen.onLoad(opentype === undefined ? {} : { opentype })
    screen.onRow(school(1))
    expect(push).toHaveBeenCalledWith('pages/college/schoolDetail', query)
  })

  it('in the comparison picker opens nothing from the row body and hands the school to the comparison', async () => {
    const { screen, push } = setup(onePage)
    await screen.onLoad({ opentype: '4' })
    expect(screen.pickerMode).toBe(true)
    screen.onRow(school(7))
    expect(push).not.toHaveBeenCalled()
    screen.onCompare(school(7))
    const [route, query] = push.mock.calls[0]!
    expect(route).toBe('pages/college/schoolCompare')
    // Reads the parameter back with the comparison page's own parser, which shows the numeric id
    // arriving as text.
    expect(parseCompareEntry(query.sparams)).toEqual({ id: '7', name: '学校7' })
  })
})
