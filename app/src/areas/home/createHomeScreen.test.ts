/*
 * Runs the home tab's controller against an in-memory store, a mutable globals object and mocked
 * server calls, all on fake timers. A case changes the globals or one server reply, calls a page
 * hook such as onLoad or onShow, and moves the clock to the delays under test. Results are read
 * from the shared state object, the globals, the store and the recorded calls. Replies are
 * promises, so a case must flush before it looks at anything that follows an answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryStorage } from '@/platform/storage'
import { createHomeScreen, initialHomeState, type HomeDeps, type HomeGlobals } from './createHomeScreen'

/**
 * The id is a number here but comes back from the store as the text "7"; requests are expected to
 * carry the number once the session is set.
 */
const session = { userId: 7, userToken: 'tok' }
const jiangsu = {
  isSet: 1,
  city: '江苏',
  score: 600,
  type: 3,
  wenlike: 2,
  batch: 1,
  batchName: '本科批',
  sp_wuli: 1,
  sp_huaxue: 1,
  sp_shengwu: 1,
}
const noProfile = { isSet: 0 }
/**
 * A profile as the score form leaves it: the type is called `wishType` here, while the server's
 * record and the wishEdit request call it `type`.
 */
const pending = {
  score: 600,
  city: '江苏',
  wishType: 3,
  wenlike: 2,
  sp_wuli: 1,
  sp_lishi: 0,
  sp_huaxue: 1,
  sp_zhengzhi: 0,
  sp_dili: 0,
  sp_shengwu: 1,
  sp_jishu: 0,
}

/**
 * gplanType 1 and gplanNum 6 differ on purpose from the mocked wishListType reply (2 and 45), so a
 * case can see that the reply was taken over.
 */
function globals(over: Partial<HomeGlobals> = {}): HomeGlobals {
  return {
    userData: null,
    city: '',
    wishInfo: {},
    fillobjInfo: {},
    ChangeToUI: false,
    reFreshIndex: false,
    channelNo: 'A2005',
    gplanType: 1,
    gplanNum: 6,
    gmajorNum: 6,
    gsecondplanNum: 0,
    gassociateNum: 6,
    gwishlisttype: 1,
    gwishList: [{ id: 1 }],
    ...over,
  }
}

/**
 * The school id is made of the province and the page number, as in "江苏1", so the rows show which
 * request they came from.
 */
function schoolPages(totalPages: number) {
  return vi.fn((p: Record<string, unknown>) =>
    Promise.resolve({ list: [{ schoolId: `${p.province}${p.pageIndex}`, label: '985,211' }], totalPages }),
  )
}

/** the fakes answer whatever a case needs, replies the server would never send among them */
const seam = (fakes: Record<keyof HomeDeps['api'], unknown>) => fakes as HomeDeps['api']

/** a home tab over fake platform pieces; the server starts with a stored session and profile */
function setup(options: { stored?: Record<string, string>; g?: Partial<HomeGlobals> } = {}) {
  // The default store holds a session and a city; passing `stored: {}` gives a phone without
  // either, which leads to guest registration.
  const store = memoryStorage(options.stored ?? { city: '江苏', userIdqv: '7', userTokenqv: 'tok' })
  const g = globals(options.g)
  const api = {
    loginInstall: vi.fn(() => Promise.resolve(session)),
    wishScore: vi.fn((_p: Record<string, unknown>) => Promise.resolve<Record<string, unknown>>(jiangsu)),
    wishSchool: vi.fn(() => Promise.resolve({ baodi: 30, chongci: 10, wentuo: 20, count: 60 })),
    wishEdit: vi.fn((_p: Record<string, unknown>) => Promise.resolve(null)),
    delUserWish: vi.fn(() => Promise.resolve(null)),
    wishListType: vi.fn(() => Promise.resolve({ data1: 2, data2: 45, data3: 6, data4: 0, data5: 6 })),
    schoolList: schoolPages(5),
    getPageData: vi.fn(() => Promise.resolve<unknown>({ sampleData: 1 })),
  }
  const deps: HomeDeps = {
    globalData: g,
    api: seam(api),
    // the session check of the app object, reduced to what the home tab sees
    authCheck(success, noSession) {
      // Both keys are needed for a session. userData is set before `success` runs, because the
      // requests started from there read the account from the globals.
      if (!store.getItem('userIdqv') || !store.getItem('userTokenqv')) return noSession()
      g.userData = { ...session }
      success()
    },
    storage: { get: (k) => store.getItem(k) ?? '', set: (k, v) => store.setItem(k, String(v)) },
    push: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    // The names echo the city, so the state shows which profile they were worked out from.
    names: (p) => ({ WenLikeName: `name:${p.city}`, WenLikeNameT: `letters:${p.city}` }),
    setInstall: vi.fn(),
  }
  // The controller writes into this same object, so the cases can keep reading `state` without
  // fetching it again.
  const state = initialHomeState()
  const home = createHomeScreen(state, deps)
  return { store, g, api, deps, state, home }
}

/**
 * Advancing by 0 ms lets settled promises run their callbacks without moving the clock towards the
 * 1000 ms and 2000 ms timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading the home tab', () => {
  it('opens score entry at once and registers a guest on an empty store', async () => {
    const { home, deps, api, store, g, state } = setup({ stored: {} })
    api.wishScore.mockResolvedValue(noProfile)
    api.wishSchool.mockResolvedValue({ baodi: 0, chongci: 0, wentuo: 0, count: 0 })
    home.onLoad()
    // Checked before any flush: score entry must open without waiting for the guest registration.
    expect(deps.push).toHaveBeenCalledWith('pages/start/fillscore')
    await flush()
    expect(api.loginInstall).toHaveBeenCalledWith({ channelNo: 'A2005' })
    expect(store.getItem('userIdqv')).toBe('7')
    expect(api.wishScore).toHaveBeenCalledWith({ userId: 7, userToken: 'tok' })
    expect(g.wishInfo).toBeNull()
    expect(state.wishInfo).toBeNull()
    expect(state.schoolNum).toEqual({ baodi: 0, chongci: 0, wentuo: 0, count: 0 })
    // Goes past both the 1000 ms and the 2000 ms timers, so the calls missing below were really
    // skipped and not merely still due.
    await vi.advanceTimersByTimeAsync(3000)
    // no province yet: neither the list nor the form rules are asked for
    expect(api.schoolList).not.toHaveBeenCalled()
    expect(api.wishListType).not.toHaveBeenCalled()
  })

  it('shows the stored profile, its counts, and the first page once, though both the 1000 ms and the 2000 ms timers ask for it', async () => {
    const { home, api, g, state, store, deps } = setup()
    home.onLoad()
    await flush()
    expect(g.city).toBe('江苏')
    expect(state.wishInfo).toEqual(jiangsu)
    expect(g.gwishlisttype).toBe(1)
    expect(store.getItem('city')).toBe('江苏')
    expect(state).toMatchObject({ WenLikeName: 'name:江苏', WenLikeNameT: 'letters:江苏' })
    expect(state.schoolNum).toEqual({ baodi: 30, chongci: 10, wentuo: 20, count: 60 })
    expect(api.getPageData).toHaveBeenCalledWith({ phone_type: 0 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(deps.setInstall).toHaveBeenCalledOnce()
    expect(api.schoolList).toHaveBeenCalledTimes(1)
    expect(api.schoolList.mock.calls[0][0]).toEqual({
      pageSize: 10,
      pageIndex: 1,
      province: '江苏',
      schoolName: '',
      schoolProperty: '',
      other: '',
    })
    // The second timer fires here; page 1 is already loaded, so the call count must stay at one.
    await vi.advanceTimersByTimeAsync(1000)
    expect(api.schoolList).toHaveBeenCalledTimes(1)
    // The reply's data1 to data5 land in gplanType, gplanNum, gmajorNum, gsecondplanNum and
    // gassociateNum, in that order.
    expect(g).toMatchObject({ gplanType: 2, gplanNum: 45, gmajorNum: 6, gsecondplanNum: 0, gassociateNum: 6 })
    expect(state.rows.map((r) => r.schoolId)).toEqual(['江苏1'])
    // The server's comma-separated label "985,211" is rewritten for display when the rows are
    // stored.
    expect(state.rows[0].label).toBe('985 | 211')
  })

  // A reply without the field counts as sample data, the same as 1; the notice goes away for an
  // explicit 0.
  it.each([
    ['sampleData 1', { sampleData: 1 }, true],
    ['no sampleData field', {}, true],
    ['sampleData 0 (imported figures)', { sampleData: 0 }, false],
  ])('reads the sample-data notice from %s', async (_name, reply, sample) => {
    const { home, api, state } = setup()
    api.getPageData.mockResolvedValue(reply)
    home.onLoad()
    await flush()
    expect(state.sampleData).toBe(sample)
  })
})

describe('submitting a confirmed profile', () => {
  // Brings the tab to rest with a loaded profile and its timers spent, then sets up a submission
  // for the next onShow. The flag is set last, since the onShow in here would otherwise already
  // use it up.
  async function loaded() {
    const ctx = setup()
    ctx.home.onLoad()
    ctx.home.onShow()
    await vi.advanceTimersByTimeAsync(3000)
    // Clears only the recorded calls and keeps the reply. The other mocks are not cleared, so
    // their counts still include the first load.
    ctx.api.wishScore.mockClear()
    ctx.g.fillobjInfo = pending
    ctx.g.ChangeToUI = true
    return ctx
  }

  it('sends the profile, then clears the form, and shows the overlay until 2000 ms after the counts', async () => {
    const { home, api, g, state } = await loaded()
    // Holds back the server's acceptance, so the case can look at the state between sending the
    // profile and clearing the form.
    let accept!: () => void
    api.wishEdit.mockReturnValueOnce(new Promise((r) => (accept = () => r(null))))
    home.onShow()
    // The flag is taken down synchronously, before any answer, so another show in the meantime
    // does not submit again.
    expect(g.ChangeToUI).toBe(false)
    expect(g.reFreshWish).toBe(true)
    expect(api.wishEdit).toHaveBeenCalledWith({
      userId: 7,
      userToken: 'tok',
      score: 600,
      city: '江苏',
      wenlike: 2,
      type: 3,
      sp_huaxue: 1,
      sp_lishi: 0,
      sp_jishu: 0,
      sp_shengwu: 1,
      sp_dili: 0,
      sp_zhengzhi: 0,
      sp_wuli: 1,
    })
    await flush()
    // nothing is cleared before the server took the new profile
    expect(api.delUserWish).not.toHaveBeenCalled()
    expect(g.gwishList).toHaveLength(1)
    accept()
    await flush()
    expect(api.delUserWish).toHaveBeenCalledWith({ userId: 7 })
    expect(g.gwishList).toEqual([])
    // One call from the first load and one after the submission, because a new profile can change
    // the form rules.
    expect(api.wishListType).toHaveBeenCalledTimes(2)
    expect(api.wishScore).toHaveBeenCalledOnce()
    expect(state.showLoading).toBe(true)
    expect(state.issumit).toBe(false)
    // The flush above settled the counts without moving the clock, so the 2000 ms start there;
    // 1999 and 1 test both sides of the limit.
    await vi.advanceTimersByTimeAsync(1999)
    expect(state.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.showLoading).toBe(false)
  })

  // Clearing the form depends on the server's acceptance; a refusal must leave the user's entries
  // in place, even after all the delays have passed.
  it('keeps the form when the server refuses the profile', async () => {
    const { home, api, g, state } = await loaded()
    api.wishEdit.mockRejectedValueOnce({ code: 400 })
    home.onShow()
    await vi.advanceTimersByTimeAsync(3000)
    expect(api.delUserWish).not.toHaveBeenCalled()
    expect(g.gwishList).toHaveLength(1)
    expect(state.issumit).toBe(true)
  })

  // Loading has finished, so the single rejection hits the submission's own call. Either failure
  // must still start the 2000 ms countdown, or the overlay would stay up for good.
  it.each(['wishScore', 'wishSchool'] as const)('takes the overlay down 2000 ms after a failed %s', async (operation) => {
    const { home, api, state } = await loaded()
    api[operation].mockRejectedValueOnce({ code: 500 })
    home.onShow()
    await flush()
    expect(state.showLoading).toBe(true)
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.showLoading).toBe(false)
    expect(state.issumit).toBe(false)
  })

  // The first show uses up the flag that `loaded` set; only the second one, after the recorded
  // calls are cleared, is the show under test.
  it('does nothing on a show without the flag', async () => {
    const { home, api } = await loaded()
    home.onShow()
    await flush()
    api.wishEdit.mockClear()
    home.onShow()
    await flush()
    expect(api.wishEdit).not.toHaveBeenCalled()
  })
})

describe('a profile kept on the phone', () => {
  it('is kept while no session exists and sent once the guest session arrives', async () => {
    const { home, api, g, store, state, deps } = setup({ stored: {} })
    let register!: () => void
    // Registration is held open, so onShow runs while there is no account to send the profile for.
    api.loginInstall.mockReturnValueOnce(new Promise((r) => (register = () => r(session))))
    api.wishScore.mockResolvedValue(noProfile)
    home.onLoad()
    g.fillobjInfo = pending
    g.ChangeToUI = true
    home.onShow()
    expect(JSON.parse(store.getItem('wishInfo') ?? '')).toEqual(pending)
    // The screen already shows the kept profile, with `wishType` turned into `type`, though the
    // server knows nothing of it yet.
    expect(state.wishInfo).toMatchObject({ city: '江苏', type: 3 })
    expect(deps.showLoading).toHaveBeenCalledWith('加载中…')
    expect(api.wishEdit).not.toHaveBeenCalled()
    register()
    await flush()
    expect(api.wishEdit).toHaveBeenCalledOnce()
    expect(api.wishEdit.mock.calls[0][0]).toMatchObject({ userId: 7, city: '江苏', type: 3, score: 600 })
    // the form is not cleared on this road
    expect(api.delUserWish).not.toHaveBeenCalled()
  })

  // Starts with a session and a kept profile, so the first "no profile" answer triggers the send.
  // The reply stays the same afterwards, and the second answer must not send it again.
  it('is sent at most once, however often the server answers "no profile"', async () => {
    const { home, api } = setup({ stored: { userIdqv: '7', userTokenqv: 'tok', wishInfo: JSON.stringify(pending) } })
    api.wishScore.mockResolvedValue(noProfile)
    home.onLoad()
    await vi.advanceTimersByTimeAsync(5000)
    expect(api.wishEdit).toHaveBeenCalledOnce()
    expect(api.wishScore).toHaveBeenCalledTimes(2)
  })
})

describe('the province school list', () => {
  it('ignores a bottom reach while a page request is outstanding', async () => {
    const { home, api, state } = setup()
    let answer!: () => void
    // totalPages is 3, so more pages remain; the ignored reaches are due to the open request and
    // not to the end of the list.
    api.schoolList.mockReturnValueOnce(new Promise((r) => (answer = () => r({ list: [{ schoolId: 'a', label: '' }], totalPages: 3 }))))
    home.onLoad()
    await vi.advanceTimersByTimeAsync(1000)
    home.onReachBottom()
    home.onReachBottom()
    expect(api.schoolList).toHaveBeenCalledOnce()
    answer()
    await flush()
    home.onReachBottom()
    // The status changes synchronously with the request, before its answer.
    expect(state.status).toBe('loading')
    await flush()
    expect(api.schoolList.mock.calls.map((c) => c[0].pageIndex)).toEqual([1, 2])
  })

  // Rows of the old province must be replaced, not added to: after the move only "北京1" is left.
  it('starts over at page 1 when the profile moves to another province', async () => {
    const { home, api, state } = setup()
    home.onLoad()
    await vi.advanceTimersByTimeAsync(3000)
    expect(state.rows.map((r) => r.schoolId)).toEqual(['江苏1'])
    api.wishScore.mockResolvedValue({ ...jiangsu, city: '北京' })
    home.onSearchWish()
    await vi.advanceTimersByTimeAsync(2000)
    expect(state.rows.map((r) => r.schoolId)).toEqual(['北京1'])
    // pageIndex holds the next page to ask for, so it reads 2 once page 1 has arrived.
    expect(state.pageIndex).toBe(2)
  })
})

describe('sessions', () => {
  it('registers a new guest after logout and shows no profile', async () => {
    const { home, api, g, store, state } = setup()
    home.onLoad()
    await vi.advanceTimersByTimeAsync(3000)
    // Emptying the store and dropping userData stands for a logout; reFreshIndex then makes the
    // next show load the tab again.
    store.clear()
    g.userData = null
    g.reFreshIndex = true
    api.wishScore.mockResolvedValue(noProfile)
    home.onShow()
    expect(g.reFreshIndex).toBe(false)
    await flush()
    // The first load found a stored session and registered nobody, so the one call belongs to the
    // show after the logout.
    expect(api.loginInstall).toHaveBeenCalledOnce()
    expect(state.wishInfo).toBeNull()
    expect(g.wishInfo).toBeNull()
  })
})
