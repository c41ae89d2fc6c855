/*
 * Chains the pure preference functions from an empty record: open a popup, tap, then confirm or
 * cancel, each result being the input of the next call. Choices and row texts are checked
 * separately, because a tap changes the choice at once while the text moves only on confirm. The
 * remaining cases check the query values taken from the record and the lookup of labels by
 * position.
 */
import { describe, expect, it } from 'vitest'
import {
  type PopupKind,
  type Preferences,
  ALL_PROVINCES,
  cancelPopup,
  confirmPopup,
  emptyPreferences,
  fillQuery,
  labelsOf,
  openPopup,
  tapItem,
  toggle,
} from './preferences'

/**
 * One-based positions in the province table; the label texts expected below hold only while the
 * table keeps its order.
 */
const BEIJING = 2
const SHANGHAI = 25
const ZHEJIANG = 30

/** opens a popup, taps the values in order and closes it with the given button */
function edit(p: Preferences, kind: PopupKind, taps: number[], close: 'confirm' | 'cancel'): Preferences {
  // Opening has to come first: tapItem returns the record unchanged while no popup is open.
  let next = openPopup(p, kind)
  for (const v of taps) next = tapItem(next, v)
  return close === 'confirm' ? confirmPopup(next) : cancelPopup(next)
}

describe('toggle', () => {
  it.each([
    [[], 3, [3]],
    [[3], 1, [3, 1]],
    [[3, 1, 2], 1, [3, 2]],
    [[3], 3, []],
  ])('should toggle %j with %i into %j, keeping tap order', (values, value, expected) => {
    expect(toggle(values, value)).toEqual(expected)
  })
})

describe('preferences popups', () => {
  // The choice goes [2], [2, 25], [25]: the second tap on a value removes it wherever it stands.
  it('should leave only 上海 after tapping 北京, 上海 and 北京 again', () => {
    const p = edit(emptyPreferences(), 'province', [BEIJING, SHANGHAI, BEIJING], 'confirm')
    expect(p.cities).toEqual([SHANGHAI])
    expect(p.cityText).toBe('上海')
  })

  it('should show provinces in tap order, not table order', () => {
    const p = edit(emptyPreferences(), 'province', [ZHEJIANG, BEIJING, SHANGHAI], 'confirm')
    expect(p.cityText).toBe('浙江,北京,上海')
  })

  // Opening saves [1], and the taps then turn the draft into [2, 3], since tapping 1 switches it
  // off. Cancelling must bring back the saved list, not undo single taps.
  it('should put the feature row back as it was when cancelled', () => {
    const before = edit(emptyPreferences(), 'feature', [1], 'confirm')
    const after = edit(before, 'feature', [2, 3, 1], 'cancel')
    expect(after.features).toEqual([1])
    expect(after.featureText).toBe('公办')
    expect(after.open).toBeNull()
  })

  it('should not show taps on the row before "确定"', () => {
    const p = tapItem(openPopup(emptyPreferences(), 'feature'), 2)
    expect(p.features).toEqual([2])
    expect(p.featureText).toBe('')
  })

  // Lean is set rather than toggled, so [1, 1] stays 1 instead of falling back to 0.
  it.each([
    [[2], 2, '偏稳妥'],
    [[1, 3], 3, '偏保底'],
    [[1, 1], 1, '偏冲刺'],
    [[], 0, ''],
  ])('should keep one lean after tapping %j', (taps, lean, text) => {
    const p = edit(emptyPreferences(), 'lean', taps, 'confirm')
    expect([p.lean, p.leanText]).toEqual([lean, text])
  })

  it('should restore an earlier lean when the lean popup is cancelled', () => {
    const chosen = edit(emptyPreferences(), 'lean', [2], 'confirm')
    const p = edit(chosen, 'lean', [3], 'cancel')
    expect([p.lean, p.leanText]).toEqual([2, '偏稳妥'])
  })

  it("should leave the other popups' choices alone", () => {
    const withCity = edit(emptyPreferences(), 'province', [SHANGHAI], 'confirm')
    const p = edit(withCity, 'feature', [2], 'cancel')
    expect([p.cities, p.cityText]).toEqual([[SHANGHAI], '上海'])
  })
})

describe('fillQuery', () => {
  it('should send empty texts and a balanced lean when nothing was chosen', () => {
    expect(fillQuery(emptyPreferences())).toEqual({ tags: '', citys: '', Aiwish: 1, wcbCount: 0 })
  })

  it('should send the confirmed choices', () => {
    let p = edit(emptyPreferences(), 'province', [SHANGHAI, BEIJING], 'confirm')
    p = edit(p, 'feature', [2, 3], 'confirm')
    p = edit(p, 'lean', [2], 'confirm')
    expect(fillQuery(p)).toEqual({ tags: '985,211', citys: '上海,北京', Aiwish: 1, wcbCount: 2 })
  })
})

describe('labelsOf', () => {
  it('should find a label at position value − 1 and skip unknown values', () => {
    expect(ALL_PROVINCES).toHaveLength(30)
    expect([ALL_PROVINCES[1].label, ALL_PROVINCES[24].label]).toEqual(['北京', '上海'])
    // The values look up indexes 0, 29, 30 and −1; the last two find no entry and are dropped
    // without leaving an empty piece between commas.
    expect(labelsOf([1, 30, 31, 0], ALL_PROVINCES)).toBe('安徽,浙江')
  })
})
