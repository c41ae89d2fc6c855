// A school's enrolment plan by year: the year list, the chosen year in the selector, and
// the plan rows of that year. Only the answer to the latest plan request is shown, so a
// slow answer for an earlier year never replaces the chosen year's rows.
import type { PlanRow } from '@quorivo/contract'

export const INITIAL_YEAR = '2021'

export interface YearPlanState {
  choiceList: number[]
  choiceContent: string
  choiceIndex: number
  year: string
  planList: PlanRow[]
}

export function initialYearPlan(): YearPlanState {
  return { choiceList: [], choiceContent: INITIAL_YEAR, choiceIndex: 0, year: INITIAL_YEAR, planList: [] }
}

export interface YearPlanDeps {
  wishScoreTime(): PromiseLike<number[]>
  schoolPlan(year: string): PromiseLike<PlanRow[]>
}

export function createYearPlan(state: YearPlanState, deps: YearPlanDeps) {
  let latest = 0

  function loadPlan(): PromiseLike<void> {
    state.planList = []
    const mine = ++latest
    return deps.schoolPlan(state.year).then(
      (rows) => {
        if (mine === latest) state.planList = Array.isArray(rows) ? rows : []
      },
      () => {},
    )
  }

  return {
    /** fetches the years; with at least one, the first is chosen and its plan loaded */
    loadYears(): PromiseLike<void> {
      return deps.wishScoreTime().then(
        (years) => {
          if (!Array.isArray(years) || years.length === 0) return
          state.choiceList = years
          state.year = state.choiceContent = String(years[0])
          return loadPlan()
        },
        () => {},
      )
    },
    loadPlan,
    onChoiceClick(index: number): PromiseLike<void> | void {
      if (index < 0 || index >= state.choiceList.length) return
      state.choiceIndex = index
      state.year = state.choiceContent = String(state.choiceList[index])
      return loadPlan()
    },
  }
}
