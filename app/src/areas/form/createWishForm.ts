// The form screen shared by the form page (pages/college/wishList) and the form tab
// (pages/home/mainWishList): build, moves, deletion and the analysis; the entry sheet is its own part.
// The two pages differ only by the FORM_PAGES row they pass in.
import { reactive, watch } from 'vue'
import { getApp } from '@/App'
import { consumeQuery, push } from '@/platform/navigation'
import { toast } from '@/platform/feedback'
import { currentUserId, storedUserId } from '@/App/session'
import { api, type ApiSeam } from '@/static/http/http.api'
import {
  analyseForm,
  batchTabs,
  buildForm,
  emptySlot,
  FORM_PAGES,
  hasProfile,
  isFilled,
  moveDown,
  moveUp,
  profileLine,
  swapSlots,
  trimOverflow,
  wishStamp,
  type BatchTab,
  type FormAnalysis,
  type FormPageKind,
  type FormPageVariant,
  type WishSlot,
} from '@/areas/form/formScreen'
import type { FormRuleGlobals } from '@/data/formRules'
import type { FormEntry } from '@/data/formEntry'
import { createEntrySheet, type SheetState } from './entrySheet'
import { normalizeRules, sameCode, shownBatch, slotCountOf } from '@/domain/wishForm'

/** the app state the form screens read: the session, the profile, the form rules and the form */
export interface WishFormState extends FormRuleGlobals {
  userData: { userId?: number | string } | null
  wishInfo: { city?: string; score?: number | string; batchName?: string; wenlike?: number | string } | null
  gwishlisttype: number
  gwishList: FormEntry[]
  reFreshWish?: boolean
}

export interface WishFormDeps {
  state: WishFormState
  api: ApiSeam<'newSearchWish' | 'addNewWish' | 'newDelWish' | 'delSchoolWish' | 'updatpostion' | 'WishSubjectList'>
  toast(text: string): void
  push(route: string, params?: Record<string, string | number>): void
  now(): Date
  /** the signed-in account; a page opened straight from its address may run before the session check answered */
  storedUserId?(): string
  /** forgets the page's one-time query values, so a reload does not run the one-key fill again */
  consumeQuery?(keys: readonly string[]): void
}

export function appWishFormDeps(): WishFormDeps {
  return {
    state: getApp().globalData,
    api,
    toast: (text) => toast(text),
    push: (route, params) => push(route, params),
    now: () => new Date(),
    storedUserId,
    consumeQuery: (keys) => consumeQuery(keys),
  }
}

export function createWishForm(kind: FormPageKind, deps: WishFormDeps) {
  const variant: FormPageVariant = FORM_PAGES[kind]
  const g = deps.state
  const view = reactive({
    planType: 1,
    planNum: 6,
    majorNum: 6,
    SecondplanNum: 0,
    JuniorplanNum: 6,
    wishlisttype: 1,
    showplanNum: 0,
    wishShowlist: [] as WishSlot[],
    thisPageData: [] as FormEntry[],
    loadData: 0,
    selschoolcount: 0,
    selscondNum: 0,
    selJuniorNum: 0,
    chongcType: 0,
    wenType: 0,
    baoType: 0,
    kminfo: '',
    wishtime: wishStamp(deps.now()),
    /** the build's fetch is outstanding */
    building: false,
    sheet: null as SheetState | null,
    move: { show: false, movetempId: 0 },
    evaluate: null as FormAnalysis | null,
    oldUserid: '' as string,
    oldListNum: 0,
  })

  // builds can overlap (a tab tap while the previous fetch is out): only the last one started may write
  let buildSeq = 0
  /** before the first build; waiting for the one-key fill (head and tabs, no slots); built */
  let phase: 'none' | 'oneKey' | 'built' = 'none'

  const userId = () => currentUserId(g, deps.storedUserId ?? (() => ''))

  function tabs(): BatchTab[] {
    return batchTabs(rulesNow(), { 1: view.selschoolcount, 2: view.selscondNum, 3: view.selJuniorNum })
  }

  function rulesNow() {
    return normalizeRules({
      gplanType: view.planType,
      gplanNum: view.planNum,
      gmajorNum: view.majorNum,
      gsecondplanNum: view.SecondplanNum,
      gassociateNum: view.JuniorplanNum,
    })
  }

  /** step 1 of a build, also what the one-key fill shows while it waits: head and tabs, no slots */
  function prepare(): void {
    const rules = normalizeRules(g)
    view.planType = rules.gplanType
    view.planNum = rules.gplanNum
    view.majorNum = rules.gmajorNum
    view.SecondplanNum = rules.gsecondplanNum
    view.JuniorplanNum = rules.gassociateNum
    view.wishlisttype = shownBatch(g.gwishlisttype, rules.gsecondplanNum)
    view.chongcType = 0
    view.wenType = 0
    view.baoType = 0
    view.wishtime = wishStamp(deps.now())
    if (!variant.stopsWithoutProfile) view.kminfo = profileLine(g.wishInfo)
  }

  function place(form: FormEntry[]): void {
    const built = buildForm(form, view.wishlisttype, rulesNow())
    view.showplanNum = built.showplanNum
    view.wishShowlist = built.slots
    view.selschoolcount = built.batchCounts[1]
    view.selscondNum = built.batchCounts[2]
    view.selJuniorNum = built.batchCounts[3]
    view.chongcType = built.bucketCounts.reach
    view.wenType = built.bucketCounts.steady
    view.baoType = built.bucketCounts.safe
  }

  /** the shown batch's empty slots under the rules of the moment */
  function emptySlots(): void {
    view.showplanNum = slotCountOf(view.wishlisttype, rulesNow())
    view.wishShowlist = Array.from({ length: view.showplanNum }, emptySlot)
  }

  function afterBuild(fromCopy: boolean): void {
    view.oldListNum = g.gwishList.length
    if (kind === 'tab') view.loadData = 1
    else if (fromCopy) view.loadData = 0
  }

  /** onWishInfoInit */
  function build(): void {
    const seq = ++buildSeq
    phase = 'built'
    prepare()
    emptySlots()
    if (variant.stopsWithoutProfile) {
      if (!hasProfile(g.wishInfo)) {
        view.kminfo = ''
        view.building = false
        return
      }
      view.kminfo = profileLine(g.wishInfo)
    }
    if (g.gwishList.length > 0 && view.loadData === 1) {
      view.building = false
      view.thisPageData = g.gwishList
      place(g.gwishList)
      afterBuild(true)
      return
    }
    view.building = true
    deps.api.newSearchWish({ userId: userId() }).then(
      (result: unknown) => {
        if (seq !== buildSeq) return
        const form = Array.isArray(result) ? (result as FormEntry[]) : []
        g.gwishList = form
        view.thisPageData = form
        view.building = false
        place(form)
        afterBuild(false)
      },
      () => {
        if (seq === buildSeq) view.building = false
      },
    )
  }

  /** a fresh copy of the form after a change, without touching the slots */
  function refetch(): void {
    deps.api.newSearchWish({ userId: userId() }).then((result: unknown) => {
      const form = Array.isArray(result) ? (result as FormEntry[]) : []
      g.gwishList = form
      view.thisPageData = form
    })
  }

  function chooseBatch(batch: number): void {
    view.wishlisttype = batch
    g.gwishlisttype = batch
    if (variant.batchTabFetches) view.loadData = 0
    build()
  }

  // moves

  function storePositions(a: number, b: number): void {
    const updates = swapSlots(view.wishShowlist, a, b)
    trimOverflow(view.wishShowlist, view.showplanNum)
    for (const update of updates) deps.api.updatpostion({ id: update.id, postion: update.postion }).then(refetch)
  }

  function onMoveUp(index: number): void {
    const check = moveUp(index)
    if (!check.ok) return deps.toast(check.toast)
    storePositions(index, check.target)
  }

  function onMoveDown(index: number): void {
    const check = moveDown(index, view.showplanNum)
    if (!check.ok) return deps.toast(check.toast)
    storePositions(index, check.target)
  }

  function openPicker(index: number): void {
    view.move.movetempId = index
    view.move.show = true
  }

  function onPickerConfirm(target: number): void {
    view.move.show = false
    const from = view.move.movetempId
    if (target !== from && target >= 0 && target < view.showplanNum) storePositions(from, target)
  }

  function onPickerCancel(): void {
    view.move.show = false
  }

  // deletion

  function deleteSlot(index: number): void {
    const slot = view.wishShowlist[index]
    if (!isFilled(slot)) return
    view.wishShowlist[index] = emptySlot()
    trimOverflow(view.wishShowlist, view.showplanNum)
    const batch = view.wishlisttype
    deps.api.delSchoolWish({ id: slot.plandataid }).then(() => {
      if (batch === 1) view.selschoolcount = Math.max(0, view.selschoolcount - 1)
      else if (batch === 2) view.selscondNum = Math.max(0, view.selscondNum - 1)
      else view.selJuniorNum = Math.max(0, view.selJuniorNum - 1)
      refetch()
    })
  }

  const entrySheet = createEntrySheet({
    view,
    variant,
    api: deps.api,
    state: g,
    toast: deps.toast,
    userId,
    refetch,
    deleteSlot,
  })

  // analysis and navigation

  function openEvaluate(): void {
    const batch1 = g.gwishList.filter((entry) => sameCode(entry.wishlisttype, 1)).length
    view.evaluate = analyseForm(view.planNum, batch1, view.wishShowlist)
  }

  function closeEvaluate(): void {
    view.evaluate = null
  }

  function openEmptySlot(): void {
    if (variant.stopsWithoutProfile && !hasProfile(g.wishInfo)) return
    deps.push('pages/college/schoolWish', { type: 1, province: g.wishInfo?.city ?? '', wenlike: g.wishInfo?.wenlike ?? '' })
  }

  function openSchool(slot: WishSlot): void {
    if (variant.schoolNameLinks) deps.push('pages/college/schoolDetail', { schoolId: slot.id })
  }

  function exportForm(): void {
    deps.push('pages/college/listPreview', { showNum: view.showplanNum, wishlisttype: view.wishlisttype })
  }

  // the page's life

  /** the form page's load; the one-key fill runs instead of the first build when asked */
  function loadScreen(query: Record<string, string>, oneKey?: (rebuild: () => void) => void): void {
    view.loadData = sameCode(query.load, 1) ? 1 : 0
    if (sameCode(query.Aiwish, 1) && oneKey) {
      // the fill replaces the batch's entries: it runs once, never again on a reload of this address
      deps.consumeQuery?.(['Aiwish'])
      phase = 'oneKey'
      prepare()
      view.showplanNum = slotCountOf(view.wishlisttype, rulesNow())
      view.wishShowlist = []
      oneKey(() => {
        view.loadData = 0
        build()
      })
      return
    }
    build()
  }

  /**
   * The province's form rules arrive from the home screen a while after start, so a
   * screen opened early (a reload on the form tab) was built under the defaults. A
   * build still fetching starts again (the last build started wins); a built screen
   * lays the form it holds out again under the new rules.
   */
  function onRulesChanged(): void {
    if (phase === 'none') return
    if (phase === 'oneKey') {
      prepare()
      view.showplanNum = slotCountOf(view.wishlisttype, rulesNow())
      return
    }
    if (view.building) return build()
    prepare()
    if (variant.stopsWithoutProfile && !hasProfile(g.wishInfo)) return emptySlots()
    place(view.thisPageData)
  }

  watch(() => JSON.stringify(normalizeRules(g)), onRulesChanged)
  // likewise the profile, which a reloaded page receives after its first build
  watch(
    () => profileLine(g.wishInfo),
    (line) => {
      if (phase !== 'none' && (!variant.stopsWithoutProfile || hasProfile(g.wishInfo))) view.kminfo = line
    },
  )

  let screenShown = false
  /**
   * The form page on show. Entries added on the matched schools screen opened from an
   * empty slot would otherwise stay invisible when the user comes back, so a changed
   * entry count rebuilds from the server, as the tab does.
   */
  function showScreen(): void {
    if (!screenShown) {
      screenShown = true
      return
    }
    if (g.gwishList.length !== view.oldListNum) build()
  }

  function loadTab(): void {
    view.oldUserid = String(userId())
    view.loadData = 1
    build()
  }

  function showTab(): void {
    const now = String(userId())
    if (now !== view.oldUserid || g.reFreshWish) {
      // remember the new account, or every later show would rebuild again
      view.oldUserid = now
      view.loadData = 0
      build()
      g.reFreshWish = false
    } else if (g.gwishList.length !== view.oldListNum) {
      build()
    }
  }

  return {
    variant,
    view,
    tabs,
    build,
    chooseBatch,
    onMoveUp,
    onMoveDown,
    openPicker,
    onPickerConfirm,
    onPickerCancel,
    deleteSlot,
    ...entrySheet,
    openEvaluate,
    closeEvaluate,
    openEmptySlot,
    openSchool,
    exportForm,
    loadScreen,
    loadTab,
    showTab,
    showScreen,
  }
}

export type WishForm = ReturnType<typeof createWishForm>
