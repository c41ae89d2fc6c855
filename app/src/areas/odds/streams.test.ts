/*
 * Checks the two code schemes for the same streams and the stream names that depend on exam model
 * and year. The functions under test are pure, so the cases are mostly tables of inputs and
 * expected results.
 */
import { describe, expect, it } from 'vitest'
import { lineStreamCode, lineStreamFilter, namesForYear, offeredStreams, profileStreamCode } from './streams'

describe('stream codes', () => {
  it.each([
    ['文科', 1, 2],
    ['历史', 1, 2],
    ['理科', 2, 1],
    ['物理', 2, 1],
    ['综合', 3, 3],
    ['', 3, 3],
  ])('%j: profile code %i, score-line code %i', (name, profile, line) => {
    expect(profileStreamCode(name)).toBe(profile)
    expect(lineStreamCode(name)).toBe(line)
  })

  it.each([
    ['3', '3', ['综合']],
    [3, 1, ['综合']],
    ['1', '3', ['历史', '物理']],
    ['2', 3, ['历史', '物理']],
    ['1', '1', ['文科', '理科']],
    ['2', '2', ['文科', '理科']],
    ['', '', ['文科', '理科']],
  ])('stream code %j, exam model %j offers %j', (wenlike, model, names) => {
    // Stream code 3 is tested before the model, so 3 with model 1 still offers 综合. Both inputs go
    // through Number, which makes '3' and 3 equal and turns '' into 0, the classic names.
    expect(offeredStreams(wenlike, model)).toEqual(names)
  })
})

describe('stream names of a picked year', () => {
  it('keeps a model-3 历史 through later years, 文科 in 2020 and back again', () => {
    let state = { likeList: offeredStreams('1', '3'), likeContent: '历史' }
    const seen: string[] = []
    for (const year of ['2025', '2024', '2020', '2023']) {
      // Each result is fed into the next pick, so 2023 has to turn the 文科 left by 2020 back into
      // 历史.
      state = namesForYear(year, '3', state.likeList, state.likeContent)
      seen.push(`${state.likeContent} of ${state.likeList.join('/')}`)
    }
    expect(seen).toEqual(['历史 of 历史/物理', '历史 of 历史/物理', '文科 of 文科/理科', '历史 of 历史/物理'])
  })

  it('turns 物理 into 理科 for 2020', () => {
    expect(namesForYear('2020', 3, ['历史', '物理'], '物理')).toEqual({ likeList: ['文科', '理科'], likeContent: '理科' })
  })

  it.each([
    ['a model-1 profile', '1', ['文科', '理科'], '理科'],
    ['a single 综合', '3', ['综合'], '综合'],
  ])('leaves %s alone', (_case, model, list, chosen) => {
    // A single name returns early even under model 3, because the list length is checked before
    // the year.
    expect(namesForYear('2020', model, list, chosen)).toEqual({ likeList: list, likeContent: chosen })
    expect(namesForYear('2024', model, list, chosen)).toEqual({ likeList: list, likeContent: chosen })
  })
})

describe('major score line filter', () => {
  it.each([
    ['1', '文科', 2, 4],
    ['2', '理科', 1, 4],
    ['3', '综合', 3, 1],
    ['', '综合', 3, 1],
  ])('profile code %j starts at %s with code %i among %i choices', (wenlike, label, code, choices) => {
    const filter = lineStreamFilter(wenlike)
    expect([filter.choiceContent, filter.wenlike, filter.choiceList.length]).toEqual([label, code, choices])
  })

  it('lists the four classic and reformed names in order', () => {
    // The ids number the choices and are not stream codes: 历史 has id 3 here but score-line code 2.
    expect(lineStreamFilter(1).choiceList.map((c) => `${c.id}${c.label}`)).toEqual(['1理科', '2文科', '3历史', '4物理'])
  })
})
