// The major catalogue screen's state and handlers: popular or all majors, the level, the
// open category and group. Answers are applied as they arrive, the last one winning.
import { reactive } from 'vue'
import type { MajorListRecord } from '@quorivo/contract'
import {
  ALL,
  groupMembers,
  groupStarts,
  levelChoices,
  OPENED_CATEGORY,
  POPULAR,
  popularLevelChoices,
  subjectHotArr,
  type Choice,
} from './catalogue'
import type { ApiSeam } from '@/static/http/http.api'

export interface MajorCatalogueDeps extends ApiSeam<'subject' | 'subType'> {
  openDetail(subjectId: string): void
}

/**
 * The positions build on each other: subjectIndex points into subjectArr, subjectSecondChilds and
 * subjectdetail into subjectChilds, and subjectSecondeIndex into subjectSecondChilds. Whoever
 * replaces one of these lists has to reset the positions that depend on it.
 */
export interface MajorCatalogueState {
  hotorall: number
  /**
   * The level's id, sent as `type` when asking for categories and as `level1` when asking for
   * majors.
   */
  current: number
  selectSubjectName: string
  selectChildSubjectName: string
  subjectHotArr: readonly Choice[]
  subjectSubArr: readonly Choice[]
  subjectArr: string[]
  subjectIndex: number | null
  subjectChilds: MajorListRecord[]
  subjectSecondChilds: number[]
  subjectSecondeIndex: number | null
  subjectdetail: number[]
}

/**
 * Takes a rejected call, so that the state stays as the request left it and no unhandled rejection
 * arises.
 */
const ignore = () => {}

export function createMajorCatalogue(deps: MajorCatalogueDeps) {
  const state = reactive<MajorCatalogueState>({
    hotorall: POPULAR,
    current: 1,
    selectSubjectName: '热门专业',
    selectChildSubjectName: '热门专业',
    subjectHotArr,
    subjectSubArr: popularLevelChoices,
    subjectArr: [],
    subjectIndex: null,
    subjectChilds: [],
    subjectSecondChilds: [],
    subjectSecondeIndex: null,
    subjectdetail: [],
  })

  function closeGroup(): void {
    state.subjectSecondeIndex = null
    state.subjectdetail = []
  }

  function onSearchSubjectChild(): void {
    // The group starts are emptied before the request, so no group can be opened until the new
    // majors are in.
    state.subjectSecondChilds = []
    const name = state.subjectIndex === null ? undefined : state.subjectArr[state.subjectIndex]
    // No open category, or a position past the end of subjectArr, asks nothing.
    if (name === undefined) return
    deps.subType({ typeName: name, level1: state.current }).then((majors) => {
      state.subjectChilds = Array.isArray(majors) ? majors : []
      state.subjectSecondChilds = groupStarts(state.subjectChilds)
    }, ignore)
  }

  function onSearchSubject(): void {
    deps.subject({ type: state.current }).then((categories) => {
      // The old group and majors go first, as their positions mean nothing under the new
      // categories. The category index has to be set before the majors are asked for, because the
      // request takes its name from it.
      closeGroup()
      state.subjectChilds = []
      state.subjectArr = (Array.isArray(categories) ? categories : []).map((c) => c.level2_name)
      state.subjectIndex = OPENED_CATEGORY
      onSearchSubjectChild()
    }, ignore)
  }

  function onConfirmHotSubject(choice: Choice): void {
    if (choice.id === ALL) {
      state.subjectSubArr = levelChoices
      state.hotorall = ALL
      state.selectSubjectName = '全部专业'
      state.selectChildSubjectName = '本科'
    } else {
      state.subjectSubArr = popularLevelChoices
      state.hotorall = POPULAR
      state.selectSubjectName = '热门专业'
      state.selectChildSubjectName = '热门专业'
    }
    // Both choices start at level 1, and the request below reads it from the state.
    state.current = 1
    onSearchSubject()
  }

  function onConfirmChildSubject(choice: Choice): void {
    // While the popular majors are shown, a level choice changes nothing and asks nothing.
    if (state.hotorall !== ALL) return
    state.current = choice.id
    state.selectChildSubjectName = choice.name
    onSearchSubject()
  }

  function onShowSubject(index: number): void {
    closeGroup()
    if (state.subjectIndex === index) {
      state.subjectIndex = null
      state.subjectChilds = []
      state.subjectSecondChilds = []
      return
    }
    state.subjectIndex = index
    onSearchSubjectChild()
  }

  /** `group` is a position in the group list */
  function onOpenSecondeSubject(group: number): void {
    if (state.subjectSecondeIndex === group) {
      closeGroup()
      return
    }
    // The group's first major supplies the level3 that its members share. A position without a
    // group leads to undefined, and the open group stays as it is.
    const first = state.subjectChilds[state.subjectSecondChilds[group]]
    if (!first) return
    state.subjectSecondeIndex = group
    state.subjectdetail = groupMembers(state.subjectChilds, first.level3)
  }

  function onOpenSubjectDetail(subjectId: string): void {
    deps.openDetail(subjectId)
  }

  return {
    state,
    onConfirmHotSubject,
    onConfirmChildSubject,
    onSearchSubject,
    onShowSubject,
    onSearchSubjectChild,
    onOpenSecondeSubject,
    onOpenSubjectDetail,
  }
}

export type MajorCatalogue = ReturnType<typeof createMajorCatalogue>
