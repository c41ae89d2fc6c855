/*
 * Pins down two sets of pure functions used for scores. The stream functions translate between
 * code systems and pick the stream's name by province model and year. The rank functions turn rows
 * of a cumulative score table into the range of ranks a score covers.
 */
import { describe, expect, it } from 'vitest'
import { rankOf, rowRange } from '../../src/services/score/ranks.js'
import { profileStream, streamFromLineCode, streamName } from '../../src/services/score/streams.js'

describe('stream codes', () => {
  it.each([
    [1, 2],
    [2, 1],
    [3, 3],
    [0, null],
    [4, null],
  ])('score-line code %i is profile code %j', (line, profile) => {
    // Codes 1 and 2 swap between the two systems, so passing a line code on untranslated would
    // silently select the other stream; unknown codes give null.
    expect(streamFromLineCode(line)).toBe(profile)
  })

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [0, null],
    [9, null],
  ])('profile code %i is read as %j', (code, out) => {
    expect(profileStream(code)).toBe(out)
  })

  it.each([
    // stream, model, year, name
    [1, 3, 2025, '历史'],
    [2, 3, 2021, '物理'],
    [1, 3, 2020, '文科'],
    [2, 3, 2020, '理科'],
    [1, 1, 2025, '文科'],
    [2, 1, 2025, '理科'],
    [3, 2, 2025, '综合'],
    [3, 4, 2019, '综合'],
    [1, 2, 2016, '文科'],
    [7, 3, 2025, ''],
  ])('stream %i in a model-%i province in %i is %j', (stream, model, year, name) => {
    // Only model 3 changes names with the year here: 2020 still gives 文科/理科 and 2021 gives 物理.
    // Stream 3 is 综合 in the models shown, and an unknown stream gives an empty name.
    expect(streamName(stream, model, year)).toBe(name)
  })

  it.each([
    // stream, year, the province's first year of 物理/历史, name
    [1, 2024, 2025, '文科'],
    [2, 2024, 2025, '理科'],
    [2, 2025, 2025, '物理'],
    [1, 2023, 2024, '文科'],
    [1, 2024, 2024, '历史'],
  ])('stream %i in %i of a province that reformed in %i is %j', (stream, year, from, name) => {
    // The fourth argument moves the switch: the new names start in that very year, not the one
    // after.
    expect(streamName(stream, 3, year, from)).toBe(name)
  })
})

describe('rank of a score', () => {
  const r700 = { score: 700, count: 3, cumulative: 3 }
  const r699 = { score: 699, count: 5, cumulative: 8 }
  const r697 = { score: 697, count: 2, cumulative: 10 }

  it('spans the ranks of the candidates at a score', () => {
    // The range ends at the cumulative count and begins at cumulative - count + 1, so 699 covers 8
    // - 5 + 1 = 4 to 8.
    expect(rowRange(r699)).toEqual({ wcBegin: 4, wcEnd: 8, count: 5 })
    expect(rowRange(r700)).toEqual({ wcBegin: 1, wcEnd: 3, count: 3 })
  })

  it.each([
    ['a listed score', r699, r700, { wcBegin: 4, wcEnd: 8, count: 5 }],
    ['a score nobody had between two listed ones', undefined, r699, { wcBegin: 9, wcEnd: 9, count: 0 }],
    ['a score above the table', undefined, undefined, { wcBegin: 1, wcEnd: 1, count: 0 }],
    ['a listed score with no candidates', { score: 698, count: 0, cumulative: 8 }, r699, { wcBegin: 9, wcEnd: 9, count: 0 }],
    ['a score below the table', undefined, r697, { wcBegin: 11, wcEnd: 11, count: 0 }],
  ])('%s', (_what, at, above, range) => {
    // With nobody at the score, the rank is one past the cumulative count of the next listed score
    // above: 8 + 1 = 9 under r699, 10 + 1 = 11 under r697, and 1 when nothing is above.
    expect(rankOf(at, above)).toEqual(range)
  })
})
