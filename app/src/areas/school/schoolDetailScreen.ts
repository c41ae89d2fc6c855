// The school detail page: the header, four tabs (overview, majors, plan, score lines),
// the contact rows, following, comparison and the employment charts. The page hands in
// a reactive state record and the platform; this module holds no Vue code.
import type {
  ArticleListItem,
  MajorScoreLine,
  SchoolDetailRecord,
  SchoolFigures,
  SchoolMajorRecord,
  SchoolScoreLine,
} from '@quorivo/contract'
import { STORAGE_KEYS } from '@quorivo/contract'
import type { Api } from '@/static/http/http.api'
import { windowSettings } from '@/config/window'
import { compareQuery } from './compareList'
import {
  compareEntryOf,
  employmentQuery,
  initialTab,
  introSummary,
  pageStream,
  parseFigures,
  phoneNumbers,
  photoUrls,
  streamCodeOf,
  tagChips,
  webAddress,
} from './schoolDetail'
import { createFollow, type FollowState } from './follow'
import { createYearPlan, initialYearPlan, type YearPlanState } from './yearPlan'
import { ARTICLE_ROUTE, CHARTS_ROUTE, COMPARE_ROUTE, INTRODUCE_ROUTE, WEB_VIEW_ROUTE } from './routes'

export const NO_PROFILE_TEXT = '请先填写信息'
export const NO_PHONE_TEXT = '暂未获取到电话'
export const NO_SITE_TEXT = '暂未获取到官网'
export const NO_MAIL_TEXT = '暂未获取到邮箱'
export const MAIL_COPIED_TEXT = '邮箱已复制'
/**
 * Holds '1' once the user has agreed to phone calls; any other content counts as not yet agreed.
 */
export const PHONE_CONSENT_KEY = STORAGE_KEYS.phoneNotice
export const DELAYED_MS = 1000

/**
 * The record is shared: this module, the year plan (through `plan`) and the follow helper all work
 * on the same object, so it must be changed in place and not replaced.
 */
export interface SchoolDetailState extends FollowState {
  schoolId: string
  current: number
  /** score sub-table: 1 school lines, 2 major lines */
  uScore: 1 | 2
  wenlike: number
  wenlikeName: string
  wenlikeArr: string[]
  plan: YearPlanState
  detail: SchoolDetailRecord | null
  figures: SchoolFigures
  tags: string[]
  phoneNumbers: string[]
  schImgList: string[]
  introHtml: string
  introSummary: string
  ruleList: ArticleListItem[]
  subjectList: SchoolMajorRecord[]
  scoreProvList: SchoolScoreLine[]
  scoreSubjectList: MajorScoreLine[]
  showPhones: boolean
  showStreamPicker: boolean
}

/**
 * Builds new lists and a new plan on every call, so two pages never share them. `figures` is
 * filled even without a record, which lets the charts and the comparison read it without a null
 * check. `followed: null` stands for not known yet, as opposed to false.
 */
export function initialSchoolDetailState(): SchoolDetailState {
  return {
    schoolId: '',
    current: 0,
    uScore: 1,
    ...pageStream(undefined),
    plan: initialYearPlan(),
    detail: null,
    figures: parseFigures(undefined),
    tags: [],
    phoneNumbers: [],
    schImgList: [],
    introHtml: '',
    introSummary: '',
    ruleList: [],
    subjectList: [],
    scoreProvList: [],
    scoreSubjectList: [],
    showPhones: false,
    showStreamPicker: false,
    followed: null,
  }
}

type Params = Record<string, string | number>

export type DetailApi = Pick<
  Api,
  | 'schoolDetail'
  | 'schoolIntro'
  | 'schoolSubject'
  | 'schoolRule'
  | 'schoolImage'
  | 'wishScoreTime'
  | 'schoolPlan'
  | 'schoolScoreProv'
  | 'schoolScoreSubject'
  | 'schoolCollect'
  | 'schoolCollectAdd'
  | 'schoolCollectDel'
>

/**
 * Everything the screen needs from outside comes through here, which is how the tests replace the
 * network, the timers and the dialogs.
 */
export interface SchoolDetailDeps {
  globalData: {
    city: string
    wishInfo: { city?: string; wenlike?: number | string } | null
    userData: { userId: number | string; userToken: string } | null
  }
  /** runs `then` once a session is known (at once when there is one) */
  withUser(then: (user: { userId: number | string; userToken: string }) => void): void
  api: DetailApi
  /**
   * `get` has to give a string for a missing key too; an adapter over a store that returns null
   * must convert it, as the test setup does with `?? ''`.
   */
  storage: { get(key: string): string; set(key: string, value: string): void }
  push(route: string, params?: Params): void
  back(): void
  toast(text: string, ms?: number): void
  confirm(options: { title: string; message: string; confirmText: string; cancelText: string; confirmColor: string }): Promise<boolean>
  dial(phone: string): void
  /**
   * May return nothing or a promise, since platforms differ; `onMailbox` handles both.
   */
  copyText(text: string): PromiseLike<unknown> | void
  previewImages(urls: string[], start: number): void
  /**
   * The id is opaque here: it is kept and handed back to `clearTimeout`, never inspected.
   */
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
}

/**
 * Turns null, undefined or an object into an empty list so the page can loop over it. The element
 * type is a cast, and the elements are not checked.
 */
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

/**
 * Nothing is requested at creation. The helpers below get functions rather than values because the
 * school id and the profile are not known until `onLoad`.
 */
export function createSchoolDetailScreen(state: SchoolDetailState, deps: SchoolDetailDeps) {
  const { api, globalData: g } = deps
  const timers: unknown[] = []
  // Two cities are kept apart: this one comes from `globalData.city` and goes to the year and plan
  // requests, `profileCity` comes from the profile and goes to the score lines.
  let city = ''
  let profileCity = ''
  // The code as the profile stores it. `state.wenlike` is the page's own code and can differ: a
  // profile with 1 shows 文科 and sends 2 for the score lines.
  let profileWenlike: number | string = ''
  // Stays false when `onLoad` turned back for want of a profile, so a tab event arriving
  // afterwards sends no request.
  let opened = false

  // Reads the session anew on each call, so a login that happens while the page is open is picked
  // up by the next request. Without one, both fields are blank.
  const user = () => g.userData ?? { userId: '', userToken: '' }
  const planParams = () => ({ schoolId: state.schoolId, city, wenlike: profileWenlike })
  // Built per request, so it carries the stream selected at that moment.
  const scoreParams = () => ({
    userId: user().userId,
    userToken: user().userToken,
    schoolId: state.schoolId,
    city: profileCity,
    wenlike: state.wenlike,
  })

  // The helper decides when to fetch and writes to `state.plan`; the two functions add the
  // identity of the school and user to its requests.
  const yearPlan = createYearPlan(state.plan, {
    wishScoreTime: () => api.wishScoreTime(planParams()),
    schoolPlan: (year) => api.schoolPlan({ userId: user().userId, userToken: user().userToken, ...planParams(), year }),
  })

  const follow = createFollow(
    state,
    { schoolId: () => state.schoolId, schoolName: () => state.detail?.schoolname ?? '' },
    {
      storage: deps.storage,
      // Text, because user ids may be numbers or strings; without a session it is blank.
      owner: () => String(g.userData?.userId ?? ''),
      schoolCollect: () => api.schoolCollect({ userId: user().userId, userToken: user().userToken }),
      schoolCollectAdd: () =>
        api.schoolCollectAdd({
          schoolId: state.schoolId,
          schoolName: state.detail?.schoolname ?? '',
          userId: user().userId,
          userToken: user().userToken,
        }),
      schoolCollectDel: () => api.schoolCollectDel({ schoolId: state.schoolId, userId: user().userId, userToken: user().userToken }),
    },
  )
  // Null until a session is known, and `setCollect` does nothing before that. Setting it early
  // would allow a collect request without a user.
  let followReady: ReturnType<typeof createFollow> | null = null

  // Every delayed action should go through here, because `dispose` can cancel just the ids
  // recorded in `timers`.
  function later(ms: number, fn: () => void): void {
    timers.push(deps.setTimeout(fn, ms))
  }

  // The school lines come wrapped in a `data` field, unlike the major lines below, whose reply is
  // the list itself.
  function loadScoreProv(): void {
    api.schoolScoreProv(scoreParams()).then((reply) => {
      state.scoreProvList = listOf<SchoolScoreLine>(reply?.data)
    })
  }

  function loadScoreSubject(): void {
    api.schoolScoreSubject(scoreParams()).then((reply) => {
      state.scoreSubjectList = listOf<MajorScoreLine>(reply)
    })
  }

  // Overwrites the stream fields with the profile's choice and leaves `uScore` alone, so the open
  // sub-table survives.
  function resetStream(): void {
    Object.assign(state, pageStream(profileWenlike))
  }

  return {
    /** false: the page has no profile to work with and went back */
    onLoad(query: Record<string, string | undefined>): boolean {
      if (!g.wishInfo) {
        deps.toast(NO_PROFILE_TEXT)
        deps.back()
        return false
      }
      opened = true
      // Must be set before the requests below and before any tab is opened, as all parameter
      // builders read it from the state.
      state.schoolId = query.schoolId ?? ''
      // Sets the tab without loading its plan or score lines; those requests start in `onTab`.
      state.current = initialTab(query.current)
      city = g.city
      profileCity = g.wishInfo.city ?? ''
      profileWenlike = g.wishInfo.wenlike ?? ''
      resetStream()
      const id = { schoolId: state.schoolId }
      // The four requests run side by side and each fills its own fields, so a slow one does not
      // hold up the others.
      api.schoolDetail(id).then((record) => {
        // With an unusable reply `detail` stays null: the comparison does nothing, and the phone,
        // website and mail rows show their notices.
        if (!record || typeof record !== 'object') return
        state.detail = record
        state.figures = parseFigures(record.otherInfo)
        state.tags = tagChips(record.label)
        state.phoneNumbers = phoneNumbers(record.recruitingtelephone)
      })
      api.schoolIntro(id).then((html) => {
        state.introHtml = typeof html === 'string' ? html : ''
        // Works from the field set just above, so a reply that is not text gives a summary of an
        // empty introduction.
        state.introSummary = introSummary(state.introHtml)
      })
      api.schoolSubject(id).then((list) => {
        state.subjectList = listOf<SchoolMajorRecord>(list)
      })
      api.schoolRule(id).then((list) => {
        state.ruleList = listOf<ArticleListItem>(list)
      })
      // Photos and follow status wait a second after the first requests, and leaving the page
      // within that time cancels both.
      later(DELAYED_MS, () => {
        api.schoolImage({ id: state.schoolId }).then((images) => {
          state.schImgList = photoUrls(images)
        })
        // The session may arrive later than the timer. `followReady` is set first, so the follow
        // button is active while its status is still loading.
        deps.withUser(() => {
          followReady = follow
          void follow.load()
        })
      })
      return true
    },

    onTab(current: number): void {
      if (!opened) return
      state.current = current
      if (current === 2) {
        // Has to come before the two loads, which take the stream code from the state. A stream
        // picked on an earlier visit is dropped here.
        resetStream()
        state.scoreProvList = []
        loadScoreProv()
        loadScoreSubject()
      }
      // Runs for every tab but the overview, the score lines included.
      if (current !== 0) void yearPlan.loadYears()
    },

    onChoiceClick(index: number): void {
      void yearPlan.onChoiceClick(index)
    },

    onScoreTable(which: 1 | 2): void {
      state.uScore = which
    },

    onStreamTitle(): void {
      // With a single stream, as for 综合, there is nothing to choose and the picker stays shut.
      if (state.wenlikeArr.length > 1) state.showStreamPicker = true
    },

    onStreamConfirm(option: string): void {
      state.showStreamPicker = false
      // The picker has closed by now in either case; an option that is not on offer changes
      // neither stream nor rows.
      if (!state.wenlikeArr.includes(option)) return
      state.wenlike = streamCodeOf(option)
      state.wenlikeName = option
      // Fetches the sub-table on show and sends nothing for the other one.
      if (state.uScore === 1) loadScoreProv()
      else loadScoreSubject()
    },

    onPhoneRow(): void {
      if (state.phoneNumbers.length === 0) deps.toast(NO_PHONE_TEXT, 1000)
      else state.showPhones = true
    },

    onClosePhones(): void {
      state.showPhones = false
    },

    async onCallPhone(phone: string): Promise<void> {
      state.showPhones = false
      // A refusal is not stored, so the next attempt asks again; after a yes the question does not
      // return.
      if (deps.storage.get(PHONE_CONSENT_KEY) !== '1') {
        const ok = await deps.confirm({
          title: '电话权限申请',
          message: '拨打电话需要开启手机电话权限，拒绝无法使用该功能',
          confirmText: '确定',
          cancelText: '拒绝',
          confirmColor: windowSettings.brandColor,
        })
        if (!ok) return
        deps.storage.set(PHONE_CONSENT_KEY, '1')
      }
      try {
        deps.dial(phone)
      } catch {
        // a phone without a dialler: nothing to do
      }
    },

    onWebsite(): void {
      // Gives nothing usable for a blank address or one such as `javascript:alert(1)`, and the
      // optional chaining covers a record that has not arrived.
      const url = webAddress(state.detail?.website)
      if (!url) deps.toast(NO_SITE_TEXT, 1000)
      else deps.push(WEB_VIEW_ROUTE, { url, title: '院校官网' })
    },

    onMailbox(): void {
      const mail = state.detail?.mailbox
      if (!mail) {
        deps.toast(NO_MAIL_TEXT, 1000)
        return
      }
      // `Promise.resolve` accepts a plain return as well as a promise, so a synchronous copy
      // counts as done. If copying is rejected, the empty handler swallows the error and no
      // success message appears.
      Promise.resolve(deps.copyText(mail)).then(
        () => deps.toast(MAIL_COPIED_TEXT, 1000),
        () => {},
      )
    },

    onPhoto(index: number): void {
      deps.previewImages(state.schImgList, index)
    },

    onFullIntro(): void {
      deps.push(INTRODUCE_ROUTE, { info: state.introHtml, title: '学校简介' })
    },

    onRule(rule: ArticleListItem): void {
      deps.push(ARTICLE_ROUTE, { id: rule.id, type: 1 })
    },

    onMajor(major: SchoolMajorRecord): void {
      deps.push(ARTICLE_ROUTE, { id: major.id, type: 2 })
    },

    setCollect(): void {
      followReady?.setCollect()
    },

    onCompare(): void {
      // The entry needs the school's own record; the figures alone would not identify it.
      if (!state.detail) return
      deps.push(COMPARE_ROUTE, compareQuery(compareEntryOf(state.detail, state.figures)))
    },

    onEmployment(): void {
      deps.push(CHARTS_ROUTE, employmentQuery(state.figures))
    },

    // For when the page goes away: cancels delayed work, then empties the list so that a second
    // call has nothing left to cancel. Requests already sent are not aborted.
    dispose(): void {
      for (const id of timers) deps.clearTimeout(id)
      timers.length = 0
    },
  }
}

export type SchoolDetailScreen = ReturnType<typeof createSchoolDetailScreen>
