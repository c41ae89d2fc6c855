/*
 * Exercises createWishForm in its 'screen' and 'tab' kinds: fetching and laying out the form,
 * moves and deletion, the entry sheet and the analysis. The fake API leaves its requests open
 * until a test resolves them, so a test decides in which order answers arrive. Tests act through
 * the form's methods, then read form.view, the shared deps.state and the recorded request
 * parameters. Where the app state changes after a build, deps.state is made reactive first and the
 * test waits for nextTick.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { createWishForm, type WishFormDeps, type WishFormState } from './createWishForm'
import type { FormEntry } from '@/data/formEntry'

/**
 * One recorded request: what was sent, and the function that answers it.
 */
type Deferred = { params: Record<string, unknown>; resolve(value: unknown): void }

/**
 * The default state is user 8 with a profile, six slots, three majors per school, batch 1 and no
 * entries. An override replaces a whole top-level field, so passing wishInfo drops the default
 * profile entirely.
 */
function fakeDeps(state: Partial<WishFormState> = {}) {
  // Requests by API name, in the order made. A name appears only with its first request, so
  // undefined here means the API was not called.
  const calls: Record<string, Deferred[]> = {}
  // answers stay out until a test resolves them with whatever the case needs
  const call = (name: string) =>
    vi.fn((params: Record<string, unknown>) => {
      return new Promise<never>((resolve) => {
        ;(calls[name] ??= []).push({ params, resolve: resolve as (value: unknown) => void })
      })
    })
  const deps: WishFormDeps = {
    state: {
      userData: { userId: 8 },
      wishInfo: { city: '江苏', score: 612, batchName: '本科批', wenlike: 2 },
      gplanType: 1,
      gplanNum: 6,
      gmajorNum: 3,
      gsecondplanNum: 0,
      gassociateNum: 6,
      gwishlisttype: 1,
      gwishList: [],
      ...state,
    },
    api: {
      newSearchWish: call('newSearchWish'),
      addNewWish: call('addNewWish'),
      newDelWish: call('newDelWish'),
      delSchoolWish: call('delSchoolWish'),
      updatpostion: call('updatpostion'),
      WishSubjectList: call('WishSubjectList'),
    },
    toast: vi.fn(),
    push: vi.fn(),
    // Months count from 0, so 5 is June and the head stamp reads 06.
    now: () => new Date(2025, 5, 7),
  }
  // Falls back to an empty list, so a test can compare with [] for an API that was not called.
  return { deps, calls, sent: (name: string) => (calls[name] ?? []).map((c) => c.params) }
}

/**
 * A timer callback runs after the promise callbacks already queued, so an answer just resolved has
 * been handled by the time this settles.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))
const major = (id: number) => ({ id, spname: `专业${id}`, spinfo: '', spcode: '', xueshi: '', minPosition: 1 })
/**
 * Ids are derived from the entry's: entry 1 has school 10 and majors 101 and 102, stored as JSON
 * text. With postion -1 the entries fill the slots from the top in the order given, as the move
 * tests rely on.
 */
const entry = (id: number, over: Partial<FormEntry> = {}): FormEntry => ({
  id,
  schoolId: id * 10,
  schoolname: `学校${id}`,
  ids: '[1]',
  list: JSON.stringify([major(id * 100 + 1), major(id * 100 + 2)]),
  wishtype: 1,
  wishlisttype: 1,
  postion: -1,
  dynamic: 1,
  sgName: '',
  enrollCode: 'null',
  ...over,
})

describe('building', () => {
  it('lets the last build started win when two fetches overlap', async () => {
    const { deps, calls } = fakeDeps()
    const form = createWishForm('screen', deps)
    form.build()
    // Starts a second fetch while the first is still open.
    form.chooseBatch(3)
    const [first, second] = calls.newSearchWish
    // The newer answer is delivered first and the older one last, so a form that took whatever
    // arrived last would end up showing entries 2 and 3.
    second.resolve([entry(1, { wishlisttype: 3 })])
    await flush()
    first.resolve([entry(2), entry(3)])
    await flush()
    expect(form.view.wishlisttype).toBe(3)
    // Empty slots have no plandataid and are read as 0, so this is one entry followed by five
    // empty slots.
    expect(form.view.wishShowlist.map((slot) => slot.plandataid ?? 0)).toEqual([1, 0, 0, 0, 0, 0])
    expect(deps.state.gwishList.map((e) => e.id)).toEqual([1])
    expect([form.view.selschoolcount, form.view.selJuniorNum, form.view.chongcType]).toEqual([0, 1, 1])
  })

  it('builds the head stamp and profile line', () => {
    const { deps } = fakeDeps()
    const form = createWishForm('screen', deps)
    form.build()
    expect([form.view.wishtime, form.view.kminfo]).toEqual(['20250607', '江苏 | 612 | 本科批'])
  })

  it('shows batch 1 for batch 2 without a second batch and leaves the app batch alone', () => {
    // With gsecondplanNum at 0 there is no second batch. The fallback to 1 belongs to the view
    // only; the app state must keep its 2.
    const { deps } = fakeDeps({ gwishlisttype: 2 })
    const form = createWishForm('screen', deps)
    form.build()
    expect([form.view.wishlisttype, deps.state.gwishlisttype]).toEqual([1, 2])
  })

  it('the form page uses the app copy once when opened with load 1', () => {
    const { deps, calls } = fakeDeps({ gwishList: [entry(1)] })
    const form = createWishForm('screen', deps)
    form.loadScreen({ load: '1' })
    expect(calls.newSearchWish).toBeUndefined()
    // The load request is used up by the first layout, so the build below goes to the server
    // again.
    expect(form.view.loadData).toBe(0)
    form.build()
    expect(calls.newSearchWish).toHaveLength(1)
  })

  it('the tab keeps its slots empty without a profile', () => {
    const { deps, calls } = fakeDeps({ wishInfo: null })
    const form = createWishForm('tab', deps)
    form.loadTab()
    // Without a profile an empty slot does not lead anywhere, as the untouched push shows.
    form.openEmptySlot()
    expect([calls.newSearchWish, form.view.kminfo, form.view.wishShowlist.length]).toEqual([undefined, '', 6])
    expect(deps.push).not.toHaveBeenCalled()
  })
})

describe('the tab on show', () => {
  it('rebuilds from the server after a clear and lowers the flag', async () => {
    const { deps, calls } = fakeDeps({ gwishList: [entry(1)] })
    const form = createWishForm('tab', deps)
    form.loadTab()
    expect(calls.newSearchWish).toBeUndefined()
    // Loading used the app's copy without a fetch; the raised flag forces one on the next show and
    // must be lowered, or later shows would fetch again.
    deps.state.reFreshWish = true
    form.showTab()
    expect([calls.newSearchWish.length, deps.state.reFreshWish]).toEqual([1, false])
  })

  it('rebuilds when the number of entries changed elsewhere, and only then', () => {
    const { deps, calls } = fakeDeps({ gwishList: [entry(1)] })
    const form = createWishForm('tab', deps)
    form.loadTab()
    form.showTab()
    expect(form.view.wishShowlist.filter((s) => s.id).length).toBe(1)
    // Going from one entry to two triggers a new layout from the app state, still without a
    // request.
    deps.state.gwishList = [entry(1), entry(2)]
    form.showTab()
    expect(form.view.wishShowlist.filter((s) => s.id).length).toBe(2)
    expect(calls.newSearchWish).toBeUndefined()
  })

  it('rebuilds once for a new account, not on every later show', () => {
    const { deps, calls } = fakeDeps({ gwishList: [entry(1)] })
    const form = createWishForm('tab', deps)
    form.loadTab()
    deps.state.userData = { userId: 9 }
    form.showTab()
    // The first show has already taken note of user 9, so this one adds no request even though the
    // fetch is still unanswered.
    form.showTab()
    expect(calls.newSearchWish).toHaveLength(1)
  })
})

describe('form rules that arrive after the first build', () => {
  // the home screen writes the province's rules into the app state a while after start
  const jiangsu = { gplanType: 1, gplanNum: 40, gmajorNum: 6, gsecondplanNum: 0, gassociateNum: 40 }
  // Empty slots have a falsy id, so this counts the filled ones.
  const filled = (form: ReturnType<typeof createWishForm>) => form.view.wishShowlist.filter((slot) => slot.id).length

  it('restarts a build still fetching, and only its answer is laid out', async () => {
    const { deps, calls } = fakeDeps()
    // Wrapped before the form is created, so that the form watches the proxy; writes to the plain
    // object would notify no watcher.
    deps.state = reactive(deps.state)
    const form = createWishForm('screen', deps)
    form.loadScreen({})
    Object.assign(deps.state, jiangsu)
    await nextTick()
    expect(calls.newSearchWish).toHaveLength(2)
    // The restarted fetch is answered before the abandoned one. Entry 3 from the late answer must
    // not be laid out, which leaves two filled slots out of 40.
    calls.newSearchWish[1].resolve([entry(1), entry(2)])
    await flush()
    calls.newSearchWish[0].resolve([entry(3)])
    await flush()
    expect([form.view.showplanNum, form.view.wishShowlist.length, filled(form)]).toEqual([40, 40, 2])
    expect(form.tabs().map((tab) => [tab.batch, tab.count, tab.slots])).toEqual([
      [1, 2, 40],
      [3, 0, 40],
    ])
  })

  it('lays a built form out again without fetching it', async () => {
    // Eight entries at positions 0 to 7, two more than the six slots of the first layout. Once the
    // rules allow 40 slots, all eight must be there.
    const entries = Array.from({ length: 8 }, (_, i) => entry(i + 1, { postion: i }))
    const { deps, calls } = fakeDeps({ gwishList: entries })
    deps.state = reactive(deps.state)
    const form = createWishForm('tab', deps)
    form.loadTab()
    expect([form.view.showplanNum, form.view.majorNum]).toEqual([6, 3])
    // The later key wins, so gmajorNum becomes 2 instead of 6; the limit falls from 3, showing
    // that a smaller value is followed as well.
    Object.assign(deps.state, { ...jiangsu, gmajorNum: 2 })
    await nextTick()
    expect([form.view.wishShowlist.length, filled(form), form.view.majorNum, form.view.chongcType]).toEqual([40, 8, 2, 8])
    expect(calls.newSearchWish).toBeUndefined()
  })

  it('consumes the one-key request so a reload of the page does not fill the form again', () => {
    const { deps } = fakeDeps()
    const consumed: string[][] = []
    deps.consumeQuery = (keys) => consumed.push([...keys])
    const form = createWishForm('screen', deps)
    form.loadScreen({ Aiwish: '1', tags: '', citys: '' }, () => {})
    // A load request consumes nothing, so the list below still holds the single earlier entry.
    form.loadScreen({ load: '1' })
    expect(consumed).toEqual([['Aiwish']])
  })

  it('shows the profile line once the profile of a reloaded page arrives', async () => {
    // An empty profile object gives an empty line rather than stray separators, and the line fills
    // in once the profile is assigned.
    const { deps } = fakeDeps({ wishInfo: {} })
    deps.state = reactive(deps.state)
    const form = createWishForm('screen', deps)
    form.loadScreen({ Aiwish: '1' }, () => {})
    expect(form.view.kminfo).toBe('')
    deps.state.wishInfo = { city: '江苏', score: 620, batchName: '本科批' }
    await nextTick()
    expect(form.view.kminfo).toBe('江苏 | 620 | 本科批')
  })

  // Both take over the new plan number, but only the tab has slots laid out; the waiting screen
  // keeps an empty list.
  it.each([
    ['the tab without a profile', 'tab', 40],
    ['a screen waiting for the one-key fill', 'screen', 0],
  ] as const)('%s follows the rules without fetching', async (_name, kind, slots) => {
    const { deps, calls } = fakeDeps(kind === 'tab' ? { wishInfo: null } : {})
    deps.state = reactive(deps.state)
    const form = createWishForm(kind, deps)
    if (kind === 'tab') form.loadTab()
    else form.loadScreen({ Aiwish: '1' }, () => {})
    Object.assign(deps.state, jiangsu)
    await nextTick()
    expect([form.view.showplanNum, form.view.wishShowlist.length, calls.newSearchWish]).toEqual([40, slots, undefined])
  })
})

it('the form page rebuilds on a later show only when the number of entries changed', async () => {
  const { deps, calls } = fakeDeps()
  const form = createWishForm('screen', deps)
  form.loadScreen({})
  // Showing the page while its first fetch is open must not start another, as the count of 1
  // further down confirms.
  form.showScreen()
  calls.newSearchWish[0].resolve([entry(1)])
  await flush()
  form.showScreen()
  expect(calls.newSearchWish).toHaveLength(1)
  deps.state.gwishList = [entry(1), entry(2)]
  // The count went from one to two, so the page fetches again, whereas the tab lays out the app's
  // copy.
  form.showScreen()
  expect(calls.newSearchWish).toHaveLength(2)
})

/**
 * Builds a screen form and answers its first fetch with the given entries. Later fetches stay
 * open, so what a test sees after an action does not come from a reload.
 */
async function builtWith(entries: FormEntry[], state: Partial<WishFormState> = {}) {
  const fake = fakeDeps(state)
  const form = createWishForm('screen', fake.deps)
  form.build()
  fake.calls.newSearchWish[0].resolve(entries)
  await flush()
  return { ...fake, form }
}

describe('moves and deletion', () => {
  it('moving the second entry up swaps the slots and stores both positions', async () => {
    const { form, sent } = await builtWith([entry(1), entry(2)])
    form.onMoveUp(1)
    expect(form.view.wishShowlist.slice(0, 2).map((s) => s.plandataid)).toEqual([2, 1])
    // Sorted by id, because the order of the two updates does not matter. Positions count from 0,
    // so entry 2 now has 0 and entry 1 has 1.
    expect(sent('updatpostion').sort((a, b) => Number(a.id) - Number(b.id))).toEqual([
      { id: 1, postion: 1 },
      { id: 2, postion: 0 },
    ])
  })

  // Slot 5 is the last of six and is empty here, so the refusal goes by the slot's index and not
  // by what it holds.
  it.each([
    ['up from the top', (f: ReturnType<typeof createWishForm>) => f.onMoveUp(0), '已经最上面了'],
    ['down from the last slot', (f: ReturnType<typeof createWishForm>) => f.onMoveDown(5), '已经最下面了'],
  ])('refuses a move %s', async (_case, move, text) => {
    const { form, deps, sent } = await builtWith([entry(1)])
    move(form)
    expect(deps.toast).toHaveBeenCalledWith(text)
    expect(sent('updatpostion')).toEqual([])
  })

  it('the picker moves into an empty slot with one update', async () => {
    const { form, sent } = await builtWith([entry(1)])
    // Slot 4 is empty, so only the moved entry changes position; a swap of two filled slots needs
    // two updates.
    form.openPicker(0)
    form.onPickerConfirm(4)
    expect(sent('updatpostion')).toEqual([{ id: 1, postion: 4 }])
    expect(form.view.move.show).toBe(false)
  })

  it('deletion empties the slot at once and lowers the batch count on success', async () => {
    const { form, calls, sent } = await builtWith([entry(1), entry(2)])
    form.deleteSlot(0)
    // The delete request is still unanswered at this point, so the slot is emptied without waiting
    // for the server.
    expect(form.view.wishShowlist[0].id).toBe(0)
    expect(sent('delSchoolWish')).toEqual([{ id: 1 }])
    calls.delSchoolWish[0].resolve(null)
    await flush()
    // The reload that follows a deletion is still open, so the drop from 2 to 1 was made locally.
    expect(form.view.selschoolcount).toBe(1)
    expect(calls.newSearchWish).toHaveLength(2)
  })
})

describe('the entry sheet', () => {
  // Opens the sheet of an entry in slot 3 that holds majors 101 and 102, then offers 101 to 104.
  // The sheet stays null until that answer arrives; planType chooses the form model.
  async function opened(planType = 1) {
    const built = await builtWith([entry(1, { dynamic: 0, postion: 3 })], { gplanType: planType })
    built.form.openSheet(3)
    expect(built.form.view.sheet).toBeNull()
    built.calls.WishSubjectList[0].resolve([major(101), major(102), major(103), major(104)])
    await flush()
    return built
  }

  it('opens after the offered majors arrive, with the chosen ones marked', async () => {
    const { form, sent } = await opened()
    // The entry's ids text '[1]' is sent without its brackets.
    expect(sent('WishSubjectList')).toEqual([{ ids: '1' }])
    expect(form.view.sheet?.addsubjectlist.map((m) => m.isActive)).toEqual([1, 1, 0, 0])
    // planpostion counts from 1, so slot index 3 is shown as 4.
    expect(form.view.sheet).toMatchObject({ planpostion: 4, isfucong: 0 })
  })

  it('refuses a major past the limit with the page toast', async () => {
    const { form, deps } = await opened()
    form.onChooseSubject(2)
    // Two majors were chosen and the limit is gmajorNum 3: index 2 adds 103 as the third, so 104
    // is refused and the selection stays as it was.
    form.onChooseSubject(3)
    expect(deps.toast).toHaveBeenCalledWith('单个学校的专业已满')
    expect(form.view.sheet?.selectsubjecids).toEqual([101, 102, 103])
  })

  it('saving the same majors with a new flag sends only the flag', async () => {
    const { form, sent } = await opened()
    // The argument is the entry's new dynamic flag. It was 0 and the majors are unchanged, so one
    // update carrying the flag is enough.
    form.onSaveWishlist(1)
    expect(sent('updatpostion')).toEqual([{ id: 1, dynamic: 1 }])
    expect([sent('addNewWish'), sent('newDelWish')]).toEqual([[], []])
    expect(form.view.wishShowlist[3].dynamic).toBe(1)
  })

  it('saving with everything unmarked deletes the entry', async () => {
    const { form, sent } = await opened()
    form.onResetWishlist()
    // Nothing is marked any more, so saving removes the whole entry instead of storing an empty
    // list of majors.
    form.onSaveWishlist(0)
    expect(sent('delSchoolWish')).toEqual([{ id: 1 }])
    expect(form.view.wishShowlist[3].id).toBe(0)
  })

  it('model 1 removes and adds with form B, the rows follow the offered order', async () => {
    const { form, sent } = await opened()
    form.onDeleteSubject(0)
    form.onChooseSubject(3)
    form.onSaveWishlist(1)
    // Removing 101 and adding 104 leaves 102 and 104, and the row is padded with 0 up to the three
    // allowed majors.
    expect(form.view.wishShowlist[3].planpro).toEqual(['专业102', '专业104', 0])
    // The id here is the major's, not the entry's; delSchoolWish takes the entry's id.
    expect(sent('newDelWish')).toEqual([{ id: 101, plantype: 1, userId: 8, wishlisttype: 1, wishtype: 1 }])
    expect(sent('addNewWish')).toEqual([
      {
        wishtype: 1,
        plantype: 1,
        wishlisttype: 1,
        userId: 8,
        schoolId: 10,
        schoolname: '学校1',
        dynamic: 1,
        list: JSON.stringify({ ...major(104), isActive: 1 }),
        sgName: '',
        postion: 3,
      },
    ])
  })

  it('model 2 replaces the list instead of adding', async () => {
    const { form, sent } = await opened(2)
    form.onDeleteSubject(0)
    // Indexes refer to the offered list, which does not shrink, so 1 still means 102 after 101 has
    // been removed.
    form.onDeleteSubject(1)
    form.onChooseSubject(2)
    form.onSaveWishlist(0)
    expect(sent('newDelWish').map((p) => p.id)).toEqual([101, 102])
    // The update carries the full new list as a JSON array, while model 1 sends each added major
    // as a single JSON object.
    expect(sent('updatpostion')).toEqual([{ id: 1, list: JSON.stringify([{ ...major(103), isActive: 1 }]) }])
    expect(sent('addNewWish')).toEqual([])
  })
})

it('the analysis counts batch 1 of the whole form and the flags of the shown slots', async () => {
  // Entry 2 has flag 1 but belongs to batch 3, so it is neither counted in batch 1 nor among the
  // shown slots. That leaves one entry, with flag 0, in six slots.
  const { form } = await builtWith([entry(1, { dynamic: 0 }), entry(2, { wishlisttype: 3 })])
  form.openEvaluate()
  expect(form.view.evaluate).toEqual({ planNum: 6, showtidu: 1, dynamic: 0 })
})
