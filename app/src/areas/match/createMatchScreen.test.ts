/*
 * Drives the matched schools screen through stubbed requests whose promises stay open until a case
 * answers them, so each case decides the order in which answers arrive. A shared helper brings the
 * screen to an open majors sheet by answering the list, the form and the majors in turn. From
 * there the cases check an add with its follow-up snapshot, a refused add, a late majors answer,
 * and how many requests a bucket or filter change causes.
 */
import { describe, expect, it, vi } from 'vitest'
import type { MatchSchool, PlanMajor, YearPlan } from '@quorivo/contract'
import { DEFAULT_RULE_GLOBALS } from '@/data/formRules'
import type { FormEntry } from '@/data/formEntry'
import { createMatchScreen, type MatchDeps, type MatchState } from './createMatchScreen'

const plan: YearPlan = { isNew: 1, zsCount: 40, mzCount: 2, ids: [5] }
const school = (schoolId: number): MatchSchool => ({
  schoolId,
  schoolName: `学校${schoolId}`,
  province: '江苏',
  schoolProperty: '',
  schooltype: '',
  enrollCode: '',
  attention: '',
  otherInfo: {
    matchRate: 60,
    cutSchools: [{ year: 2024, minScore: 600, minPosition: 9000 } as MatchSchool['otherInfo']['cutSchools'][number]],
    schoolPlan: { 2025: plan },
  },
})
const major = (id: number) => ({ id, spname: `专业${id}`, spcode: '', spinfo: '' }) as PlanMajor
const entry = (schoolId: number, majorIds: number[]): FormEntry => ({
  schoolId,
  wishlisttype: 1,
  list: JSON.stringify(majorIds.map(major)),
})

/** answers stay out until the case resolves them */
function setup(state: Partial<MatchState> = {}) {
  // One queue of resolvers per request name. answer() settles the oldest open call of that name
  // and does nothing when none is waiting, so two calls to the same request are answered in the
  // order they were made.
  const pending: Record<string, ((value: unknown) => void)[]> = {}
  const answer = (name: string, value: unknown) => pending[name]?.shift()?.(value)
  const call = (name: string) =>
    vi.fn(() => new Promise<never>((resolve) => void (pending[name] ??= []).push(resolve as (value: unknown) => void)))
  const api = {
    wishSchoolList: call('wishSchoolList'),
    newSearchWish: call('newSearchWish'),
    WishSubjectList: call('WishSubjectList'),
    addNewWish: call('addNewWish'),
    newDelWish: call('newDelWish'),
  }
  const deps: MatchDeps = {
    state: { ...DEFAULT_RULE_GLOBALS, gwishlisttype: 1, gwishList: [], ...state },
    api,
    userId: () => 8,
    toast: vi.fn(),
    hideToast: vi.fn(),
  }
  const screen = createMatchScreen(deps, { province: '', schoolProperty: '', other: '' })
  // flush waits for a zero timeout, which runs after the promise callbacks already queued, so the
  // screen has handled an answer by the time it returns.
  return { screen, api, deps, answer, flush: () => new Promise((r) => setTimeout(r, 0)) }
}

/** the page's first show: load, then show */
async function withOpenSheet(t: ReturnType<typeof setup>, form: FormEntry[] = []) {
  t.screen.load({ type: '2' })
  t.screen.refreshSnapshot()
  // The rows must be in before the toggle below, because onTogglePlan reads the school from the
  // paged rows by index.
  t.answer('wishSchoolList', { list: [school(1), school(2)], totalPages: 1 })
  t.answer('newSearchWish', form)
  await t.flush()
  t.screen.onTogglePlan(0, plan)
  t.answer('WishSubjectList', [major(11), major(12)])
  await t.flush()
}

describe('matched schools screen', () => {
  it('adds a major for the shown bucket and batch, then marks it from the fresh snapshot', async () => {
    const t = setup()
    await withOpenSheet(t)
    // Index 1 is major 12 of school 1. The expected wishtype 2 comes from the type '2' passed to
    // load.
    t.screen.onAdd(1)
    expect(t.api.addNewWish.mock.calls[0]).toEqual([
      expect.objectContaining({ wishtype: 2, plantype: 1, wishlisttype: 1, userId: 8, schoolId: 1 }),
    ])
    t.answer('addNewWish', { id: 1 })
    await t.flush()
    // The resolved add starts a second newSearchWish, which this answers. The entry holds major 12
    // but not 11, hence the marks [0, 1].
    t.answer('newSearchWish', [entry(1, [12])])
    await t.flush()
    expect(t.screen.sheet.subjectList.map((m) => m.isActive)).toEqual([0, 1])
    expect(t.screen.form.wishNum).toBe(1)
  })

  it('refuses a major of a new school once the form holds every school it may, and sends nothing', async () => {
    // The limit is one school and the form already holds school 2, while the open sheet belongs to
    // school 1, so adding would bring in a second school.
    const t = setup({ gplanNum: 1 })
    await withOpenSheet(t, [entry(2, [21])])
    t.screen.onAdd(0)
    expect(t.deps.toast).toHaveBeenCalledWith('添加的学校已达到最大数量', 1500)
    expect(t.api.addNewWish).not.toHaveBeenCalled()
  })

  it('drops a majors answer that arrives after the sheet moved to another school', async () => {
    const t = setup()
    await withOpenSheet(t)
    // Moving to row 1 and back to row 0 leaves two majors requests open. The first answer, major
    // 21, belongs to row 1 and must be dropped with the sheet still loading; the second fills it.
    t.screen.onTogglePlan(1, plan)
    t.screen.onTogglePlan(0, plan)
    t.answer('WishSubjectList', [major(21)])
    await t.flush()
    expect(t.screen.sheet.index).toBe(0)
    expect(t.screen.sheet.loading).toBe(true)
    t.answer('WishSubjectList', [major(11)])
    await t.flush()
    expect(t.screen.sheet.subjectList.map((m) => m.id)).toEqual([11])
  })
})

describe('requests of one show', () => {
  it('reads the form once on the first show and not again on a bucket or filter change', async () => {
    const t = setup()
    t.screen.load({ type: '1' })
    t.screen.refreshSnapshot()
    t.answer('wishSchoolList', { list: [school(1)], totalPages: 1 })
    t.answer('newSearchWish', [])
    await t.flush()
    t.screen.chooseBucket(2)
    t.screen.onFiltersConfirmed()
    await t.flush()
    expect(t.api.newSearchWish).toHaveBeenCalledOnce()
    // One list request each for load, the bucket change and the confirmed filters.
    expect(t.api.wishSchoolList).toHaveBeenCalledTimes(3)
  })
})
