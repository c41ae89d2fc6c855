// The home tab's behaviour: session start, profile load and submission, bucket counts,
// form rules and the province school list, with the timers that order them. The page
// hands in a reactive state record and the platform; this module holds no Vue code.
import { STORAGE_KEYS } from '@quorivo/contract'
import { createPageLoader, emptyPagedList, type PagedList, type PageReply } from '@/domain/paging'
import { isSampleData, profileSubmission, readKeptProfile, type SessionLike } from './homeProfile'
import { withRewrittenLabels } from '@/domain/schoolLabel'
import { FILL_SCORE_ROUTE } from './homeEntries'
import type { PendingProfile, ProfileRecord } from '@/data/profile'
import { rulesAsGlobals, type FormRuleGlobals } from '@/data/formRules'
import { storeSession } from '@/App/session'
import type { ApiSeam } from '@/static/http/http.api'

export interface BucketCounts {
  baodi: number
  chongci: number
  wentuo: number
  count: number
}

export interface HomeSchoolRow {
  schoolId: number | string
  schoolName: string
  logo: string
  province: string
  schoolProperty: string
  schooltype: string
  label: string
}

/** the profile record as wishScore answers it, or a pending profile kept on the phone */
export type HomeProfile = Partial<ProfileRecord> & Partial<PendingProfile>

export interface HomeState extends PagedList<HomeSchoolRow> {
  userData: SessionLike | null
  wishInfo: HomeProfile | null
  WenLikeName: string
  WenLikeNameT: string
  schoolNum: BucketCounts
  issumit: boolean
  showLoading: boolean
  pageSize: number
  /** the server's figures are its built-in samples; null until getPageData answers */
  sampleData: boolean | null
}

export function initialHomeState(): HomeState {
  return {
    userData: null,
    wishInfo: null,
    WenLikeName: '',
    WenLikeNameT: '',
    schoolNum: { baodi: 0, chongci: 0, wentuo: 0, count: 0 },
    issumit: false,
    showLoading: false,
    pageSize: 10,
    ...emptyPagedList<HomeSchoolRow>(''),
    sampleData: null,
  }
}

/** the fields of globalData the home tab reads and writes */
export interface HomeGlobals extends FormRuleGlobals {
  userData: SessionLike | null
  city: string
  wishInfo: HomeProfile | null
  fillobjInfo: Partial<PendingProfile>
  ChangeToUI: boolean
  reFreshIndex: boolean
  reFreshWish?: boolean
  channelNo: string
  gwishlisttype: number
  gwishList: unknown[]
}

export interface HomeDeps {
  globalData: HomeGlobals
  api: ApiSeam<'loginInstall' | 'wishScore' | 'wishSchool' | 'wishEdit' | 'delUserWish' | 'wishListType' | 'schoolList' | 'getPageData'>
  /** the session check: success after a valid check, noSession when no id/token is stored */
  authCheck(success: () => void, noSession: () => void): void
  storage: { get(key: string): string; set(key: string, value: string | number): void }
  push(route: string, params?: Record<string, string | number>): void
  showLoading(text: string): void
  /** closes the loading indicator */
  hideLoading(): void
  names(profile: HomeProfile): { WenLikeName: string; WenLikeNameT: string }
  /** device identifiers and the first-start report of channel builds */
  setInstall(): void
}

export const SCHOOL_PAGE_SIZE = 10

export function createHomeScreen(state: HomeState, deps: HomeDeps) {
  const { globalData: g, api, storage } = deps
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // a kept profile is sent once per load: a server that keeps answering "no profile"
  // must not turn the reload into an endless submit loop
  let keptProfileSent = false

  function later(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  const pager = createPageLoader<HomeSchoolRow>(
    state,
    (pageIndex, province) =>
      api
        .schoolList({ pageSize: SCHOOL_PAGE_SIZE, pageIndex, province, schoolName: '', schoolProperty: '', other: '' })
        .then((reply: PageReply<HomeSchoolRow>) => ({ list: withRewrittenLabels(reply?.list), totalPages: reply?.totalPages })),
    '',
  )

  function onSearchSchool(): Promise<void> {
    if (!g.city) return Promise.resolve()
    return pager.load(g.city)
  }

  /** the list's first page of the candidate's province; both starting paths ask, one request goes */
  function showSchools(): Promise<void> {
    if (!g.city) return Promise.resolve()
    return pager.loadFirst(g.city)
  }

  function onReachBottom(): void {
    // a bottom reach during a page request would ask for the same page again
    if (!g.city || pager.busy) return
    state.status = 'loading'
    void onSearchSchool()
  }

  function getWishPlanInfo(): void {
    if (!g.city) return
    api
      .wishListType({ city: g.city })
      .then((r) => {
        if (r) Object.assign(g, rulesAsGlobals(r))
      })
      .catch(() => {})
  }

  function onLoginInstall(): void {
    api
      .loginInstall({ channelNo: g.channelNo })
      .then((session) => {
        g.userData = session
        storeSession(storage, session)
        deps.authCheck(onSearchWish, onDataClear)
      })
      .catch(() => {})
  }

  function onDataClear(): void {
    state.userData = null
    state.schoolNum = { baodi: 0, chongci: 0, wentuo: 0, count: 0 }
    if (!g.userData) onLoginInstall()
  }

  function showNames(): void {
    const names = state.wishInfo ? deps.names(state.wishInfo) : { WenLikeName: '', WenLikeNameT: '' }
    state.WenLikeName = names.WenLikeName
    state.WenLikeNameT = names.WenLikeNameT
  }

  /** the submission is over: the overlay goes 2000 ms later */
  function endSubmission(): void {
    state.issumit = false
    later(2000, () => {
      state.showLoading = false
      deps.hideLoading()
    })
  }

  function onSearchWish(): void {
    const overlayShown = state.issumit
    if (overlayShown) state.showLoading = true
    const session = g.userData
    if (!session) {
      onLoginInstall()
      return
    }
    // the overlay has no controls: a load that showed it must not leave it up when it fails
    const onFailure = () => {
      if (overlayShown && state.issumit) endSubmission()
    }
    state.userData = session
    api
      .wishScore({ userId: session.userId, userToken: session.userToken })
      .then((profile: HomeProfile) => {
        if (profile && Number(profile.isSet) === 1) {
          state.wishInfo = profile
          g.wishInfo = profile
          g.city = profile.city ?? ''
          g.gwishlisttype = Number(profile.batch) || 1
          storage.set(STORAGE_KEYS.profileCity, g.city)
        } else {
          onGetWishInfo()
        }
        showNames()
        api
          .wishSchool({ userId: session.userId })
          .then((counts: BucketCounts) => {
            state.schoolNum = {
              baodi: Number(counts?.baodi) || 0,
              chongci: Number(counts?.chongci) || 0,
              wentuo: Number(counts?.wentuo) || 0,
              count: Number(counts?.count) || 0,
            }
            if (state.issumit) endSubmission()
          })
          .catch(onFailure)
        later(2000, () => {
          getWishPlanInfo()
          void showSchools()
        })
      })
      .catch(onFailure)
  }

  function submitProfile(session: SessionLike, pending: object): Promise<unknown> {
    return api.wishEdit(profileSubmission(session, pending))
  }

  function onGetWishInfo(): void {
    deps.showLoading('加载中…')
    const kept = readKeptProfile(storage.get(STORAGE_KEYS.keptProfile))
    if (!kept) {
      state.wishInfo = null
      g.wishInfo = null
      // nothing follows that would close it
      deps.hideLoading()
      return
    }
    state.wishInfo = kept
    g.wishInfo = kept
    const session = state.userData
    if (!session?.userId || keptProfileSent) {
      deps.hideLoading()
      return
    }
    keptProfileSent = true
    submitProfile(session, kept)
      .then(() => {
        deps.hideLoading()
        onSearchWish()
      })
      .catch(() => {})
  }

  function onSureFill(): void {
    state.issumit = true
    const pending = g.fillobjInfo
    const session = state.userData
    if (!session) {
      storage.set(STORAGE_KEYS.keptProfile, JSON.stringify(pending ?? {}))
      onGetWishInfo()
      deps.hideLoading()
      return
    }
    // the form tab reloads from the server whatever the outcome
    g.reFreshWish = true
    submitProfile(session, pending)
      .then(() => {
        deps.hideLoading()
        onSearchWish()
        // the form is only cleared once the new profile was accepted: a refused
        // profile must not cost the candidate the form
        return api.delUserWish({ userId: session.userId }).then(() => {
          g.gwishList = []
          getWishPlanInfo()
        })
      })
      .catch(() => {})
  }

  function onLoad(): void {
    const city = storage.get(STORAGE_KEYS.profileCity)
    if (city) g.city = city
    else deps.push(FILL_SCORE_ROUTE)
    deps.authCheck(onSearchWish, onDataClear)
    later(1000, () => {
      void showSchools()
      deps.setInstall()
    })
    api
      .getPageData({ phone_type: 0 })
      .then((reply) => {
        state.sampleData = isSampleData(reply)
      })
      .catch(() => {
        state.sampleData = true
      })
  }

  function onShow(): void {
    if (g.reFreshIndex) {
      deps.authCheck(onSearchWish, onDataClear)
      g.reFreshIndex = false
    }
    if (g.ChangeToUI) {
      g.ChangeToUI = false
      onSureFill()
    }
  }

  function dispose(): void {
    for (const id of timers) clearTimeout(id)
    timers.clear()
  }

  return {
    onLoad,
    onShow,
    onReachBottom,
    onSearchWish,
    onDataClear,
    onSureFill,
    onSearchSchool,
    dispose,
  }
}

export type HomeScreen = ReturnType<typeof createHomeScreen>
