/*
 * Exercises the rules behind a score profile as plain function calls, with no server or database.
 * A profile is first checked against the province table, which fixes its type and maximum score.
 * The score is then placed in a batch, from a list of control lines or, where there are none, from
 * a share of the maximum. The last block covers how a stored row of form rules is turned into
 * usable numbers. The cases sit mostly on the edges of each rule, so moving a limit by one step
 * should fail a row here.
 */
import { describe, expect, it } from 'vitest'
import { batchFromLines, fallbackBatch } from '../../src/profile/batch.js'
import { formRulesOf, type FormRulesRow } from '../../src/profile/formRules.js'
import { checkProfile, type ProfileInput } from '../../src/profile/profile.js'
import { maxScoreOf, provinceByLabel, provinceData as provinces } from '@quorivo/contract'

/**
 * flags('wuli', 'dili') gives { sp_wuli: 1, sp_dili: 1 }; subjects not named are left out, not
 * sent as 0.
 */
const flags = (...on: string[]) => Object.fromEntries(on.map((k) => [`sp_${k}`, 1]))
/**
 * Arguments run city, score, type, wenlike, then the chosen subjects. In the cases below wenlike 1
 * goes with history or 文科, 2 with physics or 理科, and 3 with 综合.
 */
const input = (city: string, score: number, type: number, wenlike: number, ...on: string[]): ProfileInput => ({
  city,
  score,
  type,
  wenlike,
  flags: flags(...on),
})

describe('province table', () => {
  it('holds the 30 provinces with their models: 1 新疆, 2 the five, 4 浙江, 3 the other 23', () => {
    expect(provinces).toHaveLength(30)
    expect(new Set(provinces.map((p) => p.label)).size).toBe(30)
    // Sorted so that the order of the table does not matter; the expected list of five is sorted
    // the same way.
    const byModel = (m: number) =>
      provinces
        .filter((p) => p.type === m)
        .map((p) => p.label)
        .sort()
    expect(byModel(1)).toEqual(['新疆'])
    expect(byModel(2)).toEqual(['上海', '北京', '天津', '山东', '海南'].sort())
    // 浙江 has model 4 in the table, yet a profile for it carries type 2, as the cases of the
    // profile check show.
    expect(byModel(4)).toEqual(['浙江'])
    expect(byModel(3)).toHaveLength(23)
    expect(provinceByLabel('西藏')).toBeUndefined()
  })

  it('marks 上海 out of 660 and the rest out of 750', () => {
    expect(maxScoreOf(provinceByLabel('上海')!)).toBe(660)
    expect(provinces.filter((p) => maxScoreOf(p) === 660).map((p) => p.label)).toEqual(['上海'])
  })
})

// checkProfile answers either ok with a normalised profile, or not ok with the name of the field
// at fault.
describe('profile check', () => {
  // Both ends of the score range are included: 100 passes, as do 660 in 上海 and 750 elsewhere, and
  // half points such as 520.5 are allowed.
  it.each([
    ['type 3 physics with chemistry and biology', input('江苏', 600, 3, 2, 'wuli', 'huaxue', 'shengwu')],
    ['type 3 history with politics and geography', input('广东', 520.5, 3, 1, 'lishi', 'zhengzhi', 'dili')],
    ['type 2 山东 with history, chemistry, biology', input('山东', 580, 2, 3, 'lishi', 'huaxue', 'shengwu')],
    ['浙江 with technology, physics, politics', input('浙江', 640, 2, 3, 'jishu', 'wuli', 'zhengzhi')],
    ['新疆 理科', input('新疆', 480, 1, 2)],
    ['新疆 文科', input('新疆', 480, 1, 1)],
    ['上海 at its maximum', input('上海', 660, 2, 3, 'wuli', 'huaxue', 'shengwu')],
    ['the lowest score', input('北京', 100, 2, 3, 'wuli', 'huaxue', 'shengwu')],
    ['the highest score outside 上海', input('河南', 750, 3, 2, 'wuli', 'huaxue', 'dili')],
  ])('accepts %s', (_name, profile) => {
    const check = checkProfile(profile)
    expect(check.ok).toBe(true)
  })

  // The third column is the field that must be blamed. A wrong number or mix of subjects is
  // reported as subjects, while technology where it is not offered is reported as sp_jishu, even
  // when the count is right.
  it.each([
    ['a province outside the table', input('西藏', 500, 3, 2, 'wuli', 'huaxue', 'shengwu'), 'city'],
    ['a score under 100', input('江苏', 99.5, 3, 2, 'wuli', 'huaxue', 'shengwu'), 'score'],
    ['上海 above 660', input('上海', 660.5, 2, 3, 'wuli', 'huaxue', 'shengwu'), 'score'],
    ['a score above 750', input('江苏', 751, 3, 2, 'wuli', 'huaxue', 'shengwu'), 'score'],
    ['the wrong type for the province', input('江苏', 600, 2, 3, 'wuli', 'huaxue', 'shengwu'), 'type'],
    ['浙江 stored as anything but type 2', input('浙江', 600, 3, 2, 'wuli', 'huaxue', 'shengwu'), 'type'],
    ['新疆 with 综合', input('新疆', 480, 1, 3), 'wenlike'],
    ['新疆 with a subject', input('新疆', 480, 1, 2, 'wuli'), 'subjects'],
    ['type 2 with a stream', input('山东', 580, 2, 2, 'wuli', 'huaxue', 'shengwu'), 'wenlike'],
    ['type 2 with two subjects', input('山东', 580, 2, 3, 'wuli', 'huaxue'), 'subjects'],
    ['type 2 with four subjects', input('北京', 580, 2, 3, 'wuli', 'huaxue', 'shengwu', 'dili'), 'subjects'],
    ['technology outside 浙江', input('山东', 580, 2, 3, 'jishu', 'huaxue', 'shengwu'), 'sp_jishu'],
    ['浙江 with four subjects', input('浙江', 600, 2, 3, 'jishu', 'wuli', 'huaxue', 'dili'), 'subjects'],
    ['type 3 with both physics and history', input('江苏', 600, 3, 2, 'wuli', 'lishi', 'huaxue'), 'subjects'],
    ['type 3 with no first choice', input('江苏', 600, 3, 2, 'huaxue', 'shengwu', 'dili'), 'subjects'],
    ['type 3 whose stream contradicts the first choice', input('江苏', 600, 3, 1, 'wuli', 'huaxue', 'shengwu'), 'wenlike'],
    ['type 3 with one second choice', input('江苏', 600, 3, 2, 'wuli', 'huaxue'), 'subjects'],
    ['type 3 with three second choices', input('江苏', 600, 3, 2, 'wuli', 'huaxue', 'shengwu', 'dili'), 'subjects'],
    ['type 3 with technology', input('江苏', 600, 3, 2, 'wuli', 'huaxue', 'jishu'), 'sp_jishu'],
    ['type 3 with 综合', input('江苏', 600, 3, 3, 'wuli', 'huaxue', 'shengwu'), 'wenlike'],
    [
      'a flag that is not 0/1',
      { ...input('江苏', 600, 3, 2, 'wuli', 'huaxue'), flags: { sp_wuli: 1, sp_huaxue: 1, sp_dili: 2 } },
      'sp_dili',
    ],
  ])('refuses %s', (_name, profile, field) => {
    const check = checkProfile(profile)
    expect(check.ok).toBe(false)
    // The condition is there for the type checker, since field exists on a refusal alone; a
    // profile that was accepted has already failed the line above.
    if (!check.ok) expect(check.field).toBe(field)
  })

  it('answers the table label and the province type, with unsent flags as 0', () => {
    const check = checkProfile(input('浙江', 640, 2, 3, 'jishu', 'wuli', 'zhengzhi'))
    // For a refused profile the expression is false, which matches no object, so the test fails
    // instead of passing by accident.
    expect(check.ok && check.profile).toMatchObject({
      city: '浙江',
      type: 2,
      wenlike: 3,
      sp_jishu: 1,
      sp_wuli: 1,
      sp_zhengzhi: 1,
      sp_lishi: 0,
      sp_dili: 0,
    })
  })
})

describe('batch from control lines', () => {
  // Two lines share batch 1. A score of 600 clears both, yet the answer must be named after 本科批
  // and not after the special line at 530.
  const merged = [
    { batch: 1, batchName: '特殊类型招生控制线', score: 530 },
    { batch: 1, batchName: '本科批', score: 462 },
    { batch: 3, batchName: '专科批', score: 220 },
  ]
  const split = [
    { batch: 1, batchName: '本科一批', score: 400 },
    { batch: 2, batchName: '本科二批', score: 300 },
    { batch: 3, batchName: '高职专科批', score: 160 },
  ]
  // A score equal to a line is in that batch: 462 gives 1, and 461.5 falls to 3 because this set
  // has no batch 2. Scores below the lowest line, such as 150 under 220, still get batch 3, and so
  // does 300 where no batch 3 line exists at all.
  it.each([
    [merged, 600, 1, '本科批'],
    [merged, 462, 1, '本科批'],
    [merged, 461.5, 3, '专科批'],
    [merged, 150, 3, '专科批'],
    [split, 400, 1, '本科一批'],
    [split, 399, 2, '本科二批'],
    [split, 300, 2, '本科二批'],
    [split, 299, 3, '高职专科批'],
    [[{ batch: 1, batchName: '本科批', score: 450 }], 300, 3, '专科批'],
  ])('lines %#: score %s → batch %s %s', (lines, score, batch, batchName) => {
    expect(batchFromLines(score, lines)).toEqual({ batch, batchName })
  })

  // Null means that the lines cannot decide. A line of batch 0 counts as no line, even though 500
  // is above its 400.
  it('knows nothing without lines of batches 1–3', () => {
    expect(batchFromLines(500, [])).toBeNull()
    expect(batchFromLines(500, [{ batch: 0, batchName: '提前批', score: 400 }])).toBeNull()
  })
})

describe('batch without control lines', () => {
  // The first limit is a share of the maximum: 450 of 750 and 396 of 660 are both 60 percent. With
  // a second batch, the lower limit falls between 352 and 353 of 750, and the first batch is then
  // called 本科一批.
  it.each([
    [450, 750, false, 1, '本科批'],
    [449, 750, false, 3, '专科批'],
    [396, 660, false, 1, '本科批'],
    [395, 660, false, 3, '专科批'],
    [450, 750, true, 1, '本科一批'],
    [353, 750, true, 2, '本科二批'],
    [352, 750, true, 3, '专科批'],
  ])('score %s of %s (second batch %s) → %s %s', (score, max, second, batch, batchName) => {
    expect(fallbackBatch(score, max, second)).toEqual({ batch, batchName })
  })
})

describe('form rules as stored', () => {
  // The columns may be null in storage, so the row type allows it and the reader has to cope.
  const row = (
    data1: number | null,
    data2: number | null,
    data3: number | null,
    data4: number | null,
    data5: number | null,
  ): FormRulesRow => ({ data1, data2, data3, data4, data5 })
  // the province's answer and the form's own checks read the same rules
  it.each([
    ['no row', undefined, [1, 6, 6, 0, 6]],
    ['no form model', row(null, 50, 6, 0, 50), [1, 6, 6, 0, 6]],
    ['a sound row as stored', row(2, 96, 1, 0, 96), [2, 96, 1, 0, 96]],
    ['an unknown form model', row(3, 50, 6, 0, 50), [1, 50, 6, 0, 50]],
    ['negative slots', row(1, -4, 6, -1, -2), [1, 0, 6, 0, 0]],
    ['no major per entry', row(1, 50, 0, 0, 50), [1, 50, 1, 0, 50]],
    ['an unreadable count', row(1, 'many' as unknown as number, 6, 0, 50), [1, 6, 6, 0, 50]],
  ])('%s', (_case, stored, [data1, data2, data3, data4, data5]) => {
    // Without a form model the whole row is dropped, even a usable 50. With one, each value is
    // mended alone: model 3 becomes 1, a negative count 0, data3 at least 1, and a count that is
    // no number takes its default of 6.
    expect(formRulesOf(stored)).toEqual({ data1, data2, data3, data4, data5 })
  })
})
