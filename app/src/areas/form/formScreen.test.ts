/*
 * Pins the form screen's rules without a server or a mounted page: how stored entries become
 * slots, how slots move, how the sheet's choice changes and what saving it yields. Entries start
 * as JSON text and numbers, as the form stores them, and pass through toWishSlot or buildForm
 * before moves and analysis read them. Some functions return a plan while also changing their
 * argument, so those tests check both the result and the array or sheet passed in.
 */
import { describe, expect, it } from 'vitest'
import {
  analyseForm,
  batchTabs,
  buildForm,
  chooseMajor,
  emptySlot,
  moveDown,
  moveUp,
  pickerItems,
  planSheetSave,
  profileLine,
  resetChoice,
  slotHeading,
  swapSlots,
  tabLabel,
  toWishSlot,
  unchooseMajor,
  wishStamp,
  type SheetChoice,
  type WishSlot,
} from './formScreen'
import { DEFAULT_RULE_GLOBALS as DEFAULT_RULES } from '@/data/formRules'
import type { FormEntry } from '@/data/formEntry'
import type { MarkedMajor } from '@/domain/wishForm'

/**
 * Unmarked unless told otherwise, so a test that lists an id as chosen doesn't thereby mark the
 * major.
 */
const major = (id: number, spname = `专业${id}`, isActive = 0) => ({ id, spname, isActive }) as MarkedMajor
/**
 * The defaults describe an entry of batch 1 without a fixed place (postion -1); ids and list are
 * JSON text, so the parsing is exercised too.
 */
const entry = (over: Partial<FormEntry>): FormEntry => ({
  id: 100,
  schoolId: 5,
  schoolname: '某大学',
  ids: '[1,2]',
  list: JSON.stringify([major(1), major(2)]),
  wishtype: 1,
  wishlisttype: 1,
  postion: -1,
  dynamic: 1,
  ...over,
})

describe('wishStamp', () => {
  // Date months count from 0, so month 2 is March and must be written 03; the single-digit day is
  // padded likewise.
  it.each([
    [new Date(2025, 2, 5), '20250305'],
    [new Date(2025, 11, 31), '20251231'],
  ])('writes %s as eight digits', (date, expected) => expect(wishStamp(date)).toBe(expected))
})

it('profileLine joins city, score and batch name, and gives nothing for a record not loaded yet', () => {
  expect(profileLine({ city: '江苏', score: 612, batchName: '本科批' })).toBe('江苏 | 612 | 本科批')
  expect(profileLine({})).toBe('')
})

describe('batchTabs', () => {
  const counts = { 1: 3, 2: 1, 3: 0 }
  // A second-batch count of 0 drops the middle tab and renames the first one, even though one
  // entry is counted in batch 2. With 4, that entry shows as 1/4.
  it.each([
    [0, ['本科批(3/6)', '专科批(0/6)']],
    [4, ['一本批(3/6)', '二本批(1/4)', '专科批(0/6)']],
  ])('with a second-batch count of %i', (gsecondplanNum, expected) => {
    expect(batchTabs({ ...DEFAULT_RULES, gsecondplanNum }, counts).map(tabLabel)).toEqual(expected)
  })
})

// Indexes count from 0 and headings from 1: index 4 reads 5. The plan type decides whether the
// number stands alone or follows a group label.
it.each([
  [1, 0, { top: '院校', bottom: '专业组1' }],
  [2, 4, { top: '志愿', bottom: '5' }],
])('slotHeading under model %i', (planType, index, expected) => expect(slotHeading(planType, index)).toEqual(expected))

describe('toWishSlot', () => {
  it('shows only the first majorNum majors and pads short lists with 0', () => {
    const many = entry({ list: JSON.stringify([1, 2, 3, 4].map((id) => major(id))) })
    expect(toWishSlot(many, 0, 3).planpro).toEqual(['专业1', '专业2', '专业3'])
    // The ids change names here: the slot's id is the school's (5), while the entry's own id (100)
    // becomes plandataid, which updates and deletions send.
    expect(toWishSlot(entry({}), 0, 4)).toMatchObject({
      planpro: ['专业1', '专业2', 0, 0],
      subjectids: [1, 2],
      code: [1, 2],
      plandataid: 100,
      id: 5,
    })
  })
})

describe('buildForm', () => {
  // Entries 1 and 4 both claim position 2, entry 2 has no place, and entry 3 belongs to another
  // batch.
  const form = [
    entry({ id: 1, schoolId: 11, postion: 2, wishtype: 1 }),
    entry({ id: 2, schoolId: 12, postion: -1, wishtype: 2 }),
    entry({ id: 3, schoolId: 13, wishlisttype: 3, wishtype: 3 }),
    entry({ id: 4, schoolId: 14, postion: 2, wishtype: 3 }),
  ]
  it('places the shown batch, counts every batch and the buckets of the shown one', () => {
    const built = buildForm(form, 1, DEFAULT_RULES)
    // Entry 1 keeps the contested slot 2, and entries 2 and 4 fill the free slots 0 and 1. The
    // trailing zeros stand for empty slots, which have no plandataid.
    expect(built.slots.map((slot) => slot.plandataid ?? 0)).toEqual([2, 4, 1, 0, 0, 0])
    // Placed slots carry their actual index, not the stored position: entry 4 came in with 2 and
    // now has 1.
    expect(built.slots.map((slot) => slot.postion ?? null)).toEqual([0, 1, 2, null, null, null])
    // Batch counts cover the whole form, so entry 3 appears here but not in the bucket counts
    // below.
    expect(built.batchCounts).toEqual({ 1: 3, 2: 0, 3: 1 })
    expect(built.bucketCounts).toEqual({ reach: 1, steady: 1, safe: 1 })
  })

  it('shows the slot count of batch 3 for the college batch', () => {
    const built = buildForm(form, 3, { ...DEFAULT_RULES, gassociateNum: 2 })
    expect([built.showplanNum, built.slots.length]).toEqual([2, 2])
  })
})

describe('moves', () => {
  // The last row shows that the bottom depends on the slot count: index 3 is last of 4, though it
  // could still move down among 6.
  it.each([
    [0, 6, '已经最上面了', { ok: true, target: 1 }],
    [5, 6, { ok: true, target: 4 }, '已经最下面了'],
    [3, 4, { ok: true, target: 2 }, '已经最下面了'],
  ])('slot %i of %i', (index, n, up, down) => {
    const show = (check: ReturnType<typeof moveUp>) => (check.ok ? check : check.toast)
    expect([show(moveUp(index)), show(moveDown(index, n))]).toEqual([up, down])
  })

  it('swaps two filled slots and updates both positions', () => {
    const slots = [toWishSlot(entry({ id: 1 }), 0, 6), toWishSlot(entry({ id: 2 }), 1, 6)]
    // The updates must agree with the array, which is swapped in place: entry 1 is sent position 1
    // and now stands at index 1.
    expect(swapSlots(slots, 1, 0)).toEqual([
      { id: 1, postion: 1 },
      { id: 2, postion: 0 },
    ])
    expect(slots.map((slot) => [slot.plandataid, slot.postion])).toEqual([
      [2, 0],
      [1, 1],
    ])
  })

  it('sends one update when a filled slot goes to an empty one', () => {
    const slots: WishSlot[] = [toWishSlot(entry({ id: 1 }), 0, 6), emptySlot(), emptySlot()]
    // An empty slot has no entry to update, so only the filled one is sent; the place it left
    // becomes an empty slot with id 0.
    expect(swapSlots(slots, 0, 2)).toEqual([{ id: 1, postion: 2 }])
    expect(slots[0].id).toBe(0)
  })

  it('picker offers the slots of the shown batch', () => {
    expect(pickerItems(3)).toEqual(['院校志愿1', '院校志愿2', '院校志愿3'])
  })
})

describe('entry sheet choice', () => {
  it('refuses a major past majorNum and keeps the choice', () => {
    // Two majors are already chosen and the limit passed below is 2, so the third is refused until
    // one is released.
    const sheet: SheetChoice = { offered: [1, 2, 3].map((id) => major(id)), chosen: [1, 2] }
    expect(chooseMajor(sheet, 2, 2)).toBe(false)
    expect(sheet.chosen).toEqual([1, 2])
    unchooseMajor(sheet, 0)
    expect(chooseMajor(sheet, 2, 2)).toBe(true)
    // Major 2 is chosen yet unmarked because the setup never marked it; only the successful choice
    // of major 3 sets a mark.
    expect([sheet.chosen, sheet.offered.map((m) => m.isActive)]).toEqual([
      [2, 3],
      [0, 0, 1],
    ])
  })

  it('reset unmarks all majors', () => {
    const sheet: SheetChoice = { offered: [major(1, 'a', 1), major(2, 'b', 1)], chosen: [1, 2] }
    resetChoice(sheet)
    expect([sheet.chosen, sheet.offered.map((m) => m.isActive)]).toEqual([[], [0, 0]])
  })
})

describe('planSheetSave', () => {
  // The marks on A, C and D match the choice [1, 4, 3] used in the last case.
  const offered = [major(1, 'A', 1), major(2, 'B', 0), major(3, 'C', 1), major(4, 'D', 1)]
  const base = { offered, atOpening: [1, 2], slotDynamic: 1, sheetDynamic: 1, majorNum: 4 }

  it.each([
    ['no major chosen deletes the entry', { chosen: [] }, { kind: 'deleteEntry' }],
    ['the same majors with the same flag change nothing', { chosen: [1, 2] }, { kind: 'unchanged' }],
    ['the same majors with a new flag update only the flag', { chosen: [1, 2], sheetDynamic: 0 }, { kind: 'dynamic', dynamic: 0 }],
  ])('%s', (_case, over, expected) => {
    expect(planSheetSave({ ...base, ...over })).toEqual(expected)
  })

  it('the same ids in another order count as a change', () => {
    // The comparison goes by position, so [2, 1] against [1, 2] is saved as a change although no
    // major was added or removed.
    expect(planSheetSave({ ...base, chosen: [2, 1] }).kind).toBe('majors')
  })

  it('lists removals, adds in the order chosen and the new rows in the offered order', () => {
    // Against [1, 2] at opening, 2 is gone while 4 and 3 are new. Additions keep the order of
    // choosing (4, 3), whereas the slot's rows follow the offered order (1, 3, 4) and are padded
    // with 0 up to majorNum 4.
    const save = planSheetSave({ ...base, chosen: [1, 4, 3] })
    expect(save).toMatchObject({ kind: 'majors', removed: [2], planpro: ['A', 'C', 'D', 0], subjectids: [1, 3, 4] })
    // The kind test narrows the union so that added can be read; any other kind yields false and
    // fails the comparison.
    expect(save.kind === 'majors' && save.added.map((m) => m.id)).toEqual([4, 3])
  })
})

describe('analyseForm', () => {
  const filled = (dynamic: number) => toWishSlot(entry({ dynamic }), 0, 6)
  // With planNum 6, five entries in batch 1 set showtidu to 1 and six set it to 0. A single filled
  // slot with dynamic 0 turns the overall flag to 0, while an empty slot doesn't affect it.
  it.each([
    ['a full batch 1 that accepts adjustment', 6, [filled(1), emptySlot()], { planNum: 6, showtidu: 0, dynamic: 1 }],
    ['room left in batch 1', 5, [filled(1)], { planNum: 6, showtidu: 1, dynamic: 1 }],
    ['one entry refusing adjustment', 6, [filled(1), filled(0)], { planNum: 6, showtidu: 0, dynamic: 0 }],
  ])('%s', (_case, batch1, slots, expected) => {
    expect(analyseForm(6, batch1, slots)).toEqual(expected)
  })
})
