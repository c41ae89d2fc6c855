// Filter labels are read against what the app offers and the model's schools hold; the answers
// and plans kept from them stay within a byte budget whatever a client sends.
import { describe, expect, it } from 'vitest'
import { filterKey, knownLabels, readFilters, schoolTest, STATIC_LABELS } from '../../src/matching/schoolFilter.js'
import { MemoBudget, MemoSlot, ModelMemo } from '../../src/services/form/memo.js'
import type { SchoolInfo, SeasonModel } from '../../src/matching/model.js'

/**
 * The base school is a public one in 江苏 without honours, so a case names only what matters to it.
 */
const school = (over: Partial<SchoolInfo>): SchoolInfo => ({
  id: 1,
  name: '测试大学',
  province: '江苏',
  schoolProperty: '综合类',
  schoolType: '本科',
  nature: '公办',
  is985: 0,
  is211: 0,
  isSyl: 0,
  isQiangji: 0,
  enrollCode: '',
  ...over,
})

/**
 * Maps a filter to the request field that a refusal names. Filters left out here are refused under
 * `schoolProperty` and `other`, as the cases below expect.
 */
const fields = { provinces: 'city', features: 'tags' }

// Texts are read into a choice against a set of known labels; that choice then yields both the key
// for kept results and the test applied to a school.
describe('reading filters', () => {
  it.each([
    ['an unknown province', { provinces: '北京,x1' }, 'city'],
    ['every province and one more', { provinces: [...STATIC_LABELS.provinces, 'x0'].join(',') }, 'city'],
    ['an unknown feature', { features: '985,好学校' }, 'tags'],
    ['an unknown category', { categories: '综合类,魔法类' }, 'schoolProperty'],
    ['an unknown other choice', { other: '清华' }, 'other'],
  ])('refuses %s naming its field', (_label, texts, field) => {
    expect(() => readFilters(texts, fields, STATIC_LABELS)).toThrow(new RegExp(`^${field} `))
  })

  it('writes equal choices as equal keys: order, repeats, full-width commas and blanks do not matter', () => {
    const a = readFilters({ provinces: '上海,北京', features: '211,985' }, fields, STATIC_LABELS)
    const b = readFilters({ provinces: ' 北京，上海,,北京 ', features: '985,211,985' }, fields, STATIC_LABELS)
    // The second spelling has blanks, a full-width comma, an empty part and repeats, and still has
    // to give the same key.
    expect(filterKey(a)).toBe(filterKey(b))
    // 全部 means no restriction and reads as the empty choice.
    expect(readFilters({ other: '全部' }, fields, STATIC_LABELS).other).toBe('')
  })

  it('knows the places and categories of the model’s schools beyond the app’s tables', () => {
    // Only `schools` is filled in, hence the cast: the labels are expected to come from there.
    const model = { schools: new Map([[1, school({ province: '西藏', schoolProperty: '航海类' })]]) } as unknown as SeasonModel
    expect(readFilters({ provinces: '西藏', categories: '航海类' }, fields, knownLabels(model)).provinces).toEqual(['西藏'])
    // The same province is refused with the static labels alone, which shows that the model's
    // school made it known above.
    expect(() => readFilters({ provinces: '西藏' }, fields, STATIC_LABELS)).toThrow(/^city /)
  })

  // Honours are alternatives: 985,211 accepts a school with 211 only. Ownership is a separate
  // condition that must hold as well, so 民办,211 rejects a public school with 211.
  it.each([
    ['no filter', {}, school({}), true],
    ['another province', { provinces: '上海' }, school({}), false],
    ['one of the chosen honours', { features: '985,211' }, school({ is211: 1 }), true],
    ['an ownership and an honour, only the honour met', { features: '民办,211' }, school({ is211: 1 }), false],
    ['other 双一流 on a school without it', { other: '双一流' }, school({}), false],
  ])('tests a school: %s', (_label, texts, s, kept) => {
    expect(schoolTest(readFilters(texts, fields, STATIC_LABELS))(s)).toBe(kept)
  })
})

describe('kept results within a byte budget', () => {
  // The slot is shared by the tests, but results belong to a `ModelMemo`, so each test starts with
  // nothing kept. The size function counts a text's length.
  const slot = new MemoSlot<string>('texts', 10_000, (v) => v.length)

  it('never holds more than the budget across models, dropping the fullest slot’s oldest first', () => {
    const budget = new MemoBudget(10_000)
    const [big, small] = [new ModelMemo(budget), new ModelMemo(budget)]
    small.recall(slot, 'kept', () => 'x'.repeat(1_000))
    // 500 texts of 500 characters pass through a budget of 10,000, so fewer than twenty fit at
    // once. The check sits inside the loop to catch an excess after a single step.
    for (let i = 0; i < 500; i++) {
      big.recall(slot, `k${i}`, () => 'y'.repeat(500))
      expect(budget.usedBytes).toBeLessThanOrEqual(10_000)
    }
    // The shared total must equal the sum of both memos, or dropped results would leave the count
    // drifting.
    expect(budget.usedBytes).toBe(big.usedBytes + small.usedBytes)
    // the small memo kept its one result: the fullest slot gave way
    let made = false
    // The callback runs only if the result is gone, so `made` tells a kept result from one made
    // again.
    small.recall(slot, 'kept', () => ((made = true), 'z'))
    expect(made).toBe(false)
  })

  it('never drops a table kept with its model to make room, and still counts it', () => {
    const budget = new MemoBudget(10_000)
    const memo = new ModelMemo(budget)
    const table = MemoSlot.perModel<string>('table', (v) => v.length)
    let made = 0
    const recallTable = () => memo.recall(table, '', () => (made++, 't'.repeat(6_000)))
    recallTable()
    // The table takes 6,000 of the 10,000 bytes, leaving under 4,000 for texts, so the loop forces
    // drops again and again while the table is recalled after each.
    for (let i = 0; i < 100; i++) {
      memo.recall(slot, `k${i}`, () => 'y'.repeat(500))
      recallTable()
    }
    expect(made).toBe(1)
    expect(budget.usedBytes).toBeLessThanOrEqual(10_000)
    expect(budget.usedBytes).toBeGreaterThan(6_000)
  })

  it('counts per slot what was asked for, made and dropped, until reset', () => {
    const budget = new MemoBudget(2_000)
    const memo = new ModelMemo(budget)
    // With 900 characters each, a and b come to 1,800 of 2,000. The second a is a hit and makes b
    // the oldest, c needs room and drops b, and the last a is a hit again: five asked, three made,
    // one dropped.
    for (const key of ['a', 'b', 'a', 'c', 'a']) memo.recall(slot, key, () => 'x'.repeat(900))
    // a and b fill the budget; c drops b (the oldest once a was used again)
    expect(budget.figures(true).slots.texts).toEqual({ asked: 5, made: 3, dropped: 1 })
    expect(budget.figures().slots.texts).toEqual({ asked: 0, made: 0, dropped: 0 })
  })

  it('gives a released model’s bytes back', () => {
    const budget = new MemoBudget(1_000_000)
    const memo = new ModelMemo(budget)
    memo.recall(slot, 'a', () => 'x'.repeat(5_000))
    expect(budget.usedBytes).toBeGreaterThan(5_000)
    memo.release()
    expect(budget.usedBytes).toBe(0)
  })

  it('bounds a slot by its own bytes as well as its count', () => {
    // Without a budget only the slot's own limits apply. A hundred results stay well under its
    // count limit of 1,000, so its 3,000 bytes are what forces the drops.
    const memo = new ModelMemo(null)
    const bounded = new MemoSlot<string>('bounded', 1_000, (v) => v.length, 3_000)
    for (let i = 0; i < 100; i++) memo.recall(bounded, `k${i}`, () => 'x'.repeat(500))
    expect(memo.usedBytes).toBeLessThanOrEqual(3_000)
  })
})
