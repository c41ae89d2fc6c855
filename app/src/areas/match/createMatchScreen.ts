// The matched schools of one bucket: the paged list asked with the confirmed filters, the form
// snapshot (entries of the shown batch and the majors already in it), the majors sheet of one
// school, adding and removing majors, and the major history sheet.
import { reactive, ref } from 'vue'
import type { MatchSchool, YearPlan } from '@quorivo/contract'
import { getApp } from '@/App'
import { sessionUserId } from '@/App/session'
import { hideToast, toast } from '@/platform/feedback'
import { api, type ApiSeam } from '@/static/http/http.api'
import type { FormEntry } from '@/data/formEntry'
import type { FormRuleGlobals } from '@/data/formRules'
import { createPageLoader, emptyPagedList } from '@/domain/paging'
import { addFormA, addRefusal, formSnapshot, historyName, historyStream, isSinglePlan, markMajors, parseBucket } from '@/domain/matchSchool'
import { entryMajors, shownBatch, type MarkedMajor } from '@/domain/wishForm'

/** the app state the screen reads: the form rules, the shown batch and the form it mirrors */
export interface MatchState extends FormRuleGlobals {
  gwishlisttype: number
  gwishList: FormEntry[]
}

/** the confirmed filters the list is asked with */
export interface ListFilters {
  province: string
  schoolProperty: string
  other: string
}

export interface MatchDeps {
  state: MatchState
  api: ApiSeam<'wishSchoolList' | 'newSearchWish' | 'WishSubjectList' | 'addNewWish' | 'newDelWish'>
  userId(): number | string
  toast(text: string, ms: number): void
  hideToast(): void
}

export function appMatchDeps(): MatchDeps {
  return { state: getApp().globalData, api, userId: sessionUserId, toast, hideToast }
}

export function createMatchScreen(deps: MatchDeps, filters: ListFilters) {
  const g = deps.state
  const wishType = ref(1)
  const paged = reactive(emptyPagedList<MatchSchool>())
  const iszsCount = ref(1)
  const fetching = ref(false)
  const sheet = reactive({
    index: -1,
    proSchoolId: 0 as number | string,
    newPlanData: null as YearPlan | null,
    subjectList: [] as MarkedMajor[],
    loading: false,
    selectPlancount: 0,
  })
  const form = reactive({ wishList: [] as FormEntry[], subjectIds: new Set<number>(), wishNum: 0 })
  const history = reactive({ show: false, name: '', specialId: '' as string | number, city: '', wenlike: 3 })

  /** the batch adds go to: the one the form screens show */
  const batch = () => shownBatch(g.gwishlisttype, g.gsecondplanNum)

  const loader = createPageLoader<MatchSchool>(paged, (pageIndex) =>
    deps.api.wishSchoolList({
      userId: deps.userId(),
      pageSize: 10,
      pageIndex,
      province: filters.province,
      schoolName: '',
      schoolProperty: filters.schoolProperty,
      other: filters.other,
      type: wishType.value,
    }),
  )

  async function fetchPage(): Promise<void> {
    fetching.value = true
    await loader.load()
    fetching.value = loader.busy
    // once any school brings the single plan shape, the whole list shows the single row
    if (iszsCount.value === 1 && paged.rows.some((school) => isSinglePlan(school.otherInfo?.schoolPlan))) iszsCount.value = 0
  }

  // the form snapshot is not part of it: the page's show fetches it, and a bucket or filter
  // change leaves the form as it is
  function freshSearch(): void {
    loader.restart()
    void fetchPage()
  }

  // fetched on every show and after every add or removal; only the last one started may write
  let snapshotSeq = 0
  function refreshSnapshot(): void {
    const seq = ++snapshotSeq
    deps.api.newSearchWish({ userId: deps.userId() }).then((result) => {
      if (seq !== snapshotSeq) return
      const entries: FormEntry[] = Array.isArray(result) ? result : []
      form.wishList = entries
      g.gwishList = entries
      const snapshot = formSnapshot(entries, batch(), entryMajors)
      form.wishNum = snapshot.wishNum
      form.subjectIds = snapshot.subjectIds
      sheet.selectPlancount = markMajors(sheet.subjectList, form.subjectIds)
    })
  }

  function load(query: { type?: string; province?: string; wenlike?: string }): void {
    wishType.value = parseBucket(query.type, 1)
    history.city = query.province ?? ''
    history.wenlike = historyStream(query.wenlike)
    freshSearch()
  }

  function reachBottom(): void {
    paged.status = 'loading'
    void fetchPage()
  }

  function closeSheet(): void {
    sheet.index = -1
    sheet.subjectList = []
    sheet.loading = false
  }

  function chooseBucket(type: number): void {
    wishType.value = type
    closeSheet()
    freshSearch()
  }

  /** the filters changed: the sheet closes and the list starts again */
  function onFiltersConfirmed(): void {
    closeSheet()
    freshSearch()
  }

  let sheetSeq = 0
  function onTogglePlan(index: number, plan: YearPlan): void {
    if (sheet.index === index) return closeSheet()
    const school = paged.rows[index]
    const seq = ++sheetSeq
    sheet.index = index
    sheet.subjectList = []
    sheet.selectPlancount = 0
    sheet.newPlanData = plan
    sheet.proSchoolId = school.schoolId
    sheet.loading = true
    deps.api.WishSubjectList({ ids: (plan.ids ?? []).join(','), type: wishType.value }).then(
      (result) => {
        if (seq !== sheetSeq || sheet.index !== index) return
        const majors: MarkedMajor[] = Array.isArray(result) ? result : []
        sheet.selectPlancount = markMajors(majors, form.subjectIds)
        sheet.subjectList = majors
        sheet.loading = false
      },
      () => {
        if (seq === sheetSeq) sheet.loading = false
      },
    )
  }

  function onAdd(index: number): void {
    const school = paged.rows[sheet.index]
    const major = sheet.subjectList[index]
    if (!school || !major || !sheet.newPlanData) return
    const refusal = addRefusal(g, sheet.selectPlancount, form.wishList, school.schoolId)
    if (refusal) return deps.toast(refusal, 1500)
    const request = addFormA({
      school,
      plan: sheet.newPlanData,
      major,
      bucket: wishType.value,
      planType: g.gplanType,
      batch: batch(),
      userId: deps.userId(),
    })
    deps.api.addNewWish(request).then(() => refreshSnapshot())
  }

  function onRemove(index: number): void {
    const major = sheet.subjectList[index]
    if (!major) return
    deps.api
      .newDelWish({ id: major.id, plantype: g.gplanType, userId: deps.userId(), wishlisttype: batch(), wishtype: wishType.value })
      .then(() => refreshSnapshot())
  }

  function onHistory(index: number): void {
    const major = sheet.subjectList[index]
    if (!major) return
    history.name = historyName(major.spname)
    history.specialId = major.specialId ?? ''
    history.show = true
  }

  function closeHistory(): void {
    history.show = false
    deps.hideToast()
  }

  return {
    wishType,
    paged,
    iszsCount,
    fetching,
    sheet,
    form,
    history,
    load,
    refreshSnapshot,
    reachBottom,
    chooseBucket,
    onFiltersConfirmed,
    onTogglePlan,
    onAdd,
    onRemove,
    onHistory,
    closeHistory,
  }
}

export type MatchScreen = ReturnType<typeof createMatchScreen>
