/*
 * Pins where the home tab's entries lead in three situations: a profile on screen, no profile at
 * all, and the time before the first answer. Each situation is an EntryContext handed to
 * resolveEntry, and tables keyed by entry hold the expected target. Targets are compared whole, so
 * a wrong route, a lost query value or a number sent as text fails the row.
 */
import { describe, expect, it } from 'vitest'
import { FILL_SCORE_ROUTE, HOME_MENU, resolveEntry, type EntryContext, type EntryKey } from './homeEntries'

/**
 * Type 3 differs from the constant type 1 of the odds query, so mixing the two up would show:
 * rankLookup must send 3 as wenType, report and probability must send 1.
 */
const profile = { city: '江苏', score: 600, type: 3, wenlike: 2, batchName: '本科批' }
/**
 * Both profiles are the same object, so this context cannot tell which one a rule reads; the
 * province test below gives them different cities.
 */
const shown: EntryContext = { screenProfile: profile, globalProfile: profile, wenLikeName: '物理' }
/** globalData.wishInfo before the first answer: an empty record, which counts as present */
const beforeAnswer: EntryContext = { screenProfile: null, globalProfile: {}, wenLikeName: '' }
const noProfile: EntryContext = { screenProfile: null, globalProfile: null, wenLikeName: '' }
const fill = { route: FILL_SCORE_ROUTE }

describe('HOME_MENU', () => {
  it('lists the eight entries in order', () => {
    expect(HOME_MENU.map((m) => m.text)).toEqual(['找大学', '位次查询', '查批次', '院校专业', '专业库', '院校榜单', '院校对比', '概率测算'])
  })
})

describe('resolveEntry with a shown profile', () => {
  // Shared by report and probability, which build their query with the same function; batchName
  // travels as bName.
  const odds = { city: '江苏', bName: '本科批', score: 600, wenlikeName: '物理', type: 1 }
  // A bucket's type is the text '1' or '3', while the odds type is the number 1, and toEqual keeps
  // them apart.
  it.each<[EntryKey, object]>([
    ['bucket1', { route: 'pages/college/schoolWish', query: { type: '1', province: '江苏', wenlike: 2 } }],
    ['bucket3', { route: 'pages/college/schoolWish', query: { type: '3', province: '江苏', wenlike: 2 } }],
    ['report', { route: 'pages/college/singleWish', query: odds }],
    ['search', { route: 'pages/college/school' }],
    ['findSchool', { route: 'pages/college/school', query: { opentype: 0 } }],
    ['rankLookup', { route: 'pages/college/scoreList', query: { city: '江苏', wenlike: 2, score: 600, wenlikeName: '物理', wenType: 3 } }],
    ['batchLine', { route: 'pages/college/proviceline', query: { city: '江苏', wenlike: 2 } }],
    ['schoolMajor', { route: 'pages/college/school', query: { opentype: 3 } }],
    ['majorLibrary', { route: 'pages/college/subject' }],
    ['schoolRank', { route: 'pages/college/schoolRank' }],
    ['compare', { route: 'pages/college/school', query: { opentype: 4 } }],
    ['probability', { route: 'pages/college/probability', query: odds }],
  ])('%s', (key, target) => {
    expect(resolveEntry(key, shown)).toEqual(target)
  })

  it('takes the bucket province from the app-wide profile', () => {
    // Only the app-wide city changes. The screen profile still says 江苏, so a bucket rule reading
    // its province from there would fail.
    const ctx = { ...shown, globalProfile: { ...profile, city: '北京' } }
    expect(resolveEntry('bucket2', ctx)?.query?.province).toBe('北京')
  })
})

describe('resolveEntry without a shown profile', () => {
  // bucket2 and bucket3 are left out because they come from the same builder as bucket1 and differ
  // only in the type they send.
  const keys: EntryKey[] = [
    'bucket1',
    'report',
    'search',
    'findSchool',
    'rankLookup',
    'batchLine',
    'schoolMajor',
    'majorLibrary',
    'schoolRank',
    'compare',
    'probability',
  ]
  it.each(keys)('%s when no profile exists', (key) => {
    // majorLibrary needs no profile, so it resolves before the context is looked at.
    expect(resolveEntry(key, noProfile)).toEqual(key === 'majorLibrary' ? { route: 'pages/college/subject' } : fill)
  })

  // The empty app-wide record passes the presence check, so entries without profile values open
  // normally. Those that build a query from the shown profile get null, and the tap does nothing.
  // report is the exception: it tests the screen profile first and goes to the score form.
  const beforeAnswerTargets: Record<string, object | null> = {
    bucket1: null,
    report: fill,
    search: { route: 'pages/college/school' },
    findSchool: { route: 'pages/college/school', query: { opentype: 0 } },
    rankLookup: null,
    batchLine: null,
    schoolMajor: { route: 'pages/college/school', query: { opentype: 3 } },
    majorLibrary: { route: 'pages/college/subject' },
    schoolRank: { route: 'pages/college/schoolRank' },
    compare: { route: 'pages/college/school', query: { opentype: 4 } },
    probability: null,
  }
  it.each(keys)('%s before the first profile answer', (key) => {
    expect(resolveEntry(key, beforeAnswer)).toEqual(beforeAnswerTargets[key])
  })
})
