/*
 * Checks how the opening values and the profile combine into the screen state, and that a school
 * is taken over for type 2 but not for type 1.
 */
import { describe, expect, it } from 'vitest'
import { probabilityScreen } from './probability'

describe('probability screen', () => {
  it('takes score and batch from the profile, never from the opening values', () => {
    // The numeric score 598 comes out as the string '598'.
    const state = probabilityScreen({ type: '1', wenlikeName: '物理' }, { score: 598, batchName: '本科批' })
    expect(state).toMatchObject({ title: '测录取率', score: '598', wenlike: '物理', pici: '本科批', hasSchool: false, selectSchoolid: '' })
  })

  it.each([
    ['type 2 from the picker', { type: '2', schoolId: '12', schoolName: '山东大学', label: '985 | 211' }, true],
    ['type 1 from home ignores a school', { type: '1', schoolId: '12', schoolName: '山东大学', label: 'x' }, false],
  ])('%s', (_case, query, hasSchool) => {
    // A null profile is accepted here; the school fields depend on the query alone.
    const state = probabilityScreen(query, null)
    expect(state.hasSchool).toBe(hasSchool)
    expect(state.selectSchoolName).toBe(hasSchool ? '山东大学' : '')
    expect(state.selectlabel).toBe(hasSchool ? '985 | 211' : '')
  })
})
