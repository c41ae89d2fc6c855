/*
 * Runs the detail screen against faked endpoints, an in-memory store and a hand-cranked timer, so
 * no page or network is involved. Each test builds its own screen through one shared helper,
 * drives it with the calls a page would make, then reads either the state record or the spies.
 * Replies arrive as promises, so a test has to wait for them before it checks loaded fields. Work
 * the screen puts off by a delay happens when a test runs the collected callbacks itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { createSchoolDetailScreen, initialSchoolDetailState, type SchoolDetailDeps } from './schoolDetailScreen'

/**
 * A record with every contact filled in, except that `otherInfo` is broken JSON on purpose, so the
 * tests also cover the fallback for unreadable figures.
 */
const record = {
  schoolId: 9,
  schoolname: '南京大学',
  logo: '',
  label: '985,211',
  province: '江苏',
  city: '南京',
  schooltype: '本科',
  schoolproperty: '综合类',
  schoolnature: '公办',
  belong: '教育部',
  f985: 1,
  f211: 1,
  website: 'https://www.nju.edu.cn',
  recruitingtelephone: '025-1,025-2',
  mailbox: 'a@nju.edu.cn',
  correspondenceaddress: '南京',
  otherInfo: '{broken',
}

/**
 * Promise callbacks run before the next timer fires, so waiting for a zero timeout lets every
 * reply that is already resolved reach the state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The default profile applies when the argument is `undefined`, not when it is `null`;
 * `setup(null)` therefore means a user without a profile. `detail` overrides single fields of the
 * record.
 */
function setup(wishInfo: { city?: string; wenlike?: number } | null = { city: '江苏', wenlike: 1 }, detail: Partial<typeof record> = {}) {
  const answers: Record<string, unknown> = {
    schoolDetail: { ...record, ...detail },
    schoolIntro: '<p>南京大学</p>',
    schoolSubject: [{ id: 1, name: '数学', nation_feature: 1, type: '本科', limitYear: '四年' }],
    schoolRule: [{ id: 5, name: '章程' }],
    schoolImage: { basePath: 'https://img/', schoolImg: [{ url: 'a.jpg' }] },
    wishScoreTime: [2025, 2024],
    schoolPlan: [],
    schoolScoreProv: { data: [] },
    schoolScoreSubject: [],
    schoolCollect: [],
    schoolCollectAdd: [],
    schoolCollectDel: [],
  }
  // Turns every key of `answers` into a spy that resolves to its value, so an endpoint the screen
  // starts to use needs an entry here or the call fails.
  const api = Object.fromEntries(Object.keys(answers).map((name) => [name, vi.fn(async () => answers[name])])) as unknown as Record<
    string,
    ReturnType<typeof vi.fn>
  >
  const store = memoryStorage()
  const timers: (() => void)[] = []
  const deps = {
    globalData: { city: '江苏', wishInfo, userData: { userId: 5, userToken: 't' } },
    // Acts as an existing session: the callback runs at once.
    withUser: (then) => then({ userId: 5, userToken: 't' }),
    api: api as unknown as SchoolDetailDeps['api'],
    storage: { get: (k) => store.getItem(k) ?? '', set: (k, v) => store.setItem(k, v) },
    push: vi.fn(),
    back: vi.fn(),
    toast: vi.fn(),
    confirm: vi.fn(async () => true),
    dial: vi.fn(),
    copyText: vi.fn(async () => {}),
    previewImages: vi.fn(),
    // Keeps the callback and ignores the delay; nothing delayed happens until a test calls the
    // entries of `timers`.
    setTimeout: (fn) => timers.push(fn),
    clearTimeout: () => {},
  } satisfies SchoolDetailDeps
  const state = initialSchoolDetailState()
  const screen = createSchoolDetailScreen(state, deps)
  // Flattens all calls into pairs of endpoint name and first argument, so an empty result shows
  // that no endpoint was called at all.
  const sent = () => Object.entries(api).flatMap(([name, fn]) => fn.mock.calls.map((c) => [name, c[0]] as const))
  return { state, screen, api, deps, store, timers, sent }
}

describe('school detail screen', () => {
  it('without a profile says so, goes back and sends nothing', () => {
    const { screen, deps, sent } = setup(null)
    expect(screen.onLoad({ schoolId: '9' })).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith('请先填写信息')
    expect(deps.back).toHaveBeenCalled()
    expect(sent()).toEqual([])
  })

  it('opens on the majors tab with its rows, and leaves the plan to a tap', async () => {
    const { state, screen, api, timers } = setup()
    screen.onLoad({ schoolId: '9', current: '3' })
    await flush()
    expect(state.current).toBe(3)
    expect(state.subjectList).toHaveLength(1)
    // The unparsable `otherInfo` gives placeholders instead of an exception.
    expect(state.figures.num_doctor).toBe('--')
    expect(state.tags).toEqual(['985', '211'])
    expect(state.introSummary).toBe('南京大学')
    // Opening on tab 3 sets the tab without going through `onTab`, which is what requests the
    // years.
    expect(api.wishScoreTime).not.toHaveBeenCalled()
    expect(api.schoolImage).not.toHaveBeenCalled()
    timers.forEach((fn) => fn())
    await flush()
    expect(api.schoolImage).toHaveBeenCalledWith({ id: '9' })
    expect(state.schImgList).toEqual(['https://img/a.jpg'])
    // `followed` starts as null; the empty collection list turns it into a definite no.
    expect(state.followed).toBe(false)
  })

  it('sends the reversed stream code to the score lines and the profile code to the plans', async () => {
    const { state, screen, api } = setup({ city: '江苏', wenlike: 1 })
    screen.onLoad({ schoolId: '9' })
    screen.onTab(2)
    await flush()
    expect(state.wenlikeName).toBe('文科')
    // Profile code 1 becomes 2 for both score endpoints, while the year and plan requests below
    // keep the 1.
    expect(api.schoolScoreProv).toHaveBeenCalledWith(expect.objectContaining({ wenlike: 2, city: '江苏', schoolId: '9', userId: 5 }))
    expect(api.schoolScoreSubject).toHaveBeenCalledWith(expect.objectContaining({ wenlike: 2 }))
    expect(api.wishScoreTime).toHaveBeenCalledWith({ schoolId: '9', city: '江苏', wenlike: 1 })
    expect(api.schoolPlan).toHaveBeenCalledWith(expect.objectContaining({ wenlike: 1, year: '2025' }))

    // Switching the sub-table sends nothing. Confirming a stream then reloads the major lines
    // alone, so their count goes from 1 to 2 and the school lines stay at 1.
    screen.onScoreTable(2)
    screen.onStreamConfirm('物理')
    expect(api.schoolScoreSubject).toHaveBeenLastCalledWith(expect.objectContaining({ wenlike: 1 }))
    expect(api.schoolScoreSubject).toHaveBeenCalledTimes(2)
    expect(api.schoolScoreProv).toHaveBeenCalledTimes(1)
    expect(state.wenlikeName).toBe('物理')

    // Coming back to the tab drops the picked stream for the profile's own, but keeps the
    // sub-table that was chosen.
    screen.onTab(2)
    expect(state.wenlikeName).toBe('文科')
    expect(state.uScore).toBe(2)
  })

  it('offers no stream choice for 综合', () => {
    const { state, screen } = setup({ city: '浙江', wenlike: 3 })
    screen.onLoad({ schoolId: '9' })
    screen.onTab(2)
    screen.onStreamTitle()
    expect(state.wenlikeName).toBe('综合')
    expect(state.showStreamPicker).toBe(false)
  })

  it('asks once for the phone permission, only remembering a yes', async () => {
    const { state, screen, deps, store } = setup()
    screen.onLoad({ schoolId: '9' })
    await flush()
    screen.onPhoneRow()
    expect(state.showPhones).toBe(true)
    expect(state.phoneNumbers).toEqual(['025-1', '025-2'])

    // Applies to a single call; later ones fall back to the default yes.
    deps.confirm.mockResolvedValueOnce(false)
    await screen.onCallPhone('025-1')
    expect(state.showPhones).toBe(false)
    expect(deps.dial).not.toHaveBeenCalled()
    expect(store.getItem('zdqvrephone')).toBeNull()

    // The refusal left nothing in storage, so the question comes a second time. The yes is stored,
    // and the call to the second number goes straight to the dialler.
    await screen.onCallPhone('025-1')
    expect(deps.confirm).toHaveBeenCalledTimes(2)
    expect(deps.confirm).toHaveBeenLastCalledWith(
      expect.objectContaining({ title: '电话权限申请', confirmText: '确定', cancelText: '拒绝', confirmColor: 'var(--qv-brand)' }),
    )
    expect(store.getItem('zdqvrephone')).toBe('1')
    await screen.onCallPhone('025-2')
    expect(deps.confirm).toHaveBeenCalledTimes(2)
    expect(deps.dial.mock.calls).toEqual([['025-1'], ['025-2']])
  })

  it.each([
    ['no phone', { recruitingtelephone: '' }, 'onPhoneRow', '暂未获取到电话'],
    ['no site', { website: '' }, 'onWebsite', '暂未获取到官网'],
    ['a script site', { website: 'javascript:alert(1)' }, 'onWebsite', '暂未获取到官网'],
  ] as const)('says so for %s', async (_name, detail, action, text) => {
    // The explicit `undefined` keeps the default profile while the record is changed.
    const { screen, deps } = setup(undefined, detail)
    screen.onLoad({ schoolId: '9' })
    await flush()
    screen[action]()
    expect(deps.toast).toHaveBeenCalledWith(text, 1000)
    expect(deps.push).not.toHaveBeenCalled()
  })

  it('opens the site, the comparison and the charts with their queries', async () => {
    const { screen, deps } = setup()
    screen.onLoad({ schoolId: '9' })
    await flush()
    screen.onWebsite()
    screen.onCompare()
    screen.onEmployment()
    const [site, compare, charts] = deps.push.mock.calls
    expect(site).toEqual(['pages/mine/eduCollegeHtml', { url: 'https://www.nju.edu.cn', title: '院校官网' }])
    expect(compare![0]).toBe('pages/college/schoolCompare')
    // The entry travels as URI-encoded JSON in one parameter, hence the two decoding steps.
    // `toMatchObject` lets it hold further fields.
    expect(JSON.parse(decodeURIComponent(compare![1].sparams))).toMatchObject({
      id: '9',
      name: '南京大学',
      isnine: '是',
      doctor: '--',
      select: 0,
    })
    expect(charts).toEqual(['pages/college/echarts', { employment: '""', province: '""', attr: '""' }])
  })
})
