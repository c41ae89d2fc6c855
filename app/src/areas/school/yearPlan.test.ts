import { describe, expect, it } from 'vitest'
import type { PlanRow } from '@quorivo/contract'
import { createYearPlan, initialYearPlan } from './yearPlan'

const row = (spname: string): PlanRow => ({ spcode: '01', spname, batch: '本科批', num: 3, sgName: '' })

describe('year plan', () => {
  it('chooses the first year and shows only the answer for the latest chosen year', async () => {
    const state = initialYearPlan()
    const answers = new Map<string, (rows: PlanRow[]) => void>()
    const plan = createYearPlan(state, {
      wishScoreTime: async () => [2025, 2024],
      schoolPlan: (year) => new Promise((resolve) => answers.set(year, resolve)),
    })
    void plan.loadYears()
    await new Promise((r) => setTimeout(r, 0))
    expect(state).toMatchObject({ choiceContent: '2025', year: '2025', choiceIndex: 0 })
    void plan.onChoiceClick(1)
    expect(state).toMatchObject({ choiceContent: '2024', choiceIndex: 1 })
    answers.get('2024')!([row('新')])
    answers.get('2025')!([row('旧')])
    await new Promise((r) => setTimeout(r, 0))
    expect(state.planList.map((r) => r.spname)).toEqual(['新'])
  })

  it('keeps the initial year and loads no plan without years', async () => {
    const state = initialYearPlan()
    let planCalls = 0
    const plan = createYearPlan(state, { wishScoreTime: async () => [], schoolPlan: async () => (planCalls++, []) })
    await plan.loadYears()
    expect(state.choiceContent).toBe('2021')
    expect(planCalls).toBe(0)
  })
})
